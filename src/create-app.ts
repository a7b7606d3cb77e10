/**
 * Builds the root `App` from its module factories. Modules reach each other through `app` at
 * call time, so the order of creation does not matter; nothing runs until `Core.init`.
 */
import type { App, AppWindow } from './app';
import type { Platform } from './platform/types';
import { createConfig, type BuildSettings } from './shell/config';
import { createCore } from './shell/core';
import { createCommands } from './shell/commands';
import { createDatepicker } from './shell/datepicker';
import { createApi } from './backend/api';
import { createUser } from './state/user';
import { createVariables } from './state/variables';
import { createSwipe } from './interaction/swipe';
import { createScroll } from './interaction/scroll';
import { createBars } from './interaction/bars';
import { createFormValidator } from './interaction/validation';
import { createMovieInfo } from './promotions/movie-info';
import { createPerformances } from './booking/performances';
import {
  createBanner,
  createBrightness,
  createGeo,
  createIntent,
  createPush,
  createPushService,
  createSeating,
  createZarbo,
} from './hooks/later';

export interface AppEnvironment {
  platform: Platform;
  win: AppWindow;
  settings?: BuildSettings;
}

export function createApp({ platform, win, settings }: AppEnvironment): App {
  const app = { platform, win } as App;
  app.Config = createConfig(settings);
  app.Commands = createCommands(app);
  app.Core = createCore(app);
  app.API = createApi(app);
  app.User = createUser(app);
  app.Variables = createVariables(app);
  app.Datepicker = createDatepicker(app);
  app.PushService = createPushService(app);
  app.Functions = {
    Brightness: createBrightness(app),
    Swipe: createSwipe(app),
    Banner: createBanner(app),
    MovieInfo: createMovieInfo(app),
    Performances: createPerformances(app),
    Seating: createSeating(app),
    Zarbo: createZarbo(app),
    Bars: createBars(app),
    Scroll: createScroll(app),
    FormValidator: createFormValidator(app),
    Intent: createIntent(app),
    Geo: createGeo(app),
    Push: createPush(app),
  };
  return app;
}
