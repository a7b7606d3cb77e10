/**
 * The member's record as the account answers change it: the profile merge, the switch to another
 * member, and the steps that finish every successful sign-in.
 */
import type { App, UserRecord } from '../app';
import type { Answer } from '../types';
import { UNSTORED_FIELDS, mergeStoredRecord, signOutRecord } from '../state/user';

/** Fields an answer never sets: the credential, the sign-in state and what the record derives itself. */
const NOT_MERGED = new Set([
  'token',
  'logged_in',
  'gender_str',
  'full_name',
  'birthdate_str',
  'profile_link',
  'facebook_profile_image',
  ...UNSTORED_FIELDS,
]);

/** Kept when another member signs in on this device: they belong to the device, not the member. */
const DEVICE_FIELDS = ['prefered_cinema_id', 'prefered_cinema', 'latitude', 'longitude'] as const;

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Copies the profile fields an answer brings over the record; kinds are checked as for the stored record. */
export function mergeMemberData(user: UserRecord, data: unknown): void {
  if (!isRecord(data)) return;
  const allowed: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(data)) {
    if (!NOT_MERGED.has(name)) allowed[name] = value;
  }
  mergeStoredRecord(user, allowed);
}

/** Whether the answer's profile is of a member other than the one the record holds. */
export function isOtherMember(user: UserRecord, data: unknown): boolean {
  if (!isRecord(data) || data.id === undefined || data.id === null) return false;
  const current: unknown = user.id;
  if (current === 0 || current === '' || current === null || current === undefined) return false;
  return String(data.id) !== String(current);
}

/** Puts the sign-out record in place, keeping the device's preferred cinema and position. */
export function startFromSignOutRecord(user: UserRecord): void {
  const kept = Object.fromEntries(DEVICE_FIELDS.map((name) => [name, user[name]]));
  for (const name of Object.keys(user)) delete user[name];
  Object.assign(user, signOutRecord(), kept);
}

/** A refusal carries the backend's session id; the channel's own connection failure does not. */
export function isRefusal(answer: Answer): boolean {
  return answer.success !== true && answer.session_id !== undefined && answer.session_id !== null && answer.session_id !== '';
}

export function tokenOf(answer: Answer): string | null {
  return typeof answer.token === 'string' && answer.token !== '' ? answer.token : null;
}

export const GENERAL_FAILURE = 'Er is een fout opgetreden.';

export function messageOf(answer: Answer): string {
  return typeof answer.message === 'string' && answer.message !== '' ? answer.message : GENERAL_FAILURE;
}

export interface Completion {
  /** The answer's token replaces the record's (registration and sign-in). */
  token?: string;
  /** Tell the push client the member's id. */
  push: boolean;
}

/**
 * Finishes a successful answer: merge the profile, take the token, mark signed in, save and load
 * the record again. A sign-in of another member starts from the sign-out record and makes earlier
 * requests' answers stale.
 */
export function completeSignIn(app: App, answer: Answer, completion: Completion): void {
  const user = app.User.data;
  if (completion.token !== undefined) {
    if (isOtherMember(user, answer.data)) startFromSignOutRecord(user);
    app.User.generation += 1;
    app.User.lastRatings = null;
  }
  mergeMemberData(user, answer.data);
  if (isRecord(answer.data) && Array.isArray(answer.data.ratings)) app.User.lastRatings = answer.data.ratings;
  if (completion.token !== undefined) user.token = completion.token;
  user.logged_in = true;
  app.User.saveUser();
  app.User.getUser();
  if (completion.push) {
    try {
      app.Functions.Push.setUserIdentifier({ userIdentifier: user.id });
    } catch {
      // The push link is best effort; the sign-in stands without it.
    }
  }
}

/**
 * Marks the member signed out after a refusal; the record and the screen follow. A visitor who
 * was not signed in keeps the page as it is, so a rebinding does not wipe what was typed.
 */
export function markSignedOut(app: App): void {
  if (app.User.data.logged_in !== true) return;
  app.User.data.logged_in = false;
  app.User.saveUser();
  app.User.getUser();
  try {
    // A refused token ends the device's link to the member as a sign-out does.
    app.Functions.Push.setUserIdentifier({ userIdentifier: null });
  } catch {
    // Best effort, as at sign-in.
  }
}
