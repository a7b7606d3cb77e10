/**
 * Seat choice on a plan: pure functions over the plan in list order and a test for free seats.
 * A block is a run of neighbouring seats of one row and one seating area; only normal seats and
 * love seats are sold from the app.
 */
import type { DemoSeat } from '../demo/generate';

/** A seat of an auditorium's plan, as the demo programme stores it. */
export type PlanSeat = DemoSeat;

export type Choice = { ok: true; numbers: number[] } | { ok: false; message: string };

const LOVE_SEAT = 2;
const LEFT_HALF = 1;
const RIGHT_HALF = 2;

export const isSellable = (seat: PlanSeat): boolean => seat.type === 1 || seat.type === LOVE_SEAT;

const NOT_ENOUGH = 'Er zijn hier niet genoeg vrije stoelen naast elkaar. Kies een andere plek.';

/** Index ranges [from, to) of the rows, in list order. */
function rowsOf(plan: readonly PlanSeat[]): Array<[number, number]> {
  const rows: Array<[number, number]> = [];
  let from = 0;
  for (let i = 1; i <= plan.length; i++) {
    if (i === plan.length || plan[i]?.row !== plan[from]?.row) {
      if (plan.length > 0) rows.push([from, i]);
      from = i;
    }
  }
  return rows;
}

/** The block of `count` seats that the visitor asked for by tapping `startNumber`. */
export function manualBlock(plan: readonly PlanSeat[], isFree: (seat: PlanSeat) => boolean, startNumber: number, count: number): Choice {
  let start = plan.findIndex((seat) => seat.number === startNumber);
  const first = plan[start];
  if (!first) return { ok: false, message: 'Deze stoel bestaat niet in deze zaal.' };
  if (first.type === 3) return { ok: false, message: 'Helaas is het niet mogelijk om rolstoelen te selecteren vanuit de app.' };
  if (!isSellable(first) || !isFree(first)) return { ok: false, message: 'Deze stoel is niet meer vrij. Kies een andere stoel.' };
  const before = plan[start - 1];
  if (first.type === LOVE_SEAT && first.graphic === RIGHT_HALF && before?.type === LOVE_SEAT && before.graphic === LEFT_HALF && before.row === first.row && isFree(before)) {
    start -= 1;
  }
  const anchor = plan[start] as PlanSeat;
  const fits = (seat: PlanSeat | undefined): seat is PlanSeat =>
    seat !== undefined && seat.row === anchor.row && seat.area === anchor.area && isSellable(seat) && isFree(seat);
  let from = start;
  let to = start + 1;
  while (to - from < count && fits(plan[to])) to++;
  while (to - from < count && fits(plan[from - 1])) from--;
  if (to - from < count) return { ok: false, message: NOT_ENOUGH };
  return { ok: true, numbers: plan.slice(from, to).map((seat) => seat.number) };
}

/** Whether a block cuts a love seat in two. */
function splitsLoveSeat(plan: readonly PlanSeat[], from: number, to: number): boolean {
  const head = plan[from] as PlanSeat;
  const tail = plan[to - 1] as PlanSeat;
  return (head.type === LOVE_SEAT && head.graphic === RIGHT_HALF) || (tail.type === LOVE_SEAT && tail.graphic === LEFT_HALF);
}

/**
 * The best block of `count` free seats: in the wanted area when the plan has that area, a row
 * about three fifths back, as close to the middle of its row as it gets, love seats kept whole.
 */
export function autoBlock(plan: readonly PlanSeat[], isFree: (seat: PlanSeat) => boolean, count: number, area?: number): Choice {
  const wanted = area !== undefined && plan.some((seat) => seat.area === area) ? area : undefined;
  const rows = rowsOf(plan);
  const ideal = (rows.length - 1) * 0.6;
  let best: { from: number; score: number } | null = null;
  rows.forEach(([rowFrom, rowTo], r) => {
    const middle = (rowFrom + rowTo - 1) / 2;
    for (let from = rowFrom; from + count <= rowTo; from++) {
      let usable = true;
      for (let i = from; i < from + count && usable; i++) {
        const seat = plan[i] as PlanSeat;
        usable = isSellable(seat) && isFree(seat) && (wanted === undefined ? seat.area === (plan[from] as PlanSeat).area : seat.area === wanted);
      }
      if (!usable) continue;
      const centre = from + (count - 1) / 2;
      const score = Math.abs(r - ideal) * 2 + Math.abs(centre - middle) + (splitsLoveSeat(plan, from, from + count) ? 6 : 0);
      if (!best || score < best.score) best = { from, score };
    }
  });
  if (!best) return { ok: false, message: 'Er zijn niet genoeg vrije stoelen naast elkaar voor dit aantal tickets.' };
  const { from } = best as { from: number };
  return { ok: true, numbers: plan.slice(from, from + count).map((seat) => seat.number) };
}
