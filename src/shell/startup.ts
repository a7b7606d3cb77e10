/**
 * Start-up: the platform profile and root classes, services, listeners, feature modules, the
 * stored user record, the start address and the first page, in that order.
 */
import type { App } from '../app';
import type { Frame } from './frame';
import { chooseBackend } from './config';
import { guarded } from './errors';
import { profileFromDevice, profileFromUserAgent, rootClasses } from './profile';
import { isAppPath, readStartAddress } from './deep-link';
import { wireGlobalListeners, wireMenuSwipe, wirePressedStyle } from './listeners';
import { dropPrerendered, prerenderedPage } from './prerendered';
import { startInlineSelects } from '../interaction/select-start';

const SPLASH_DELAY_MS = 2000;

/** Works out the platform profile and marks it on the root element. */
export function applyPlatformProfile(app: App): void {
  const { win, platform, Config: config } = app;
  const nav = win.navigator;
  const bridge = platform.kind === 'app';
  const profile =
    bridge && platform.device
      ? profileFromDevice(platform.device.info(), nav.platform)
      : profileFromUserAgent(nav.userAgent, nav.appVersion);
  config.platform = profile.platform;
  config.version = profile.version;
  config.customScroll = profile.customScroll;
  if (!bridge) config.START_PAGE_NOT_LOGGED_IN = 'home';
  guarded('backend choice', () => chooseBackend(config, win.location.href));
  guarded('root classes', () => win.document.documentElement.classList.add(...rootClasses(profile, bridge, nav.userAgent)));
  guarded('transform support', () => {
    const style = win.document.documentElement.style as CSSStyleDeclaration & { webkitTransform?: string };
    config.canTransform = 'transform' in style || 'webkitTransform' in style;
  });
}

function startTracking(app: App): void {
  const { Config: config, platform, Core: core } = app;
  const name = config.platform;
  const analyticsId = config.GOOGLE_ANALYTICS_IDS[name];
  if (config.GOOGLE_ANALYTICS_ACTIVE && platform.analytics && analyticsId) {
    platform.analytics.startTracker(analyticsId);
    core.analytics = platform.analytics;
  }
  const label = config.GOOGLE_CONVERSION_LABELS.APP_RUN[name];
  const conversionId = config.GOOGLE_CONVERSION_IDS[name];
  if (config.GOOGLE_CONVERSION_ACTIVE && platform.conversion && label && conversionId) {
    platform.conversion.report({ id: conversionId, label, value: '0.00', repeatable: 'NO' });
  }
  const adformId = config.ADFORM_TRACKING_IDS[name];
  if (config.ADFORM_TRACKING_ACTIVE && platform.adTracking && adformId) {
    platform.adTracking.startTracking(adformId);
    core.adform = platform.adTracking;
  }
}

function initFeatureModules(app: App): void {
  const f = app.Functions;
  guarded('brightness', () => f.Brightness.init());
  guarded('swipe', () => f.Swipe.init());
  guarded('movie info', () => f.MovieInfo.init());
  guarded('form validation', () => f.FormValidator.init());
  guarded('push', () => f.Push.init());
  guarded('overlay', () => app.Core.Overlay.init());
  guarded('date picker', () => app.Datepicker.init());
}

function readDeepLink(app: App): void {
  const vars = app.Variables.data;
  const link = readStartAddress(app.win.location.href, vars.purchaseID as string | undefined);
  // The server answers unknown page paths with the app; the app says it has nothing there.
  if (app.platform.kind === 'web' && !isAppPath(app.win.location.pathname)) link.startPage ??= '404';
  if (link.purchaseID !== undefined) vars.purchaseID = link.purchaseID;
  if (link.sawPurchase) vars.currentPurchaseID = link.currentPurchaseID;
  if (link.currentMovieSlug) vars.currentMovieSlug = link.currentMovieSlug;
  if (link.currentCinemaSlug) vars.currentCinemaSlug = link.currentCinemaSlug;
  if (link.startPage) {
    app.Config.START_PAGE_LOGGED_IN = link.startPage;
    app.Config.START_PAGE_NOT_LOGGED_IN = link.startPage;
  }
}

/** Opens the page a deep link names, else `fallback`; shared with the token sign-in. */
export function openFirstPage(app: App, fallback: string): void {
  const vars = app.Variables.data;
  if (vars.currentPurchaseID) {
    // A payment return through the URL scheme may have opened the status already.
    if (app.Core.currentPage !== 'betaalstatus') app.Core.load('betaalstatus');
  } else if (vars.currentMovieSlug) app.Functions.MovieInfo.showMovieBySlug(vars.currentMovieSlug);
  else if (vars.currentCinemaSlug) app.Functions.MovieInfo.showCinemaBySlug(vars.currentCinemaSlug);
  else app.Core.load(fallback);
}

/** Whether the first page opened will be the one drawn into the frame at build time. */
function opensPrerendered(app: App, frame: Frame): boolean {
  const vars = app.Variables.data;
  if (vars.currentPurchaseID || vars.currentMovieSlug || vars.currentCinemaSlug) return false;
  const config = app.Config;
  const first = app.User.data.logged_in ? config.START_PAGE_LOGGED_IN : config.START_PAGE_NOT_LOGGED_IN;
  return first === prerenderedPage(frame);
}

function openStartPage(app: App): void {
  if (app.User.data.logged_in) app.API.authenticate();
  else openFirstPage(app, app.Config.START_PAGE_NOT_LOGGED_IN);
}

export function runStartup(app: App, frame: Frame): void {
  // First, so that a fault in any later step still lets the splash go.
  app.win.setTimeout(() => guarded('splash', () => app.platform.splash?.hide()), SPLASH_DELAY_MS);
  guarded('platform profile', () => applyPlatformProfile(app));
  guarded('menu version', () => {
    frame.menuLogo.textContent = `v${app.Config.APP_VERSION}`;
  });
  guarded('pressed style', () => wirePressedStyle(app));
  guarded('tracking', () => startTracking(app));
  guarded('global listeners', () => wireGlobalListeners(app, frame));
  initFeatureModules(app);
  guarded('menu swipe', () => wireMenuSwipe(app, frame));
  guarded('inline selects', () => startInlineSelects(app));
  guarded('user record', () => app.User.init());
  guarded('start address', () => readDeepLink(app));
  guarded('pre-rendered page', () => {
    // Another first page (a deep link, the phone app's start page) must not show home meanwhile.
    if (!opensPrerendered(app, frame)) dropPrerendered(frame, app.win.document.documentElement);
  });
  guarded('first page', () => openStartPage(app));
  // Addresses the app was opened with wait until the record is read and the first page chosen:
  // a page they open saves the record, which must be the member's own by then.
  guarded('url scheme', () =>
    app.platform.urlScheme?.onOpenUrl((address) => guarded('open url', () => app.Core.handleOpenURL(address))),
  );
}
