/**
 * The browser history of the mobile web site. Every page shown adds an entry; the browser's back
 * action runs the app's own back rule and the page it opens takes the entry the browser landed on,
 * so the visitor stays in the app down to the first page. While a movie or a cinema is on screen
 * the address is its deep link, so a reload or a shared copy opens it again. The phone app has
 * the back key instead and keeps no history.
 */
import type { App } from '../app';
import type { CinemaRecord, MovieRecord } from '../catalogue/records';
import { guarded } from './errors';

/** The key under which an entry's state holds its position. */
const POSITION = 'nebroPosition';

/** Pages whose start address the first page keeps: the address names them. */
const ADDRESSED_FIRST_PAGES = new Set(['404', 'betaalstatus', 'films_az', 'bioscopen', 'agenda_1']);

export interface PageHistory {
  /** Starts following the browser's back and forward actions; once, on the mobile web site. */
  start(): void;
  /** A load has started. */
  loadStarted(): void;
  /** The page's template is in place. */
  pageShown(page: string): void;
}

function slugOf(value: unknown): string {
  const slug = typeof value === 'object' && value !== null ? (value as { slug?: unknown }).slug : undefined;
  return typeof slug === 'string' || typeof slug === 'number' ? String(slug).trim() : '';
}

/** The year piece of a movie's address: the year it was released, else this year. */
function yearOf(movie: MovieRecord, today: Date): string {
  const year = /^(\d{4})-/.exec(String(movie.release_date ?? ''));
  return year ? year[1]! : String(today.getFullYear());
}

/**
 * The address of a page that has one of its own: the deep link of the movie or cinema on screen.
 * `root` is the app's base path, ending in "/".
 */
export function ownAddress(page: string, variables: Record<string, unknown>, root: string, today = new Date()): string | null {
  if (page === 'film_info') {
    const movie = variables.selectedMovie as MovieRecord | undefined;
    const slug = slugOf(movie);
    return movie && slug ? `${root}films/${yearOf(movie, today)}/${encodeURIComponent(slug)}` : null;
  }
  if (page === 'bioscoop_info') {
    const slug = slugOf(variables.selectedCinema as CinemaRecord | undefined);
    return slug ? `${root}bioscopen/${encodeURIComponent(slug)}` : null;
  }
  return null;
}

function positionOf(state: unknown): number | null {
  const position = typeof state === 'object' && state !== null ? (state as Record<string, unknown>)[POSITION] : undefined;
  return typeof position === 'number' && Number.isInteger(position) && position >= 0 ? position : null;
}

export function createHistory(app: App, base: string): PageHistory {
  // Addresses of deep links are absolute; a relative base (a packaged build) would stack them.
  const root = base.startsWith('/') ? base : '/';
  let started = false;
  /** Position of the entry of the page on screen. */
  let position = 0;
  let firstShown = false;
  /** A page opened by the browser's back action takes the entry the browser landed on. */
  let takeLandedEntry = false;
  let loads = 0;
  let shownPage = '';

  const history = (): History => app.win.history;
  const state = (at: number): Record<string, number> => ({ [POSITION]: at });

  function addressFor(page: string): string {
    const own = ownAddress(page, app.Variables.data, root);
    if (own) return own;
    if (!firstShown && ADDRESSED_FIRST_PAGES.has(page)) return app.win.location.href;
    return root;
  }

  function write(push: boolean, address: string): void {
    try {
      if (push) history().pushState(state(position), '', address);
      else history().replaceState(state(position), '', address);
    } catch {
      // History can be unavailable (sandboxed frames); the app works without it.
    }
  }

  function pageShown(page: string): void {
    if (!started) return;
    shownPage = page;
    const address = addressFor(page);
    if (!firstShown || takeLandedEntry) {
      firstShown = true;
      takeLandedEntry = false;
      write(false, address);
      return;
    }
    position += 1;
    write(true, address);
  }

  /** The browser went back (or forward) to the entry at `target`. */
  function onPopState(event: PopStateEvent): void {
    const target = positionOf(event.state);
    if (target === null) return;
    const core = app.Core;
    if (target > position) {
      // Forward: the app keeps no pages ahead, so the entry takes the page on screen.
      position = target;
      write(false, addressFor(shownPage));
      return;
    }
    const overlayShown = core.Overlay.isVisible();
    const menuOpen = core.menuOpen;
    // The same position is an overlay's own entry; once the overlay is closed it means nothing.
    if (target === position && !overlayShown) return;
    const left = position;
    position = target;
    const loadsBefore = loads;
    guarded('browser back', () => core.backButtonEvent());
    if (loads !== loadsBefore) {
      takeLandedEntry = true;
    } else if (target < left && (overlayShown || menuOpen)) {
      // Only a menu or an overlay closed: the page stays and keeps an entry of its own.
      position = left;
      write(true, addressFor(shownPage));
    } else if (target === left && core.Overlay.isVisible()) {
      // An overlay that may not close keeps its entry.
      write(true, app.win.location.href);
    } else if (target < left && !overlayShown && !menuOpen) {
      // Nothing to go back to in the app: the browser's back leaves it.
      history().go(-(target + 1));
    }
  }

  return {
    start(): void {
      if (started || app.platform.kind !== 'web') return;
      started = true;
      // After a reload the entry keeps its position, and the entries below it still lead back.
      position = positionOf(history().state) ?? 0;
      app.win.addEventListener('popstate', onPopState);
    },
    loadStarted(): void {
      loads += 1;
    },
    pageShown,
  };
}
