/*
 * Sets small limits on a server of its own for a test, then drives visitors up to the limit and
 * one step past it. The limits cover unpaid purchases per session and per e-mail address, open
 * reservations per member, and seats per show from one client address. Each refusal is paired with
 * a request that must still succeed, which shows that the limit counts the right thing and not
 * simply everything. The last group needs no server: it checks how limits are read from
 * environment variables and how a remote address becomes the key that is counted.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { RunningServer } from '../../server/src/server';
import type { Limits } from '../../server/src/limits';
import { start } from './helpers';
import { registered } from './members';
import { answerPayment, bookables, categoryOf, openPayment, orderLines, paymentFields, pricedOrder, Visitor, type Bookable } from './booking-helpers';

vi.setConfig({ testTimeout: 30_000 });

const servers: RunningServer[] = [];
// Taking the servers out of the list with splice(0) leaves it empty, so the next test does not
// close the same server twice.
afterEach(async () => {
  await Promise.all(servers.splice(0).map((s) => s.close()));
});

/** A server with the given limits and a bookable performance on it. */
async function serve(limits: Partial<Limits>): Promise<{ url: string; p: Bookable }> {
  const server = await start({ testDirectives: true, limits });
  servers.push(server);
  // The cast hides an undefined result: without a performance that has price categories, a test
  // would fail later, at its first use of p.
  const p = (await bookables(server.url)).find((b) => b.categories.length > 0) as Bookable;
  return { url: server.url, p };
}

let emails = 0;
/**
 * The counter makes a new address per call. Without it the session tests could run into the limit
 * per e-mail address instead of the one they measure.
 */
const freshBuyer = (): string => `koper-${process.pid}-${++emails}@example.nl`;

/** Prices a new order for the visitor and opens its payment page; the page's status and its message. */
async function openNext(url: string, p: Bookable, visitor: Visitor, email = freshBuyer()): Promise<{ status: number; id: string | null; text: string }> {
  // A new order is priced on each call because reopening the payment page of the same order
  // returns the existing purchase and would not raise the count.
  const order = await pricedOrder(visitor, p, 1);
  const opened = await openPayment(url, paymentFields(p, order.token, order.lines, { user_email: email }));
  return { status: opened.status, id: opened.purchaseId, text: opened.text };
}

describe('open purchases', () => {
  it('a session may have a few unpaid ones; a paid or cancelled one makes room again', async () => {
    const { url, p } = await serve({ openPurchasesPerSession: 2 });
    const me = new Visitor(url);
    const first = await openNext(url, p, me);
    expect((await openNext(url, p, me)).status).toBe(303);
    const third = await openNext(url, p, me);
    expect(third.status).toBe(400);
    expect(third.text).toContain('U hebt al 2 betalingen open. Rond die eerst af of wacht tot ze verlopen (na 15 minuten).');
    // The app's own purchase action is refused the same way, with a message and no server error.
    const order = await pricedOrder(me, p, 1);
    const action = await me.call({ action: 'purchaseTickets', cinema_oid: p.cinemaOid, movie_id: String(p.movieId), performance_id: String(p.id), user_name: 'Koper', user_email: freshBuyer(), ...order.lines });
    expect(action).toMatchObject({ success: false, message: expect.stringMatching(/^U hebt al 2 betalingen open/) });
    // Cancelling brings the count from 2 back to 1, so the next opening is within the limit. The
    // two refused attempts before it must not have been counted.
    await answerPayment(url, first.id as string, 'cancelled');
    expect((await openNext(url, p, me)).status).toBe(303);
  });

  it('an e-mail address may have a few unpaid ones, in any case of letters, across sessions', async () => {
    const { url, p } = await serve({ openPurchasesPerEmail: 2 });
    const email = freshBuyer();
    expect((await openNext(url, p, new Visitor(url), email)).status).toBe(303);
    // A new Visitor per attempt keeps the session limit out of play, so the refusal of the third
    // can come from the address alone. The upper-case spelling must count as the same address.
    expect((await openNext(url, p, new Visitor(url), email.toUpperCase())).status).toBe(303);
    const third = await openNext(url, p, new Visitor(url), email);
    expect(third.status).toBe(400);
    expect(third.text).toContain('Voor dit e-mailadres staan al 2 betalingen open.');
    expect((await openNext(url, p, new Visitor(url))).status).toBe(303);
  });
});

describe('reservations', () => {
  // Goes through the whole path in a new session: choose the show, hold one seat, price it and
  // reserve. The same token is given when pricing and when reserving.
  const reserve = async (url: string, p: Bookable, token: string): Promise<Record<string, unknown>> => {
    const visitor = new Visitor(url);
    await visitor.choose(p);
    const held = (await visitor.auto(p, 1)).data as number[];
    const lines = orderLines(await visitor.seats(p), held, categoryOf(p));
    await visitor.price(p, lines, token);
    return visitor.call({ action: 'reserveTickets', token, cinema_oid: p.cinemaOid, movie_id: String(p.movieId), performance_id: String(p.id), user_name: 'Lid', user_email: freshBuyer(), ...lines });
  };

  it('only a signed-in member reserves, and at most a few times while the shows have not lapsed', async () => {
    const { url, p } = await serve({ openReservationsPerMember: 2 });
    expect(await reserve(url, p, '')).toMatchObject({
      success: false,
      message: 'Reserveren kan alleen als u bent ingelogd bij Mijn Nebro. Log in en probeer het opnieuw.',
    });
    expect(await reserve(url, p, 'a'.repeat(64))).toMatchObject({ success: false });
    const member = await registered(url);
    // The reservations are awaited one by one, so both are on record before the third is tried.
    for (let i = 0; i < 2; i++) expect(await reserve(url, p, member.token)).toMatchObject({ success: true, data: expect.any(String) });
    expect(await reserve(url, p, member.token)).toMatchObject({
      success: false,
      message: 'U hebt al 2 reserveringen open. Haal die eerst op bij de kassa of wacht tot ze verlopen.',
    });
    expect(await reserve(url, p, (await registered(url)).token)).toMatchObject({ success: true });
  });
});

describe('seats of one show from one client address', () => {
  it('are capped over holds, payments and reservations; a session may still move its own hold; another address is free', async () => {
    const { url, p } = await serve({ seatsPerAddressPerShow: 10 });
    const first = new Visitor(url);
    await first.choose(p);
    // Six seats held and six asked again would make 12 against the cap of 10 if the old hold still
    // counted.
    expect((await first.auto(p, 6)).success).toBe(true);
    // Moving its own hold counts the old seats out.
    expect((await first.auto(p, 6)).success).toBe(true);
    const second = new Visitor(url);
    // These 4 seats go from hold to open payment and bring the address to 6 + 4 = 10. The next
    // single seat would be the 11th and is refused.
    const paying = await pricedOrder(second, p, 4);
    expect((await openPayment(url, paymentFields(p, paying.token, paying.lines, { user_email: freshBuyer() }))).status).toBe(303);
    const third = new Visitor(url);
    await third.choose(p);
    expect(await third.auto(p, 1)).toMatchObject({
      success: false,
      message: 'Vanaf dit internetadres zijn al zoveel stoelen voor deze voorstelling gekozen of gereserveerd dat er geen bij kunnen (ten hoogste 10). Rond eerst een bestelling af of probeer het later opnieuw.',
    });
    // Eight seats fit under the cap of 10 only if the count for this second address starts at
    // zero.
    const elsewhere = new Visitor(url, undefined, '127.0.0.2');
    await elsewhere.choose(p);
    expect((await elsewhere.auto(p, 8)).success).toBe(true);
    // Released seats make room again.
    expect((await first.call({ action: 'selectionOff', cinema_oid: p.cinemaOid })).success).toBe(true);
    // Giving back 6 seats leaves the 4 being paid for, so one more makes 5.
    expect((await third.auto(p, 1)).success).toBe(true);
  });
});

describe('the limits as settings', () => {
  it('come from NEBRO_LIMIT_ variables, each with its default, and a bad value names its variable', async () => {
    const { DEFAULT_LIMITS, limitsFromEnv, resolveLimits } = await import('../../server/src/limits');
    expect(resolveLimits(limitsFromEnv({}) as Partial<Limits>)).toEqual(DEFAULT_LIMITS);
    expect(resolveLimits(limitsFromEnv({ NEBRO_LIMIT_SEATS_PER_ADDRESS_PER_SHOW: '500' }) as Partial<Limits>)).toMatchObject({ seatsPerAddressPerShow: 500, openPurchasesPerSession: DEFAULT_LIMITS.openPurchasesPerSession });
    // limitsFromEnv answers a bad value with a message string instead of throwing, hence the casts
    // above, where an object is expected. Zero is refused too, as are negative numbers, words and
    // fractions.
    for (const bad of ['0', '-1', 'veel', '1.5']) expect(limitsFromEnv({ NEBRO_LIMIT_SIGN_INS_PER_ADDRESS: bad })).toMatch(/^NEBRO_LIMIT_SIGN_INS_PER_ADDRESS /);
  });

  // An IPv4 address wrapped in IPv6 is unwrapped, so both spellings share one count. Other IPv6
  // addresses keep their first four groups in lower case, with zeros written out where "::" hid
  // them: 2001:db8::1 becomes 2001:db8:0:0::/64. A missing address gives the empty string.
  it.each([
    ['127.0.0.1', '127.0.0.1'],
    ['::ffff:192.0.2.7', '192.0.2.7'],
    ['2001:db8:1:2:aaaa:bbbb:cccc:dddd', '2001:db8:1:2::/64'],
    ['2001:DB8:1:2::99', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    [undefined, ''],
  ])('counts %s as the client address %s (a household\'s IPv6 block as one)', async (remote, expected) => {
    const { clientAddress } = await import('../../server/src/limits');
    expect(clientAddress(remote)).toBe(expected);
  });
});
