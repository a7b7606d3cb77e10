/**
 * Draws the seat plan: every seat a button placed where the backend puts it, named
 * for a screen reader, with one tab stop for the whole plan (the arrow keys move within it).
 */
import { isForSale, isTaken, seatLabel, type SeatRecord } from './seat-rules';
import { drawInParts } from '../interaction/parts';

/** The seat's position in the seat list: the plan holds the seats in list order, and nothing else. */
export function seatIndex(node: Element): number {
  const plan = node.parentElement;
  return plan ? Array.prototype.indexOf.call(plan.children, node) : -1;
}

/** The seat drawn for position `index` of the seat list. */
export function seatAt(plan: Element, index: number): HTMLElement | null {
  return (plan.children[index] as HTMLElement | undefined) ?? null;
}

function number(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}

const MARKUP_SPECIAL = /[&<>"']/g;
const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** A value as the text of a quoted attribute: it can neither end the attribute nor start markup. */
function attributeText(value: unknown): string {
  return typeof value === 'number' ? String(value) : String(value).replace(MARKUP_SPECIAL, (c) => ENTITIES[c]!);
}

/** One seat's button, free and unfocusable unless it is the plan's first seat. */
function seatMarkup(seat: SeatRecord, index: number): string {
  const taken = isTaken(seat) || !isForSale(seat);
  const size = number(seat.size);
  const angle = number(seat.angle);
  // The place is made of numbers only, read as numbers; every other value of the seat is escaped.
  const place = `left:${number(seat.left)}%;top:${number(seat.top)}%;width:${size}%;height:${size * 0.75}%` + (angle !== 0 ? `;transform:rotate(${angle}deg)` : '');
  return (
    `<button type="button" class="${taken ? 'seat taken' : 'seat'}" tabindex="${index === 0 ? 0 : -1}" aria-pressed="false"` +
    ` id="seat${attributeText(seat.number)}" data-type="${attributeText(seat.type)}" data-area="${attributeText(seat.area)}"` +
    ` data-graphic="${attributeText(seat.graphic)}" aria-label="${attributeText(seatLabel(seat, false))}" style="${place}"></button>`
  );
}

/** Seats of the first part: the first rows of a plan, painted before the rest is added. */
export const FIRST_SEATS = 120;

/**
 * Draws the plan: the first rows at once, the rest in parts right after (`drawInParts`); `whole`
 * runs once every seat is in. Each part is one markup text: the parser builds hundreds of seats
 * from one text faster than as many elements made and filled one call at a time.
 */
export function drawPlan(plan: HTMLElement, seats: readonly SeatRecord[], whole?: () => void): void {
  plan.replaceChildren();
  const win = plan.ownerDocument.defaultView!;
  const drawSeats = (from: number, to: number, until: number): number => {
    let markup = '';
    let index = from;
    do {
      markup += seatMarkup(seats[index]!, index);
      index += 1;
    } while (index < to && win.performance.now() < until);
    plan.insertAdjacentHTML('beforeend', markup);
    return index;
  };
  if (seats.length === 0) {
    whole?.();
    return;
  }
  drawInParts(win, plan, seats.length, FIRST_SEATS, drawSeats, (done) => done && whole?.());
}

/** Marks seats held or free again; the first held seat takes the plan's tab stop. */
export function markHeld(nodes: readonly HTMLElement[], held: boolean, seats: readonly SeatRecord[]): void {
  nodes.forEach((node, i) => {
    node.classList.toggle('selected', held);
    node.setAttribute('aria-pressed', String(held));
    const seat = seats[seatIndex(node)];
    if (seat) node.setAttribute('aria-label', seatLabel(seat, held));
    if (held && i === 0) {
      const plan = node.parentElement;
      const focused = plan?.querySelector<HTMLElement>('.seat[tabindex="0"]');
      if (focused && focused !== node && focused !== node.ownerDocument.activeElement) {
        focused.tabIndex = -1;
        node.tabIndex = 0;
      }
    }
  });
}
