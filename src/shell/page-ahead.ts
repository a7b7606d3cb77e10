/**
 * The pages one tap away from the page on screen: when the browser is idle a moment after a page
 * was shown, their templates are fetched into the browser's cache (answered from the offline
 * worker's store where it runs) and the code their init lists call is loaded, so that the tap
 * finds both at hand. Only static files of the build are fetched ahead; a backend answer is only
 * ever asked for by the page that shows it.
 *
 * One tap away: every `data-load` of the page and of the footer, and the pages the page's own
 * code opens (a list row opens the movie, a time bubble the tickets, "Kies stoelen" the seats).
 * Their code is the chunk their init list calls (the list code, the booking screens, the seat
 * page, the movie screen), imported here so that the page's own call finds it loaded.
 * The templates are kept for the loader, which puts such a page in place without fetching it
 * again (on a development host it still fetches every template anew, past every cache).
 * This module comes with the page controls, when the browser is idle after start-up.
 */
import type { App } from '../app';
import { templatesAhead } from './page-loader';
import { preloadPageCode } from './page-code';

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

/** The code that the init lists of pages call, by page id: loaded ahead with their templates. */
const PAGE_CODE: readonly [RegExp, (app: App) => Promise<unknown>][] = [
  // With the lists' code, the Kijkwijzer pictograms its rows show (the movie screen shows them too).
  [/^(agenda_[1-7]|films_[a-z0-9]+|film_info)$/, (app) => import('../catalogue/kijkwijzer').then((k) => k.preloadPictograms(app.win.document))],
  [/^(agenda_[1-7]|films_[a-z0-9]+)$/, () => import('../catalogue/movies')],
  [/^(tickets|tijden|tijden_alternatief|kalender|kalender_tijden)$/, () => Promise.all([import('../booking/performances'), import('../booking/api'), import('../booking/history')])],
  [/^stoelen$/, () => Promise.all([import('../booking/seating'), import('../booking/api')])],
  [/^film_info$/, () => import('../promotions/movie-info')],
];

/** How long a page is on screen before the pages one tap away are fetched: its own requests go first. */
export const AHEAD_DELAY_MS = 600;

const PAGES_URL = `${import.meta.env?.BASE_URL ?? '/'}pages/`;

/** Fetches the templates and code of the pages one tap away from `root`'s page. */
function fetchAhead(app: App, root: HTMLElement, fetched: Set<string>): void {
  const page = root.id.replace(/^page_/, '');
  for (const next of pagesAhead(page, root, app.win.document.getElementById('footer'))) {
    if (fetched.has(next)) continue;
    fetched.add(next);
    // A failure is forgotten: the page's own load fetches what it needs anyway.
    const forget = (): void => void fetched.delete(next);
    for (const [pattern, load] of PAGE_CODE) if (pattern.test(next)) load(app).catch(forget);
    // The forwarders of that code take it in now, so the page's init list calls it in the same task.
    preloadPageCode(app, next);
    // The template is kept for the loader (and stays in the browser's cache).
    app.win
      .fetch(`${PAGES_URL}${next}.html`)
      .then(async (response) => {
        if (!response.ok) return forget();
        const template = await response.text();
        const kept = templatesAhead.get(app) ?? new Map<string, string>();
        templatesAhead.set(app, kept.set(next, template));
      })
      .catch(forget);
  }
}

/**
 * From now on, every page put in place has the pages one tap away fetched a moment later, when
 * the browser is idle (the page on screen too). Browsers without an idle callback load a page's
 * template and code on first use, as before.
 */
export function startPagesAhead(app: App): void {
  const idle = app.win.requestIdleCallback;
  const content = app.win.document.getElementById('content');
  if (typeof idle !== 'function' || !content || started.has(app)) return;
  started.add(app);
  const fetched = new Set<string>();
  let timer: number | null = null;
  const look = (): void => {
    if (timer !== null) app.win.clearTimeout(timer);
    timer = app.win.setTimeout(() => {
      timer = null;
      idle.call(
        app.win,
        () => {
          // The page is still the one on screen: the visitor has not moved on meanwhile.
          const root = content.querySelector<HTMLElement>(':scope > .page');
          if (root && root.id === `page_${app.Core.currentPage}`) fetchAhead(app, root, fetched);
        },
        { timeout: 2000 },
      );
    }, AHEAD_DELAY_MS);
  };
  // A page is put in place by replacing the content area's children.
  new app.win.MutationObserver(look).observe(content, { childList: true });
  look();
}

const started = new WeakSet<App>();
