/**
 * Rules of the order: the order lines built from the held seats and the chosen prices, and the
 * buyer's dates in the two forms the user record keeps.
 */
import { isPriceCategory, type PriceCategory } from './ticket-rules';
import { isSeatRecord, type SeatRecord } from './seat-rules';

/** One order line, fields in the order they travel. */
export interface OrderLine {
  row: string;
  seat: string;
  price_name: string;
  price_oid: string | number;
  seating_area_oid: number;
}

function list<T>(value: unknown, guard: (item: unknown) => item is T): T[] {
  return Array.isArray(value) ? value.filter(guard) : [];
}

const isText = (item: unknown): item is string => typeof item === 'string';
const isNumberLike = (item: unknown): item is number | string => typeof item === 'number' || typeof item === 'string';

/** The seat with this plan-wide number; found by its number, whatever its place in the list. */
export function seatByNumber(seats: readonly SeatRecord[], number: unknown): SeatRecord | undefined {
  const wanted = Number(number);
  const atPlace = seats[wanted - 1];
  if (atPlace && Number(atPlace.number) === wanted) return atPlace;
  return seats.find((seat) => Number(seat.number) === wanted);
}

/** The first category of this price name in this seating area. */
export function categoryFor(categories: readonly PriceCategory[], priceName: string, area: number): PriceCategory | undefined {
  return categories.find((category) => category.price_name === priceName && Number(category.seating_area_oid) === Number(area));
}

/**
 * Pairs ticket i with the i-th held seat and the i-th chosen price name. A ticket whose price
 * has no category in the held seats' area, or that has no held seat, makes no line.
 */
export function buildOrder(vars: Record<string, unknown>): OrderLine[] {
  const categories = list(vars.priceCategories, isPriceCategory);
  const names = list(vars.selectedPriceNames, isText);
  const numbers = list(vars.selectedSeatNumbers, isNumberLike);
  const rows = Array.isArray(vars.selectedSeatRows) ? vars.selectedSeatRows : [];
  const seats = list(vars.seats, isSeatRecord);
  const area = Number(vars.selectedSeatingArea);
  const count = Number(vars.numTickets) || 0;
  const lines: OrderLine[] = [];
  for (let i = 0; i < count; i += 1) {
    const name = names[i];
    const seat = seatByNumber(seats, numbers[i]);
    if (name === undefined || !seat) continue;
    const category = categoryFor(categories, name, area);
    if (!category) continue;
    lines.push({ row: String(rows[i] ?? seat.row), seat: String(seat.seat), price_name: name, price_oid: category.price_oid, seating_area_oid: area });
  }
  return lines;
}

const DUTCH_DATE = /^(\d{1,2})-(\d{1,2})-(\d{4})$/;
const ISO_DATE = /^(\d{4})-(\d{1,2})-(\d{1,2})$/;

export interface BirthDate {
  /** YYYY-MM-DD, as the user record and the backend keep it. */
  iso: string;
  /** DD-MM-YYYY, as the forms show it. */
  dutch: string;
}

/** A birth date typed (DD-MM-YYYY) or stored (YYYY-MM-DD), in both forms; null when it is neither. */
export function birthDate(text: unknown): BirthDate | null {
  const value = typeof text === 'string' ? text.trim() : '';
  const pad = (part: string): string => part.padStart(2, '0');
  const dutch = DUTCH_DATE.exec(value);
  if (dutch) return { iso: `${dutch[3]}-${pad(dutch[2]!)}-${pad(dutch[1]!)}`, dutch: `${pad(dutch[1]!)}-${pad(dutch[2]!)}-${dutch[3]}` };
  const iso = ISO_DATE.exec(value);
  if (iso) return { iso: `${iso[1]}-${pad(iso[2]!)}-${pad(iso[3]!)}`, dutch: `${pad(iso[3]!)}-${pad(iso[2]!)}-${iso[1]}` };
  return null;
}
