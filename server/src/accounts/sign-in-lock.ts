/** Five failed sign-ins for an address lock it for fifteen minutes, whether or not an account has it. */
import type { AccountQueries } from './queries';

export const MAX_FAILURES = 5;
export const LOCK_MS = 15 * 60_000;

/** Milliseconds the address stays locked; 0 when it is free. */
export function lockedFor(queries: AccountQueries, email: string, now: number): number {
  const row = queries.failures(email);
  return row && row.locked_until > now ? row.locked_until - now : 0;
}

export function recordFailure(queries: AccountQueries, email: string, now: number): void {
  const row = queries.failures(email);
  // Failures further apart than the lock lasts are not a run of guesses.
  const earlier = row && now - row.last_failure < LOCK_MS && row.locked_until <= now ? row.failures : 0;
  const failures = earlier + 1;
  if (failures >= MAX_FAILURES) queries.writeFailure(email, 0, now + LOCK_MS);
  else queries.writeFailure(email, failures, 0);
}

export function lockedText(ms: number): string {
  const minutes = Math.max(1, Math.ceil(ms / 60_000));
  return `Te veel mislukte pogingen om in te loggen. Probeer het over ${minutes} ${minutes === 1 ? 'minuut' : 'minuten'} opnieuw.`;
}
