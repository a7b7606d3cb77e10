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
  // Every seat starts as a copy of one free, unfocusable seat: copying its attributes is cheaper
  // than setting them one by one, 600 times over.
  const model = doc.createElement('button');
  model.type = 'button';
  model.className = 'seat';
  model.tabIndex = -1;
  model.setAttribute('aria-pressed', 'false');
  const fragment = doc.createDocumentFragment();
  for (let index = 0; index < seats.length; index += 1) {
    const seat = seats[index]!;
    const node = model.cloneNode(false) as HTMLElement;
    node.id = `seat${seat.number}`;
    node.setAttribute('data-index', String(index));
    node.setAttribute('data-type', String(seat.type));
    node.setAttribute('data-area', String(seat.area));
    node.setAttribute('data-graphic', String(seat.graphic));
    if (isTaken(seat) || !isForSale(seat)) node.className = 'seat taken';
    if (index === 0) node.tabIndex = 0;
    node.setAttribute('aria-label', seatLabel(seat, false));
    const size = number(seat.size);
    const angle = number(seat.angle);
    // One declaration text per seat: the numbers are the backend's, read as numbers above.
    node.setAttribute(
      'style',
      `left:${number(seat.left)}%;top:${number(seat.top)}%;width:${size}%;height:${size * 0.75}%` + (angle !== 0 ? `;transform:rotate(${angle}deg)` : ''),
    );
    fragment.append(node);
  }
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
