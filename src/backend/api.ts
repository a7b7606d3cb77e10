/** The backend module: the request channel plus the backend operations of each feature. */
import type { App, ApiModule } from '../app';
import { createChannel } from './channel';
import { catalogueOperations } from '../catalogue/api';
import { laterApiOperations } from '../hooks/later';
import { lazyAccount } from '../account/lazy';
import { bookingApiOperations } from '../booking/lazy-api';

export function createApi(app: App, later: (run: () => void) => void = () => undefined): ApiModule {
  return { ...laterApiOperations(app), ...lazyAccount(app, later), ...catalogueOperations(app), ...bookingApiOperations(app), ...createChannel(app) };
}
