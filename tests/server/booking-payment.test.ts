/*
 * Follows orders from pricing through payment or reservation to the member's ticket history, over
 * HTTP against one shared server. A test usually takes a performance of its own, prices an order,
 * opens the payment page or calls the action, posts an outcome, and then reads back the purchase
 * status and the seats. Sharing the server works because performances are handed out once and the
 * server's clock is put back after each test. Time-dependent rules, such as the payment window and
 * the lapse of reservations, are tested by moving that clock instead of waiting.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { start, TODAY, useServer } from './helpers';
import { registered } from './members';
import {
  answerPayment,
  bookables,
  minutesUntil,
  categoryOf,
  NATIVE_UA,
  openPayment,
  orderLines,
  paymentFields,
  pricedOrder,
  testRoute,
  Visitor,
  type Bookable,
  type Seat,
} from './booking-helpers';

// Hundreds of requests per test; a busy machine must not turn them into time-outs.
vi.setConfig({ testTimeout: 30_000, hookTimeout: 30_000 });

let url = '';
// The callback fills url once the server runs. Code that runs while the tests are being collected
// still sees the empty string, so url may be read only inside hooks and tests.
useServer((server) => (url = server.url), { testDirectives: true });

let performances: Bookable[] = [];
beforeAll(async () => {
  performances = (await bookables(url)).filter((p) => p.categories.length > 0);
});
afterEach(async () => {
  // The clock route adds minutes to the current offset and returns the total. Moving by 0
  // therefore reads the offset, and moving by its negative undoes it: after steps of 14 and 1.1
  // the second call sends -15.1. Without this, later tests would find their shows begun or their
  // orders expired.
  const { data } = await testRoute(url, 'clock', { minutes: '0' });
  await testRoute(url, 'clock', { minutes: String(-(data as { offset_minutes: number }).offset_minutes) });
});

let used = 0;
/**
 * Hands out the next performance and never the same one twice, so seats taken in one test cannot
 * disturb another. The cast hides the end of the list: a test added when all are used gets
 * undefined.
 */
const fresh = (): Bookable => performances[used++] as Bookable;

/**
 * Asks from a new session, so the status must be readable by purchase id alone, without the
 * buyer's session.
 */
const status = async (id: string) => new Visitor(url).call({ action: 'getPaymentStatusByPurchaseID', purchase_id: id });
/**
 * Looks at the seat plan as a stranger would, where status 2 is the one that counts as not taken.
 * The answers stand in the order of the numbers passed in, so they can be compared with a plain
 * list of booleans.
 */
const takenFor = async (p: Bookable, numbers: number[]) => {
  const seats = await new Visitor(url).seats(p);
  return numbers.map((n) => (seats.find((s) => s.number === n) as Seat).status !== 2);
};
const page = async (location: string) => (await fetch(new URL(location, url))).text();

describe('the payment page', () => {
  it('checks the query against the order, then redirects to an address without the tokens', async () => {
    const p = fresh();
    const me = new Visitor(url);
    const order = await pricedOrder(me, p, 2);
    const opened = await openPayment(url, paymentFields(p, order.token, order.lines));
    expect(opened.status).toBe(303);
    // The pattern is anchored at the end, so any further query parameter, such as a token, makes
    // it fail.
    expect(opened.location).toMatch(/^\/backend\/popup\/app-betaling\.php\?purchase_id=\d{18}_\d+$/);
    const response = await fetch(new URL(opened.location as string, url));
    expect(response.headers.get('referrer-policy')).toBe('no-referrer');
    expect(response.headers.get('cache-control')).toBe('no-store');
    expect(response.headers.get('content-security-policy')).toContain("script-src 'self'");
    const html = await response.text();
    expect(html).not.toContain('<script');
    expect(html).toContain('Uw bestelling');
    // Works in whole cents to avoid rounding errors: a price of 10.50 gives 1050 × 2 + 100 = 2200,
    // shown as "€ 22,00". The extra 100 is the transaction costs of the order.
    const cents = Math.round(Number(categoryOf(p).price) * 100) * 2 + 100;
    expect(html).toContain(`Totaal: € ${Math.floor(cents / 100)},${String(cents % 100).padStart(2, '0')}`);
    expect(html).toMatch(/Rij \d+, stoel \d+ - Normaal/);
    // Opening it again finds the same purchase.
    expect((await openPayment(url, paymentFields(p, order.token, order.lines))).purchaseId).toBe(opened.purchaseId);
    expect(await status(opened.purchaseId as string)).toMatchObject({ success: true, data: 'Open' });
  });

  it('buys nothing for a tampered query', async () => {
    const p = fresh();
    const me = new Visitor(url);
    const order = await pricedOrder(me, p, 2);
    // A second real order for the same show, so that the case which borrows its token fails
    // because the order differs and not because the token is unknown.
    const other = await pricedOrder(new Visitor(url), p, 1);
    // Each entry is spread over the correct fields and replaces just those it names. The other
    // performance is performances[used], which looks at the next one without taking it, so fresh
    // can still hand it out.
    const tampered: Array<[string, Record<string, string>]> = [
      ['a cheaper price', { 'tickets[0][price_oid]': p.categories.find((c) => c.price_name === 'Kids')?.price_oid ?? 'PR1', 'tickets[0][price_name]': 'Kids' }],
      ['another seat', { 'tickets[1][seat]': '1' }],
      ['a line dropped', { 'tickets[1][row]': '', 'tickets[1][seat]': '', 'tickets[1][price_name]': '', 'tickets[1][price_oid]': '', 'tickets[1][seating_area_oid]': '' }],
      ['a line added', orderLines(await me.seats(p), [1, 2, 3], categoryOf(p))],
      ['another performance', { performance_id: String(performances[used]?.id) }],
      ['another movie', { movie_id: '1' }],
      ['another cinema', { cinema_oid: '1006' }],
      ['someone else\'s order', { compeso_token: other.token }],
      ['an unknown token', { compeso_token: 'x'.repeat(32) }],
      ['an unknown member', { token: 'f'.repeat(48) }],
      ['no e-mail address', { user_email: '' }],
      ['3D glasses for a 2D show', { num_3d_glasses: p.has3d ? '9' : '1' }],
    ];
    for (const [name, change] of tampered) {
      const opened = await openPayment(url, { ...paymentFields(p, order.token, order.lines), ...change });
      // A refusal has to be a 4xx: a server error would also stop the sale, but would mean the
      // input was not handled. The name is passed along so that a failure tells which case it was.
      expect(opened.status, name).toBeGreaterThanOrEqual(400);
      expect(opened.status, name).toBeLessThan(500);
      expect(opened.location, name).toBeNull();
    }
    // The untouched order still pays, for exactly its own seats and price.
    const opened = await openPayment(url, paymentFields(p, order.token, order.lines));
    await answerPayment(url, opened.purchaseId as string, 'paid');
    const paid = await status(opened.purchaseId as string);
    expect(paid.data).toBe('Success');
    const cents = Math.round(Number(categoryOf(p).price) * 100) * 2 + 100;
    // The status action writes the amount with a point, where the payment page uses a comma.
    expect(paid.amount).toBe(`${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`);
    expect(paid.tickets).toHaveLength(2);
  });

  it('charges "paid" once: repeated and simultaneous answers keep the first result', async () => {
    const p = fresh();
    const order = await pricedOrder(new Visitor(url), p, 2);
    const { purchaseId } = await openPayment(url, paymentFields(p, order.token, order.lines));
    const id = purchaseId as string;
    // Ten "paid" and ten "cancelled" answers are sent at once, and which one is handled first is
    // not fixed. The test therefore reads the result and derives its further expectations from it.
    const answers = await Promise.all(Array.from({ length: 20 }, (_, i) => answerPayment(url, id, i % 2 === 0 ? 'paid' : 'cancelled')));
    expect(new Set(answers.map((a) => a.location))).toEqual(new Set([`/backend/popup/app-betaling.php?purchase_id=${id}`]));
    const first = (await status(id)).data;
    expect(['Success', 'Cancelled']).toContain(first);
    // Sends the opposite of what won, now on its own, to show that a settled purchase does not
    // change later either.
    await answerPayment(url, id, first === 'Success' ? 'cancelled' : 'paid');
    expect((await status(id)).data).toBe(first);
    // Status and seats must agree: a success keeps both seats, a cancellation frees both.
    expect(await takenFor(p, order.numbers)).toEqual(first === 'Success' ? [true, true] : [false, false]);
    expect(await page(`/backend/popup/app-betaling.php?purchase_id=${id}`)).toContain(first === 'Success' ? 'De betaling is gelukt.' : 'De betaling is geannuleerd.');
  });

  // The columns are the answer posted, the status reported, the text on the page, and whether the
  // seats stay taken. A pending payment still counts as Open and keeps its seats, since it may yet
  // succeed.
  const outcomes: Array<[string, string, string, boolean]> = [
    ['paid', 'Success', 'De betaling is gelukt.', true],
    ['cancelled', 'Cancelled', 'De betaling is geannuleerd.', false],
    ['failed', 'Failed', 'De betaling is mislukt.', false],
    ['pending', 'Open', 'De betaling wordt nog verwerkt.', true],
  ];
  for (const [outcome, expected, text, keepsSeats] of outcomes) {
    it(`answers "${outcome}" with the status ${expected} and leads back to the web site`, async () => {
      const p = fresh();
      const order = await pricedOrder(new Visitor(url), p, 1);
      const { purchaseId } = await openPayment(url, paymentFields(p, order.token, order.lines));
      const id = purchaseId as string;
      const answered = await answerPayment(url, id, outcome);
      expect(answered.status).toBe(303);
      const html = await page(answered.location as string);
      expect(html).toContain(text);
      expect(html).toContain(`href="/betaalstatus/${id}"`);
      expect(html).toContain(`href="nebro://app-betaling-status?purchase_id=${id}"`);
      expect(html).toMatch(new RegExp(`<meta http-equiv="refresh" content="\\d+;url=/betaalstatus/${id}">`));
      // The form for choosing an outcome must be gone once an answer is in, even for "pending".
      expect(html).not.toContain('name="outcome"');
      expect((await status(id)).data).toBe(expected);
      expect(await takenFor(p, order.numbers)).toEqual([keepsSeats]);
    });
  }

  it('leads an order priced in the phone app back through the app\'s URL scheme', async () => {
    const p = fresh();
    // The user agent is given when the order is priced. The result page is later read with a plain
    // fetch, so the way back must come from the order and not from the browser that shows the
    // page.
    const order = await pricedOrder(new Visitor(url, NATIVE_UA), p, 1);
    const { purchaseId } = await openPayment(url, paymentFields(p, order.token, order.lines));
    const answered = await answerPayment(url, purchaseId as string, 'paid');
    const html = await page(answered.location as string);
    expect(html).toContain(`<meta http-equiv="refresh" content="3;url=nebro://app-betaling-status?purchase_id=${purchaseId}">`);
    expect(html.indexOf('id="terug_app"')).toBeLessThan(html.indexOf('id="terug_site"'));
  });

  it('lets test mode settle a pending purchase, and expires an unsettled one with its window', async () => {
    const p = fresh();
    const first = await pricedOrder(new Visitor(url), p, 1);
    const pending = (await openPayment(url, paymentFields(p, first.token, first.lines))).purchaseId as string;
    await answerPayment(url, pending, 'pending');
    // A pending purchase is still open to one final outcome, which the settle route supplies in
    // place of the bank.
    expect(await testRoute(url, 'settle', { purchase_id: pending, outcome: 'paid' })).toMatchObject({ success: true, data: { status: 'Success' } });
    expect((await status(pending)).data).toBe('Success');

    const second = await pricedOrder(new Visitor(url), p, 1);
    const open = (await openPayment(url, paymentFields(p, second.token, second.lines))).purchaseId as string;
    // The payment window is 15 minutes. At 14 the seat is still held, and the further 1.1 brings
    // the clock to 15.1, just past the end.
    await testRoute(url, 'clock', { minutes: '14' });
    expect(await takenFor(p, second.numbers)).toEqual([true]);
    await testRoute(url, 'clock', { minutes: '1.1' });
    expect((await status(open)).data).toBe('Expired');
    expect(await takenFor(p, second.numbers)).toEqual([false]);
    // Paying after expiry still leads to the result page, but must neither revive the purchase nor
    // take the seat again.
    const late = await answerPayment(url, open, 'paid');
    expect(await page(late.location as string)).toContain('De betaaltijd is verlopen.');
    expect((await status(open)).data).toBe('Expired');
    // The paid seat of the first order has to outlast the window that freed the unpaid one.
    expect(await takenFor(p, first.numbers)).toEqual([true]);
  });

  it('sells nothing for a show that has begun', async () => {
    // Noon of the next day, so the day's shows lie ahead whatever the time now.
    const tomorrowNoon = `${performances[0]?.start.slice(0, 10)} 12:00:00`;
    // minutesUntil gives the distance from the server's present time, which fits the clock route
    // because that moves by a relative amount.
    await testRoute(url, 'clock', { minutes: String(await minutesUntil(url, tomorrowNoon)) });
    const p = (await bookables(url, 3, 0)).find((show) => show.start > tomorrowNoon && show.categories.length > 0) as Bookable;
    const me = new Visitor(url);
    const order = await pricedOrder(me, p, 1);
    // The order is priced while sales are open and the clock then goes to one minute after the
    // start. This shows that opening the payment checks the time again and does not rely on the
    // earlier pricing.
    await testRoute(url, 'clock', { minutes: String((await minutesUntil(url, p.start)) + 1) });
    const opened = await openPayment(url, paymentFields(p, order.token, order.lines));
    expect(opened.status).toBe(400);
    expect(opened.text).toContain('Voor deze voorstelling kunt u geen tickets meer kopen.');
    expect(await me.price(p, order.lines)).toMatchObject({ success: false, message: 'Voor deze voorstelling kunt u geen tickets meer kopen.' });
  });

  it('refuses an unknown purchase and an unknown answer', async () => {
    expect((await fetch(new URL('backend/popup/app-betaling.php?purchase_id=1_1', url))).status).toBe(404);
    expect((await answerPayment(url, '1_1', 'paid')).status).toBe(404);
    // The purchase is unknown here too, yet the answer is 400 and not 404: the outcome is checked
    // before the purchase is looked up.
    expect((await answerPayment(url, '1_1', 'gratis')).status).toBe(400);
  });
});

describe('the iDEAL path and reservations', () => {
  // The ticket lines are spread last, and callers add fields such as the token after the call, so
  // a test can override one value without rebuilding the rest.
  const orderFields = (p: Bookable, lines: Record<string, string>): Record<string, string> => ({
    cinema_oid: p.cinemaOid,
    movie_id: String(p.movieId),
    performance_id: String(p.id),
    user_name: 'Test Koper',
    user_email: 'koper@example.nl',
    ...lines,
  });

  it('makes one purchase per order, paid on the iDEAL page', async () => {
    const p = fresh();
    const me = new Visitor(url);
    const order = await pricedOrder(me, p, 2);
    const first = await me.call({ action: 'purchaseTickets', ...orderFields(p, order.lines), num_3d_glasses: '0' });
    expect(first).toMatchObject({ success: true, data: expect.stringMatching(/^\d{18}_\d+$/) });
    // Comparing the full list of keys makes the test fail on an extra field as well as on a
    // missing one.
    expect(Object.keys(first).sort()).toEqual(['data', 'session_id', 'success']);
    // Repeating the action for the same order must return the same purchase id, so a double click
    // does not make a second purchase.
    const again = await me.call({ action: 'purchaseTickets', ...orderFields(p, order.lines), num_3d_glasses: '0' });
    expect(again.data).toBe(first.data);
    const id = first.data as string;
    const shown = await page(`/backend/popup/ideal-betaling.php?mobileweb=true&purchase_id=${id}`);
    expect(shown).toContain('iDEAL betaling');
    const answered = await answerPayment(url, id, 'paid', 'ideal-betaling.php', { mobileweb: 'true' });
    // mobileweb is carried from the posted answer into the redirect, so the result page opens in
    // the same mode.
    expect(answered.location).toBe(`/backend/popup/ideal-betaling.php?purchase_id=${id}&mobileweb=true`);
    expect((await status(id)).data).toBe('Success');
    // An order that has been paid cannot also be turned into a reservation.
    expect((await me.call({ action: 'reserveTickets', ...orderFields(p, order.lines) })).success).toBe(false);
  });

  it('refuses a purchase whose tickets differ from the priced order', async () => {
    const p = fresh();
    const me = new Visitor(url);
    const order = await pricedOrder(me, p, 1);
    // Seat, row and area stay right and just the price id of the first ticket changes, so the
    // comparison with the priced order has to include the price.
    const answer = await me.call({ action: 'purchaseTickets', ...orderFields(p, { ...order.lines, 'tickets[0][price_oid]': 'PR1' }) });
    expect(answer).toMatchObject({ success: false, message: 'De gegevens van de betaling kloppen niet met uw bestelling.' });
  });

  it('reserves once per order, keeps the seats until 30 minutes before the start, and not later', async () => {
    const p = fresh();
    const me = new Visitor(url);
    const { token } = await registered(url);
    // The order is priced without a member; the token comes with the reservation itself.
    const order = await pricedOrder(me, p, 2);
    const reserved = await me.call({ action: 'reserveTickets', ...orderFields(p, order.lines), token });
    expect(reserved).toMatchObject({ success: true, data: expect.stringMatching(/^[A-Z2-9]{10}$/) });
    expect((await me.call({ action: 'reserveTickets', ...orderFields(p, order.lines), token })).data).toBe(reserved.data);
    // The reverse of the rule for paid orders: once reserved, the same order cannot be bought.
    expect(await me.call({ action: 'purchaseTickets', ...orderFields(p, order.lines) })).toMatchObject({ success: false });
    expect(await takenFor(p, order.numbers)).toEqual([true, true]);
  });

  // Moves the clock past midnight, so the programme moves on a day too and must keep this performance.
  it('lets a reservation lapse 30 minutes before the start, and takes none later', async () => {
    const p = fresh();
    const me = new Visitor(url);
    const { token } = await registered(url);
    const order = await pricedOrder(me, p, 1);
    expect(await me.call({ action: 'reserveTickets', ...orderFields(p, order.lines), token })).toMatchObject({ success: true });
    // Stops 45 minutes before the start, when reserving is still allowed, so that a second visitor
    // can price an order in time and try to reserve it too late.
    await testRoute(url, 'clock', { minutes: String((await minutesUntil(url, p.start)) - 45) });
    const late = new Visitor(url);
    const lateOrder = await pricedOrder(late, p, 1);
    expect(await takenFor(p, order.numbers)).toEqual([true]);
    // From 45 to 29 minutes before the start crosses the limit of 30. The existing reservation
    // lets go of its seat, and the second order is refused although it was priced earlier.
    await testRoute(url, 'clock', { minutes: '16' });
    expect(await takenFor(p, order.numbers)).toEqual([false]);
    expect(await late.call({ action: 'reserveTickets', ...orderFields(p, lateOrder.lines), token })).toMatchObject({
      success: false,
      message: 'Reserveren kan tot 30 minuten voordat de film begint.',
    });
  });
});

describe('the ticket history in getUser', () => {
  it('lists every ticket of the member\'s paid purchases and reservations, newest first, and nothing else', async () => {
    const p = fresh();
    const member = await registered(url);
    // Signs in afresh through the token on each call, so the history must come from the member's
    // account and not from a session that did the buying.
    const history = async () =>
      ((await new Visitor(url).call({ action: 'getUser', token: member.token })).data as { tickets: Array<Record<string, unknown>> }).tickets;
    expect(await history()).toEqual([]);

    // Priced before signing up; the payment page's token makes it the member's.
    const paid = await pricedOrder(new Visitor(url), p, 2);
    const bought = (await openPayment(url, paymentFields(p, paid.token, paid.lines, { token: member.token }))).purchaseId as string;
    await answerPayment(url, bought, 'paid');

    const cancelledVisitor = new Visitor(url);
    const cancelled = await pricedOrder(cancelledVisitor, p, 1);
    const dropped = (await openPayment(url, paymentFields(p, cancelled.token, cancelled.lines, { token: member.token }))).purchaseId as string;
    await answerPayment(url, dropped, 'cancelled');

    const reserver = new Visitor(url);
    await reserver.choose(p);
    const held = (await reserver.auto(p, 1)).data as number[];
    const lines = orderLines(await reserver.seats(p), held, categoryOf(p));
    // Here the member's token is already given when pricing, unlike the two purchases above, which
    // get it on the payment page.
    await reserver.price(p, lines, member.token);
    const code = (await reserver.call({ action: 'reserveTickets', token: member.token, cinema_oid: p.cinemaOid, movie_id: String(p.movieId), performance_id: String(p.id), user_name: 'Anna', user_email: member.email, ...lines })).data;

    const tickets = await history();
    // The reservation was made last and comes first, with a code and no transaction id. The
    // purchase of two seats gives two rows with the same id, and the cancelled one gives none.
    expect(tickets.map((t) => [t.transaction_id, t.reservation_code])).toEqual([['', code], [bought, ''], [bought, '']]);
    const [, first] = tickets as [Record<string, unknown>, Record<string, unknown>];
    expect(Object.keys(first).sort()).toEqual(
      ['amount', 'auditorium_name', 'barcode', 'cinema_name', 'date', 'has_3d', 'has_3d_glasses', 'movie', 'num_tickets', 'payment_method', 'payment_service', 'price_name', 'rental_3d_glasses', 'reservation_code', 'row', 'seat', 'start', 'transaction_id', 'user_id'],
    );
    // The barcode is the part of the purchase id before the underscore. num_tickets is the size of
    // the whole purchase and is repeated on each ticket.
    expect(first).toMatchObject({ barcode: bought.split('_')[0], start: p.start, num_tickets: 2, user_id: member.id, payment_method: 'BUCKAROO', price_name: 'Normaal' });
    expect(first.movie).toMatchObject({ title: expect.any(String), image: expect.stringMatching(/\.svg$/) });
  });

  it('charges the 3D glasses bought with the tickets: the payment page, the status and the history count them', async () => {
    // Searches from the cursor onward, so a performance already handed out is not chosen. Splicing
    // it out of the list keeps fresh from handing it out again, while the cursor stays right
    // because nothing before it moves.
    const index = performances.findIndex((q, i) => i >= used && q.has3d);
    const [p] = performances.splice(index, 1) as [Bookable];
    const member = await registered(url);
    const order = await pricedOrder(new Visitor(url), p, 2);
    const opened = await openPayment(url, paymentFields(p, order.token, order.lines, { token: member.token, num_3d_glasses: '2' }));
    // Two tickets, their transaction costs and two pairs of glasses of € 1,00.
    const cents = Math.round(Number(categoryOf(p).price) * 100) * 2 + 100 + 200;
    const euros = `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`;
    expect(await page(opened.location as string)).toContain(`Totaal: € ${euros.replace('.', ',')}`);
    await answerPayment(url, opened.purchaseId as string, 'paid');
    expect((await status(opened.purchaseId as string)).amount).toBe(euros);
    const tickets = ((await new Visitor(url).call({ action: 'getUser', token: member.token })).data as { tickets: Array<Record<string, unknown>> }).tickets;
    // Both tickets carry the amount of the whole purchase, glasses included, so adding up the rows
    // would count it twice.
    expect(tickets.map((t) => [t.amount, t.has_3d_glasses])).toEqual([[euros, true], [euros, true]]);
  });

  // Amsterdam runs an hour ahead of UTC in winter and two in summer.
  it.each([
    ['winter', TODAY, 60],
    ['summer', new Date(2026, 6, 2), 120],
  ])('writes the purchase date on the wall clock of Amsterdam in %s', async (_season, today, ahead) => {
    // The moment the server reads its clock lies somewhere between these two readings, which gives
    // a lower and an upper bound for its time.
    const startingAt = Date.now();
    const server = await start({ today, testDirectives: true });
    const startedBy = Date.now();
    try {
      const [p] = (await bookables(server.url)).filter((q) => q.categories.length > 0) as [Bookable];
      const member = await registered(server.url);
      const order = await pricedOrder(new Visitor(server.url), p, 1);
      // The server's clock starts at `today` and runs on at the real pace from its start.
      const earliest = (): number => today.getTime() + Date.now() - startedBy;
      // Counting from before the start gives the larger elapsed time. If starting took 400 ms,
      // then one second after it the server's clock is between 1000 and 1400 ms past today.
      const latest = (): number => today.getTime() + Date.now() - startingAt;
      // Shifts the instant by the offset and prints it as UTC, so the time zone of the machine has
      // no part in the text. With 60 minutes ahead, 11:00:00 UTC becomes "12:00:00".
      const wall = (ms: number): string => new Date(ms + ahead * 60_000).toISOString().slice(0, 19).replace('T', ' ');
      const before = wall(earliest());
      const { purchaseId } = await openPayment(server.url, paymentFields(p, order.token, order.lines, { token: member.token }));
      const after = wall(latest());
      await answerPayment(server.url, purchaseId as string, 'paid');
      const [ticket] = ((await new Visitor(server.url).call({ action: 'getUser', token: member.token })).data as { tickets: Array<{ date: string }> }).tickets;
      // Dates in this form sort as text in order of time, so the sorted list equals the original
      // one just when the ticket's date lies between the bounds. Equal seconds pass as well.
      expect([before, ticket?.date, after].sort()).toEqual([before, ticket?.date, after]);
    } finally {
      // This server is not the shared one, so the test closes it itself, also when an expectation
      // fails.
      await server.close();
    }
  });

  it('refuses to pay one member\'s order with another member\'s token', async () => {
    const p = fresh();
    const [owner, stranger] = await Promise.all([registered(url), registered(url)]);
    const visitor = new Visitor(url);
    await visitor.choose(p);
    const held = (await visitor.auto(p, 1)).data as number[];
    const lines = orderLines(await visitor.seats(p), held, categoryOf(p));
    // Pricing with the owner's token ties the order to that member.
    const token = (await visitor.price(p, lines, owner.token)).compeso_token as string;
    // The stranger is a real, registered member, so the refusal must come from comparing with the
    // order's owner. The owner pays next, which shows that a refused attempt does not use up the
    // order.
    expect((await openPayment(url, paymentFields(p, token, lines, { token: stranger.token }))).status).toBe(400);
    expect((await openPayment(url, paymentFields(p, token, lines, { token: owner.token }))).status).toBe(303);
  });
});
