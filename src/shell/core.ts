/**
 * `Core`: start-up, navigation, the side menu, the back rules, deep links and the dialogs.
 * The pieces live in their own files; this record wires them together.
 */
import type { App, CoreModule } from '../app';
import { locateFrame, type Frame } from './frame';
import { createPageLoader } from './page-loader';
import { createMenu } from './menu';
import { createBackButton } from './back';
import { runStartup } from './startup';
import { openUrlParameters } from './deep-link';
import { createDialogs } from './dialogs';
import { lazyOverlay } from './overlay-later';
import { historyLoadedLater } from './history-later';

/**
 * Falls back to the site root where no build environment is present. With a base of "/app/", pages
 * come from "/app/pages/".
 */
const ROOT = import.meta.env?.BASE_URL ?? '/';
const PAGES_URL = `${ROOT}pages/`;

export function createCore(app: App): CoreModule {
  let frame: Frame | null = null;
  let started = false;
  // The frame is looked up on first use and then kept. The loader, menu and back button receive
  // this function instead of a frame, so they see the one `init` sets.
  const regions = (): Frame => (frame ??= locateFrame(app.win.document));
  const pageHistory = historyLoadedLater(app, ROOT);
  const loader = createPageLoader(app, regions, PAGES_URL, pageHistory);
  const menu = createMenu(app, regions);

  function handleOpenURL(address: string): void {
    if (!address.includes('app-betaling-status')) return;
    const vars = app.Variables.data;
    const purchase = openUrlParameters(address).get('purchase_id');
    // An address without a purchase id leaves the earlier `purchaseID` in place, and that value
    // becomes the current one on the next line.
    if (purchase) vars.purchaseID = purchase;
    vars.currentPurchaseID = vars.purchaseID;
    // When the payment status page is already open, only the variables change and the page is not
    // loaded again.
    if (app.Core.currentPage !== 'betaalstatus') app.Core.load('betaalstatus');
  }

  return {
    isOnline: true,
    analytics: null,
    adform: null,
    currentPage: '',
    pageOptions: {},
    menuOpen: false,
    browser: null,
    Overlay: lazyOverlay(app),
    ...createDialogs(app),
    ...menu,
    init(): void {
      // Repeated calls return here, so start-up runs at most once per created core.
      if (started) return;
      started = true;
      frame = locateFrame(app.win.document);
      pageHistory.start();
      runStartup(app, frame);
    },
    setOnlineStatus(online: boolean): void {
      app.Core.isOnline = online;
    },
    handleOpenURL,
    load: loader.load,
    onLoadComplete: loader.onLoadComplete,
    onLoadError: loader.onLoadError,
    backButtonEvent: createBackButton(app, regions, loader.pageRoot),
  };
}
