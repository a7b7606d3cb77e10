/** The account's operations of `API`, loaded on first use. */
import '../../css/account.css';
import type { App, ApiModule } from '../app';
import { createBusyGuard } from './busy';
import { accountOperations } from './operations';
import { socialOperations } from './social';
import { ratingOperations } from './ratings';

/**
 * The operation names picked here are the ones `createAccount` must return, so its spread result
 * is checked against `ApiModule`.
 */
export type AccountOperations = Pick<
  ApiModule,
  | 'register'
  | 'login'
  | 'forgotPassword'
  | 'authenticate'
  | 'getUser'
  | 'facebookLogin'
  | 'facebookLoginHandler'
  | 'updateUserProfile'
  | 'updateUserPosition'
  | 'setMovieRating'
  | 'getRatings'
>;

export function createAccount(app: App): AccountOperations {
  const { setMovieRating, getRatings } = ratingOperations(app);
  // `ratingOperations` also returns `drawRatings`, so its two operations are named instead of
  // spread. The busy guard is created once, so its set of running names lasts between calls.
  return { ...accountOperations(app, createBusyGuard(app)), ...socialOperations(app), setMovieRating, getRatings };
}
