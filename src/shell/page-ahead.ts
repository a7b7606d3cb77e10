/**
 * The pages one tap away from the page on screen: when the browser is idle a moment after a page
 * was shown, their templates are fetched into the browser's cache (answered from the offline
 * worker's store where it runs) and the code their init lists call is loaded, so that the tap
 * finds both at hand. Only static files of the build are fetched ahead; a backend answer is only
 * ever asked for by the page that shows it.
 *
 * One tap away: every `data-load` of the page and of the footer, and the pages the page's own
 * code opens (a list row opens the movie, a time bubble the tickets, "Kies stoelen" the seats).
 * The loader still fetches a template when its page is loaded, and the cache answers it.
 * This module comes with the page controls, when the browser is idle after start-up.
 */
import type { App } from '../app';
import { codeForPages, preloadPageCode } from './page-code';
import { pageAddress } from './page-loader';

/** Pages that a page's code opens, beside the `data-load` controls of its template. */
const OPENED_BY_CODE: readonly [RegExp, readonly string[]][] = [
  [/^agenda_[1-7]$/, ['film_info', 'tickets', 'tijden_alternatief']],
  [/^films_[a-z0-9]+$/, ['film_info', 'tijden_alternatief']],
  [/^(film_info|tijden_alternatief)$/, ['tijden']],
  [/^tijden$/, ['tickets']],
  [/^tickets$/, ['stoelen']],
];

const PAGE_ID = /^[a-z0-9_]{1,64}$/;

/** The pages one tap away from `page`, whose template is `root`, with the frame's `footer` beside it. */
export function pagesAhead(page: string, root: ParentNode, footer: ParentNode | null): string[] {
  const found = new Set<string>();
  for (const holder of [root, footer]) {
    for (const control of holder?.querySelectorAll<HTMLElement>('[data-load]') ?? []) found.add(control.dataset.load ?? '');
  }
  for (const [pattern, pages] of OPENED_BY_CODE) if (pattern.test(page)) for (const next of pages) found.add(next);
  found.delete(page);
  return [...found].filter((id) => PAGE_ID.test(id));
}

/** Starts loading a chunk; a failure is left to its first use to report. */
const chunk = (load: () => Promise<unknown>) => (): void => void load().catch(() => undefined);

const registered = new WeakSet<App>();

/**
 * The movie and booking screens' code, started with their templates from now on (so also when
 * they are fetched ahead): the screen's init list then finds its code loaded.
 */
function screenCode(app: App): void {
  registered.add(app);
  const booking = chunk(() => Promise.all([import('../booking/performances'), import('../booking/api'), import('../booking/history')]));
  codeForPages(app, (page) => /^(tickets|tijden|tijden_alternatief|kalender|kalender_tijden)$/.test(page), booking);
  codeForPages(app, (page) => page === 'stoelen', chunk(() => Promise.all([import('../booking/seating'), import('../booking/api')])));
  codeForPages(app, (page) => page === 'film_info', chunk(() => import('../promotions/movie-info')));
}

/** How long a page is on screen before the pages one tap away are fetched: its own requests go first. */
export const AHEAD_DELAY_MS = 600;
/** Times a look for the page is made again while its template is still on its way. */
const LOOKS = 5;

const PAGES_URL = `${import.meta.env?.BASE_URL ?? '/'}pages/`;

/** Fetches what the pages one tap away from the page on screen need, once the browser is idle. */
function fetchAhead(app: App, page: string, fetched: Set<string>): void {
  const root = app.win.document.querySelector<HTMLElement>('#content > .page');
  if (!root || root.id !== `page_${page}`) return;
  for (const next of pagesAhead(page, root, app.win.document.getElementById('footer'))) {
    preloadPageCode(app, next);
    if (fetched.has(next)) continue;
    fetched.add(next);
    // The answer stays in the browser's cache; a failure is forgotten, and the load fetches anyway.
    const forget = (): void => void fetched.delete(next);
    app.win
      .fetch(pageAddress(app, PAGES_URL, next))
      .then(async (response) => {
        if (response.ok) await response.text();
        else forget();
      })
      .catch(forget);
  }
}

/**
 * From now on, every page shown has the pages one tap away fetched a moment later, when the
 * browser is idle (the page on screen at once). Browsers without an idle callback load a page's
 * template and code on first use, as before.
 */
export function startPagesAhead(app: App): void {
  const idle = app.win.requestIdleCallback;
  if (typeof idle !== 'function' || registered.has(app)) return;
  screenCode(app);
  const fetched = new Set<string>();
  let timer: number | null = null;
  const look = (page: string, looks: number): void => {
    if (timer !== null) app.win.clearTimeout(timer);
    timer = app.win.setTimeout(() => {
      timer = null;
      idle.call(
        app.win,
        () => {
          // The visitor has moved on: the page now on screen has its own look.
          if (app.Core.currentPage !== page) return;
          const shown = app.win.document.querySelector(`#content > #page_${page}`);
          if (shown) fetchAhead(app, page, fetched);
          else if (looks > 1) look(page, looks - 1);
        },
        { timeout: 2000 },
      );
    }, AHEAD_DELAY_MS);
  };
  // Every load asks for its page's code (`preloadPageCode`), and the look starts with it; the
  // asks made here for the pages ahead are not loads.
  const onLoad = (page: string): boolean => {
    if (page === app.Core.currentPage) look(page, LOOKS);
    return false;
  };
  codeForPages(app, onLoad, () => undefined);
  look(app.Core.currentPage, LOOKS);
}
