/**
 * A small stand-in `App` for the catalogue screens: the real catalogue operations over a fake
 * backend that records every request and answers from a table, a recording page loader, and
 * the jsdom window of the test.
 */
import { vi } from 'vitest';
import type { App, AppWindow, UserRecord } from '../../src/app';
import type { Answer, LoadOptions, RequestOptions } from '../../src/types';
import { createConfig } from '../../src/shell/config';
import { createCinemaOperations } from '../../src/catalogue/cinemas';
import { createGetCinema } from '../../src/catalogue/cinema-info';
import { createGetMovies } from '../../src/catalogue/movies';
import { createFakePlatform } from '../../src/platform/fake';
import { createIntent } from '../../src/interaction/intent';

export type Responder = (options: RequestOptions) => Answer | undefined;

export interface FakeBackend {
  requests: RequestOptions[];
  /** Answers per action; an action without a responder gets no answer at all. */
  responders: Record<string, Responder>;
  /** Answers held back until `flush` (to test late answers). */
  held: Array<() => void>;
  holdAnswers: boolean;
  flush(): void;
  actions(): string[];
}

export interface Harness {
  app: App;
  backend: FakeBackend;
  loads: Array<{ page: string; options?: LoadOptions }>;
  alerts: string[];
}

export function createHarness(user: Partial<UserRecord> = {}): Harness {
  const backend: FakeBackend = {
    requests: [],
    responders: {},
    held: [],
    holdAnswers: false,
    flush() {
      const pending = this.held.splice(0);
      for (const answer of pending) answer();
    },
    actions() {
      return this.requests.map((r) => r.data.action);
    },
  };
  const loads: Harness['loads'] = [];
  const alerts: string[] = [];

  // The mobile web site's services: no native intents, so requests open addresses.
  const app = { win: window as unknown as AppWindow, platform: createFakePlatform({ kind: 'web', without: ['intents', 'device'] }) } as unknown as App;
  app.Config = createConfig();
  app.Core = {
    currentPage: 'home',
    pageOptions: {},
    load: (page: string, options?: LoadOptions) => {
      loads.push({ page, options });
      app.Core.currentPage = page;
      app.Core.pageOptions = options ?? {};
    },
    alert: (message: string) => alerts.push(message),
  } as unknown as App['Core'];
  app.User = {
    data: { logged_in: false, token: null, prefered_cinema_id: -1, prefered_cinema: null, latitude: null, longitude: null, ...user },
  } as unknown as App['User'];
  app.Variables = {
    data: { todayDate: new Date(), scrollTop: 0, restoreScrollTop: false, currentList: '', specials_filters: [], experience_filters: [] },
    parse: vi.fn(),
    resetDate: vi.fn(),
  } as unknown as App['Variables'];
  app.Functions = {
    Scroll: { refresh: vi.fn(), trackPosition: vi.fn(), scrollerY: () => null, scrollerTo: vi.fn() },
    Geo: { getLocation: vi.fn() },
    Intent: {},
  } as unknown as App['Functions'];
  app.Functions.Intent = createIntent(app);
  app.API = {
    request: (options: RequestOptions) => {
      backend.requests.push(options);
      const responder = backend.responders[options.data.action];
      if (!responder) return;
      const answer = () => {
        const result = responder(options);
        if (result) options.callback?.(result);
      };
      if (backend.holdAnswers) backend.held.push(answer);
      else answer();
    },
    // the operations themselves, without the loading on first use of the assembled app
    ...createCinemaOperations(app),
    getCinema: createGetCinema(app),
    getMovies: createGetMovies(app),
  } as unknown as App['API'];
  return { app, backend, loads, alerts };
}

/** Puts a page template on screen as the page loader would, and makes it the current page. */
export function showPage(harness: Harness, page: string, body: string, options: LoadOptions = {}): HTMLElement {
  document.body.innerHTML = `<main id="content"><div class="page" id="page_${page}">${body}</div></main>`;
  harness.app.Core.currentPage = page;
  harness.app.Core.pageOptions = options;
  return document.getElementById(`page_${page}`) as HTMLElement;
}

/** A local date-time text as the backend writes it, `minutes` from `now`. */
export function backendTime(now: number, minutes: number): string {
  const d = new Date(now + minutes * 60_000);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

export function click(target: Element | null): void {
  if (!target) throw new Error('nothing to tap');
  target.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
}
