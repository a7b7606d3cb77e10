/**
 * The account's operations as the first screen holds them: forwarders that load the account
 * code on first use. The code is also fetched once the browser is idle after start-up, so a tap
 * on a sign-in button finds it in place (a sign-in window must open within the tap).
 */
import type { App } from '../app';
import type { AccountOperations } from './index';
import { handleError } from '../shell/errors';

const OPERATIONS = [
  'register',
  'login',
  'forgotPassword',
  'authenticate',
  'getUser',
  'facebookLogin',
  'facebookLoginHandler',
  'updateUserProfile',
  'updateUserPosition',
  'setMovieRating',
  'getRatings',
] as const satisfies readonly (keyof AccountOperations)[];

export function lazyAccount(app: App, later: (run: () => void) => void): AccountOperations {
  let real: AccountOperations | null = null;
  let loading: Promise<AccountOperations> | null = null;
  const ensure = (): Promise<AccountOperations> =>
    (loading ??= import('./index').then((m) => {
      real = m.createAccount(app);
      // Later calls reach the real operations directly, within the same tap.
      Object.assign(app.API, real);
      return real;
    }));
  later(() => void ensure().catch((error: unknown) => handleError(error, 'account')));
  const record: Record<string, unknown> = {};
  for (const name of OPERATIONS) {
    record[name] = (...args: unknown[]): void => {
      const call = (operations: AccountOperations): void => (operations[name] as (...a: unknown[]) => void)(...args);
      if (real) call(real);
      else ensure().then(call).catch((error: unknown) => handleError(error, name));
    };
  }
  return record as unknown as AccountOperations;
}
