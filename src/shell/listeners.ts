/**
 * Listeners the shell holds for the whole run. They are delegated from the document, so they
 * also serve elements of pages loaded later.
 */
import type { App } from '../app';
import type { Frame } from './frame';
import { isShown } from './frame';
import { guarded, handleError } from './errors';
import { afterFirstScreen } from './lazy';

/** Taps on these are handled by `page-controls.ts`. */
const PAGE_CONTROLS = '[data-peek], .infobutton, .list_item.radio, .readmore, .readless';

type PageControls = typeof import('./page-controls');
let controls: PageControls | null = null;
let controlsLoading: Promise<PageControls> | null = null;

/** Runs `use` with the page controls' code: at once once it is there, else when it has arrived. */
function pageControls(use: (loaded: PageControls) => void): void {
  const run = (loaded: PageControls): void => guarded('page control', () => use(loaded));
  if (controls) return run(controls);
  controlsLoading ??= import('./page-controls').then((loaded) => (controls = loaded));
  controlsLoading.then(run).catch((error: unknown) => handleError(error, 'page control'));
}

/** Distance from the right edge within which a swipe opens the side menu. */
const MENU_SWIPE_EDGE = 30;

interface SwipeDetail {
  delta: number;
  startX: number;
  currentX: number;
}

function closestElement(target: EventTarget | null, selector: string): HTMLElement | null {
  // Read by shape: the element may belong to another window than this module's globals.
  const element = target as Partial<Element> | null;
  return typeof element?.closest === 'function' ? (element.closest(selector) as HTMLElement | null) : null;
}

export function wireGlobalListeners(app: App, frame: Frame): void {
  const doc = app.win.document;
  const core = app.Core;

  doc.addEventListener('keydown', (event) => {
    if (event.key === 'Enter' && event.target instanceof app.win.HTMLTextAreaElement) event.preventDefault();
  });

  doc.addEventListener('click', (event) => guarded('tap', () => onTap(app, event)));
  doc.addEventListener('click', (event) => {
    const box = event.target;
    if (box instanceof app.win.HTMLInputElement && box.type === 'checkbox' && box.name) {
      pageControls((controls) => controls.onCheckbox(app, box));
    }
  });
  afterFirstScreen(app.win)(() => pageControls((loaded) => loaded.startPagesAhead(app)));
  // A picture that fails to load shows its neutral stand-in (once), such as the avatar of a profile.
  doc.addEventListener(
    'error',
    (event) => {
      const image = event.target;
      if (!(image instanceof app.win.HTMLImageElement)) return;
      const fallback = image.getAttribute('data-fallback');
      if (fallback && image.getAttribute('src') !== fallback) image.src = fallback;
    },
    true,
  );

  frame.back.addEventListener('click', () => core.backButtonEvent());
  frame.menuButton.addEventListener('click', () => core.toggleMenu());

  const { lifecycle } = app.platform;
  lifecycle.on('backbutton', () => guarded('back key', () => core.backButtonEvent()));
  lifecycle.on('online', () => core.setOnlineStatus(true));
  lifecycle.on('offline', () => core.setOnlineStatus(false));
  // No event tells of a network that was already gone at the start.
  if (app.platform.connection?.type() === 'none') core.setOnlineStatus(false);
  lifecycle.on('pause', () => guarded('pause', () => onPause(app)));
  lifecycle.on('resume', () => guarded('resume', () => onResume(app)));
}

/** The swipe on the whole frame opens or closes the menu, on pages with a menu button. */
export function wireMenuSwipe(app: App, frame: Frame): void {
  frame.viewport.addEventListener('swipe', (event) => {
    if (!isShown(frame.menuButton)) return;
    const detail = (event as CustomEvent<SwipeDetail>).detail;
    if (detail && detail.startX > app.win.innerWidth - MENU_SWIPE_EDGE) app.Core.showMenu();
    else app.Core.hideMenu();
  });
}

/** Links and buttons show their pressed style while touched. */
export function wirePressedStyle(app: App): void {
  const doc = app.win.document;
  const pressable = 'a, button, .button, .list_item, [data-load], [data-command]';
  let pressed: HTMLElement | null = null;
  const release = (): void => {
    pressed?.classList.remove('pressed');
    pressed = null;
  };
  doc.addEventListener('touchstart', (event) => {
    release();
    pressed = closestElement(event.target, pressable);
    pressed?.classList.add('pressed');
  }, { passive: true });
  doc.addEventListener('touchend', release, { passive: true });
  doc.addEventListener('touchcancel', release, { passive: true });
  doc.addEventListener('touchmove', release, { passive: true });
}

function onTap(app: App, event: MouseEvent): void {
  const target = event.target;
  const core = app.Core;
  // A link to "#" would add a history entry of its own and move the page to the top.
  if (closestElement(target, 'a[href="#"]')) event.preventDefault();

  const link = closestElement(target, '#film_info_text a[href]');
  if (link) {
    const href = link.getAttribute('href') ?? '';
    event.preventDefault();
    if (href.startsWith('http')) app.platform.inAppBrowser.open(href);
    return;
  }

  // Controls of the pages after the first screen; their code arrives when the browser is idle.
  if (closestElement(target, PAGE_CONTROLS)) pageControls((controls) => controls.onControlTap(app, target));

  const menuEntry = closestElement(target, '[data-menu]');
  if (menuEntry) {
    // Entries that load a page close the menu through the load; these must close it themselves.
    core.hideMenu();
    const entry = menuEntry.getAttribute('data-menu');
    if (entry === 'zarbo') core.openExternal(`${app.Config.WEBSITE_URL}zarbo`);
    if (entry === 'logout') app.User.logout();
    return;
  }

  if (closestElement(target, '#menu_header_profilepicture')) {
    core.load('mijn_nebro');
    return;
  }

  // A form's main button: validate the page's form, then run its operation; not while it runs.
  const submit = closestElement(target, '[data-submit]');
  if (submit) {
    event.preventDefault();
    if (submit.getAttribute('aria-busy') === 'true') return;
    const form = submit.closest('.page')?.querySelector('form') ?? null;
    const run = (): void => void app.Commands.run(submit.getAttribute('data-submit') ?? '');
    if (form) app.Functions.FormValidator.check(form, run);
    else run();
    return;
  }

  const command = closestElement(target, '[data-command]');
  if (command) {
    event.preventDefault();
    app.Commands.run(command.getAttribute('data-command') ?? '');
    return;
  }

  const loader = closestElement(target, '[data-load]');
  if (loader) {
    event.preventDefault();
    const page = loader.getAttribute('data-load') ?? '';
    if (page) core.load(page);
  }
}

function onPause(app: App): void {
  const banner = app.Functions.Banner;
  if (banner.slideTimer !== null) {
    app.win.clearInterval(banner.slideTimer);
    banner.slideTimer = null;
  }
  app.Functions.Brightness.restoreBrightness();
}

function onResume(app: App): void {
  const core = app.Core;
  const vars = app.Variables.data;
  if (new Date().toDateString() !== vars.todayDate.toDateString()) {
    app.Variables.resetDate();
    if (core.currentPage.startsWith('agenda')) core.load(core.currentPage);
  }
  const banner = app.Functions.Banner;
  if (banner.itemCount() > 1) {
    if (banner.slideTimer !== null) app.win.clearInterval(banner.slideTimer);
    banner.slideTimer = app.win.setInterval(() => banner.next(), banner.interval);
  }
  if (vars.purchaseID) app.Functions.Performances.getPaymentStatus();
  if (core.currentPage === 'ticket_historie') app.API.getTicketHistory();
}
