/**
 * The booking modules on a small app: the real booking actions, seat page, screens and form
 * validator, a channel that keeps every request until the test answers it, and recording
 * stand-ins for the loader, the dialogs and the account actions.
 */
import { vi } from 'vitest';
import { readPageTemplate } from '../../scripts/page-templates';
import type { App, AppWindow, UserRecord } from '../../src/app';
import type { Answer, RequestOptions } from '../../src/types';
import { createConfig } from '../../src/shell/config';
import { createFakePlatform, type FakePlatform, type FakePlatformOptions } from '../../src/platform/fake';
import { createFormValidator } from '../../src/interaction/validation';
import { createBookingApi } from '../../src/booking/api';
import { createHistoryApi } from '../../src/booking/history';
import { createSeating } from '../../src/booking/seating';
import { createPerformances } from '../../src/booking/performances';
import type { SeatRecord } from '../../src/booking/seat-rules';

export interface BookingTest {
  app: App;
  platform: FakePlatform;
  /** Requests not answered yet, oldest first. */
  pending: RequestOptions[];
  /** Every request sent, in order. */
  sent: RequestOptions[];
  load: ReturnType<typeof vi.fn>;
  alert: ReturnType<typeof vi.fn>;
  /** Answers the oldest open request of this action; fails the test when there is none. */
  answer(action: string, reply: Answer): void;
  /**
   * Ends the oldest open request of this action without an answer for its caller, as the channel
   * does after "Annuleren" on the offline question, a stop directive or a cancellation.
   */
  end(action: string): void;
  actions(): string[];
  /** Shows a page template as the loader does, and runs its init. */
  open(page: string): void;
}

export interface BookingOptions {
  platform?: FakePlatformOptions;
  user?: Partial<UserRecord>;
  vars?: Record<string, unknown>;
}

export const CINEMA = { id: 12, oid: 'c12', name: 'Nebro Utrecht' };

export function bookingApp(options: BookingOptions = {}): BookingTest {
  const pending: RequestOptions[] = [];
  const sent: RequestOptions[] = [];
  const platform = createFakePlatform(options.platform ?? { kind: 'app' });
  const load = vi.fn((page: string) => {
    app.Core.currentPage = page;
    app.Functions.Seating.stopTimer();
  });
  const alert = vi.fn();
  const app = {
    platform,
    win: window as unknown as AppWindow,
    Config: createConfig(),
    Core: {
      currentPage: '',
      analytics: null,
      adform: null,
      load,
      alert,
      confirm: vi.fn(),
      openExternal: vi.fn(),
    },
    API: {
      request: (request: RequestOptions) => {
        sent.push(request);
        pending.push(request);
      },
      getUser: vi.fn(),
      register: vi.fn(),
      updateUserProfile: vi.fn(),
    },
    User: {
      data: { logged_in: false, token: null, prefered_cinema_id: CINEMA.id, prefered_cinema: { ...CINEMA }, ...options.user },
    },
    Variables: { data: { ...options.vars } },
    Functions: { Scroll: { refresh: vi.fn() } },
  } as unknown as App;
  Object.assign(app.API, createBookingApi(app), createHistoryApi(app));
  app.Functions.FormValidator = createFormValidator(app);
  app.Functions.Seating = createSeating(app);
  app.Functions.Performances = createPerformances(app);

  function take(action: string): RequestOptions {
    const index = pending.findIndex((request) => request.data.action === action);
    if (index < 0) throw new Error(`no open ${action} request (open: ${pending.map((r) => r.data.action).join(', ')})`);
    return pending.splice(index, 1)[0]!;
  }

  const test: BookingTest = {
    app,
    platform,
    pending,
    sent,
    load,
    alert,
    answer(action, reply) {
      const request = take(action);
      // As the channel does: the request's end first, then its answer.
      request.ended?.('answer');
      request.callback?.(reply);
    },
    end(action) {
      take(action).ended?.('failure');
    },
    actions: () => sent.map((request) => String(request.data.action)),
    open(page) {
      showPage(page);
      app.Core.currentPage = page;
      const init = document.querySelector('.page')?.getAttribute('data-init') ?? '';
      const call = /^App\.(?:Functions\.)?(\w+)\.(\w+)\(\);?$/.exec(init);
      if (!call) return;
      const owner = call[1] === 'API' ? app.API : (app.Functions as unknown as Record<string, Record<string, () => void>>)[call[1]!];
      (owner as unknown as Record<string, () => void>)[call[2]!]!();
    },
  };
  return test;
}

export function showPage(id: string): HTMLElement {
  const markup = readPageTemplate(id) ?? '';
  document.body.innerHTML = `<main id="content">${markup}</main>`;
  return document.querySelector<HTMLElement>('.page') as HTMLElement;
}

/**
 * A seat plan of rows, each given as [row label, number of seats, changes by seat label].
 * Seats are numbered through the whole plan from 1.
 */
export function seatPlan(rows: ReadonlyArray<[string, number, Record<string, Partial<SeatRecord>>?]>): SeatRecord[] {
  const seats: SeatRecord[] = [];
  rows.forEach(([row, count, changes = {}], r) => {
    for (let s = 1; s <= count; s += 1) {
      const number = seats.length + 1;
      seats.push({ number, row, seat: String(s), status: 2, type: 1, graphic: 0, area: 1, left: s * 6, top: r * 10, size: 5, angle: 0, ...changes[String(s)] });
    }
  });
  return seats;
}

export const PERFORMANCE = {
  id: 501,
  oid: 'perf501',
  cinema_id: 12,
  start: '2030-03-08 20:15:00',
  end: '2030-03-08 22:30:00',
  auditorium_name: 'Zaal 3',
};

export const MOVIE = { id: 7, title: 'De Film', kijkwijzer: '2', all_performances: [PERFORMANCE] };

export const ok = (data: unknown, extra: Record<string, unknown> = {}): Answer => ({ success: true, session_id: 's1', data, ...extra });
export const refused = (message?: string): Answer => ({ success: false, session_id: 's1', ...(message ? { message } : {}) });
