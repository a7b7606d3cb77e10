/*
 * Drives the swipe recogniser with synthetic touch events under fake timers and checks which
 * `swipe` events come out, what they carry and how they bubble. Every test builds its own document
 * through `setup`, which also records the events reaching the two swipe areas. `touch` sends a
 * single event, and `gesture` strings four of them into one finger movement. The clock must be
 * faked before a gesture runs, because its duration exists only as advanced timer time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { App, AppWindow } from '../../src/app';
import { createSwipe, type SwipeDetail } from '../../src/interaction/swipe';

/** A fresh document per test, so listeners of earlier modules cannot answer. */
function setup() {
  const doc = document.implementation.createHTMLDocument('swipe');
  doc.body.innerHTML = `
    <div id="viewport" class="swipe">
      <div id="plain"><div id="banner" class="swipe"><img id="picture" alt="" /></div></div>
    </div>`;
  // A bare object stands in for the window: the document is the new one, the constructors are the
  // test window's. `Date` is picked up here by value, so `setup` has to run after the fake timers
  // are installed or the recogniser would be handed the real clock.
  const win = { document: doc, Element, HTMLElement, CustomEvent, Date } as unknown as AppWindow;
  const swipe = createSwipe({ win } as App);
  swipe.init();
  const byId = (id: string) => doc.getElementById(id) as HTMLElement;
  const seen: { on: string; target: string; detail: SwipeDetail }[] = [];
  // The banner lies inside the viewport, so a swipe fired on the banner is recorded twice, inner
  // area first. `target` keeps the area that fired it, which tells bubbling apart from a second
  // recognition.
  for (const id of ['viewport', 'banner']) {
    byId(id).addEventListener('swipe', (event) => {
      seen.push({ on: id, target: (event.target as HTMLElement).id, detail: (event as CustomEvent<SwipeDetail>).detail });
    });
  }
  return { doc, swipe, byId, seen };
}

/**
 * Without a point the touch list is empty, as when the last finger has been lifted. The end
 * position can then come only from an earlier move.
 */
function touch(target: EventTarget, type: string, point?: [number, number]): void {
  const event = new Event(type, { bubbles: true, cancelable: true });
  const touches = point ? [{ clientX: point[0], clientY: point[1] }] : [];
  // A plain `Event` has no `touches` and its constructor ignores unknown options, so the list is
  // defined on the object afterwards.
  Object.defineProperty(event, 'touches', { value: touches });
  target.dispatchEvent(event);
}

/** A finger going from (100, 200) by (dx, dy) over `ms`, ended by touchend or touchcancel. */
function gesture(target: EventTarget, dx: number, dy: number, ms: number, end = 'touchend'): void {
  // The time is split around a middle move. For dx -25, dy 10 and 500 ms the finger is at (100,
  // 200) at 0 ms, (87.5, 205) at 250 ms and (75, 210) at 500 ms, where it is lifted.
  touch(target, 'touchstart', [100, 200]);
  vi.advanceTimersByTime(ms / 2);
  touch(target, 'touchmove', [100 + dx / 2, 200 + dy / 2]);
  vi.advanceTimersByTime(ms / 2);
  touch(target, 'touchmove', [100 + dx, 200 + dy]);
  touch(target, end);
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('swipe recognition', () => {
  // The rows sit on both sides of each limit: 20 px is too short and 21 px counts, 59 px of drift
  // passes and 60 px fails up or down, 998 ms passes and 1000 ms fails. A delta of -1 means left
  // and 1 means right.
  it.each([
    { movement: '25 px left in 500 ms, 10 px drift', dx: -25, dy: 10, ms: 500, deltas: [-1] },
    { movement: '25 px left taking 1.2 s', dx: -25, dy: 10, ms: 1200, deltas: [] },
    { movement: '25 px left taking exactly 1 s', dx: -25, dy: 0, ms: 1000, deltas: [] },
    { movement: '25 px left in 998 ms', dx: -25, dy: 0, ms: 998, deltas: [-1] },
    { movement: '25 px left with 60 px drift', dx: -25, dy: 60, ms: 500, deltas: [] },
    { movement: '25 px left with 60 px upward drift', dx: -25, dy: -60, ms: 500, deltas: [] },
    { movement: '25 px left with 59 px drift', dx: -25, dy: 59, ms: 500, deltas: [-1] },
    { movement: 'exactly 20 px left', dx: -20, dy: 0, ms: 300, deltas: [] },
    { movement: 'exactly 20 px right', dx: 20, dy: 0, ms: 300, deltas: [] },
    { movement: '21 px left', dx: -21, dy: 0, ms: 300, deltas: [-1] },
    { movement: '40 px right', dx: 40, dy: 5, ms: 300, deltas: [1] },
    { movement: 'no movement at all', dx: 0, dy: 0, ms: 100, deltas: [] },
  ])('$movement → $deltas', ({ dx, dy, ms, deltas }) => {
    const { byId, seen } = setup();
    gesture(byId('viewport'), dx, dy, ms);
    // A rejected movement must fire nothing at all; an event with delta 0 would fail here too.
    expect(seen.map((s) => s.detail.delta)).toEqual(deltas);
  });

  it('a cancelled touch is judged like an ended one', () => {
    const { byId, seen } = setup();
    gesture(byId('viewport'), 30, 0, 200, 'touchcancel');
    expect(seen.map((s) => s.detail.delta)).toEqual([1]);
  });

  it('carries where the touch began and ended', () => {
    const { byId, seen } = setup();
    gesture(byId('viewport'), -50, 0, 200);
    // `currentX` is 100 - 50 = 50, taken from the last move because the touchend carries no point.
    expect(seen[0]?.detail).toEqual({ delta: -1, startX: 100, currentX: 50 });
  });

  it('ignores touches outside any swipe area', () => {
    const { doc, seen, swipe } = setup();
    gesture(doc.body, -50, 0, 200);
    expect(seen).toEqual([]);
    expect(swipe.target).toBeNull();
  });
});

describe('nested swipe areas', () => {
  it('only the innermost area starts, and its swipe bubbles up to the outer one once', () => {
    const { byId, seen, swipe } = setup();
    touch(byId('picture'), 'touchstart', [100, 200]);
    expect(swipe.target).toBe(byId('banner'));
    // The clock stands still between these touches, so this is 60 px left in 0 ms.
    touch(byId('picture'), 'touchmove', [40, 200]);
    touch(byId('picture'), 'touchend');
    // Had the viewport recognised the same finger as well, a further entry with target `viewport`
    // would follow.
    expect(seen).toEqual([
      { on: 'banner', target: 'banner', detail: { delta: -1, startX: 100, currentX: 40 } },
      { on: 'viewport', target: 'banner', detail: { delta: -1, startX: 100, currentX: 40 } },
    ]);
  });

  it('a touch on the outer area outside the inner one targets the outer area', () => {
    const { byId, swipe } = setup();
    touch(byId('plain'), 'touchstart', [10, 10]);
    expect(swipe.target).toBe(byId('viewport'));
  });
});

describe('document listeners', () => {
  it('stop following the finger once the touch has ended, and the state is reset', () => {
    const { doc, byId, seen, swipe } = setup();
    gesture(byId('viewport'), -50, 0, 200);
    expect(swipe).toMatchObject({ target: null, currentX: 0, currentY: 0 });
    // A move listener left on the document would set `currentX` to 300 here.
    touch(doc, 'touchmove', [300, 300]);
    touch(doc, 'touchend');
    expect(swipe).toMatchObject({ currentX: 0, currentY: 0 });
    expect(seen).toHaveLength(1);
  });

  it('a second touch start does not leave a second set of listeners behind', () => {
    const { doc, byId, seen } = setup();
    // The spies are set after `setup`, so they count only what the touches themselves register.
    // They still call through to the real methods.
    const add = vi.spyOn(doc, 'addEventListener');
    const remove = vi.spyOn(doc, 'removeEventListener');
    touch(byId('viewport'), 'touchstart', [100, 200]);
    touch(byId('viewport'), 'touchstart', [100, 200]);
    touch(byId('viewport'), 'touchmove', [60, 200]);
    touch(byId('viewport'), 'touchend');
    expect(seen).toHaveLength(1);
    const count = (spy: typeof add, type: string) => spy.mock.calls.filter(([t]) => t === type).length;
    // Removals may outnumber additions, since removing a listener that is not there is harmless;
    // fewer removals would mean a leftover.
    for (const type of ['touchmove', 'touchend', 'touchcancel']) expect(count(remove, type)).toBeGreaterThanOrEqual(count(add, type));
  });
});
