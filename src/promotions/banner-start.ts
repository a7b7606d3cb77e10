/**
 * The banner feature as the first screen holds it: `getBanners` loads the strip and carousel
 * code on first use. Until then no carousel runs, so stopping one (every page load does) and the
 * pause and resume steps need nothing loaded.
 */
import type { App, FunctionsModule } from '../app';
import type { CallbackOptions } from '../types';
import { lazyOperation } from '../shell/lazy';

/** `Banner` before its code has loaded: no carousel, nothing to stop. */
export function idleBanner(): FunctionsModule['Banner'] {
  const nothing = (): void => undefined;
  return { interval: 5000, slideTimer: null, itemCount: () => 0, destroy: nothing, next: nothing };
}

export function lazyGetBanners(app: App): (options?: CallbackOptions) => void {
  const load = () =>
    Promise.all([import('./banner'), import('./banners')]).then(([carousel, strip]) => {
      app.Functions.Banner = carousel.createBannerModule(app);
      const getBanners = strip.createGetBanners(app);
      app.API.getBanners = getBanners;
      return getBanners;
    });
  return lazyOperation<[CallbackOptions?]>(load, 'getBanners');
}
