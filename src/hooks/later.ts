/**
 * Modules of features that are not built yet. Each keeps the shape its callers expect and does
 * nothing, so that the shell, the registry and the page templates can already call them.
 */
import type { App, FunctionsModule } from '../app';

const nothing = (): void => undefined;

export function createBanner(_app: App): FunctionsModule['Banner'] {
  return { destroy: nothing, next: nothing, interval: 5000, slideTimer: null, itemCount: () => 0 };
}

export function createZarbo(_app: App): FunctionsModule['Zarbo'] {
  return { init: nothing };
}

/** Backend operations of the banner feature. */
export function laterApiOperations(_app: App) {
  return {
    getBanners: nothing,
  };
}
