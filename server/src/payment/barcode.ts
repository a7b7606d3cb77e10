/**
 * The barcode picture of `barcode.php`: one Code 128 symbol per distinct barcode in the query
 * (tickets[i][barcode], with tickets[i][price_name]), stacked, on a white ground, as SVG.
 */
import bwipjs from 'bwip-js/node';
import { escapeXml } from '../pictures';

/**
 * An index has one or two digits, so 0 to 99; barcodeTickets skips parameters of any other shape
 * without refusing the query.
 */
const FIELD = /^tickets\[(\d{1,2})\]\[(barcode|price_name)\]$/;
const BARCODE = /^[0-9A-Za-z-]{1,40}$/;
const MAX_SYMBOLS = 5;
const GAP = 16;
const MARGIN = 12;

/**
 * Both texts come from the query: barcodeTickets has matched barcode against BARCODE, while
 * price_name is free text and may be empty.
 */
export interface BarcodeTicket {
  barcode: string;
  price_name: string;
}

/** The tickets named by a query, in index order; null when the query names none or a bad one. */
export function barcodeTickets(params: URLSearchParams): BarcodeTicket[] | null {
  // Gathers the two fields of a ticket by index, so they may arrive in any order and the indexes
  // may have gaps. A repeated field keeps its last value, and [1] and [01] are the same ticket.
  const byIndex = new Map<number, Partial<BarcodeTicket>>();
  for (const [name, value] of params) {
    const match = FIELD.exec(name);
    if (!match) continue;
    const ticket = byIndex.get(Number(match[1])) ?? {};
    ticket[match[2] as keyof BarcodeTicket] = value;
    byIndex.set(Number(match[1]), ticket);
  }
  // Sorts by number, so ticket 2 comes before ticket 10.
  const tickets = [...byIndex.entries()].sort(([a], [b]) => a - b).map(([, ticket]) => ticket);
  // One ticket with a missing or malformed barcode turns down the whole query; a missing price
  // name does not, and becomes an empty text below.
  if (tickets.length === 0 || tickets.some((t) => !t.barcode || !BARCODE.test(t.barcode))) return null;
  return tickets.map((t) => ({ barcode: t.barcode as string, price_name: (t.price_name ?? '').slice(0, 60) }));
}

/**
 * Reads a symbol's width and height from its own viewBox, which must start at 0 0; any other form
 * counts as size zero.
 */
function viewBox(svg: string): [number, number] {
  const match = /viewBox="0 0 (\d+(?:\.\d+)?) (\d+(?:\.\d+)?)"/.exec(svg);
  return match ? [Number(match[1]), Number(match[2])] : [0, 0];
}

/**
 * Counts tickets per price name in order of first appearance: names A, B, A give "2× A, 1× B".
 * Tickets without a name are left out.
 */
function caption(tickets: BarcodeTicket[]): string {
  const counts = new Map<string, number>();
  for (const t of tickets) if (t.price_name !== '') counts.set(t.price_name, (counts.get(t.price_name) ?? 0) + 1);
  return [...counts].map(([name, count]) => `${count}× ${name}`).join(', ');
}

const cache = new Map<string, string>();

/**
 * Needs at least one ticket, as barcodeTickets ensures: with none, Math.max would give -Infinity
 * as the width.
 */
export function barcodePicture(tickets: BarcodeTicket[]): string {
  // The key covers barcodes, price names and their order, which together settle the whole picture.
  const key = JSON.stringify(tickets);
  const cached = cache.get(key);
  if (cached) return cached;
  // Only the symbols are made distinct and capped at MAX_SYMBOLS; the caption still counts every
  // ticket.
  const codes = [...new Set(tickets.map((t) => t.barcode))].slice(0, MAX_SYMBOLS);
  const symbols = codes.map((code) => bwipjs.toSVG({ bcid: 'code128', text: code, scale: 2, height: 14, includetext: true, textxalign: 'center' }));
  const sizes = symbols.map(viewBox);
  const width = Math.max(...sizes.map(([w]) => w)) + 2 * MARGIN;
  let y = MARGIN;
  const parts = symbols.map((symbol, i) => {
    const [w, h] = sizes[i] as [number, number];
    // Turns each symbol into a nested svg, centred across the width and placed at the running y.
    const placed = symbol.replace('<svg ', `<svg x="${(width - w) / 2}" y="${y}" width="${w}" height="${h}" `);
    y += h + GAP;
    return placed;
  });
  const text = caption(tickets);
  // Takes off the gap after the last symbol. Two symbols 40 high bring y from 12 to 68 to 124, so
  // the height is 120, or 142 with a caption, whose baseline is then at 130.
  const height = y - GAP + MARGIN + (text === '' ? 0 : 22);
  // The price name is free text from the query, so it must be escaped before it goes into the
  // markup.
  const label = text === '' ? '' : `<text x="${width / 2}" y="${height - MARGIN}" font-size="14" font-family="Helvetica, Arial, sans-serif" text-anchor="middle">${escapeXml(text)}</text>`;
  const picture = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}"><rect width="${width}" height="${height}" fill="#fff"/>${parts.join('')}${label}</svg>`;
  // Empties the whole cache at 500 pictures, which bounds its memory; a dropped picture is simply
  // drawn again.
  if (cache.size >= 500) cache.clear();
  cache.set(key, picture);
  return picture;
}
