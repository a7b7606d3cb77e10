/*
 * Tests drawing long lists in parts: first the general routine, then the seat plan and the movie
 * list that draw in parts as well. A fake window queues frames and tasks, so a case can look at
 * the page after the synchronous first part, change something, and then call `settle` to let the
 * rest happen. Its clock moves only through `tick`, which makes the size of a part exact. Holders
 * are attached to the document, since a detached one stops being drawn.
 */
import { describe, expect, it, vi } from 'vitest';
import { drawInParts, PART_BUDGET_MS, stopDrawing } from '../../src/interaction/parts';
import { drawPlan, FIRST_SEATS } from '../../src/booking/seat-plan';
import type { SeatRecord } from '../../src/booking/seat-rules';
import { drawMovieList } from '../../src/catalogue/render-list';
import type { PlannedRow } from '../../src/catalogue/list-rules';
import type { App } from '../../src/app';

/** A window whose frames and tasks run when the test says, with a clock that moves 1 ms per item drawn. */
function scheduledWindow() {
  const frames: (() => void)[] = [];
  const tasks: (() => void)[] = [];
  let now = 0;
  const win = {
    requestAnimationFrame: (run: () => void) => frames.push(run),
    scheduler: { postTask: (run: () => void) => (tasks.push(run), Promise.resolve()) },
    performance: { now: () => now },
  };
  const tick = () => (now += 1);
  /** Runs the next frame, then every task until none is left; answers how many tasks ran. */
  const settle = (): number => {
    // `splice(0)` empties the queue before the callbacks run, so a frame requested by one of them
    // waits for the next `settle`.
    for (const frame of frames.splice(0)) frame();
    let ran = 0;
    // The length is read again each round because a running task may post the next part.
    while (tasks.length > 0) {
      tasks.shift()!();
      ran += 1;
    }
    return ran;
  };
  return { win, tick, settle, tasks };
}

function holderIn(doc: Document): HTMLElement {
  const holder = doc.createElement('div');
  doc.body.append(holder);
  return holder;
}

/** Draws item numbers as spans, the clock moving 1 ms each, until `to` or the clock passes `until`. */
function drawer(holder: HTMLElement, clock: { now(): number }, tick: () => void, calls: [number, number][] = []) {
  return (from: number, to: number, until: number): number => {
    let next = from;
    // Draws before it checks, so a call makes progress even when `until` has already passed;
    // otherwise a drawing could ask for the same item forever.
    do {
      const item = holder.ownerDocument.createElement('span');
      item.textContent = String(next);
      holder.append(item);
      tick();
      next += 1;
    } while (next < to && clock.now() < until);
    // Records a half-open range: `[0, 6]` means items 0 to 5 were drawn and 6 is next.
    calls.push([from, next]);
    return next;
  };
}

const texts = (holder: HTMLElement) => [...holder.children].map((node) => Number(node.textContent));

describe('drawing in parts', () => {
  it('puts the first part in at once, the rest after the next frame in parts of the budget, in order, then says it is whole', () => {
    const { win, tick, settle } = scheduledWindow();
    const holder = holderIn(document);
    const calls: [number, number][] = [];
    const parts: boolean[] = [];
    const drawn = vi.fn();
    holder.addEventListener('drawn', drawn);
    drawInParts(win, holder, 30, 6, drawer(holder, win.performance, tick, calls), (whole) => parts.push(whole));
    expect(texts(holder)).toEqual([0, 1, 2, 3, 4, 5]);
    expect(holder.hasAttribute('data-drawing')).toBe(true);
    // The first part's follow-up waits for its paint.
    expect(parts).toEqual([]);
    settle();
    expect(parts[0]).toBe(false);
    expect(texts(holder)).toEqual(Array.from({ length: 30 }, (_, i) => i));
    // One item costs 1 ms here, so the budget in milliseconds is also the largest number of items
    // a later part may hold.
    expect(calls.slice(1).every(([from, to]) => to - from <= PART_BUDGET_MS)).toBe(true);
    expect(calls[0]).toEqual([0, 6]);
    // The first part plus at least two more, which proves the other 24 items did not go in as one
    // block.
    expect(calls.length).toBeGreaterThan(2);
    expect(parts.at(-1)).toBe(true);
    expect(parts.filter(Boolean)).toHaveLength(1);
    expect(holder.hasAttribute('data-drawing')).toBe(false);
    expect(drawn).toHaveBeenCalledTimes(1);
  });

  it('a newer drawing or stopDrawing ends the parts still to come; a holder taken out of the page stops', () => {
    const { win, tick, settle } = scheduledWindow();
    const holder = holderIn(document);
    drawInParts(win, holder, 20, 2, drawer(holder, win.performance, tick));
    // Empties the holder while 18 items of the first drawing are pending. If that drawing went on,
    // its numbers from 2 up would mix with the new 0, 1, 2.
    holder.replaceChildren();
    drawInParts(win, holder, 3, 3, drawer(holder, win.performance, tick));
    settle();
    expect(texts(holder)).toEqual([0, 1, 2]);

    drawInParts(win, holder, 20, 2, drawer(holder, win.performance, tick));
    stopDrawing(holder);
    settle();
    // Stopping removes nothing: the earlier 0, 1, 2 stay, and the stopped drawing leaves the two
    // items of its first part behind them.
    expect(texts(holder)).toEqual([0, 1, 2, 0, 1]);
    expect(holder.hasAttribute('data-drawing')).toBe(false);

    const gone = holderIn(document);
    const whole = vi.fn();
    drawInParts(win, gone, 20, 2, drawer(gone, win.performance, tick), whole);
    gone.remove();
    settle();
    expect(texts(gone)).toEqual([0, 1]);
    // Only the call with true is ruled out, so a follow-up of the first part reporting false is
    // allowed.
    expect(whole).not.toHaveBeenCalledWith(true);
  });

  it('draws everything at once where the browser has no task scheduler', () => {
    const holder = holderIn(document);
    const whole = vi.fn();
    // With neither frames nor tasks to wait for, nothing can be put off: all 12 items arrive
    // within this call, although the first part asks for 3.
    drawInParts({ performance: { now: () => 0 } }, holder, 12, 3, drawer(holder, { now: () => 0 }, () => undefined), whole);
    expect(texts(holder)).toEqual(Array.from({ length: 12 }, (_, i) => i));
    expect(whole).toHaveBeenCalledWith(true);
    expect(holder.hasAttribute('data-drawing')).toBe(false);
  });
});

describe('the seat plan in parts', () => {
  // Rows of 25 seats: index 27 becomes number 28, row 2, seat 3, at left 8 and top 4. The 50 extra
  // seats make sure something is left after the first part.
  const seats: SeatRecord[] = Array.from({ length: FIRST_SEATS + 50 }, (_, i) => ({
    number: i + 1, row: String(Math.floor(i / 25) + 1), seat: String((i % 25) + 1), status: 2, type: 1, graphic: 0, area: 1,
    left: (i % 25) * 4, top: Math.floor(i / 25) * 4, size: 3, angle: 0,
  }) as SeatRecord);

  it('draws the first rows at once and says the plan is whole only when every seat is in, in list order', () => {
    const { win, settle } = scheduledWindow();
    const plan = holderIn(document);
    // `drawPlan` gets no window as an argument, so the fake frame and task queues are put on the
    // document's own one.
    Object.assign(document.defaultView!, { requestAnimationFrame: win.requestAnimationFrame, scheduler: win.scheduler });
    try {
      const whole = vi.fn();
      drawPlan(plan, seats, whole);
      expect(plan.children).toHaveLength(FIRST_SEATS);
      expect(whole).not.toHaveBeenCalled();
      settle();
      expect(whole).toHaveBeenCalledTimes(1);
      expect([...plan.children].map((seat) => seat.id)).toEqual(seats.map((seat) => `seat${seat.number}`));
      // The plan keeps a single tab stop, also after later parts have added their seats.
      expect(plan.querySelectorAll('.seat[tabindex="0"]')).toHaveLength(1);
    } finally {
      Object.assign(document.defaultView!, { scheduler: undefined });
    }
  });
});

describe('the first part of a movie list', () => {
  const ROWS = 40;
  const rows: PlannedRow[] = Array.from({ length: ROWS }, (_, index) => ({
    index, movie: { id: index, title: `Film ${index}` }, title: `Film ${index}`, bubbles: [], footer: null, release: '',
  }) as PlannedRow);

  /** Draws the list in a window of 844 px; with `rowHeight`, every row is laid out that high below the list's top. */
  function draw(rowHeight: number | null, scrollTop = 0) {
    const { win, settle } = scheduledWindow();
    const area = holderIn(document);
    const app = { win: { ...win, innerHeight: 844 }, Variables: { data: { scrollTop } } } as unknown as App;
    // jsdom does no layout and reports zero sizes, so row heights are made up: row 2 at 300 px
    // ends at 900. A plain `function` is needed, as `this` is the measured element.
    const layout = vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
      const row = this.getAttribute('data-row');
      const bottom = row === null || rowHeight === null ? 0 : (Number(row) + 1) * rowHeight;
      return { top: 0, bottom } as DOMRect;
    });
    try {
      drawMovieList(app, area, { breakLegend: false, rows }, 'agenda_1', true);
      const first = area.children.length;
      settle();
      return { first, all: [...area.children].map((row) => Number((row as HTMLElement).dataset.row)) };
    } finally {
      layout.mockRestore();
      area.remove();
    }
  }

  // The first part ends with the row that reaches the bottom of the 844 px window. At 100 px that
  // is the ninth, ending at 900; at 300 px the third. With offset 1000 it must reach 1844: six
  // rows end at 1800, so a seventh is needed. Rows without a height never get there, and the count
  // stops at 10.
  it.each([
    ['rows as high as their poster', 100, 0, 9],
    ['rows of times, three to the screen', 300, 0, 3],
    ['rows of times, down to the offset a way back restores', 300, 1000, 7],
    ['rows never laid out (all that a poster could fit)', null, 0, 10],
  ])('with %s: rows of %s px, offset %i, a first part of %i rows, then the rest in order', (_, height, offset, first) => {
    const drawn = draw(height, offset);
    expect(drawn.first).toBe(first);
    expect(drawn.all).toEqual(rows.map((row) => row.index));
  });
});
