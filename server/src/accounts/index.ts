/** The accounts area: its actions, its pages and its table migration. */
import type { Hono } from 'hono';
import type { ActionContext } from '../handler';
import { registerResetPage } from './password-reset';
import { registerProviderPages } from './provider';

export { accountHandlers } from './handlers';
export { ACCOUNTS_MIGRATION } from './schema';

/** `simulatedProvider`: the demo social network's sign-in page, served only in demo and test mode. */
export function registerAccountPages(app: Hono, ctx: ActionContext, simulatedProvider: boolean): void {
  registerResetPage(app, ctx);
  registerProviderPages(app, ctx, simulatedProvider);
}
