/*
 * Checks what still works while the backend's disk refuses writes, and that writing resumes
 * afterwards. One server serves all the tests, and they flip its disk with the test route "disk",
 * where full is 1 or 0. Whatever a test needs stored, such as a member, an order or an open
 * payment, it makes before setting full to 1. The tests use different entries of one shared list
 * of performances, so a seat chosen in one does not get in the way of another.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { post, useServer } from './helpers';
import { answerPayment, bookables, openPayment, paymentFields, pricedOrder, testRoute, Visitor, type Bookable } from './booking-helpers';

vi.setConfig({ testTimeout: 30_000, hookTimeout: 30_000 });

/**
 * Filled in by the hook that useServer registers, so read it only inside hooks and tests. The
 * useServer call stands before the beforeAll below, which already needs the address.
 */
let url = '';
useServer((server) => (url = server.url), { testDirectives: true });

let performances: Bookable[] = [];
beforeAll(async () => {
  // The tests index this list from 0 to 3, so at least four performances must be left after the
  // filter.
  performances = (await bookables(url)).filter((p) => p.categories.length > 0);
});
// Also runs after a failed test, so a disk left full does not make the next test fail. Returning
// the promise makes the runner wait for the reset.
afterEach(() => testRoute(url, 'disk', { full: '0' }));

const TRY_LATER = 'Er kan op dit moment niets worden opgeslagen. Probeer het later opnieuw.';

describe('a disk that takes no writes', () => {
  it('leaves the reads of a new app run answering', async () => {
    await testRoute(url, 'disk', { full: '1' });
    const reads: Array<Record<string, string>> = [
      { action: 'getCinemas' },
      { action: 'getMovies', cinema_id: '3', dayOffset: '0', type: 'DEFAULT', includePerformances: 'true' },
      { action: 'getMovies', cinema_id: '-1', type: 'ALPHABETICAL' },
      { action: 'getBanners' },
      { action: 'getFun' },
    ];
    // The shared fields carry an empty session_id, so each read counts as a first request. The
    // answer must still bring a session id of 32 hex digits although nothing can be stored.
    for (const fields of reads) {
      const answer = await post(url, fields);
      expect(answer.status, fields.action).toBe(200);
      expect(answer.body.success, fields.action).toBe(true);
      expect(answer.body.session_id, fields.action).toMatch(/^[0-9a-f]{32}$/);
    }
    const p = performances[0] as Bookable;
    const plan = await new Visitor(url).seats(p);
    expect(plan.length).toBeGreaterThan(0);
  });

  it("leaves a member's reads answering, also when the token's last use is due to be written", async () => {
    const member = (await testRoute(url, 'member', { email: 'lezer@example.nl', password: 'Geheim123' })).data as { token: string };
    // Registering and shifting come before the disk fills, otherwise the setup would be refused
    // instead of the reads under test.
    await testRoute(url, 'shift', { email: 'lezer@example.nl', minutes: '60' });
    await testRoute(url, 'disk', { full: '1' });
    for (const action of ['getUser', 'authenticate']) {
      const answer = await post(url, { action, token: member.token });
      expect(answer.body.success, action).toBe(true);
    }
  });

  it('answers writes with a Dutch "try later", and takes them again once the disk does', async () => {
    const p = performances[1] as Bookable;
    const visitor = new Visitor(url);
    await visitor.call({ action: 'getBanners' });
    await testRoute(url, 'disk', { full: '1' });
    // Both writes are awaited while the array is built, so they have run one after the other
    // before the first answer is checked.
    for (const answer of [
      await visitor.choose(p),
      await visitor.call({ action: 'register', email: 'vol@example.nl', password: 'Geheim123', first_name: 'Vol', last_name: 'Schijf' }),
    ]) {
      expect(answer).toMatchObject({ success: false, message: TRY_LATER });
    }
    await testRoute(url, 'disk', { full: '0' });
    // The same visitor repeats the refused choice, which shows that the refusal left nothing
    // behind that blocks it.
    expect(await visitor.choose(p)).toMatchObject({ success: true });
    expect(await visitor.auto(p, 1)).toMatchObject({ success: true });
  });

  it('shows a page with the way back on the payment pages, never the JSON', async () => {
    const p = performances[2] as Bookable;
    const buyer = new Visitor(url);
    // Two buyers on two performances: the first gets as far as an open payment, the second only
    // has a priced order, so that opening a payment can be refused as well as answering one.
    const order = await pricedOrder(buyer, p);
    const other = new Visitor(url);
    const secondOrder = await pricedOrder(other, performances[3] as Bookable);
    const opened = await openPayment(url, paymentFields(p, order.token, order.lines));
    const id = opened.purchaseId as string;

    await testRoute(url, 'disk', { full: '1' });
    const paying = await answerPayment(url, id, 'paid');
    const page = await fetch(new URL(`backend/popup/app-betaling.php?purchase_id=${encodeURIComponent(id)}`, url));
    const refusedOpen = await openPayment(url, paymentFields(performances[3] as Bookable, secondOrder.token, secondOrder.lines));
    // With redirect set to manual, fetch hands back a redirect as it is; following it would hide
    // the status and text of this answer.
    const paid = await fetch(new URL('backend/popup/app-betaling.php', url), {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ purchase_id: id, outcome: 'paid' }),
      redirect: 'manual',
    });
    const paidText = await paid.text();
    expect(paying.status).toBe(paid.status);
    expect(paid.headers.get('content-type')).toContain('text/html');
    expect(paidText).toContain('De betaling kan op dit moment niet worden verwerkt. Probeer het later opnieuw.');
    expect(paidText).toContain(`purchase_id=${id}`);
    expect(paidText).toContain('id="terug_site"');
    expect(paidText).not.toContain('"success"');
    expect(refusedOpen.text).toContain('id="terug_app"');
    expect(refusedOpen.text).not.toContain('"success"');
    // Looking at the page writes nothing: it still shows the choice.
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('name="outcome"');

    await testRoute(url, 'disk', { full: '0' });
    // The refused attempts must not have used up the payment: the same id is now accepted and
    // answered with a 303 redirect.
    expect((await answerPayment(url, id, 'paid')).status).toBe(303);
  });
});
