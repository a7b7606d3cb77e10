/** The backend module: the request channel plus the backend operations of each feature. */
import type { App, ApiModule } from '../app';
import type { CallbackOptions } from '../types';
import { createChannel } from './channel';
import { catalogueOperations } from '../catalogue/api';
import { lazyGetBanners } from '../promotions/banner-start';
import { lazyOperation } from '../shell/lazy';
import { lazyAccount } from '../account/lazy';
import { bookingApiOperations } from '../booking/lazy-api';

export function createApi(app: App, later: (run: () => void) => void = () => undefined): ApiModule {
  // The fan sites and wallpapers load their code on first use.
  const getFun = lazyOperation<[CallbackOptions?]>(() => import('../promotions/fun').then((m) => m.createGetFun(app)), 'getFun');
  const applyZarbo = lazyOperation<Parameters<ApiModule['applyZarbo']>>(() => import('../promotions/zarbo').then((m) => m.createApplyZarbo(app)), 'applyZarbo');
  return {
    getBanners: lazyGetBanners(app),
    getFun,
    applyZarbo,
    ...lazyAccount(app, later),
    ...catalogueOperations(app),
    ...bookingApiOperations(app),
    ...createChannel(app),
  };
}
