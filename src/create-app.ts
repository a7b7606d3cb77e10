/**
 * Builds the root `App` from its module factories. Modules reach each other through `app` at
 * call time, so the order of creation does not matter; nothing runs until `Core.init`.
 */
import type { App, AppWindow, SeatingModule } from './app';
import type { Platform } from './platform/types';
import { createConfig, type BuildSettings } from './shell/config';
import { createCore } from './shell/core';
import { createCommands } from './shell/commands';
import { createApi } from './backend/api';
import { createUser } from './state/user';
import { createVariables } from './state/variables';
import { createSwipe } from './interaction/swipe';
import { createScroll } from './interaction/scroll';
import { createBars } from './interaction/bars';
import { lazyFormValidator } from './interaction/validation/lazy';
import { afterFirstScreen, lazyModule } from './shell/lazy';
import { datepickerStarter } from './shell/datepicker-start';
import { idleBanner } from './promotions/banner-start';

// The movie screen, the times and the date picker load their code on first use; the first
// screen does not need them.
const MOVIE_INFO_OPERATIONS = [
  'init', 'showMovieInfo', 'showTrailer', 'shareOnFacebook', 'shareOnWhatsApp', 'shareByEmail', 'showMovieById',
  'showMovieBySlug', 'showCinemaBySlug', 'getExperiences', 'getSpecialCategories', 'setExperiencesFilters', 'setSpecialFilters',
] as const;

const PERFORMANCE_OPERATIONS = [
  'getPerformanceTimes', 'getAlternativeCinemas', 'getCinemasForCalendar', 'getPerformanceTimesForCalendar',
  'getTicketInfo', 'addTicket', 'removeTicket', 'setTicketOptions', 'getTicketPrices', 'setTickets', 'preparePayment',
  'purchaseTickets', 'reserveTicketsConfirm', 'reserveTickets', 'getPaymentStatus',
] as const;

const ZARBO_OPERATIONS = ['init', 'apply', 'openWebsite', 'openTerms', 'mailService'] as const;

const SEATING_OPERATIONS = [
  'init', 'startTimeout', 'start', 'move', 'stop', 'selectSeat', 'selectSeats', 'selectSeatsAuto', 'selectSeatsCallback',
  'updateTimer',
] as const;

const nothing = (): void => undefined;

/** Push runs only in the phone app; its code loads when the first screen is done. */
function pushModule(app: App, later: (run: () => void) => void): App['Functions']['Push'] {
  if (app.platform.kind !== 'app' || !app.platform.push) return { init: nothing, setUserIdentifier: nothing };
  return lazyModule(
    () => import('./push/push').then((m) => m.createPush(app)),
    ['init', 'setUserIdentifier', 'notificationHandler', 'register'],
    // The record stays in place and forwards: callers may hold it.
    () => undefined,
    later,
  );
}

/**
 * The seat page loads its code on first use. Every page load stops the seat countdown; until the
 * code is there no countdown can run, so stopping needs nothing loaded.
 */
function lazySeating(app: App): SeatingModule {
  const forwarders = lazyModule<SeatingModule>(
    () => import('./booking/seating').then((m) => m.createSeating(app)),
    SEATING_OPERATIONS,
    (real) => (app.Functions.Seating = real),
  );
  return {
    ...forwarders,
    seating: null, seatingPlan: null, seatingTimer: null, legend: null, width: 0, height: 0, offset: 0, left: 0,
    evt: null, highlighted: [], magnifyTimer: null, timer: null, startTime: 0,
    stopTimer: () => undefined,
  };
}

export interface AppEnvironment {
  platform: Platform;
  win: AppWindow;
  settings?: BuildSettings;
}

export function createApp({ platform, win, settings }: AppEnvironment): App {
  const app = { platform, win } as App;
  const later = afterFirstScreen(win);
  app.Config = createConfig(settings);
  app.Commands = createCommands(app);
  app.Core = createCore(app);
  app.API = createApi(app, later);
  app.User = createUser(app);
  app.Variables = createVariables(app);
  app.Datepicker = datepickerStarter(app, () => import('./shell/datepicker').then((m) => m.createDatepicker(app)));
  // The push client takes its place with the push code (src/push/service.ts).
  app.PushService = {};
  app.Functions = {
    // Only the ticket's button needs it; its code arrives when the first screen is done.
    Brightness: lazyModule(
      () => import('./interaction/brightness').then((m) => m.createBrightness(app)),
      ['init', 'restoreBrightness', 'setBrightness'],
      (real) => (app.Functions.Brightness = real),
      later,
    ),
    Swipe: createSwipe(app),
    Banner: idleBanner(),
    MovieInfo: lazyModule(
      () => import('./promotions/movie-info').then((m) => m.createMovieInfo(app)),
      MOVIE_INFO_OPERATIONS,
      (real) => (app.Functions.MovieInfo = real),
      later,
    ),
    Performances: lazyModule(
      () => import('./booking/performances').then((m) => m.createPerformances(app)),
      PERFORMANCE_OPERATIONS,
      (real) => (app.Functions.Performances = real),
    ),
    Seating: lazySeating(app),
    // The card page and the application form load their code on first use.
    Zarbo: lazyModule(
      () => import('./promotions/zarbo').then((m) => m.createZarbo(app)),
      ZARBO_OPERATIONS,
      (real) => (app.Functions.Zarbo = real),
    ),
    Bars: createBars(app),
    Scroll: createScroll(app),
    FormValidator: lazyFormValidator(app, later),
    Intent: lazyModule(
      () => import('./interaction/intent').then((m) => m.createIntent(app)),
      ['GapIntent'],
      (real) => (app.Functions.Intent = real),
    ),
    Geo: lazyModule(
      () => import('./interaction/geo').then((m) => m.createGeo(app)),
      ['getLocation', 'onGetLocation'],
      (real) => (app.Functions.Geo = real),
    ),
    Push: pushModule(app, later),
  };
  return app;
}
