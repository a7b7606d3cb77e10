/**
 * Long content drawn in parts: the part that fits the screen goes in at once, and the rest
 * follows once that part has been painted, in tasks of a few milliseconds each, so that a tap or
 * a scroll never waits long behind the drawing. While parts are still to come the holder carries
 * `data-drawing`; when the last is in, the attribute goes and the holder gets a `drawn` event,
 * for code that needs the whole content (every row in the DOM, in order).
 *
 * Where the browser has no task scheduler (`scheduler.postTask`) everything is drawn at once.
 */

/** Work per following part, in milliseconds: a part stops adding items once it has used this. */
export const PART_BUDGET_MS = 4;

type PostTask = (run: () => void, options?: { priority?: 'user-blocking' | 'user-visible' | 'background' }) => Promise<unknown>;

interface DrawingWindow {
  requestAnimationFrame?: (run: () => void) => number;
  scheduler?: { postTask?: PostTask };
  performance: { now(): number };
}

/** The drawing under way in each holder; a newer one, or `stopDrawing`, ends the older. */
const current = new WeakMap<Element, object>();

function finish(holder: Element): void {
  if (!holder.hasAttribute('data-drawing')) return;
  holder.removeAttribute('data-drawing');
  holder.dispatchEvent(new (holder.ownerDocument.defaultView ?? globalThis).Event('drawn'));
}

/** Ends the parts still to come in `holder` (its content is about to be replaced). */
export function stopDrawing(holder: Element): void {
  current.delete(holder);
  finish(holder);
}

/**
 * Draws `total` items into `holder`: `draw(from, to, until)` adds the items from `from` on, up to
 * `to` or until the clock passes `until` (at least one), and answers where it stopped. The first
 * `first` items go in now; `afterPart` runs after every part (with `true` after the last; for
 * the first part of several, once that part has been painted).
 */
export function drawInParts(
  win: DrawingWindow,
  holder: Element,
  total: number,
  first: number,
  draw: (from: number, to: number, until: number) => number,
  afterPart?: (whole: boolean) => void,
): void {
  stopDrawing(holder);
  const postTask = win.scheduler?.postTask?.bind(win.scheduler);
  const frame = win.requestAnimationFrame?.bind(win);
  let next = draw(0, postTask && frame ? Math.min(first, total) : total, Infinity);
  if (next >= total || !postTask || !frame) {
    if (next < total) next = draw(next, total, Infinity);
    afterPart?.(true);
    return;
  }
  const mine = {};
  current.set(holder, mine);
  holder.setAttribute('data-drawing', '');
  let firstDone = false;
  const step = (): void => {
    if (current.get(holder) !== mine) return;
    if (!holder.isConnected) {
      stopDrawing(holder);
      return;
    }
    // The first part's own follow-up (such as reading its rows' places) waits for its paint,
    // so that it reads a layout the frame has made instead of forcing one before it.
    if (!firstDone) {
      firstDone = true;
      afterPart?.(false);
      void postTask(step, { priority: 'user-visible' });
      return;
    }
    next = draw(next, total, win.performance.now() + PART_BUDGET_MS);
    const whole = next >= total;
    if (whole) current.delete(holder);
    afterPart?.(whole);
    if (whole) finish(holder);
    else void postTask(step, { priority: 'user-visible' });
  };
  // A task posted from the frame's callback runs once that frame is painted: the first part shows first.
  frame(() => void postTask(step, { priority: 'user-visible' }));
}
