/**
 * Rules of the seat plan, free of the DOM: which seat a tap starts a block from, what a held
 * seat is called, which legend items a plan needs, how a seat is named to a screen reader, and
 * which seat the arrow keys move to.
 */

/** One seat of `getSeats`; positions and size in percent of the plan. */
export interface SeatRecord {
  number: number;
  row: string;
  seat: string;
  /** 2 = free; anything else is taken. */
  status: number;
  /** 1 normal, 2 love seat half, 3 wheelchair place, 4 and 5 not for sale. */
  type: number;
  /** For a love seat: 1 the left half, 2 the right half. */
  graphic: number;
  area: number;
  left: number;
  top: number;
  size: number;
  angle: number;
}

export const AREA_VIP = 2;
export const AREA_DBOX = 3;
export const AREA_DELUXE = 6;
export const TYPE_LOVE_SEAT = 2;
export const TYPE_WHEELCHAIR = 3;

export function isSeatRecord(value: unknown): value is SeatRecord {
  return typeof value === 'object' && value !== null && Number.isFinite(Number((value as SeatRecord).number));
}

export function isTaken(seat: SeatRecord): boolean {
  return Number(seat.status) !== 2;
}

export function isForSale(seat: SeatRecord): boolean {
  const type = Number(seat.type);
  return type !== 4 && type !== 5;
}

export type StartChoice =
  | { kind: 'request'; seat: SeatRecord }
  | { kind: 'wheelchair' }
  | { kind: 'nothing' };

/**
 * The seat a block of `count` seats starts from when the seat at `index` is tapped: moved back
 * so that the block ends at the row's last seat, and to the left half of a love seat. A taken or
 * unsellable seat, or a move before the first seat of the plan, starts nothing.
 */
export function blockStart(seats: readonly SeatRecord[], index: number, count: number): StartChoice {
  const tapped = seats[index];
  if (!tapped || isTaken(tapped) || !isForSale(tapped)) return { kind: 'nothing' };
  if (Number(tapped.type) === TYPE_WHEELCHAIR) return { kind: 'wheelchair' };
  let start = index;
  for (let k = 1; k < count; k += 1) {
    const next = seats[index + k];
    if (!next) break;
    if (next.row !== tapped.row) {
      start = index - (count - k);
      break;
    }
  }
  let seat = seats[start];
  if (!seat) return { kind: 'nothing' };
  if (Number(seat.type) === TYPE_LOVE_SEAT && Number(seat.graphic) === 2 && seats[start - 1]) seat = seats[start - 1]!;
  if (isTaken(seat) || !isForSale(seat)) return { kind: 'nothing' };
  if (Number(seat.type) === TYPE_WHEELCHAIR) return { kind: 'wheelchair' };
  return { kind: 'request', seat };
}

/** The other half of a love seat: the left half's partner follows it, the right half's precedes it. */
export function loveSeatPartner(seats: readonly SeatRecord[], index: number): number | null {
  const seat = seats[index];
  if (!seat || Number(seat.type) !== TYPE_LOVE_SEAT) return null;
  const partner = Number(seat.graphic) === 2 ? index - 1 : index + 1;
  return seats[partner] ? partner : null;
}

export interface SeatNames {
  SEAT_TYPES: readonly string[];
  SEATING_AREAS: readonly string[];
}

/** What the seat bar calls the held seats: the type's name, VIP, or D-BOX with its surcharge. */
export function seatTypeText(seat: SeatRecord, names: SeatNames): string {
  const area = Number(seat.area);
  if (area === AREA_VIP) return 'VIP';
  if (area === AREA_DBOX) return `${names.SEATING_AREAS[AREA_DBOX - 1] ?? ''} (toeslag €6,-)`;
  return names.SEAT_TYPES[Number(seat.type) - 1] ?? '';
}

/** What the order screen calls the held seats: VIP, D-BOX and DeLuxe by area, else the type. */
export function orderSeatTypeText(seat: SeatRecord, names: SeatNames): string {
  const area = Number(seat.area);
  if (area === AREA_VIP || area === AREA_DBOX || area === AREA_DELUXE) return names.SEATING_AREAS[area - 1] ?? '';
  return names.SEAT_TYPES[Number(seat.type) - 1] ?? '';
}

export type LegendItem = 'vip' | 'deluxe' | 'dbox' | 'loveseat' | 'wheelchair';

/** The optional legend items a plan needs, by the areas and types of its seats. */
export function legendItems(seats: readonly SeatRecord[]): Set<LegendItem> {
  const items = new Set<LegendItem>();
  for (const seat of seats) {
    const area = Number(seat.area);
    const type = Number(seat.type);
    if (area === AREA_VIP) items.add('vip');
    if (area === AREA_DELUXE) items.add('deluxe');
    if (area === AREA_DBOX) items.add('dbox');
    if (type === TYPE_LOVE_SEAT) items.add('loveseat');
    if (type === TYPE_WHEELCHAIR) items.add('wheelchair');
  }
  return items;
}

/** Whether a chosen price asks for a comfort seat: exact case for the automatic choice, any case for the warning. */
export function wantsComfort(priceNames: readonly string[], anyCase: boolean): boolean {
  return priceNames.some((name) => (anyCase ? name.toLowerCase().includes('comfort') : name.includes('Comfort')));
}

/** The seat's name for a screen reader: "Rij 5, stoel 7, vrij". */
export function seatLabel(seat: SeatRecord, held: boolean): string {
  let state = 'vrij';
  if (held) state = 'gekozen';
  else if (isTaken(seat) || !isForSale(seat)) state = 'bezet';
  else if (Number(seat.type) === TYPE_WHEELCHAIR) state = 'rolstoelplaats';
  return `Rij ${seat.row}, stoel ${seat.seat}, ${state}`;
}

export type Direction = 'left' | 'right' | 'up' | 'down';

/**
 * The seat an arrow key moves to: the neighbour in list order for left and right; for up and
 * down the nearest seat in the nearest row above or below, the closest one across.
 */
export function neighbour(seats: readonly SeatRecord[], index: number, direction: Direction): number {
  const from = seats[index];
  if (!from) return index;
  if (direction === 'left') return index > 0 ? index - 1 : index;
  if (direction === 'right') return index < seats.length - 1 ? index + 1 : index;
  const sign = direction === 'up' ? -1 : 1;
  const gap = Math.max(Number(from.size) * 0.375, 0.01);
  let best = index;
  let bestRow = Infinity;
  let bestAcross = Infinity;
  seats.forEach((seat, i) => {
    const dy = (Number(seat.top) - Number(from.top)) * sign;
    if (dy <= gap) return;
    const across = Math.abs(Number(seat.left) - Number(from.left));
    // Seats within half a seat height of the nearest row count as that row.
    if (dy < bestRow - gap || (Math.abs(dy - bestRow) <= gap && across < bestAcross)) {
      best = i;
      bestRow = Math.min(dy, bestRow);
      bestAcross = across;
    }
  });
  return best;
}
