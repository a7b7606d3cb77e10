/** The accounts area: its actions, its pages and its table migration. */
import type { Hono } from 'hono';
import type { ActionContext } from '../handler';
import { registerResetPage } from './password-reset';
import { registerProviderPages } from './provider';

export { accountHandlers } from './handlers';
export { ACCOUNTS_MIGRATION } from './schema';

export function registerAccountPages(app: Hono, ctx: ActionContext): void {
  registerResetPage(app, ctx);
  registerProviderPages(app, ctx);
}
