/*
 * Tests when session rows are written and when they are dropped. The first group calls the store
 * directly, with a clock the test moves by hand, and checks the cap and the idle limit. The other
 * group sends real HTTP requests to the backend app over an in-memory store and compares the row
 * count before and after each one. Its tests share one store, so they look at differences and not
 * at absolute counts.
 */
import { serve } from '@hono/node-server';
import type { AddressInfo } from 'node:net';
import type { Server } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createBackendApp, MAX_BODY_BYTES } from '../../server/src/server';
import { openStore, type Store } from '../../server/src/store';
import { SESSION_MAX_IDLE_MS } from '../../server/src/sessions';
import { COMMON, TODAY } from './helpers';

const HOUR = 3600_000;

/**
 * The store reads the time through a closure over `clock`, so advance() moves its time at once and
 * a day of idling costs no waiting. Without maxSessions the store's own default applies.
 */
function storeWithClock(maxSessions?: number): { store: Store; advance(ms: number): void } {
  let clock = TODAY.getTime() + 12 * HOUR;
  const store = openStore({ dataDir: ':memory:', seed: 7, now: () => new Date(clock), maxSessions });
  return { store, advance: (ms) => (clock += ms) };
}

const rows = (store: Store): number => store.db.prepare('SELECT COUNT(*) FROM sessions').pluck().get() as number;
/**
 * An unknown id is answered with another one, which makes this false. Asking also counts as use of
 * a known session, so call it only where that is wanted, and count rows before it.
 */
const known = (store: Store, id: string): boolean => store.session(id) === id;

describe('session rows stay bounded while the server runs', () => {
  it('keeps at most the limit when every request comes without an id, dropping the longest idle first', () => {
    const { store, advance } = storeWithClock(20);
    const kept = store.session('');
    const issued: string[] = [];
    // Every round adds a second and one new session, 200 in all against a cap of 20, so most of
    // them have to be dropped along the way.
    for (let i = 0; i < 200; i++) {
      advance(1000);
      // The kept session is used every ten new ones, so it is never among the longest idle.
      if (i % 10 === 0) {
        advance(60_000);
        // This check is also the use that keeps the session alive. Only ten new sessions come
        // between two checks, so it stays within the newest 20.
        expect(known(store, kept)).toBe(true);
      }
      issued.push(store.session(''));
    }
    expect(rows(store)).toBeLessThanOrEqual(20);
    expect(new Set(issued).size).toBe(200);
    expect(known(store, issued.at(-1) as string)).toBe(true);
    // 199 sessions were issued after this one, far more than the cap leaves room for.
    expect(known(store, issued[0] as string)).toBe(false);
    store.close();
  });

  it('drops sessions idle for longer than a day and keeps those in use', () => {
    const { store, advance } = storeWithClock();
    const idle = store.session('');
    const busy = store.session('');
    // Stops an hour short of the limit and uses only `busy`. After two more hours `idle` is an
    // hour over the limit, while `busy` has been idle for just two hours.
    advance(SESSION_MAX_IDLE_MS - HOUR);
    expect(known(store, busy)).toBe(true);
    advance(2 * HOUR);
    store.session(''); // a new client: the sweep runs
    // The two rows are `busy` and the new client's. The count comes first because asking for
    // `idle` below would open another session.
    expect(rows(store)).toBe(2);
    expect(known(store, busy)).toBe(true);
    expect(known(store, idle)).toBe(false);
    store.close();
  });
});

describe('requests that are refused write no session', () => {
  let store: Store;
  let server: Server;
  let base = '';
  beforeAll(async () => {
    store = openStore({ dataDir: ':memory:', seed: 7, now: () => new Date() });
    const app = createBackendApp(store, { store, now: () => new Date(), testDirectives: false, publicUrl: '' }, 'tests/server/fixtures/static');
    server = await new Promise<Server>((resolve) => {
      // Port 0 lets the system pick a free port, which is read back from the server's address once
      // it is listening.
      const started = serve({ fetch: app.fetch, port: 0, hostname: '127.0.0.1' }, () => resolve(started as Server));
    });
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/backend/`;
  });
  afterAll(() => {
    server.close();
    store.close();
  });

  const form = (fields: Record<string, string>): string => new URLSearchParams(fields).toString();
  const FORM = 'application/x-www-form-urlencoded';

  // Each case differs from an acceptable request in one respect. In the oversize one the padding
  // alone is MAX_BODY_BYTES long, so the fields before it push the body over the limit.
  it.each([
    ['a GET', 'GET', FORM, ''],
    ['a JSON body', 'POST', 'application/json', JSON.stringify({ ...COMMON, action: 'getBanners' })],
    ['an oversize body', 'POST', FORM, `${form({ ...COMMON, action: 'getBanners' })}&pad=${'x'.repeat(MAX_BODY_BYTES)}`],
    ['a malformed form', 'POST', FORM, 'action=getBanners&%zz=1'],
    ['missing common fields', 'POST', FORM, form({ action: 'getBanners' })],
    ['an unreadable app_version', 'POST', FORM, form({ ...COMMON, app_version: 'x', action: 'getBanners' })],
  ])('%s', async (_name, method, type, body) => {
    const before = rows(store);
    // fetch throws when a GET is given a body, so the body is added for POST only.
    const response = await fetch(base, { method, headers: { 'content-type': type }, ...(method === 'POST' ? { body } : {}) });
    const answer = (await response.json()) as Record<string, unknown>;
    expect(answer.success).toBe(false);
    expect(answer.session_id).toBeUndefined();
    expect(rows(store)).toBe(before);
  });

  it.each([
    ['no action', ''],
    ['an unknown action', 'getEverything'],
  ])('%s: an answer with an id, but no session written', async (_name, action) => {
    const before = rows(store);
    const response = await fetch(base, { method: 'POST', headers: { 'content-type': FORM }, body: form({ ...COMMON, action }) });
    const answer = (await response.json()) as Record<string, unknown>;
    expect(answer.success).toBe(false);
    expect(rows(store)).toBe(before);
  });

  it('opens one session for an app request without an id, and none for one that sends its id back', async () => {
    const before = rows(store);
    // session_id and action come after the COMMON spread, so they win over fields of the same name
    // in it.
    const post = async (session_id: string) =>
      (await (await fetch(base, { method: 'POST', headers: { 'content-type': FORM }, body: form({ ...COMMON, session_id, action: 'getBanners' }) })).json()) as {
        session_id: string;
      };
    const first = await post('');
    expect(rows(store)).toBe(before + 1);
    expect((await post(first.session_id)).session_id).toBe(first.session_id);
    // Still one row more than at the start: the second request reused the first one's session.
    expect(rows(store)).toBe(before + 1);
  });
});
