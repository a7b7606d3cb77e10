/**
 * The account's operations as the first screen holds them: forwarders that load the account
 * code on first use. Once loaded, the real operations take their place under `API`, so later
 * taps reach them at once.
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

export function lazyAccount(app: App): AccountOperations {
  let real: AccountOperations | null = null;
  let loading: Promise<AccountOperations> | null = null;
  const ensure = (): Promise<AccountOperations> =>
    (loading ??= import('./index').then((m) => {
      real = m.createAccount(app);
      Object.assign(app.API, real);
      return real;
    }));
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
