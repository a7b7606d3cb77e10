/*
 * Checks the summary of a purchase on the payment status page and its reporting to ad tracking.
 * The summary comes from the order the app still holds, or else from the member's history in the
 * `getUser` answer, where the entry is found by its barcode. The first group answers by hand
 * through the booking fixture; the second starts a whole app against a scripted backend and
 * controls when the history arrives.
 */
import { describe, expect, it } from 'vitest';
import { accountApp, signedInPlatform, type AccountBackend } from './support/account-app';
import type { Answer } from '../../src/types';
import { MOVIE, PERFORMANCE, bookingApp, ok } from './booking-fixture';

const ORDER = [{ row: '5', seat: '3', price_name: 'Normaal', price_oid: 'n1', seating_area_oid: 1 }];
const box = () => document.getElementById('payment_status')!;
/**
 * Reads the lines as plain text and gives an empty list when there is no summary.
 */
const summary = () => [...box().querySelectorAll('.payment_summary p')].map((line) => line.textContent);

/**
 * Opens the page and reports the payment as successful, but leaves the profile request unanswered.
 * The mock is handed back so that a test can supply the history itself, after checking the page
 * without it.
 */
function paid(vars: Record<string, unknown>, user: Record<string, unknown> = {}) {
  const test = bookingApp({ user: { logged_in: true, token: 'tok', ...user }, vars: { purchaseID: 'AB12_77', ...vars } });
  test.open('betaalstatus');
  test.answer('getPaymentStatusByPurchaseID', ok('Success', { amount: '11.50', tickets: [{ row: '5', seat: '3', price_name: 'Normaal' }] }));
  const getUser = test.app.API.getUser as unknown as { mock: { calls: [{ callback: (answer: Answer) => void }][] } };
  return { test, getUser };
}

describe('what was bought, above the barcode', () => {
  it('names the movie, the day and time, the cinema and the auditorium of the order the app holds', () => {
    paid({ selectedMovie: MOVIE, selectedPerformance: PERFORMANCE, selectedTickets: ORDER });
    expect(summary()).toEqual(['De Film', 'Vrijdag 8 maart 2030, 20.15 - 22.30', 'Nebro Utrecht, Zaal 3']);
    // The summary has to be the element directly before the barcode block, not merely somewhere
    // above it.
    expect(box().querySelector('.payment_summary')?.nextElementSibling?.classList.contains('barcode_block')).toBe(true);
  });

  it('on a start without the order, takes them from the member history entry of the purchase', () => {
    const { getUser } = paid({ selectedMovie: undefined, selectedPerformance: undefined, selectedTickets: undefined });
    expect(box().querySelector('.payment_summary')).toBeNull();
    const entry = { barcode: 'AB12', movie: { title: '<b>Later</b>' }, start: '2030-03-09 21:00:00', end: '2030-03-09 23:10:00', cinema_name: 'Nebro Breda', auditorium_name: 'Zaal 1' };
    // An unrelated entry comes first, so the right one must be found by barcode: purchase
    // "AB12_77" belongs to the entry "AB12", the part before the underscore.
    getUser.mock.calls[0]![0].callback(ok({ tickets: [{ barcode: 'ZZ9' }, entry] }));
    expect(summary()).toEqual(['<b>Later</b>', 'Zaterdag 9 maart 2030, 21.00 - 23.10', 'Nebro Breda, Zaal 1']);
    // The title contains markup that must appear as literal characters; a `b` element would mean
    // it had been parsed as HTML.
    expect(box().querySelector('.payment_summary b')).toBeNull();
    expect(box().querySelector('.payment_summary')?.nextElementSibling?.classList.contains('barcode_block')).toBe(true);
  });

  it('shows a start it cannot read as it stands, and nothing when the history does not know the purchase', () => {
    const first = paid({ selectedTickets: undefined, selectedMovie: undefined });
    // The entry has no end time and no auditorium, so the lines must also come out without a
    // dangling dash or comma.
    first.getUser.mock.calls[0]![0].callback(ok({ tickets: [{ barcode: 'AB12', movie: { title: 'X' }, start: 'morgen', cinema_name: 'Nebro Breda' }] }));
    expect(summary()).toEqual(['X', 'morgen', 'Nebro Breda']);
    const second = paid({ selectedTickets: undefined, selectedMovie: undefined });
    second.getUser.mock.calls[0]![0].callback(ok({ tickets: [{ barcode: 'OTHER', movie: { title: 'X' } }] }));
    expect(box().querySelector('.payment_summary')).toBeNull();
  });
});

describe('the purchase report on a fresh start at the payment status', () => {
  const ENTRY = { barcode: 'AB12', num_tickets: 1, amount: '11.50', movie: { title: 'De Film' }, start: '2030-03-09 21:00:00', end: '2030-03-09 23:10:00', cinema_name: 'Nebro Breda', auditorium_name: 'Zaal 1' };

  /** The next profile answer holds the purchase in the history, and waits until the test lets it go. */
  function historyHeld(backend: AccountBackend, id: number): void {
    // Both steps must precede the profile request they are meant for: the answer is scripted
    // first, then held back in `backend.held`.
    backend.script('getUser', { success: true, data: { id, email: 'sanne@example.nl', tickets: [ENTRY] } });
    backend.hold('getUser');
  }

  // Both ways in show the same summary, but the order goes to ad tracking once in the app and not
  // at all on the web site.
  it.each([
    { name: 'the web site opened at its address', kind: 'web' as const, address: '/betaalstatus/AB12_77', wayBack: null, adOrders: 0 },
    { name: 'the app opened by the way back', kind: 'app' as const, address: undefined, wayBack: 'nebro://app-betaling-status?purchase_id=AB12_77', adOrders: 1 },
  ])('on $name, the history lookup survives a later ordinary request: what was bought shows, the purchase is reported', { timeout: 20_000 }, async ({ kind, address, wayBack, adOrders }) => {
    const h = await accountApp({
      platform: { kind, ...signedInPlatform('tok-p') },
      ...(address ? { address } : {}),
      prepare: (backend) => {
        const member = backend.addMember({ email: 'sanne@example.nl', password: 'geheim1' });
        backend.tokens.set('tok-p', member.id);
        backend.script('getPaymentStatusByPurchaseID', { success: true, data: 'Success', tickets: [{ row: '5', seat: '3', price_name: 'Normaal' }] });
        // The web site goes straight to the payment status, so the history must be ready before
        // the start. In the app, the start-up's own profile request would take it.
        if (!wayBack) historyHeld(backend, member.id);
      },
    });
    if (wayBack) {
      // The app's own start-up asks for the profile too; the way back comes once it is running.
      await h.waitFor(() => expect(h.pageId()).toBe('home'));
      historyHeld(h.backend, h.backend.members[0]!.id);
      h.platform.openUrl(wayBack);
    }
    // One held request means the history lookup has reached the backend and is waiting, which is
    // the moment a later request could cancel it.
    await h.waitFor(() => expect(h.backend.held).toHaveLength(1));
    expect(h.pageId()).toBe('betaalstatus');
    // The visitor's next step sends an ordinary request, which cancels the ordinary one before it.
    const sentBefore = h.requests.length;
    h.app.API.request({ data: { action: 'getCinemas' } });
    // Releasing the history before this request has gone out would not test whether the lookup
    // survives it.
    await h.waitFor(() => expect(h.requests).toHaveLength(sentBefore + 1));
    h.backend.held[0]!.release();
    const doc = h.win.document;
    await h.waitFor(() => expect(doc.querySelector('#payment_status .payment_summary + .barcode_block')).not.toBeNull());
    expect([...doc.querySelectorAll('#payment_status .payment_summary p')].map((line) => line.textContent)).toEqual(['De Film', 'Zaterdag 9 maart 2030, 21.00 - 23.10', 'Nebro Breda, Zaal 1']);
    expect(h.platform.callsTo('adTracking', 'sendOrder')).toHaveLength(adOrders);
  });
});
