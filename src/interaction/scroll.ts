/**
 * Scroll areas (`.scroll` around one `.scroll_content`) and the lazy pictures of their list rows.
 * Position-tracked areas (`.scroll.trackposition`) remember, per row still holding pictures with a
 * `data-src`, where the row starts on the page; a row's pictures load once the row is in view.
 * Native scrolling checks once per 200 ms pause; old platforms get the app's own touch scroller.
 */
import type { App, ScrollModule } from '../app';
import { createTouchScroller, type TouchScroller } from './scroller';
import { isSafePictureAddress } from '../util/picture-address';

/** Pause after the last scroll event before the rows are checked. */
export const SCROLL_END_DELAY = 200;
/** Added to the area's height: roughly the distance from the top of the page to the area. */
export const VIEW_MARGIN = 100;

export interface PendingRow {
  /** The row's index among the area's list rows. */
  index: number;
  /** Top edge in page coordinates with the area scrolled to its top. */
  top: number;
  row: HTMLElement;
}

export interface ScrollAreas extends ScrollModule {
  /** The rows of an area whose pictures have not been loaded yet. */
  pendingRows(area: HTMLElement): readonly PendingRow[];
}

/** Splits pending rows into those in view at `offset` in an area of `height` and the rest. */
export function rowsInView<T extends { top: number }>(rows: readonly T[], offset: number, height: number): { due: T[]; rest: T[] } {
  const limit = offset + height + VIEW_MARGIN;
  const due: T[] = [];
  const rest: T[] = [];
  for (const row of rows) (offset < row.top && row.top < limit ? due : rest).push(row);
  return { due, rest };
}

/** Gives every lazy picture of a row its real address. */
export function loadPictures(row: Element): void {
  for (const img of row.querySelectorAll<HTMLImageElement>('img[data-src]')) {
    const address = img.getAttribute('data-src');
    img.removeAttribute('data-src');
    if (address && isSafePictureAddress(address)) img.src = address;
  }
}

interface AreaScroller {
  content: HTMLElement;
  scroller: TouchScroller;
}

export function createScroll(app: App): ScrollAreas {
  const pending = new WeakMap<HTMLElement, PendingRow[]>();
  const scrollers = new WeakMap<HTMLElement, AreaScroller>();
  let timer: number | null = null;
  let nativeWired = false;
  let pictureLoadsWired = false;

  const doc = (): Document => app.win.document;
  const isTracked = (area: Element): boolean => area.classList.contains('scroll') && area.classList.contains('trackposition');

  /** How far the area is scrolled down right now, as a positive number. */
  function currentOffset(area: HTMLElement): number {
    if (app.Config.customScroll) return Math.abs(scrollers.get(area)?.scroller.y ?? 0);
    return area.scrollTop;
  }

  function onNativeScroll(event: Event): void {
    const area = event.target;
    if (app.Config.customScroll || !(area instanceof app.win.HTMLElement) || !isTracked(area)) return;
    if (timer !== null) app.win.clearTimeout(timer);
    timer = app.win.setTimeout(() => {
      timer = null;
      trackPosition(area, area.scrollTop);
    }, SCROLL_END_DELAY);
  }

  function wireNative(): void {
    if (nativeWired) return;
    nativeWired = true;
    // Scroll events do not bubble, but they pass the document on the way down: one listener
    // serves every area, including those of pages loaded later.
    doc().addEventListener('scroll', onNativeScroll, { capture: true, passive: true });
  }

  function refreshScrollers(): void {
    for (const area of doc().querySelectorAll<HTMLElement>('.scroll')) scrollers.get(area)?.scroller.refresh();
  }

  function wireCustom(areas: HTMLElement[]): void {
    if (!pictureLoadsWired) {
      pictureLoadsWired = true;
      // A picture that arrives changes the content's height and so how far it can scroll.
      doc().addEventListener(
        'load',
        (event) => {
          if (app.Config.customScroll && event.target instanceof app.win.HTMLImageElement) refreshScrollers();
        },
        true,
      );
    }
    for (const area of areas) {
      const content = area.querySelector<HTMLElement>(':scope > .scroll_content') ?? area.querySelector<HTMLElement>('.scroll_content');
      const current = scrollers.get(area);
      if (current && current.content === content) continue;
      current?.scroller.destroy();
      if (!content) {
        scrollers.delete(area);
        continue;
      }
      const scroller = createTouchScroller(area, content, (y) => {
        if (isTracked(area)) trackPosition(area, Math.abs(y));
      });
      scrollers.set(area, { content, scroller });
    }
    refreshScrollers();
  }

  function recordRows(area: HTMLElement): void {
    const waiting: [number, HTMLElement][] = [];
    area.querySelectorAll<HTMLElement>('.list_item').forEach((row, index) => {
      if (row.querySelector('img[data-src]')) waiting.push([index, row]);
    });
    // Nothing to measure, nothing to lay out: a page put in place before its list has arrived
    // sends its requests without waiting for a layout.
    if (waiting.length === 0) {
      pending.set(area, []);
      return;
    }
    // Rows are measured where they would be with the area at its top, so that later offsets
    // compare correctly even when the area was scrolled during this refresh.
    const base = (app.win.scrollY || 0) + currentOffset(area);
    pending.set(area, waiting.map(([index, row]) => ({ index, top: row.getBoundingClientRect().top + base, row })));
  }

  function trackPosition(area: HTMLElement, offset: number): void {
    const rows = pending.get(area);
    if (!rows || rows.length === 0) return;
    const { due, rest } = rowsInView(rows, offset, area.clientHeight);
    for (const { row } of due) loadPictures(row);
    pending.set(area, rest);
  }

  return {
    refresh(): void {
      const areas = [...doc().querySelectorAll<HTMLElement>('.scroll')];
      if (app.Config.customScroll) wireCustom(areas);
      else wireNative();
      for (const area of areas) {
        if (!isTracked(area)) continue;
        recordRows(area);
        if (pending.get(area)!.length > 0) trackPosition(area, currentOffset(area));
      }
    },
    trackPosition,
    scrollerY(area: HTMLElement): number | null {
      return scrollers.get(area)?.scroller.y ?? null;
    },
    scrollerTo(area: HTMLElement, y: number): void {
      scrollers.get(area)?.scroller.scrollTo(y);
    },
    pendingRows(area: HTMLElement): readonly PendingRow[] {
      return pending.get(area) ?? [];
    },
  };
}
