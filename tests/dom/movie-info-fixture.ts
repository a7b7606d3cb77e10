/**
 * A small app around the movie, times and filter modules: a jsdom window, the fake platform, and
 * recording stand-ins for the channel, the loader and the list operations.
 */
import { vi } from 'vitest';
import { readPageTemplate } from '../../scripts/page-templates';
import type { App, AppWindow, UserRecord } from '../../src/app';
import type { Answer, RequestOptions } from '../../src/types';
import { createConfig } from '../../src/shell/config';
import { createFakePlatform, type FakePlatform, type FakePlatformOptions } from '../../src/platform/fake';
import { createMovieInfo } from '../../src/promotions/movie-info';
import { createPerformances } from '../../src/booking/performances';
import { createIntent } from '../../src/interaction/intent';
import type { CinemaRecord, MovieRecord, PerformanceRecord } from '../../src/catalogue/records';

export interface TestApp {
  app: App;
  platform: FakePlatform;
  /**
   * Keeps each request in order, also after it was answered, so a test can inspect it at any time.
   */
  requests: RequestOptions[];
  /** Answers the oldest unanswered request. */
  answer(reply: Answer): void;
  /**
   * The same mock as `app.Core.load`, so page changes are recorded here and no page is really
   * loaded.
   */
  load: ReturnType<typeof vi.fn>;
}

/**
 * Given user fields and variables are spread after the defaults and win over them. Without options
 * there is no login, no token, cinema id 0 and the list `agenda_1`.
 */
export function makeApp(options: { platform?: FakePlatformOptions; user?: Partial<UserRecord>; vars?: Record<string, unknown> } = {}): TestApp {
  const requests: RequestOptions[] = [];
  // A queue beside the full record: `answer` takes from this one and leaves `requests` untouched.
  const pending: RequestOptions[] = [];
  const load = vi.fn();
  const platform = createFakePlatform(options.platform);
  const app = {
    platform,
    win: window as unknown as AppWindow,
    Config: createConfig(),
    Core: { currentPage: 'agenda_1', analytics: null, load, alert: vi.fn(), openExternal: vi.fn() },
    API: {
      request: (request: RequestOptions) => {
        requests.push(request);
        pending.push(request);
      },
      getMovies: vi.fn(),
      getCinemas: vi.fn(),
      updatePreferedCinema: vi.fn(),
    },
    User: {
      data: { logged_in: false, token: null, prefered_cinema_id: 0, prefered_cinema: null, ratings: null, ...options.user },
    },
    Variables: { data: { currentList: 'agenda_1', experience_filters: [], specials_filters: [], ...options.vars } },
    Functions: { Scroll: { refresh: vi.fn() }, Intent: {} },
  } as unknown as App;
  // These factories take the app itself, so they can run only once the object exists.
  app.Functions.Intent = createIntent(app);
  app.Functions.MovieInfo = createMovieInfo(app);
  app.Functions.Performances = createPerformances(app);
  return {
    app,
    platform,
    requests,
    load,
    answer(reply: Answer) {
      // The request leaves the queue before its callback runs, so a request made inside the
      // callback waits for the next call. With nothing pending this does nothing.
      pending.shift()?.callback?.(reply);
    },
  };
}

/** Puts a page template into the document, as the page loader does. */
export function showPage(id: string): HTMLElement {
  const markup = readPageTemplate(id) ?? '';
  // Replacing the whole body also drops whatever page an earlier test left behind.
  document.body.innerHTML = `<main id="content">${markup}</main>`;
  return document.querySelector<HTMLElement>('.page') as HTMLElement;
}

/** A backend date-time text for a moment some minutes away from `now`. */
export function at(now: Date, minutes: number): string {
  // Negative minutes give a past moment, and the date rolls over by itself: 23:30 on 5 March plus
  // 45 becomes 00:15:00 on 6 March, in local time.
  const date = new Date(now.getTime() + minutes * 60000);
  const pad = (value: number): string => String(value).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;
}

export function performance(fields: Partial<PerformanceRecord>): PerformanceRecord {
  return { id: 1, oid: 'p1', cinema_id: 12, start: '2030-01-01 20:00:00', end: '2030-01-01 22:00:00', ...fields };
}

export function movie(fields: Partial<MovieRecord> = {}): MovieRecord {
  return { id: 7, title: 'De Film', ...fields };
}

/**
 * The three records cover the forms a distance can take: a number with a decimal comma, an empty
 * text, and no field.
 */
export const CINEMAS: CinemaRecord[] = [
  { id: 12, name: 'Nebro Utrecht', slug: 'utrecht', distance: '3,7' },
  { id: 23, name: 'Nebro Arnhem', slug: 'arnhem', distance: '' },
  { id: 30, name: 'Nebro Breda', slug: 'breda' },
];
