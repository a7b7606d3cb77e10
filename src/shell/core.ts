import type { App, CoreModule } from '../app';

export function createCore(_app: App): CoreModule {
  const nothing = (): void => undefined;
  return {
    isOnline: true, analytics: null, adform: null, currentPage: '', pageOptions: {}, menuOpen: false,
    Overlay: { container: null, inner: null, options: null, timer: null, init: nothing, show: nothing, hide: nothing, resize: nothing, isVisible: () => false },
    init: nothing, setOnlineStatus: nothing, handleOpenURL: nothing, load: nothing, onLoadComplete: nothing, onLoadError: nothing,
    backButtonEvent: nothing, showMenu: nothing, hideMenu: nothing, toggleMenu: nothing, openExternal: nothing, alert: nothing, confirm: nothing,
  };
}
