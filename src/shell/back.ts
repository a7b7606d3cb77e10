/** The back rules shared by the header back button and the hardware back key. */
import type { App } from '../app';
import type { Frame } from './frame';
import { isShown } from './frame';

/** Where `auto` leads when no list has been shown yet (a movie opened from a deep link). */
const FALLBACK_LIST = 'home';

/** Where back leads from a page: its load option, else its declared target; `auto` is the last list shown. */
export function backTarget(app: App, page: Element | null): string {
  const target = app.Core.pageOptions?.back || page?.getAttribute('data-header-back') || '';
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
