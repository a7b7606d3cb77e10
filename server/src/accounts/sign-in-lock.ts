/**
 * Five failed sign-ins for an address lock it for fifteen minutes, whether or not an account has
 * it. Guesses sent side by side are counted before their passwords are checked: an attempt is let
 * in only while the failures so far plus the attempts still being checked stay below five, so a
 * burst cannot get more guesses than that, and at the limit every attempt, right or wrong, gets
 * the same refusal.
 */
import type { Limits } from '../limits';
import { hashSlot } from './passwords';
import type { AccountQueries } from './queries';

export const MAX_FAILURES = 5;
export const LOCK_MS = 15 * 60_000;
/** An attempt row older than this belongs to a process that stopped mid-check. */
const ATTEMPT_STALE_MS = 60_000;

export const BUSY_TEXT = 'Het is op dit moment erg druk. Probeer het zo nog eens.';

/** Milliseconds the address stays locked; 0 when it is free. */
export function lockedFor(queries: AccountQueries, email: string, now: number): number {
  const row = queries.failures(email);
  return row && row.locked_until > now ? row.locked_until - now : 0;
}

/** Failures that count towards the lock now: a run of guesses no further apart than the lock lasts. */
function runningFailures(queries: AccountQueries, email: string, now: number): number {
  const row = queries.failures(email);
  return row && now - row.last_failure < LOCK_MS && row.locked_until <= now ? row.failures : 0;
}

export function recordFailure(queries: AccountQueries, email: string, now: number): void {
  // A failure while the lock is on leaves it as it is (it must never end the lock early).
  if (lockedFor(queries, email, now) > 0) return;
  const failures = runningFailures(queries, email, now) + 1;
  if (failures >= MAX_FAILURES) queries.writeFailure(email, 0, now + LOCK_MS);
  else queries.writeFailure(email, failures, 0);
}

export function lockedText(ms: number): string {
  const minutes = Math.max(1, Math.ceil(ms / 60_000));
  return `Te veel mislukte pogingen om in te loggen. Probeer het over ${minutes} ${minutes === 1 ? 'minuut' : 'minuten'} opnieuw.`;
}

export type Admission = { ok: true; attempt: number; release: () => void } | { ok: false; message: string };

/**
 * Lets one sign-in of `email` from `address` be checked, or refuses it, in one transaction before
 * any hash: locked, or as many failures and attempts in flight as the lock allows, gives the lock's
 * text; no room in the hash queue (in all, or for the address) gives the busy text. An admitted
 * attempt is ended by `finishAttempt` (or `release` alone when its check failed).
 */
export function admitSignIn(queries: AccountQueries, email: string, address: string, limits: Limits, now: number): Admission {
  return queries.db.transaction((): Admission => {
    const locked = lockedFor(queries, email, now);
    if (locked > 0) return { ok: false, message: lockedText(locked) };
    const counted = runningFailures(queries, email, now) + queries.attemptsRunning(email, now - ATTEMPT_STALE_MS);
    if (counted >= MAX_FAILURES) return { ok: false, message: lockedText(LOCK_MS) };
    const slot = hashSlot(address, limits);
    if (!slot) return { ok: false, message: BUSY_TEXT };
    try {
      const attempt = queries.startAttempt(email, now);
      return {
        ok: true,
        attempt,
        release: () => {
          slot();
          queries.endAttempt(attempt);
        },
      };
    } catch (error) {
      slot();
      throw error;
    }
  }).immediate();
}
