/** Generated pictures: posters, banners, wallpapers and the cinema map. */

export function escapeXml(text: string): string {
  // One pass over the text means an ampersand that a replacement brings in is not escaped a second
  // time. Both quote marks are covered, so the result fits attribute values as well as element
  // text.
  return text.replace(/[<>&"']/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[c] as string);
}

/** Splits a title into lines of about `width` characters. */
function wrap(text: string, width: number, maxLines: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(/\s+/)) {
    // The extra 1 counts the joining space: at width 14, "The Grand" (9) plus "Hotel" (5) makes
    // 15, so "Hotel" starts a new line. A word longer than the width is kept whole on its own
    // line, and the empty check stops a blank line being pushed before it.
    if (line !== '' && line.length + 1 + word.length > width) {
      lines.push(line);
      line = word;
    } else {
      line = line === '' ? word : `${line} ${word}`;
    }
  }
  if (line !== '') lines.push(line);
  if (lines.length > maxLines) {
    const kept = lines.slice(0, maxLines);
    // The ellipsis comes on top of the wrapped text, so this line can be one character over the
    // width.
    kept[maxLines - 1] = `${kept[maxLines - 1]}…`;
    return kept;
  }
  return lines;
}

function textLines(lines: string[], x: number, y: number, size: number, extra = ''): string {
  return lines
    .map((line, i) => `<text x="${x}" y="${y + i * size * 1.2}" font-size="${size}" ${extra}>${escapeXml(line)}</text>`)
    .join('');
}

const FONT = 'font-family="Helvetica, Arial, sans-serif" fill="#fff" text-anchor="middle" font-weight="bold"';

/** A demo poster: the title on the movie's colour, signed with the chain's name (no internal codes). */
export function posterSvg(title: string, colour: string): string {
  const lines = wrap(title, 14, 4);
  // Centres the block of baselines on y=100, half the viewBox height: three lines give 100 - 2 *
  // 16.8 / 2 = 83.2, then 100 and 116.8. The 14 and 1.2 must stay equal to the size passed to
  // `textLines` and its line spacing.
  const y = 100 - ((lines.length - 1) * 14 * 1.2) / 2;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="280" height="400" viewBox="0 0 140 200">
<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${colour}"/><stop offset="1" stop-color="#0b0d14"/></linearGradient></defs>
<rect width="140" height="200" fill="url(#g)"/>
<rect x="6" y="6" width="128" height="188" fill="none" stroke="#fff" stroke-opacity=".25"/>
<g ${FONT}>${textLines(lines, 70, y, 14)}</g>
<text x="70" y="186" font-size="8" font-family="Helvetica, Arial, sans-serif" fill="#fbd651" text-anchor="middle">NEBRO CINEMAS</text>
</svg>`;
}

export function bannerSvg(title: string, subtitle: string, colour: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="240" viewBox="0 0 640 240">
<rect width="640" height="240" fill="${colour}"/>
<circle cx="560" cy="40" r="140" fill="#fff" fill-opacity=".08"/>
<g ${FONT}>${textLines(wrap(title, 30, 2), 320, 110, 34)}</g>
<text x="320" y="200" font-size="18" font-family="Helvetica, Arial, sans-serif" fill="#fbd651" text-anchor="middle">${escapeXml(subtitle)}</text>
</svg>`;
}

export function wallpaperSvg(title: string, colour: string, thumbnail: boolean): string {
  const [w, h] = thumbnail ? [160, 284] : [720, 1280];
  // Each variant has a viewBox in its own pixels, so the letters do not shrink with the picture
  // and need their own size.
  const size = thumbnail ? 16 : 64;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
<defs><radialGradient id="g"><stop offset="0" stop-color="${colour}"/><stop offset="1" stop-color="#05060a"/></radialGradient></defs>
<rect width="${w}" height="${h}" fill="url(#g)"/>
<g ${FONT}>${textLines(wrap(title, 12, 4), w / 2, h / 2, size)}</g>
</svg>`;
}

export function mapSvg(latitude: number, longitude: number): string {
  const label = `${latitude.toFixed(4)}, ${longitude.toFixed(4)}`;
  // The street plan is fixed; the coordinates change only the label. Odd streets slope: the second
  // runs from 110 + 12 = 122 down to 110 - 18 = 92, while even ones stay level.
  const streets = [40, 110, 180, 250]
    .map((y, i) => `<path d="M0 ${y + (i % 2) * 12} L640 ${y - (i % 2) * 18}" stroke="#fff" stroke-width="${i === 1 ? 14 : 7}"/>`)
    .join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="300" viewBox="0 0 640 300">
<rect width="640" height="300" fill="#e8e4d8"/>
<rect x="380" y="150" width="260" height="150" fill="#b9d7a8"/>
<path d="M0 230 C160 200 240 290 640 240 L640 300 L0 300 Z" fill="#a8cbe6"/>
${streets}
<path d="M120 0 L180 300 M430 0 L390 300" stroke="#fff" stroke-width="9"/>
<g transform="translate(320 140)"><path d="M0 0 C-18 -26 -22 -34 -22 -44 A22 22 0 1 1 22 -44 C22 -34 18 -26 0 0 Z" fill="#c81c0f"/><circle cy="-44" r="8" fill="#fff"/></g>
<text x="320" y="286" font-size="16" font-family="Helvetica, Arial, sans-serif" fill="#333" text-anchor="middle">${escapeXml(label)}</text>
</svg>`;
}

/** A round portrait of initials on a colour taken from the seed, in place of a social network's picture. */
export function avatarSvg(initials: string, seed: string): string {
  let hash = 2166136261;
  // `Math.imul` keeps the product to 32 bits, where a plain multiplication would lose low digits.
  // The unsigned shift keeps the hash from going negative, so the hue stays within 0 to 359. Equal
  // seeds give equal colours.
  for (const char of seed) hash = Math.imul(hash ^ char.charCodeAt(0), 16777619) >>> 0;
  const hue = hash % 360;
  // Upper-casing comes before the cut because it can lengthen text ("ß" becomes "SS"), and
  // escaping comes last so that no entity is cut in half.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="100" height="100" viewBox="0 0 100 100">
<circle cx="50" cy="50" r="50" fill="hsl(${hue} 45% 42%)"/>
<circle cx="50" cy="38" r="30" fill="#fff" fill-opacity=".12"/>
<text x="50" y="62" font-size="38" ${FONT}>${escapeXml(initials.toUpperCase().slice(0, 2))}</text>
</svg>`;
}
