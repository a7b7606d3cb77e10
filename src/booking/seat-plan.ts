/**
 * Draws the seat plan in one batch: every seat a button placed where the backend puts it, named
 * for a screen reader, with one tab stop for the whole plan (the arrow keys move within it).
 */
import { isForSale, isTaken, seatLabel, type SeatRecord } from './seat-rules';

/** The seat's position in the seat list, as drawn. */
export function seatIndex(node: Element): number {
  return Number((node as HTMLElement).dataset.index);
}

function number(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}

export function drawPlan(doc: Document, plan: HTMLElement, seats: readonly SeatRecord[]): void {
  const fragment = doc.createDocumentFragment();
  seats.forEach((seat, index) => {
    const node = doc.createElement('button');
    node.type = 'button';
    node.id = `seat${seat.number}`;
    node.dataset.index = String(index);
    node.dataset.type = String(seat.type);
    node.dataset.area = String(seat.area);
    node.dataset.graphic = String(seat.graphic);
    let className = 'seat';
    if (isTaken(seat) || !isForSale(seat)) className += ' taken';
    node.className = className;
    node.tabIndex = index === 0 ? 0 : -1;
    node.setAttribute('aria-pressed', 'false');
    node.setAttribute('aria-label', seatLabel(seat, false));
    const size = number(seat.size);
    const angle = number(seat.angle);
    // One declaration text per seat: the numbers are the backend's, read as numbers above.
    node.style.cssText =
      `left:${number(seat.left)}%;top:${number(seat.top)}%;width:${size}%;height:${size * 0.75}%` + (angle !== 0 ? `;transform:rotate(${angle}deg)` : '');
    fragment.append(node);
  });
  plan.replaceChildren(fragment);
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
