/*
 * Checks when pictures in a scroll area are loaded, and how the area moves under native and under
 * custom scrolling. The setup helper builds a document with invented geometry in which one offset
 * and one transform decide where each row appears. Native tests change the offset, send a scroll
 * event and advance the fake clock past the 200 ms pause. Custom tests send a touch sequence and
 * read the position back from the scroller or the transform.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { App, AppWindow } from '../../src/app';
import { createScroll } from '../../src/interaction/scroll';
import { HOSTILE_PICTURE_ADDRESSES } from './hostile-addresses';

/**
 * jsdom lays nothing out, so each row reports its own top edge (as if the area were at its top),
 * moved up by however far the area is scrolled, like a real browser would.
 */
const ROW_TOPS = [10, 300, 590, 650, 1200];

/**
 * Builds two areas, of which the first has the trackposition class and gets the rows. The refresh
 * is left to the test, so that it can change offsets or addresses beforehand.
 */
function setup({ customScroll = false, tops = ROW_TOPS } = {}) {
  const doc = document.implementation.createHTMLDocument('scroll');
  doc.body.innerHTML = '<div class="scroll trackposition"><div class="scroll_content"></div></div><div class="scroll"><div class="scroll_content"></div></div>';
  const area = doc.querySelector('.scroll') as HTMLElement;
  const content = area.firstElementChild as HTMLElement;
  let offset = 0;
  // An area of 500 with content of 1500 leaves 1000 to travel, which is the limit the clamping
  // test runs into.
  Object.defineProperty(area, 'clientHeight', { value: 500 });
  Object.defineProperty(area, 'scrollTop', { get: () => offset, set: (v: number) => (offset = v) });
  Object.defineProperty(content, 'offsetHeight', { value: 1500 });
  // Reads the vertical shift out of the inline transform, or 0 when there is none. It is negative
  // when the content has moved up.
  const translated = () => Number(/translate3d\(0, (-?[\d.]+)px/.exec(content.style.transform)?.[1] ?? 0);
  const pictures = tops.map((top, index) => {
    const row = doc.createElement('div');
    row.className = 'list_item';
    const img = doc.createElement('img');
    img.setAttribute('data-src', `/poster/${index}.jpg`);
    row.append(img);
    // One formula serves both modes: native scrolling changes the offset and custom scrolling the
    // transform. Row 3 at 650 reports 550 after either an offset of 100 or a shift of -100.
    row.getBoundingClientRect = () => ({ top: top - offset + translated() }) as DOMRect;
    content.append(row);
    return img;
  });
  const win = {
    document: doc,
    HTMLElement,
    HTMLImageElement,
    scrollY: 0,
    // The timer is looked up when it is called, so the fake clock drives the scroll pause.
    setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
    clearTimeout: (id: number) => clearTimeout(id),
  } as unknown as AppWindow;
  const scroll = createScroll({ win, Config: { customScroll } } as App);
  // A picture counts as handled once its data-src is gone, whether or not it received a source.
  const loaded = () => pictures.flatMap((img, index) => (img.hasAttribute('data-src') ? [] : [index]));
  const scrollTo = (y: number) => {
    offset = y;
    area.dispatchEvent(new Event('scroll'));
  };
  return { doc, area, content, scroll, pictures, loaded, scrollTo, setOffset: (y: number) => (offset = y) };
}

/**
 * Plays one finger going down, moving once and lifting. The last event has an empty touch list, as
 * on a real device when no finger is left.
 */
function drag(area: HTMLElement, fromY: number, toY: number): void {
  const touch = (type: string, y?: number) => {
    const event = new Event(type, { cancelable: true });
    Object.defineProperty(event, 'touches', { value: y === undefined ? [] : [{ clientY: y }] });
    area.dispatchEvent(event);
  };
  touch('touchstart', fromY);
  touch('touchmove', toY);
  touch('touchend');
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('lazy pictures with native scrolling', () => {
  it('loads the rows in view at once and keeps the others pending', () => {
    const { scroll, area, pictures, loaded } = setup();
    scroll.refresh();
    // Row 2 starts at 590, below the visible 500, and still loads, while row 3 at 650 waits: rows
    // a little below the edge are fetched ahead.
    expect(loaded()).toEqual([0, 1, 2]);
    expect(pictures[0]?.getAttribute('src')).toBe('/poster/0.jpg');
    expect(scroll.pendingRows(area).map((row) => [row.index, row.top])).toEqual([
      [3, 650],
      [4, 1200],
    ]);
  });

  // The limit lies at 600 below the area's top. Ending at 50 puts row 3 at exactly 600 and it
  // waits; ending at 51 puts it at 599 and it loads. Ending at 700 puts row 3 at -50, above the
  // area, so it is passed over while row 4 at 500 loads.
  it.each([
    { end: 50, loaded: [0, 1, 2] },
    { end: 51, loaded: [0, 1, 2, 3] },
    { end: 700, loaded: [0, 1, 2, 4] },
  ])('a scroll ending at $end loads rows $loaded', ({ end, loaded: expected }) => {
    const { scroll, loaded, scrollTo } = setup();
    scroll.refresh();
    scrollTo(end);
    vi.advanceTimersByTime(200);
    expect(loaded()).toEqual(expected);
  });

  it('checks once per 200 ms pause, with the offset where the scroll stopped', () => {
    const { scroll, loaded, scrollTo } = setup();
    scroll.refresh();
    scrollTo(100);
    vi.advanceTimersByTime(150);
    // The second event restarts the pause, so the check falls 200 ms after this one and sees
    // offset 0, where row 3 is still at 650.
    scrollTo(0);
    vi.advanceTimersByTime(199);
    expect(loaded()).toEqual([0, 1, 2]);
    vi.advanceTimersByTime(1);
    // A check on the first scroll event (offset 100) would have loaded row 3.
    expect(loaded()).toEqual([0, 1, 2]);
    scrollTo(100);
    vi.advanceTimersByTime(200);
    expect(loaded()).toEqual([0, 1, 2, 3]);
  });

  it('a loaded row leaves the pending list and is not loaded again', () => {
    const { scroll, area, pictures, scrollTo } = setup();
    scroll.refresh();
    // Putting an address back on a loaded picture acts as a trap: a second load of the row would
    // take it away again.
    pictures[1]?.setAttribute('data-src', '/other.jpg');
    scrollTo(10);
    vi.advanceTimersByTime(200);
    expect(pictures[1]?.getAttribute('data-src')).toBe('/other.jpg');
    expect(scroll.pendingRows(area).map((row) => row.index)).toEqual([3, 4]);
  });

  it('gives a lazy picture whose address fails the picture check no source', () => {
    // The tops lie one apart from 10 on, which brings every row into view at the first refresh.
    const { scroll, pictures, loaded } = setup({ tops: HOSTILE_PICTURE_ADDRESSES.map((_, index) => 10 + index) });
    pictures.forEach((img, index) => img.setAttribute('data-src', HOSTILE_PICTURE_ADDRESSES[index] as string));
    scroll.refresh();
    // A refused address is removed from the row as well, so it is not tried again at the next
    // scroll.
    expect(loaded()).toHaveLength(HOSTILE_PICTURE_ADDRESSES.length);
    expect(pictures.filter((img) => img.hasAttribute('src'))).toEqual([]);
  });

  it('areas without position tracking load nothing', () => {
    const { doc, scroll } = setup();
    const plain = doc.querySelectorAll('.scroll')[1] as HTMLElement;
    plain.innerHTML = '<div class="list_item"><img data-src="/x.jpg"></div>';
    scroll.refresh();
    expect(plain.querySelector('img')?.hasAttribute('data-src')).toBe(true);
  });

  it('a refresh while the area is scrolled measures rows from the area top and loads what is in view', () => {
    const { scroll, area, loaded, setOffset, scrollTo } = setup();
    // Changes the offset without a scroll event, so the refresh has to take it into account by
    // itself.
    setOffset(300);
    scroll.refresh();
    // At offset 300 row 1 sits at exactly 0 and is not loaded, while rows 2 and 3 appear at 290
    // and 350.
    expect(loaded()).toEqual([2, 3]);
    // The offset is added back to the measured position: row 0 is seen at -290 and stored as 10.
    // Without that the later scroll to 0 would work with wrong tops.
    expect(scroll.pendingRows(area).map((row) => row.top)).toEqual([10, 300, 1200]);
    scrollTo(0);
    vi.advanceTimersByTime(200);
    expect(loaded()).toEqual([0, 1, 2, 3]);
  });

  it('repeated refreshes wire the scroll listener once', () => {
    const { doc, scroll } = setup();
    // The listener sits on the document although scroll events do not bubble, so it has to listen
    // in the capture phase to hear an area scroll.
    const add = vi.spyOn(doc, 'addEventListener');
    scroll.refresh();
    scroll.refresh();
    scroll.refresh();
    expect(add.mock.calls.filter(([type]) => type === 'scroll')).toHaveLength(1);
  });
});

describe('custom scrolling', () => {
  it('moves the content with the finger, clamped to its height, and reports its offset', () => {
    const { scroll, area, content } = setup({ customScroll: true });
    scroll.refresh();
    expect(scroll.scrollerY(area)).toBe(0);
    drag(area, 400, 300);
    expect(scroll.scrollerY(area)).toBe(-100);
    expect(content.style.transform).toBe('translate3d(0, -100px, 0)');
    // The finger travels 5400 up, far beyond the content, and the offset stops at 500 - 1500 =
    // -1000.
    drag(area, 400, -5000);
    expect(scroll.scrollerY(area)).toBe(-1000);
    drag(area, 0, 9000);
    expect(scroll.scrollerY(area)).toBe(0);
  });

  it('loads rows when a movement ends, with the absolute offset', () => {
    const { scroll, area, loaded } = setup({ customScroll: true });
    scroll.refresh();
    expect(loaded()).toEqual([0, 1, 2]);
    // No clock is advanced here: lifting the finger triggers the check directly, with row 3 now at
    // 550.
    drag(area, 400, 300);
    expect(loaded()).toEqual([0, 1, 2, 3]);
  });

  it('repeated refreshes keep one scroller, its position and one set of touch listeners', () => {
    const { scroll, area } = setup({ customScroll: true });
    scroll.refresh();
    drag(area, 400, 300);
    scroll.refresh();
    scroll.refresh();
    expect(scroll.scrollerY(area)).toBe(-100);
    // The new movement of -50 adds to the kept -100. A fresh scroller would end at -50, and
    // doubled listeners could count the movement twice.
    drag(area, 400, 350);
    expect(scroll.scrollerY(area)).toBe(-150);
  });

  it('scrollerTo moves the scroller; areas without one answer null', () => {
    const { scroll, area } = setup({ customScroll: true });
    // The scroller comes into being at the first refresh, so before that there is no offset to
    // report.
    expect(scroll.scrollerY(area)).toBeNull();
    scroll.refresh();
    scroll.scrollerTo(area, -300);
    expect(scroll.scrollerY(area)).toBe(-300);
  });

  it('refresh with native scrolling gives no scroller', () => {
    const { scroll, area } = setup();
    scroll.refresh();
    expect(scroll.scrollerY(area)).toBeNull();
  });
});
