/**
 * Listeners the shell holds for the whole run. They are delegated from the document, so they
 * also serve elements of pages loaded later.
 */
import type { App } from '../app';
import type { Frame } from './frame';
import { isShown } from './frame';
import { guarded } from './errors';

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
  doc.addEventListener('click', (event) => guarded('checkbox', () => onCheckbox(app, event)));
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

  const peek = closestElement(target, '[data-peek]');
  if (peek) {
    const name = peek.getAttribute('data-peek') ?? '';
    let shown = false;
    for (const input of app.win.document.querySelectorAll<HTMLInputElement>('input')) {
      if (input.name !== name) continue;
      input.type = input.type === 'password' ? 'text' : 'password';
      shown = input.type === 'text';
    }
    if (peek.hasAttribute('aria-pressed')) peek.setAttribute('aria-pressed', String(shown));
  }

  const info = closestElement(target, '.infobutton');
  if (info) {
    core.alert(info.dataset.text ?? '', { title: info.getAttribute('data-title') || app.Config.APP_NAME });
  }

  const radioRow = closestElement(target, '.list_item.radio');
  if (radioRow) {
    const radio = radioRow.querySelector<HTMLInputElement>('input[type="radio"]');
    if (radio && !radio.checked) {
      radio.checked = true;
      radio.dispatchEvent(new app.win.Event('change', { bubbles: true }));
    }
  }

  const more = closestElement(target, '.readmore, .readless');
  if (more) toggleReadMore(app, more, more.classList.contains('readmore'));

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

function toggleReadMore(app: App, control: HTMLElement, expand: boolean): void {
  const parent = control.parentElement;
  control.hidden = true;
  if (parent) {
    const from = expand ? 'collapsed' : 'expanded';
    const to = expand ? 'expanded' : 'collapsed';
    for (const element of parent.querySelectorAll(`.${from}`)) {
      element.classList.replace(from, to);
    }
    const other = parent.querySelector<HTMLElement>(expand ? '.readless' : '.readmore');
    if (other) other.hidden = false;
  }
  app.Functions.Scroll.refresh();
}

/** Check-all boxes: the box of a group sets all others; the others together set the box. */
function onCheckbox(app: App, event: MouseEvent): void {
  const box = event.target;
  if (!(box instanceof app.win.HTMLInputElement)) return;
  if (box.type !== 'checkbox' || !box.name) return;
  // A click has already toggled the box when its listeners run; boxes set here report no change.
  const group = [...app.win.document.querySelectorAll<HTMLInputElement>('input[type="checkbox"]')].filter(
    (other) => other.name === box.name,
  );
  if (box.classList.contains('checkall')) {
    for (const other of group) if (other !== box) other.checked = box.checked;
    return;
  }
  const all = group.find((other) => other.classList.contains('checkall'));
  if (all) all.checked = group.every((other) => other === all || other.checked);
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
