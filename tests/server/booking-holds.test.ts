/*
 * Exercises seat holds, order pricing, input checks and the test-mode routes over HTTP, for the
 * most part against one shared server. A typical test takes an unused performance, lets one
 * Visitor choose it and hold seats, and reads the plan as a second Visitor, because a hold shows
 * as taken only to other sessions. Time is moved by the clock route rather than by waiting, and
 * the move is undone after each test. Holds and other changes stay behind on the server, which is
 * why tests take their performances from fresh().
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { COMMON, start, useServer } from './helpers';
import { bookables, categoryOf, minutesUntil, orderLines, testRoute, Visitor, type Bookable, type Seat } from './booking-helpers';

// Hundreds of requests per test; a busy machine must not turn them into time-outs.
vi.setConfig({ testTimeout: 30_000, hookTimeout: 30_000 });

let url = '';
// The backend/__test routes used below come with testDirectives; a server started without it
// answers 404 there, as a later test checks.
useServer((server) => (url = server.url), { testDirectives: true });

let performances: Bookable[] = [];
// Needs the `url` that useServer's callback sets. Performances without a price category are
// dropped, since no order lines can be built for them.
beforeAll(async () => {
  performances = (await bookables(url)).filter((p) => p.categories.length > 0);
});

// Tests that move the clock put it back, so the programme's day stays the same.
afterEach(async () => {
  // Moves add up on the server, so shifting by 0 reads the total without changing it. After moves
  // of 9 and 1.1 the offset is 10.1, and a move of -10.1 brings the clock back.
  const { data } = await testRoute(url, 'clock', { minutes: '0' });
  await testRoute(url, 'clock', { minutes: String(-(data as { offset_minutes: number }).offset_minutes) });
});

/** A fresh performance for each test, so the tests do not see each other's holds. */
let used = 0;
/**
 * Hands out performances in order of start time, never the same one twice. The cast hides the
 * undefined that follows the last one, so the day's programme must hold at least as many
 * performances as there are calls.
 */
const fresh = (): Bookable => performances[used++] as Bookable;

/**
 * Status 2 is free to the asking client, 1 is taken. A number the plan lacks gives -1, which
 * matches neither, so a missing seat fails the comparison.
 */
const statusOf = (seats: Seat[], numbers: number[]): number[] => numbers.map((n) => seats.find((s) => s.number === n)?.status ?? -1);

describe('the seat plan and holds', () => {
  it('answers the plan in number order, without gaps, with the fields the app reads', async () => {
    const p = fresh();
    const seats = await new Visitor(url).seats(p);
    expect(seats.map((s) => s.number)).toEqual(seats.map((_, i) => i + 1));
    // An exact match of the names: an extra field fails as well as a missing one. The Seat
    // interface declares only six of these eleven.
    expect(Object.keys(seats[0] as Seat).sort()).toEqual(['angle', 'area', 'graphic', 'left', 'number', 'row', 'seat', 'size', 'status', 'top', 'type']);
  });

  it('shows a client its own held seats as free and everybody else as taken', async () => {
    const p = fresh();
    const me = new Visitor(url);
    const other = new Visitor(url);
    await me.choose(p);
    const held = await me.auto(p, 3);
    expect(held).toMatchObject({ success: true });
    const numbers = held.data as number[];
    expect(numbers).toHaveLength(3);
    expect(statusOf(await me.seats(p), numbers)).toEqual([2, 2, 2]);
    expect(statusOf(await other.seats(p), numbers)).toEqual([1, 1, 1]);
  });

  it('replaces a hold whole, and releases it on a new performance choice and on selectionOff', async () => {
    const p = fresh();
    const me = new Visitor(url);
    const other = new Visitor(url);
    await me.choose(p);
    const first = (await me.auto(p, 2)).data as number[];
    const plan = await other.seats(p);
    // Chosen from the other visitor's plan, where the seats in `first` already show 1, so status 2
    // here means held by neither client.
    const elsewhere = plan.find((s) => s.status === 2 && s.type === 1 && !first.includes(s.number) && s.seat === '1') as Seat;
    const second = await me.pick(p, elsewhere.number, 1);
    expect(second).toMatchObject({ success: true, data: [elsewhere.number] });
    expect(statusOf(await other.seats(p), [...first, elsewhere.number])).toEqual([2, 2, 1]);

    await me.choose(p);
    expect(statusOf(await other.seats(p), [elsewhere.number])).toEqual([2]);
    await me.pick(p, elsewhere.number, 1);
    expect(await me.call({ action: 'selectionOff', cinema_oid: p.cinemaOid })).toMatchObject({ success: true });
    expect(statusOf(await other.seats(p), [elsewhere.number])).toEqual([2]);
  });

  it('lets another client take a hold once it has run out, and not before', async () => {
    const p = fresh();
    const me = new Visitor(url);
    const other = new Visitor(url);
    await me.choose(p);
    const [seat] = (await me.auto(p, 1)).data as number[];
    await other.choose(p);
    expect(await other.pick(p, seat as number)).toMatchObject({ success: false });
    // The hold lives the app's three minutes plus half a minute.
    await testRoute(url, 'clock', { minutes: '3.4' });
    expect(await other.pick(p, seat as number)).toMatchObject({ success: false });
    await testRoute(url, 'clock', { minutes: '0.2' });
    expect(await other.pick(p, seat as number)).toMatchObject({ success: true, data: [seat] });
    // The seat now shows as taken to `me`, but orderLines needs only its labels, so the late order
    // can still be built and sent.
    const lines = orderLines(await me.seats(p), [seat as number], categoryOf(p));
    expect(await me.price(p, lines)).toMatchObject({ success: false, message: 'De tijd om uw stoelen te kopen is verstreken. Kies opnieuw uw stoelen.' });
  });
});

describe('pricing an order', () => {
  it('prices the held seats in cents, with the fee and a fresh token each time, and keeps them through checkout', async () => {
    const p = fresh();
    const me = new Visitor(url);
    const other = new Visitor(url);
    await me.choose(p);
    const numbers = (await me.auto(p, 2)).data as number[];
    const category = categoryOf(p);
    const lines = orderLines(await me.seats(p), numbers, category);
    const first = await me.price(p, lines);
    expect(Object.keys(first).sort()).toEqual(['compeso_token', 'data', 'session_id', 'specific_advance_sale_fee', 'success']);
    // Works in whole cents for two seats: 11.50 becomes 1150, then 2300, then 23.00, with padStart
    // turning the remainder 0 into 00. Math.round is needed because 19.99 * 100 gives
    // 1998.9999999999998 in floating point.
    const cents = Math.round(Number(category.price) * 100) * 2;
    expect(first.data).toEqual({ OutCompleteSum: `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}` });
    // The fee is reported beside the total, which holds the ticket prices alone.
    expect(first.specific_advance_sale_fee).toBe(1);
    const second = await me.price(p, lines);
    expect(second.compeso_token).toMatch(/^[\w-]{24,}$/);
    expect(second.compeso_token).not.toBe(first.compeso_token);
    // Checkout keeps the seats ten minutes, beyond the hold's own time.
    await testRoute(url, 'clock', { minutes: '9' });
    expect(statusOf(await other.seats(p), numbers)).toEqual([1, 1]);
    // Together 10.1 minutes since pricing, just past the ten; the 9 before it already lay well
    // beyond the 3.5 of an unpriced hold.
    await testRoute(url, 'clock', { minutes: '1.1' });
    expect(statusOf(await other.seats(p), numbers)).toEqual([2, 2]);
  });

  it('books without a cinema oid, as a visitor whose preferred cinema is all cinemas does', async () => {
    const p = { ...fresh(), cinemaOid: '' };
    const me = new Visitor(url);
    expect(await me.choose(p)).toMatchObject({ success: true });
    const numbers = (await me.auto(p, 1)).data as number[];
    expect(await me.price(p, orderLines(await me.seats(p), numbers, categoryOf(p)))).toMatchObject({ success: true });
  });

  it('follows the prices test mode sets', async () => {
    const p = fresh();
    const me = new Visitor(url);
    const category = categoryOf(p);
    // Set before the order is priced. The order lines carry the price's name and oid but no
    // amount, so the total shows what the server charges: 3 * 7.25 = 21.75.
    expect(await testRoute(url, 'prices', { performance_id: String(p.id), price_oid: category.price_oid, price: '7.25' })).toMatchObject({ success: true });
    await me.choose(p);
    const numbers = (await me.auto(p, 3)).data as number[];
    const priced = await me.price(p, orderLines(await me.seats(p), numbers, category));
    expect(priced.data).toEqual({ OutCompleteSum: '21.75' });
  });
});

describe('bad input', () => {
  /** Each case runs against a client holding two seats; the hold must be the same afterwards. */
  const cases: Array<[string, (p: Bookable, held: number[], plan: Seat[]) => Record<string, string>, RegExp]> = [
    ['num_seats is no number', (p, held) => ({ action: 'selectSeats', cinema_oid: p.cinemaOid, num_seats: 'twee', seat_number: String(held[0]) }), /^Het aantal stoelen moet een getal van 1 tot en met \d+ zijn\.$/],
    ['num_seats is 0', (p, held) => ({ action: 'selectSeats', cinema_oid: p.cinemaOid, num_seats: '0', seat_number: String(held[0]) }), /^Het aantal stoelen/],
    ['num_seats is too many', (p) => ({ action: 'selectSeatsAuto', cinema_oid: p.cinemaOid, performance_oid: p.oid, num_seats: '11' }), /^Het aantal stoelen/],
    ['an unknown seat', (p) => ({ action: 'selectSeats', cinema_oid: p.cinemaOid, num_seats: '1', seat_number: '9999' }), /^Deze stoel bestaat niet in deze zaal\.$/],
    ['a malformed seat', (p) => ({ action: 'selectSeats', cinema_oid: p.cinemaOid, num_seats: '1', seat_number: '1; DROP' }), /^Het veld seat_number/],
    ['a taken seat', (p, _held, plan) => ({ action: 'selectSeats', cinema_oid: p.cinemaOid, num_seats: '1', seat_number: String(plan.find((s) => s.status !== 2)?.number) }), /niet meer vrij/],
    ['an unknown performance', (p) => ({ action: 'getSeats', cinema_oid: p.cinemaOid, performance_oid: 'P1' }), /^Deze voorstelling is niet bekend\.$/],
    ['an unknown cinema', (p) => ({ action: 'selectSeatsAuto', cinema_oid: '77', performance_oid: p.oid, num_seats: '1' }), /^Deze bioscoop is niet bekend\.$/],
    ['an area that is no number', (p) => ({ action: 'selectSeatsAuto', cinema_oid: p.cinemaOid, performance_oid: p.oid, num_seats: '1', seating_area: 'vip' }), /^Het veld seating_area/],
    ['lines for other seats', (p, held, plan) => ({ action: 'getTicketPrices', cinema_oid: p.cinemaOid, ...orderLines(plan, [held[0] as number, (held[1] as number) + 40], categoryOf(p)) }), /passen niet bij de gekozen stoelen/],
    ['fewer lines than seats', (p, held, plan) => ({ action: 'getTicketPrices', cinema_oid: p.cinemaOid, ...orderLines(plan, [held[0] as number], categoryOf(p)) }), /passen niet bij de gekozen stoelen/],
    ['a price of another performance', (p, held, plan) => ({ action: 'getTicketPrices', cinema_oid: p.cinemaOid, ...orderLines(plan, held, { ...categoryOf(p), price_oid: 'PR1' }) }), /passen niet bij de gekozen stoelen/],
    ['lines with a gap', (p, held, plan) => {
      // Starts from a complete order and drops the five fields of ticket 0, leaving ticket 1 as
      // the first index.
      const lines = orderLines(plan, held, categoryOf(p));
      for (const key of Object.keys(lines)) if (key.startsWith('tickets[0]')) delete lines[key];
      return { action: 'getTicketPrices', cinema_oid: p.cinemaOid, ...lines };
    }, /^De tickets zijn niet volledig opgegeven\.$/],
    ['no tickets at all', (p) => ({ action: 'getTicketPrices', cinema_oid: p.cinemaOid }), /^Er zijn geen tickets gekozen\.$/],
    ['an unknown purchase', () => ({ action: 'getPaymentStatusByPurchaseID', purchase_id: '123_4' }), /^Deze betaling is niet bekend\.$/],
    ['a malformed purchase id', () => ({ action: 'getPaymentStatusByPurchaseID', purchase_id: '../../etc' }), /^Deze betaling is niet bekend\.$/],
    ['a purchase without a priced order', (p, held, plan) => ({ action: 'purchaseTickets', cinema_oid: p.cinemaOid, movie_id: String(p.movieId), performance_id: String(p.id), user_email: 'a@b.nl', ...orderLines(plan, held, categoryOf(p)) }), /^Er is geen bestelling om af te ronden/],
  ];

  it('answers each with a Dutch message and no server error, and leaves the hold as it was', async () => {
    const p = fresh();
    const me = new Visitor(url);
    const other = new Visitor(url);
    await me.choose(p);
    const held = (await me.auto(p, 2)).data as number[];
    // Read by the holder, so its own seats show 2 here; the taken-seat case can therefore look for
    // a status other than 2 without landing on the client's own hold.
    const plan = await me.seats(p);
    // Read by the other visitor, who sees the held seats as 1; comparing this whole plan
    // afterwards catches a lost hold as well as a newly added one.
    const before = await other.seats(p);
    // The cases run in turn on one session and nothing is reset between them, so each must leave
    // the hold alone for the next to test what its name says.
    for (const [name, fields, message] of cases) {
      const answer = await me.call(fields(p, held, plan));
      expect(answer.success, name).toBe(false);
      expect(answer.message, name).toMatch(message);
    }
    expect(await other.seats(p)).toEqual(before);
    expect(statusOf(before, held)).toEqual([1, 1]);
    // The hold is still the client's own: it can be priced.
    expect(await me.price(p, orderLines(plan, held, categoryOf(p)))).toMatchObject({ success: true });
  });

  it('refuses seats before a performance is chosen, and performances that have begun', async () => {
    const p = fresh();
    // selectSeats carries no performance: the server can know it only from an earlier
    // selectPerformance in the same session.
    expect(await new Visitor(url).pick(p, 10)).toMatchObject({ success: false, message: 'Kies eerst een voorstelling.' });
    // Day offset 0 is today, and bookables sorts by start, so this is the day's earliest
    // performance.
    const first = (await bookables(url, p.cinemaId, 0))[0] as Bookable;
    // One minute past the start: 45 minutes ahead gives 46. A show that began 10 minutes ago gives
    // -9, raised to 0 so the clock is not turned back.
    const minutes = Math.max(0, (await minutesUntil(url, first.start)) + 1);
    await testRoute(url, 'clock', { minutes: String(minutes) });
    expect(await new Visitor(url).choose(first)).toMatchObject({ success: false, message: 'Voor deze voorstelling kunt u geen tickets meer kopen.' });
  });
});

describe('test mode and extras', () => {
  it('sells seats elsewhere on request, and refuses seats the plan lacks', async () => {
    const p = fresh();
    const free = (await new Visitor(url).seats(p)).filter((seat) => seat.status === 2).slice(0, 2).map((seat) => seat.number);
    expect(await testRoute(url, 'taken', { performance_id: String(p.id), seats: free.join(',') })).toMatchObject({ success: true });
    expect(statusOf(await new Visitor(url).seats(p), free)).toEqual([1, 1]);
    const me = new Visitor(url);
    await me.choose(p);
    expect(await me.pick(p, free[0] as number)).toMatchObject({ success: false });
    expect(await testRoute(url, 'taken', { performance_id: String(p.id), seats: '9999' })).toMatchObject({ success: false });
    expect(await testRoute(url, 'clock', { minutes: 'veel' })).toMatchObject({ success: false });
    expect(await testRoute(url, 'prices', { performance_id: String(p.id), price: '11,50' })).toMatchObject({ success: false });
  });

  it('gives a performance a large hall on request, forty seats to a row, all free and bookable', async () => {
    const p = fresh();
    expect(await testRoute(url, 'hall', { performance_id: String(p.id), seats: '1001' })).toMatchObject({ success: true, data: { seats: 1001 } });
    const seats = await new Visitor(url).seats(p);
    expect(seats).toHaveLength(1001);
    expect(seats.every((s) => s.status === 2 && s.type === 1 && s.area === 1)).toBe(true);
    // Twenty-five full rows of 40 make 1,000 seats, so seat 1001 opens row 26 as its seat 1.
    expect(seats.at(-1)).toMatchObject({ number: 1001, row: '26', seat: '1' });
    const me = new Visitor(url);
    await me.choose(p);
    expect((await me.auto(p, 4)).data).toHaveLength(4);
    for (const bad of ['0', '20001', 'veel']) expect(await testRoute(url, 'hall', { performance_id: String(p.id), seats: bad })).toMatchObject({ success: false });
  });

  it('answers a large plan the same gzipped as plain while its claims come and go', async () => {
    const p = fresh();
    await testRoute(url, 'hall', { performance_id: String(p.id), seats: '1001' });
    const me = new Visitor(url);
    const other = new Visitor(url);
    /** The other visitor's plan as the raw JSON text, once plain and once gzipped (fetch asks for gzip and decodes it). */
    const bothWays = async (): Promise<[string, string]> => {
      // Built by hand with the visitor's session id, since Visitor.call returns parsed JSON and
      // hides the response headers.
      const body = new URLSearchParams({ ...COMMON, session_id: other.session, action: 'getSeats', cinema_oid: p.cinemaOid, performance_oid: p.oid }).toString();
      const gzipped = await fetch(new URL('backend/', url), { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body });
      // fetch decodes the body but leaves this header in place; without the check, two plain
      // answers would match and prove nothing.
      expect(gzipped.headers.get('content-encoding')).toBe('gzip');
      const plain = await fetch(new URL('backend/', url), { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded', 'accept-encoding': 'identity' }, body });
      return [(await plain.text()).replace(/"session_id":"[^"]*"/, '"session_id":""'), (await gzipped.text()).replace(/"session_id":"[^"]*"/, '"session_id":""')];
    };
    // Gives `other` a session id first, because the raw requests send other.session but never
    // store the one that comes back.
    await other.seats(p);
    await me.choose(p);
    const seen: string[] = [];
    // Functions rather than calls, so each step starts only after the previous plan has been
    // compared. Seats are held, the hold is moved, then released, then made again as in the second
    // step.
    for (const step of [() => me.auto(p, 4), () => me.pick(p, 1000, 2), () => me.choose(p), () => me.pick(p, 1000, 2)]) {
      await step();
      const [plain, gzipped] = await bothWays();
      expect(gzipped).toBe(plain);
      seen.push(plain);
    }
    // Released seats show free again: the third plan is the untouched hall, the fourth the second.
    expect(seen[2]).not.toBe(seen[1]);
    expect(seen[3]).toBe(seen[1]);
    expect((JSON.parse(seen[2] as string) as { data: { seats: Seat[] } }).data.seats.every((s) => s.status === 2)).toBe(true);
  });

  it('has no test routes without test mode', async () => {
    // Started by this test itself and not by useServer, so it has to be closed here, in finally,
    // even when an expectation fails.
    const plain = await start();
    try {
      for (const path of ['clock', 'prices', 'taken', 'settle']) {
        const response = await fetch(new URL(`backend/__test/${path}`, plain.url), { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' });
        expect(response.status, path).toBe(404);
      }
    } finally {
      await plain.close();
    }
  });

  it('offers 3D glasses as an extra for a 3D show only', async () => {
    const shows = [performances.find((p) => p.has3d), performances.find((p) => !p.has3d)] as Bookable[];
    // Promise.all keeps the order of `shows`, so the 3D answer comes first. Neither visitor has
    // chosen a performance or holds a seat: the ticket fields are the same fixed values in both
    // calls, and the differing answers follow from the performance.
    const [glasses, none] = await Promise.all(
      shows.map((p) => new Visitor(url).call({ action: 'getOnlinePackages', cinema_oid: p.cinemaOid, performance_id: String(p.id), 'tickets[0][row]': '1', 'tickets[0][seat]': '1', 'tickets[0][price_name]': 'Normaal', 'tickets[0][price_oid]': 'PR1', 'tickets[0][seating_area_oid]': '1' })),
    );
    expect(glasses).toMatchObject({ success: true, data: [{ name: '3D-bril', price: '1.00' }] });
    expect(none).toMatchObject({ success: true, data: [] });
  });
});
