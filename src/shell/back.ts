/** The back rules shared by the header back button and the hardware back key. */
import type { App } from '../app';
import type { LoadOptions } from '../types';
import type { Frame } from './frame';
import { isShown } from './frame';

/** Where `auto` leads when no list has been shown yet (a movie opened from a deep link). */
const FALLBACK_LIST = 'home';

/**
 * The load options of a page that is still on screen while a newer load is on its way. Without
 * them a second tap on a back control, before the first one's page has arrived, would read the
 * options of the load that tap already started.
 */
const optionsOnScreen = new WeakMap<Element, LoadOptions>();

/** Called as a load starts: the page on screen keeps the options it was shown with. */
export function keepOptionsOnScreen(page: Element | null, options: LoadOptions): void {
  if (page && !optionsOnScreen.has(page)) optionsOnScreen.set(page, options);
}

/** Where back leads from a page: its load option, else its declared target; `auto` is the last list shown. */
export function backTarget(app: App, page: Element | null): string {
  const options = (page && optionsOnScreen.get(page)) || app.Core.pageOptions;
  const target = options?.back || page?.getAttribute('data-header-back') || '';
  return target === 'auto' ? app.Variables.data.currentList || FALLBACK_LIST : target;
}

export function createBackButton(app: App, frame: () => Frame, pageRoot: () => HTMLElement | null) {
  return function backButtonEvent(): void {
    const core = app.Core;
    const overlay = core.Overlay;
    if (overlay.isVisible()) {
      if (!overlay.options?.preventClose) overlay.hide();
      return;
    }
    if (core.menuOpen) {
      core.hideMenu();
      return;
    }
    if (isShown(frame().back)) {
      app.Variables.data.restoreScrollTop = true;
      core.load(backTarget(app, pageRoot()));
      return;
    }
    if (app.platform.kind === 'app' && app.platform.dialogs) {
      core.confirm('Wilt u de app sluiten?', {
        title: app.Config.APP_NAME,
        buttonNames: 'Ja,Nee',
        onConfirm: (button) => {
          if (button === 1) app.platform.appExit?.exit();
        },
      });
    }
  };
}
