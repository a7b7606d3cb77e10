/**
 * The account's operations as the first screen holds them: forwarders that load the account
 * code on first use, after which the real operations take their place under `API`. The code is
 * also fetched once the browser is idle after start-up, so a tap on a sign-in button finds it in
 * place and a sign-in window opens within the tap.
 */
import type { App } from '../app';
import type { AccountOperations } from './index';
import { lazyModule } from '../shell/lazy';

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
  const load = () => import('./index').then((m) => m.createAccount(app));
  later(() => void import('./index').catch(() => undefined));
  return lazyModule(load, OPERATIONS, (real) => Object.assign(app.API, real));
}
