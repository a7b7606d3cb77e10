/** The back rules shared by the header back button and the hardware back key. */
import type { App } from '../app';
import type { Frame } from './frame';
import { isShown } from './frame';

/** Where `auto` leads when no list has been shown yet (a movie opened from a deep link). */
const FALLBACK_LIST = 'home';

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
      let target = core.pageOptions.back || pageRoot()?.getAttribute('data-header-back') || '';
      if (target === 'auto') target = app.Variables.data.currentList || FALLBACK_LIST;
      core.load(target);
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
