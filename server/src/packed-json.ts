/**
 * Answers whose `data` was serialised once and is kept as bytes (`RawJson`), written as JSON or as
 * gzip. An answer is `{` + the per-request fields (success, session id, directives) + `,"data":` +
 * the kept bytes + `}`. For gzip only the first part is new on each request: the rest was deflated
 * once, on its own and without a final block, and a deflate stream may go on from any block
 * boundary. So a gzip answer is the gzip header, the per-request fields in a stored (uncompressed)
 * block, the kept deflate blocks, an empty final block, and the trailer, whose CRC-32 is combined
 * from the two parts' CRCs without reading the kept bytes again. Every gzip reader decodes this one
 * member; nothing depends on readers that take several members.
 */
import { constants, crc32, deflateRawSync } from 'node:zlib';

/** The kept part of an answer after its per-request fields, deflated. */
interface PackedTail {
  /** Deflate blocks of the kept part, ending on a byte boundary, none of them final. */
  deflated: Buffer;
  crc: number;
  length: number;
  /** Multiplies a CRC by x^(8 × length): moves it over the kept part in one step. */
  shift: number;
}

/** Data already serialised as JSON, spliced into answers as it is. */
export class RawJson {
  readonly bytes: Buffer;
  private packedTail: PackedTail | null = null;
  /** `kept`: the same bytes go into many answers, so their deflated form is worth keeping too. */
  constructor(
    json: string,
    readonly kept = false,
  ) {
    this.bytes = Buffer.from(json, 'utf8');
  }

  /** `,"data":…}` deflated; built on the first gzip answer and kept with the bytes. */
  tail(): PackedTail {
    if (!this.packedTail) {
      const plain = Buffer.concat([DATA_OPEN, this.bytes, CLOSE]);
      this.packedTail = {
        deflated: deflateRawSync(plain, { level: 9, memLevel: 9, finishFlush: constants.Z_SYNC_FLUSH }),
        crc: crc32(plain),
        length: plain.length,
        shift: crc32Shift(plain.length),
      };
    }
    return this.packedTail;
  }
}

const DATA_OPEN = Buffer.from(',"data":', 'utf8');
const CLOSE = Buffer.from('}', 'utf8');

/** A stretch of JSON with its deflated form (blocks on a byte boundary, none final), CRC-32 and length. */
export interface DeflatedPiece {
  bytes: Buffer;
  deflated: Buffer;
  crc: number;
  shift: number;
}

/** Pieces are deflated each on its own (no match reaches into another), so any row of them is one deflate stream. */
export function deflatedPiece(bytes: Buffer, level = 6): DeflatedPiece {
  return { bytes, deflated: deflateRawSync(bytes, { level, memLevel: 9, finishFlush: constants.Z_SYNC_FLUSH }), crc: crc32(bytes), shift: crc32Shift(bytes.length) };
}

/** `,"data":` and the closing brace around pieced data; made on first use (the CRC tables come further down). */
let ends: { open: DeflatedPiece; close: DeflatedPiece } | null = null;

/**
 * Data serialised as a row of pieces, each kept with its deflated form: an answer that differs
 * from the last one in a few places (a seat plan whose claims changed) deflates only the pieces
 * that changed, and the gzip answer is spliced from the rest as they are.
 */
export class PiecedJson {
  constructor(readonly pieces: readonly DeflatedPiece[]) {}

  get bytes(): Buffer {
    return Buffer.concat(this.pieces.map((piece) => piece.bytes));
  }
}

/** The answer's fields other than kept `data`, as the start of a JSON object without its closing brace; null without kept data. */
function splitAnswer(answer: Record<string, unknown>): { head: string; data: RawJson | PiecedJson } | null {
  const { data, ...rest } = answer;
  if (!(data instanceof RawJson) && !(data instanceof PiecedJson)) return null;
  const head = JSON.stringify(rest);
  // An answer always has `success`; without any other field the comma would stand alone.
  if (head === '{}') return null;
  return { head: head.slice(0, -1), data };
}

/** The JSON bytes of an answer, with kept data spliced in. */
export function answerJson(answer: Record<string, unknown>): Buffer {
  const split = splitAnswer(answer);
  if (!split) return Buffer.from(JSON.stringify(answer), 'utf8');
  return Buffer.concat([Buffer.from(split.head, 'utf8'), DATA_OPEN, split.data.bytes, CLOSE]);
}

// gzip header: magic, deflate, no flags, no time, no extra flags, unknown OS.
const GZIP_HEADER = Buffer.from([0x1f, 0x8b, 8, 0, 0, 0, 0, 0, 0, 0xff]);
// A final stored block of no bytes.
const FINAL_BLOCK = Buffer.from([0x01, 0x00, 0x00, 0xff, 0xff]);
const STORED_MAX = 0xffff;

/** Non-final stored deflate blocks holding `bytes`, starting and ending on a byte boundary. */
function storedBlocks(bytes: Buffer): Buffer[] {
  const parts: Buffer[] = [];
  for (let at = 0; at < bytes.length; at += STORED_MAX) {
    const piece = bytes.subarray(at, at + STORED_MAX);
    const header = Buffer.alloc(5);
    header[0] = 0x00;
    header.writeUInt16LE(piece.length, 1);
    header.writeUInt16LE(~piece.length & 0xffff, 3);
    parts.push(header, piece);
  }
  return parts;
}

/**
 * The gzip bytes of an answer with kept data, deflating only the per-request fields (as stored
 * bytes); null for any other answer, which is compressed the ordinary way.
 */
export function answerGzip(answer: Record<string, unknown>): Buffer | null {
  const split = splitAnswer(answer);
  if (!split) return null;
  const head = Buffer.from(split.head, 'utf8');
  if (split.data instanceof PiecedJson) {
    ends ??= { open: deflatedPiece(DATA_OPEN), close: deflatedPiece(CLOSE) };
    const pieces = [ends.open, ...split.data.pieces, ends.close];
    let crc = crc32(head);
    let length = head.length;
    for (const piece of pieces) {
      crc = crc32Combine(crc, piece.crc, piece.shift);
      length += piece.bytes.length;
    }
    const trailer = Buffer.alloc(8);
    trailer.writeUInt32LE(crc, 0);
    trailer.writeUInt32LE(length % 0x1_0000_0000, 4);
    return Buffer.concat([GZIP_HEADER, ...storedBlocks(head), ...pieces.map((piece) => piece.deflated), FINAL_BLOCK, trailer]);
  }
  if (!split.data.kept) return null;
  const tail = split.data.tail();
  const trailer = Buffer.alloc(8);
  trailer.writeUInt32LE(crc32Combine(crc32(head), tail.crc, tail.shift), 0);
  trailer.writeUInt32LE((head.length + tail.length) % 0x1_0000_0000, 4);
  return Buffer.concat([GZIP_HEADER, ...storedBlocks(head), tail.deflated, FINAL_BLOCK, trailer]);
}

// CRC-32 arithmetic over GF(2), reflected, as zlib's crc32_combine does it.
const POLY = 0xedb88320;

function multModP(a: number, b: number): number {
  let m = 0x8000_0000;
  let p = 0;
  for (;;) {
    if ((a & m) !== 0) {
      p ^= b;
      if ((a & (m - 1)) === 0) break;
    }
    m >>>= 1;
    b = b & 1 ? (b >>> 1) ^ POLY : b >>> 1;
  }
  return p >>> 0;
}

/** x^(2^k) mod P for k = 0 … 31. */
const X2N: number[] = (() => {
  const table: number[] = [];
  let p = 0x4000_0000; // x^1
  table.push(p);
  for (let k = 1; k < 32; k++) table.push((p = multModP(p, p)));
  return table;
})();

/** x^(8 × bytes) mod P. */
export function crc32Shift(bytes: number): number {
  let p = 0x8000_0000; // x^0
  let n = bytes;
  let k = 3;
  while (n > 0) {
    if (n % 2 === 1) p = multModP(X2N[k % 32] as number, p);
    n = Math.floor(n / 2);
    k++;
  }
  return p;
}

/** The CRC-32 of A followed by B, from the CRC of A, the CRC of B and B's shift. */
export function crc32Combine(crcA: number, crcB: number, shiftB: number): number {
  return (multModP(shiftB, crcA) ^ crcB) >>> 0;
}
