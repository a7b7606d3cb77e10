/**
 * `getMovies`: answers a movie list from the cache or fetches it, then hands it to the caller's
 * callback or draws it in the list area of the page that asked for it.
 */
import type { App, GetMoviesOptions } from '../app';
import type { Answer } from '../types';
import type { MovieRecord } from './records';
import { freshEntry, storeEntry } from './cache';
import { listPlanner, movieCacheKey, resolveMovieOptions, type ResolvedMovieOptions } from './list-rules';
import { drawMovieList } from './render-list';
import { applyListSearch, listSearchActive } from './list-search';
import { showAgendaDay } from './agenda-day';
import { stopDrawing } from '../interaction/parts';
import { SCROLL_END_DELAY } from '../interaction/scroll';

const LIST_AREA_IDS = ['agenda_list', 'films_list'];

function listAreas(app: App): HTMLElement[] {
  const doc = app.win.document;
  return LIST_AREA_IDS.map((id) => doc.getElementById(id)).filter((area): area is HTMLElement => area !== null);
}

function isAgendaPage(page: string): boolean {
  return page.startsWith('agenda');
}

function showList(app: App, list: MovieRecord[], options: ResolvedMovieOptions, areas: HTMLElement[]): void {
  if (areas.length === 0) return;
  const page = app.Core.currentPage;
  const variables = app.Variables.data;
  const user = app.User.data;
  variables.currentList = page;

  const agenda = isAgendaPage(page);
  const filters = Array.isArray(variables.specials_filters) ? (variables.specials_filters as unknown[]) : [];
  const preferred = user.prefered_cinema as { oid?: unknown } | null | undefined;
  // Rows are planned as they are drawn: the first part plans only the rows it shows.
  const plan = listPlanner(list, {
    agenda,
    type: options.type,
    includePerformances: options.includePerformances,
    preferedCinemaId: Number(user.prefered_cinema_id),
    preferedCinemaOid: preferred?.oid,
    specialsFilters: filters,
    now: Date.now(),
  });
  // The A-Z list's search field is wired with the first part; while it holds a query, every
  // part is narrowed as it comes.
  for (const area of areas) {
    const record = recordRows(app, area);
    let parts = 0;
    drawMovieList(app, area, plan, page, agenda, (whole) => {
      record(whole);
      if (parts++ === 0 || listSearchActive(app)) applyListSearch(app);
    });
  }

  const filterBar = app.win.document.getElementById('specials_filters');
  if (filterBar) filterBar.textContent = filters.length > 0 ? filters.map(String).join(', ') : 'Alle';

  if (Array.isArray(variables.experience_filters)) variables.experience_filters.length = 0;
  else variables.experience_filters = [];
}

/** Whether a scroll area holds rows drawn since their places were last taken for the lazy pictures. */
const unrecorded = new WeakMap<Element, boolean>();

/**
 * The lazy pictures of a list drawn in parts: the first part's rows have their places taken once
 * it is painted, so the rows in view get their posters at once. The later parts' rows are out of
 * view; their places are taken, and the rows then in view get their posters, at the pause of
 * the first scroll after they came (as the scroll areas wait for it), not as they come, which
 * would lay out the list part by part from script. The app's own scroller sends no scroll events: there they are taken once the list
 * is whole.
 */
function recordRows(app: App, area: HTMLElement): (whole: boolean) => void {
  const scroller = area.closest('.scroll');
  const refresh = (): void => app.Functions.Scroll.refresh();
  if (scroller && !unrecorded.has(scroller)) {
    let timer: number | null = null;
    scroller.addEventListener('scroll', () => {
      if (!unrecorded.get(scroller)) return;
      if (timer !== null) app.win.clearTimeout(timer);
      timer = app.win.setTimeout(() => {
        timer = null;
        unrecorded.set(scroller, false);
        refresh();
      }, SCROLL_END_DELAY);
    }, { passive: true });
  }
  if (scroller) unrecorded.set(scroller, false);
  let parts = 0;
  return (whole) => {
    if (parts++ === 0 || (whole && app.Config.customScroll)) refresh();
    else if (scroller) unrecorded.set(scroller, true);
  };
}

function requestFields(options: ResolvedMovieOptions) {
  return {
    action: 'getMovies',
    cinema_id: options.cinema_id,
    includePerformances: options.includePerformances ? 'true' : 'false',
    dayOffset: options.dayOffset,
    type: options.type,
    expected: options.type === 'EXPECTED' ? 'true' : 'false',
  };
}

/**
 * `askedOn` is the page that made the call, when the call may run later than it was made (the
 * list code loads on first use): a page that is no longer shown by then gets nothing drawn.
 */
export function createGetMovies(app: App): (options?: GetMoviesOptions, askedOn?: string) => void {
  return function getMovies(options: GetMoviesOptions = {}, askedOn?: string): void {
    const page = app.Core.currentPage;
    const areas = askedOn === undefined || askedOn === page ? listAreas(app) : [];
    for (const area of areas) {
      stopDrawing(area);
      area.replaceChildren();
    }

    const resolved = resolveMovieOptions(options, app.User.data.prefered_cinema_id);
    if (areas.length > 0 && typeof options.callback !== 'function' && isAgendaPage(page)) showAgendaDay(app, resolved.dayOffset);
    const key = movieCacheKey(resolved);
    const callback = typeof options.callback === 'function' ? options.callback : null;
    const entry = freshEntry(app.Variables.data, key, Date.now(), app.Config.MOVIE_MAX_AGE);
    if (entry) {
      if (callback) callback(entry.list);
      else showList(app, entry.list, resolved, areas);
      return;
    }

    app.API.request({
      data: requestFields(resolved),
      xhr: {},
      callback: (answer: Answer) => {
        if (!answer || !answer.success || !Array.isArray(answer.data)) return;
        const stored = storeEntry(app.Variables.data, key, answer.data as MovieRecord[], Date.now());
        if (callback) {
          callback(stored.list);
          return;
        }
        // A page shows only the list it asked for: once the visitor has moved on, the answer is only kept.
        if (app.Core.currentPage !== page || !areas.every((area) => area.isConnected)) return;
        showList(app, stored.list, resolved, areas);
      },
    });
  };
}
