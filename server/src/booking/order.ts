/**
 * Order lines as the app sends them (tickets[i][row], …) and their pricing against the held
 * seats: every line names one held seat, a price of this performance and that seat's area.
 */
import { centsOf } from './money';
import { MAX_TICKETS } from './rules';
import type { PriceCategory } from './plan';
import type { PlanSeat } from './seats';

export interface OrderLine {
  row: string;
  seat: string;
  price_name: string;
  price_oid: string;
  seating_area_oid: string;
}

/** A priced line, as an order and a purchase keep it. */
export interface PricedLine extends OrderLine {
  number: number;
  price_cents: number;
}

const MEMBERS = ['row', 'seat', 'price_name', 'price_oid', 'seating_area_oid'] as const;
const LINE_FIELD = /^tickets\[(\d{1,3})\]\[([a-z_]+)\]$/;

/** The `tickets` list of a request or query, or a Dutch reason why it cannot be read. */
export function readOrderLines(fields: ReadonlyMap<string, string>): OrderLine[] | string {
  const byIndex = new Map<number, Partial<OrderLine>>();
  for (const [name, value] of fields) {
    if (!name.startsWith('tickets[')) continue;
    const match = LINE_FIELD.exec(name);
    const member = match?.[2] as (typeof MEMBERS)[number] | undefined;
    if (!match || !member || !MEMBERS.includes(member)) return 'De tickets zijn niet goed opgegeven.';
    const index = Number(match[1]);
    const line = byIndex.get(index) ?? {};
    line[member] = value.trim();
    byIndex.set(index, line);
  }
  if (byIndex.size > MAX_TICKETS) return `U kunt ten hoogste ${MAX_TICKETS} tickets tegelijk bestellen.`;
  const lines: OrderLine[] = [];
  for (let i = 0; i < byIndex.size; i++) {
    const line = byIndex.get(i);
    if (!line || MEMBERS.some((member) => !line[member])) return 'De tickets zijn niet volledig opgegeven.';
    lines.push(line as OrderLine);
  }
  return lines;
}

export type Pricing = { ok: true; lines: PricedLine[]; totalCents: number } | { ok: false; message: string };

const MISMATCH = 'De gekozen tickets passen niet bij de gekozen stoelen. Probeer een andere prijscategorie.';

/** Prices `lines` when they match the held seats one to one; otherwise a refusal. */
export function priceLines(lines: readonly OrderLine[], held: readonly PlanSeat[], categories: readonly PriceCategory[]): Pricing {
  if (lines.length === 0) return { ok: false, message: 'Er zijn geen tickets gekozen.' };
  if (lines.length !== held.length) return { ok: false, message: MISMATCH };
  const unused = [...held];
  const priced: PricedLine[] = [];
  let totalCents = 0;
  for (const line of lines) {
    const at = unused.findIndex((seat) => seat.row === line.row && seat.seat === line.seat);
    const seat = unused[at];
    if (!seat) return { ok: false, message: MISMATCH };
    unused.splice(at, 1);
    const category = categories.find(
      (c) => c.price_oid === line.price_oid && c.price_name === line.price_name && String(c.seating_area_oid) === line.seating_area_oid,
    );
    const cents = category ? centsOf(category.price) : null;
    if (!category || cents === null || category.seating_area_oid !== seat.area) return { ok: false, message: MISMATCH };
    priced.push({ ...line, number: seat.number, price_cents: cents });
    totalCents += cents;
  }
  return { ok: true, lines: priced, totalCents };
}

/** Whether `sent` names exactly the lines of an order, in the same order. */
export function sameLines(sent: readonly OrderLine[], kept: readonly OrderLine[]): boolean {
  return sent.length === kept.length && sent.every((line, i) => MEMBERS.every((member) => line[member] === kept[i]?.[member]));
}
