/**
 * Swipe gestures: a short horizontal finger movement on an element with class `swipe` becomes a
 * bubbling "swipe" event on that element, carrying the direction and where the touch began and ended.
 */
import type { App, FunctionsModule } from '../app';

/** Vertical travel from which a movement counts as scrolling, not as a swipe. */
export const SWIPE_MAX_DRIFT = 60;
/** A swipe is a quick movement; anything slower is a drag. */
export const SWIPE_MAX_TIME = 1000;
/** Horizontal travel that has to be exceeded. */
export const SWIPE_MIN_TRAVEL = 20;

export interface SwipeDetail {
  /** -1 for a movement to the left, +1 for one to the right. */
  delta: -1 | 1;
  startX: number;
  currentX: number;
}

/** The part of a touch event the gesture reads. */
export interface TouchLike {
  readonly touches?: ArrayLike<{ clientX: number; clientY: number }>;
  readonly target?: EventTarget | null;
}

export type SwipeModule = {
  target: HTMLElement | null;
  startX: number;
  startY: number;
  currentX: number;
  currentY: number;
  startT: number;
  init(): void;
  /** Starts tracking a touch on a swipe area (the innermost one under the finger). */
  start(event: TouchLike, area?: HTMLElement): void;
  move(event: TouchLike): void;
  stop(): void;
};

/** The direction of a finished movement, or null when it is no swipe. */
export function swipeDelta(dx: number, dy: number, elapsed: number): -1 | 1 | null {
  if (Math.abs(dy) >= SWIPE_MAX_DRIFT || elapsed >= SWIPE_MAX_TIME) return null;
  if (dx < -SWIPE_MIN_TRAVEL) return -1;
  if (dx > SWIPE_MIN_TRAVEL) return 1;
  return null;
}

export function createSwipe(app: App): FunctionsModule['Swipe'] & SwipeModule {
  let wired = false;
  const onMove = (event: Event): void => swipe.move(event as TouchLike);
  const onEnd = (): void => swipe.stop();

  function firstPoint(event: TouchLike): { x: number; y: number } | null {
    const touch = event.touches?.[0];
    return touch ? { x: touch.clientX, y: touch.clientY } : null;
  }

  function follow(on: boolean): void {
    const doc = app.win.document;
    const method = on ? 'addEventListener' : 'removeEventListener';
    doc[method]('touchmove', onMove);
    doc[method]('touchend', onEnd);
    doc[method]('touchcancel', onEnd);
  }

  const swipe: SwipeModule = {
    target: null,
    startX: 0,
    startY: 0,
    currentX: 0,
    currentY: 0,
    startT: 0,

    init(): void {
      if (wired) return;
      wired = true;
      // One listener for every area, also those that pages add later; starting from the
      // touched element upwards finds the innermost area, so outer areas never start.
      app.win.document.addEventListener(
        'touchstart',
        (event) => {
          const origin = event.target;
          if (!(origin instanceof app.win.Element)) return;
          const area = origin.closest<HTMLElement>('.swipe');
          if (area) swipe.start(event as unknown as TouchLike, area);
        },
        { passive: true },
      );
    },

    start(event: TouchLike, area?: HTMLElement): void {
      const target =
        area ?? (event.target instanceof app.win.Element ? event.target.closest<HTMLElement>('.swipe') : null);
      const point = firstPoint(event);
      if (!target || !point) return;
      follow(false);
      swipe.target = target;
      swipe.startX = swipe.currentX = point.x;
      swipe.startY = swipe.currentY = point.y;
      swipe.startT = app.win.Date.now();
      follow(true);
    },

    move(event: TouchLike): void {
      const point = firstPoint(event);
      if (!point) return;
      swipe.currentX = point.x;
      swipe.currentY = point.y;
    },

    stop(): void {
      const { target, startX, currentX } = swipe;
      const delta = target
        ? swipeDelta(currentX - startX, swipe.currentY - swipe.startY, app.win.Date.now() - swipe.startT)
        : null;
      swipe.currentX = 0;
      swipe.currentY = 0;
      swipe.target = null;
      follow(false);
      if (target && delta !== null) {
        const detail: SwipeDetail = { delta, startX, currentX };
        target.dispatchEvent(new app.win.CustomEvent<SwipeDetail>('swipe', { bubbles: true, detail }));
      }
    },
  };
  return swipe;
}
