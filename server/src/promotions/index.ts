/** The promotions area: the Zarbo card with its table migration, and banners per client in test mode. */
import type { Handler } from '../handler';
import { applyZarbo } from './application';

export { clientBanners } from './banners';

export { PROMOTIONS_MIGRATION } from './schema';
export { cardQueries } from './cards';

export const promotionHandlers = { applyZarbo } satisfies Record<string, Handler>;
