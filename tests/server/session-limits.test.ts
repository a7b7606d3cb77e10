/*
 * Tests two bounds on new sessions: how many may exist at once, and how many may be started per
 * minute. Each group runs its own server with one bound set low. Visitors keep their session
 * between calls, while bare posts start new ones and so provide the pressure. The tests then check
 * that sessions with something at stake, or already open, go on answering under their own id.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { RunningServer } from '../../server/src/server';
import { post, start } from './helpers';
import { bookables, openPayment, paymentFields, pricedOrder, testRoute, Visitor, type Bookable } from './booking-helpers';

vi.setConfig({ testTimeout: 30_000, hookTimeout: 30_000 });

describe('a flood of new sessions', () => {
  let server: RunningServer;
  let performances: Bookable[] = [];
  beforeAll(async () => {
    // The flood comes from one address, so the limit per minute is set far above it. Otherwise
    // requests would be refused before the cap of 30 sessions had to push anything out.
    server = await start({ maxSessions: 30, newSessionsPerMinute: 10_000 });
    performances = (await bookables(server.url)).filter((p) => p.categories.length > 0);
  });
  afterAll(() => server.close());

  it('never pushes out a session that holds seats, has an order or an open purchase', async () => {
    const [first, second, third] = performances as [Bookable, Bookable, Bookable];
    const holding = new Visitor(server.url);
    await holding.choose(first);
    expect(await holding.auto(first, 2)).toMatchObject({ success: true });
    const ordering = new Visitor(server.url);
    await pricedOrder(ordering, second);
    const paying = new Visitor(server.url);
    const order = await pricedOrder(paying, third);
    const opened = await openPayment(server.url, paymentFields(third, order.token, order.lines));
    expect(opened.purchaseId).not.toBeNull();
    const idle = new Visitor(server.url);
    await idle.call({ action: 'getBanners' });
    // Ids are noted before the flood, to compare with the ones the server answers afterwards.
    const kept = [holding.session, ordering.session, paying.session];

    // A hundred new sessions against a cap of 30, so the server has to drop sessions several times
    // over.
    for (let i = 0; i < 100; i++) await post(server.url, { action: 'getBanners' });

    for (const [visitor, session] of [holding, ordering, paying].map((v, i) => [v, kept[i]] as const)) {
      // A session that had been pushed out would be answered under a different id.
      expect((await visitor.call({ action: 'getBanners' })).session_id).toBe(session);
    }
    // The holder's performance choice is still its own.
    const chosen = await holding.call({ action: 'selectSeatsAuto', cinema_oid: first.cinemaOid, performance_oid: first.oid, num_seats: '2', seating_area: '1' });
    expect(chosen.success).toBe(true);
    // A session in use for nothing still makes room.
    const again = await idle.call({ action: 'getBanners' });
    expect(again.session_id).not.toBe('');
    expect(idle.session).not.toBe(kept[0]);
  });
});

describe('new sessions from one client address', () => {
  let server: RunningServer;
  beforeAll(async () => {
    server = await start({ newSessionsPerMinute: 3, testDirectives: true });
  });
  afterAll(() => server.close());

  it('are limited per minute; sessions already open keep answering', async () => {
    // This visitor's session and the two posts after it use up the three allowed. The fourth start
    // is the one refused.
    const first = new Visitor(server.url);
    await first.call({ action: 'getBanners' });
    await post(server.url, { action: 'getBanners' });
    await post(server.url, { action: 'getBanners' });
    const refused = await post(server.url, { action: 'getBanners' });
    // The refusal travels in the body with HTTP status 200, and the body carries no session id.
    expect(refused.status).toBe(200);
    expect(refused.body).toEqual({ success: false, message: 'Er worden vanaf uw adres te veel nieuwe sessies gestart. Probeer het over een minuut opnieuw.' });
    expect((await first.call({ action: 'getBanners' })).session_id).toBe(first.session);
    // Moves the server's clock on by a minute instead of waiting, which is why this server is
    // started with testDirectives.
    await testRoute(server.url, 'clock', { minutes: '1' });
    const later = await post(server.url, { action: 'getBanners' });
    expect(later.body.success).toBe(true);
    expect(typeof later.body.session_id).toBe('string');
  });
});
