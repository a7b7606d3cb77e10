/*
 * Sends sign-ins in parallel bursts and checks the two brakes on them: a lock per account after
 * repeated failures, and a bounded queue for password checks. Every test over HTTP starts its own
 * server with limits chosen so that only the brake under test can act. Outcomes are told apart by
 * the text of the answer. Timing decides which request of a burst gets which answer, so the tests
 * count answers instead of expecting an order. The lock's arithmetic is tested on the store
 * directly, with times passed in.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { request } from 'node:http';
import type { RunningServer } from '../../server/src/server';
import type { Limits } from '../../server/src/limits';
import { openStore } from '../../server/src/store';
import { accountQueries } from '../../server/src/accounts/queries';
import { LOCK_MS, lockedFor, MAX_FAILURES, recordFailure } from '../../server/src/accounts/sign-in-lock';
import { COMMON, start } from './helpers';
import { freshEmail, PASSWORD, registered } from './members';

// Bursts of password checks, each slow on purpose.
vi.setConfig({ testTimeout: 60_000 });

/**
 * These texts must equal the server's to the letter, as the tests recognise an outcome by them
 * alone.
 */
const WRONG = 'Het e-mailadres of het wachtwoord is onjuist.';
const LOCKED = 'Te veel mislukte pogingen om in te loggen. Probeer het over 15 minuten opnieuw.';
const BUSY = 'Het is op dit moment erg druk. Probeer het zo nog eens.';

const servers: RunningServer[] = [];
afterEach(async () => {
  // splice(0) takes the servers out of the list while closing them, so none is closed again after
  // the next test.
  await Promise.all(servers.splice(0).map((s) => s.close()));
});

async function serve(limits: Partial<Limits> = {}): Promise<string> {
  const server = await start({ testDirectives: true, limits });
  servers.push(server);
  return server.url;
}

/** A sign-in posted from the given loopback address (every 127.x address reaches the server). */
function login(url: string, email: string, password: string, localAddress = '127.0.0.1'): Promise<Record<string, unknown>> {
  const body = new URLSearchParams({ ...COMMON, action: 'login', email, password }).toString();
  return new Promise((resolve, reject) => {
    // With agent: false each call opens its own connection, so the burst is not held back by a
    // shared pool, and localAddress sets the address the server sees.
    const req = request(
      new URL('backend/', url),
      { method: 'POST', localAddress, agent: false, headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': String(Buffer.byteLength(body)) } },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          // A status of 500 or more rejects, so a crashing server cannot pass for one that refuses
          // politely.
          if ((res.statusCode ?? 0) >= 500) reject(new Error(`status ${res.statusCode}`));
          else resolve(JSON.parse(Buffer.concat(chunks).toString('utf8')) as Record<string, unknown>);
        });
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * Turns each answer into one string: its message if it has one, else 'success' for a sign-in that
 * worked, else an empty string that matches none of the expected texts.
 */
const messages = (answers: Array<Record<string, unknown>>): string[] => answers.map((a) => String(a.message ?? (a.success === true ? 'success' : '')));

describe('the sign-in lock under parallel guesses', () => {
  it('lets at most five guesses of a burst be checked, refuses the right password among them alike, and stays locked', async () => {
    // Both queue limits lie above the 24 parallel sign-ins, so the busy text cannot come up and
    // only the lock can refuse.
    const url = await serve({ signInsInFlight: 64, signInsPerAddress: 64 });
    const { email } = await registered(url);
    const burst = Array.from({ length: 24 }, (_, i) => (i === 12 ? PASSWORD : `Verkeerd-${i}`));
    const answers = messages(await Promise.all(burst.map((password) => login(url, email, password))));
    // The right password is answered like any guess at the limit: the lock's text, or "onjuist" never.
    expect(answers.filter((m) => m === WRONG).length).toBeLessThanOrEqual(5);
    expect(answers.every((m) => m === WRONG || m === LOCKED || m === 'success')).toBe(true);
    // Of 24 answers at most five are wrong-password ones and at most one is a success, if the
    // right password is checked before the lock closes. That leaves at least 24 - 5 - 1 = 18
    // locked.
    expect(answers.filter((m) => m === LOCKED).length).toBeGreaterThanOrEqual(18);
    // Further bursts keep the lock, and the right password after them is refused.
    for (let round = 0; round < 2; round++) {
      const more = messages(await Promise.all(Array.from({ length: 24 }, (_, i) => login(url, email, `Nogmaals-${i}`))));
      expect(more.filter((m) => m !== LOCKED)).toEqual([]);
    }
    // Sent alone, after the bursts have ended, so this refusal comes from the lock that still
    // stands and not from the rush.
    expect(await login(url, email, PASSWORD)).toMatchObject({ success: false, message: LOCKED });
  });

  it('keeps the lock when a guess checked before it was set fails after', () => {
    const store = openStore({ dataDir: ':memory:', seed: 7, now: () => new Date() });
    try {
      const queries = accountQueries(store.db);
      const email = freshEmail();
      const now = Date.now();
      // All failures carry the same time, so the lock begins at `now` and its full length is left.
      for (let i = 0; i < MAX_FAILURES; i++) recordFailure(queries, email, now);
      expect(lockedFor(queries, email, now)).toBe(LOCK_MS);
      recordFailure(queries, email, now + 1000);
      // One second later exactly one second less remains. A late failure that set the lock anew
      // would give the full LOCK_MS, and one that cleared it would not leave this remainder.
      expect(lockedFor(queries, email, now + 1000)).toBe(LOCK_MS - 1000);
    } finally {
      store.close();
    }
  });
});

describe('the queue of sign-ins', () => {
  it('refuses at once what one address sends beyond its few sign-ins in flight; another address still signs in', async () => {
    const url = await serve({ signInsPerAddress: 3 });
    const { email } = await registered(url);
    // Each attempt uses a fresh address for its account, so no account collects enough failures to
    // lock and the locked text stays out of the answers.
    const flood = Array.from({ length: 60 }, () => login(url, freshEmail('onbekend'), 'Verkeerd-1'));
    // Sent before the flood is awaited, so it competes with those 60 requests, but from another
    // loopback address with its own allowance of three.
    const mine = login(url, email, PASSWORD, '127.0.0.2');
    const answers = messages(await Promise.all(flood));
    expect(answers.every((m) => m === WRONG || m === BUSY)).toBe(true);
    expect(answers.filter((m) => m === BUSY).length).toBeGreaterThan(0);
    expect(await mine).toMatchObject({ success: true });
  });

  it('refuses every sign-in beyond the queue\'s bound with the busy text, whatever the address', async () => {
    // Each of the three addresses sends 30 of the 90 sign-ins, well under its 100, so only the
    // shared bound of six can refuse.
    const url = await serve({ signInsInFlight: 6, signInsPerAddress: 100 });
    const addresses = ['127.0.0.1', '127.0.0.3', '127.0.0.4'];
    const answers = messages(await Promise.all(Array.from({ length: 90 }, (_, i) => login(url, freshEmail('onbekend'), 'Verkeerd-1', addresses[i % 3]))));
    expect(answers.every((m) => m === WRONG || m === BUSY)).toBe(true);
    // How many are refused depends on how fast the checks finish, so the test asks only for at
    // least one.
    expect(answers.filter((m) => m === BUSY).length).toBeGreaterThan(0);
    // Once the rush is over the queue is free again.
    expect(messages([await login(url, freshEmail('onbekend'), 'Verkeerd-1')])).toEqual([WRONG]);
  });
});
