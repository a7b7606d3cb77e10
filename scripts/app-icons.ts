/**
 * Draws the home-screen icons of the mobile web site in the Nebro colours and writes them as PNG
 * files into img/, and the favicon into public/ (`npx tsx scripts/app-icons.ts`). The files are kept in the repository; run this
 * again after a change to the drawing.
 *
 * The picture: a light blue disc on navy with a yellow "N" across it. The plain icons have rounded
 * corners; the maskable one fills its square and keeps the picture inside the middle 80 %, the
 * part every launcher's mask leaves visible; the 180 px one (iOS) fills its square too.
 */
import { writeFileSync } from 'node:fs';
import { deflateSync, crc32 } from 'node:zlib';

type Rgb = readonly [number, number, number];

const NAVY: Rgb = [0x0b, 0x2a, 0x4a];
const BLUE: Rgb = [0x17, 0x72, 0x9b];
const YELLOW: Rgb = [0xff, 0xd4, 0x00];

/** A shape in unit coordinates (0..1 over the icon) that says whether a point lies inside it. */
type Shape = (x: number, y: number) => boolean;

function roundedSquare(radius: number): Shape {
  return (x, y) => {
    const dx = Math.max(radius - x, x - (1 - radius), 0);
    const dy = Math.max(radius - y, y - (1 - radius), 0);
    return dx * dx + dy * dy <= radius * radius;
  };
}

function disc(cx: number, cy: number, r: number): Shape {
  return (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
}

/** A convex polygon with its corners in clockwise order (y grows downwards). */
function polygon(points: ReadonlyArray<readonly [number, number]>): Shape {
  return (x, y) =>
    points.every(([x1, y1], i) => {
      const [x2, y2] = points[(i + 1) % points.length]!;
      return (x2 - x1) * (y - y1) - (y2 - y1) * (x - x1) >= 0;
    });
}

/** The letter N in a box of this centre and size: two upright strokes and the diagonal between them. */
function letterN(cx: number, cy: number, size: number): Shape[] {
  const half = size / 2;
  const stroke = size * 0.22;
  const left = cx - half * 0.8;
  const right = cx + half * 0.8;
  const top = cy - half;
  const bottom = cy + half;
  return [
    polygon([[left, top], [left + stroke, top], [left + stroke, bottom], [left, bottom]]),
    polygon([[right - stroke, top], [right, top], [right, bottom], [right - stroke, bottom]]),
    polygon([[left, top], [left + stroke, top], [right, bottom], [right - stroke, bottom]]),
  ];
}

interface Layer {
  colour: Rgb;
  shapes: Shape[];
}

/** `rounded` cuts the corners; `scale` shrinks the disc and the letter towards the middle. */
function picture(rounded: boolean, scale = 1): Layer[] {
  return [
    { colour: NAVY, shapes: [rounded ? roundedSquare(0.2) : () => true] },
    { colour: BLUE, shapes: [disc(0.5, 0.5, 0.36 * scale)] },
    { colour: YELLOW, shapes: letterN(0.5, 0.5, 0.46 * scale) },
  ];
}

/** RGBA pixels of the picture, each pixel averaged over 4 × 4 samples for smooth edges. */
function render(size: number, layers: Layer[]): Uint8Array {
  const grid = 4;
  const pixels = new Uint8Array(size * size * 4);
  for (let py = 0; py < size; py += 1) {
    for (let px = 0; px < size; px += 1) {
      const sum = [0, 0, 0, 0];
      for (let sy = 0; sy < grid; sy += 1) {
        for (let sx = 0; sx < grid; sx += 1) {
          const x = (px + (sx + 0.5) / grid) / size;
          const y = (py + (sy + 0.5) / grid) / size;
          let top: Rgb | null = null;
          for (const layer of layers) if (layer.shapes.some((inside) => inside(x, y))) top = layer.colour;
          if (!top) continue;
          sum[0]! += top[0];
          sum[1]! += top[1];
          sum[2]! += top[2];
          sum[3]! += 1;
        }
      }
      const at = (py * size + px) * 4;
      const covered = sum[3]!;
      if (covered === 0) continue;
      pixels[at] = Math.round(sum[0]! / covered);
      pixels[at + 1] = Math.round(sum[1]! / covered);
      pixels[at + 2] = Math.round(sum[2]! / covered);
      pixels[at + 3] = Math.round((covered / (grid * grid)) * 255);
    }
  }
  return pixels;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const tail = Buffer.alloc(4);
  tail.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
  return Buffer.concat([head, data, tail]);
}

/** A PNG file of RGBA pixels: 8 bits per channel, no filtering. */
export function encodePng(size: number, pixels: Uint8Array): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 6, 0, 0, 0], 8);
  const rows = Buffer.alloc(size * (size * 4 + 1));
  for (let y = 0; y < size; y += 1) {
    rows[y * (size * 4 + 1)] = 0;
    rows.set(pixels.subarray(y * size * 4, (y + 1) * size * 4), y * (size * 4 + 1) + 1);
  }
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return Buffer.concat([signature, chunk('IHDR', header), chunk('IDAT', deflateSync(rows, { level: 9 })), chunk('IEND', new Uint8Array(0))]);
}

/** The icon files by name under img/. */
export function appIcons(): Map<string, Buffer> {
  const icons = new Map<string, Buffer>();
  for (const size of [192, 512]) icons.set(`app-icon-${size}.png`, encodePng(size, render(size, picture(true))));
  // The maskable icon keeps its picture within the safe circle (radius 0.4 around the middle).
  icons.set('app-icon-maskable-512.png', encodePng(512, render(512, picture(false, 0.78))));
  // iOS rounds the corners of its home-screen icons itself and shows transparent ones black.
  icons.set('app-icon-180.png', encodePng(180, render(180, picture(false))));
  return icons;
}

/**
 * The site's favicon.ico, which browsers ask for on every page of the origin (the backend's own
 * pages too): the round icon at 16, 32 and 48 px, each kept as a PNG inside the icon file.
 */
export function favicon(): Buffer {
  const sizes = [16, 32, 48];
  const pictures = sizes.map((size) => encodePng(size, render(size, picture(true))));
  const head = Buffer.alloc(6);
  head.writeUInt16LE(0, 0);
  head.writeUInt16LE(1, 2);
  head.writeUInt16LE(sizes.length, 4);
  let offset = head.length + 16 * sizes.length;
  const entries = sizes.map((size, index) => {
    const entry = Buffer.alloc(16);
    entry.writeUInt8(size, 0);
    entry.writeUInt8(size, 1);
    entry.writeUInt16LE(1, 4);
    entry.writeUInt16LE(32, 6);
    entry.writeUInt32LE(pictures[index]!.length, 8);
    entry.writeUInt32LE(offset, 12);
    offset += pictures[index]!.length;
    return entry;
  });
  return Buffer.concat([head, ...entries, ...pictures]);
}

if (process.argv[1]?.endsWith('app-icons.ts')) {
  for (const [name, png] of appIcons()) writeFileSync(`img/${name}`, png);
  writeFileSync('public/favicon.ico', favicon());
}
