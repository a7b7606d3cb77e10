/**
 * The action table: every area's handlers by action name. The endpoint (`actions.ts`) looks
 * actions up here; each area depends only on the shared modules, never on the endpoint.
 */
import type { ActionName } from '../../src/backend/action-fields';
import type { Handler } from './handler';
import { catalogueHandlers } from './catalogue/handlers';
import { accountHandlers } from './accounts';
import { bookingHandlers } from './booking/handlers';
import { promotionHandlers } from './promotions';

export const HANDLERS: Partial<Record<ActionName, Handler>> = {
  ...catalogueHandlers,
  ...promotionHandlers,
  ...accountHandlers,
  ...bookingHandlers,
};
