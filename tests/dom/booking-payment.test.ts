/*
 * Covers everything after the order screen: the two ways to pay, the payment status, the reporting
 * of a purchase, and the reservation. The helpers preset an order and a signed-in member, open a
 * page so that its init runs, and answer the requests this leaves open. The purchase id in the
 * shared variables ties the steps together: registering a purchase stores it, and the status page
 * asks by it. Pages outside the app are checked by the address given to the recorded
 * `openExternal`. Reporting takes two replies, first the status and then the user's ticket
 * history.
 */
import { describe, expect, it, vi } from 'vitest';
import type { UserRecord } from '../../src/app';
import type { Answer } from '../../src/types';
import { MOVIE, PERFORMANCE, bookingApp, ok, refused } from './booking-fixture';

/**
 * The second price name holds a space and an ampersand, so a query built without encoding would
 * break on it.
 */
const ORDER = [
  { row: '5', seat: '3', price_name: 'Normaal', price_oid: 'n2', seating_area_oid: 2 },
  { row: '5', seat: '4', price_name: 'Kind & co', price_oid: 'k2', seating_area_oid: 2 },
];

const MEMBER: Partial<UserRecord> = { logged_in: true, token: 'tok', email: 'an@example.nl', first_name: 'An', last_name: 'Jansen', gender: 'FEMALE', full_name: 'An Jansen' };

/**
 * `user` and `vars` are merged over the defaults, so a test names only what differs. The order's
 * email is deliberately not the member's, which shows which of the two is sent. Its plus sign and
 * the space in the token also test the encoding, as a bare plus in a query reads back as a space.
 */
function payment(options: { user?: Partial<UserRecord>; vars?: Record<string, unknown>; kind?: 'app' | 'web' } = {}) {
  const test = bookingApp({
    platform: { kind: options.kind ?? 'app' },
    user: { ...MEMBER, ...options.user },
    vars: {
      selectedMovie: MOVIE,
      selectedPerformance: PERFORMANCE,
      selectedTickets: ORDER,
      compeso_token: 'ct 1',
      ticketEmail: 'an+film@example.nl',
      num_3d_glasses: 0,
      ...options.vars,
    },
  });
  const trackEvent = vi.fn();
  // The fixture leaves analytics null. It has to be set before a page is opened, because the init
  // may already record an event.
  test.app.Core.analytics = { trackEvent, trackView: vi.fn(), startTracker: vi.fn() };
  // Spreading into a new object is harmless here: the fixture's functions use the variables around
  // them, not `this`.
  return { ...test, trackEvent };
}

/**
 * Looked up on each use, since opening a page replaces the body and an element kept from before
 * would be detached.
 */
const box = () => document.getElementById('payment_status')!;
const title = () => box().querySelector('h2')?.textContent;
const buttons = () => [...box().querySelectorAll('button')].map((button) => button.textContent);

describe('paying on the payment page', () => {
  it('opens the payment page with the order in its query, in the fixed order, and links it on the web site', () => {
    const test = payment({ kind: 'web' });
    test.open('kopen');
    // The address of the first external page opened; the page's init does this without a click.
    const address = (test.app.Core.openExternal as unknown as { mock: { calls: string[][] } }).mock.calls[0]![0]!;
    const url = new URL(address);
    expect(url.pathname).toBe('/backend/popup/app-betaling.php');
    // Only the first six names and the last one are pinned; the ticket fields lie between them.
    expect([...url.searchParams.keys()].slice(0, 6)).toEqual(['token', 'compeso_token', 'cinema_oid', 'movie_id', 'performance_id', 'user_email']);
    expect(url.searchParams.get('compeso_token')).toBe('ct 1');
    expect(url.searchParams.get('user_email')).toBe('an+film@example.nl');
    expect(url.searchParams.get('tickets[1][price_name]')).toBe('Kind & co');
    expect([...url.searchParams.keys()].at(-1)).toBe('num_3d_glasses');
    expect(document.querySelector<HTMLAnchorElement>('#payment_link')?.href).toBe(address);
    // The whole order travels in the address, so no backend request is made on this path.
    expect(test.sent).toHaveLength(0);
  });

  it('"Betaalstatus ophalen" asks only once a purchase id is known', () => {
    const test = payment();
    test.open('kopen');
    const refresh = () => document.querySelector<HTMLElement>('#payment_status [data-payment-refresh]')!.click();
    refresh();
    expect(test.sent).toHaveLength(0);
    // Set after the page was opened: the button reads the id at the time of the click, so the same
    // button now sends a request.
    test.app.Variables.data.purchaseID = '77_1';
    refresh();
    expect(test.sent.at(-1)?.data).toMatchObject({ action: 'getPaymentStatusByPurchaseID', purchase_id: '77_1' });
  });

  it('the iDEAL path registers the purchase, then opens its payment page', () => {
    const test = payment();
    test.open('kopen_ideal');
    expect(test.trackEvent).toHaveBeenCalledWith('transaction', 'start', 'De Film');
    // Opening the page registers the purchase at once. The name comes from the member's
    // `full_name`, the email from the order and not from the profile.
    expect(test.sent[0]?.data).toMatchObject({ action: 'purchaseTickets', user_name: 'An Jansen', user_email: 'an+film@example.nl', num_3d_glasses: 0 });
    // The reply's data is itself the purchase id. It is stored and also becomes the query of the
    // payment page, which cannot be opened before this reply.
    test.answer('purchaseTickets', ok('AB12_77'));
    expect(test.app.Variables.data.purchaseID).toBe('AB12_77');
    expect(test.app.Core.openExternal).toHaveBeenCalledWith('http://localhost:3000/backend/popup/ideal-betaling.php?purchase_id=AB12_77');
  });

  it('a purchase that cannot be registered alerts and starts over', () => {
    const test = payment();
    test.open('kopen_ideal');
    test.answer('purchaseTickets', refused());
    expect(test.alert).toHaveBeenCalledWith('Er is een fout opgetreden bij het aanvragen van de ticket(s). Probeer het later opnieuw.');
    expect(test.load).toHaveBeenCalledWith('tickets');
  });
});

describe('payment status', () => {
  function status(reply: Answer, options: Parameters<typeof payment>[0] = {}) {
    // The id must be in place before `open`, or the page would send no request and `answer` would
    // throw. A test can still override it through its own `vars`.
    const test = payment({ ...options, vars: { purchaseID: 'AB12_77', ...options.vars } });
    test.open('betaalstatus');
    test.answer('getPaymentStatusByPurchaseID', reply);
    return test;
  }

  // "Open" is the one status here that keeps the purchase id, because it can be asked for again.
  // The others clear it, and an unknown status such as "Weird" is treated as a failed payment.
  it.each([
    ['Cancelled', 'De betaling is geannuleerd.', ['Ga terug'], ''],
    ['Expired', 'De betaling is verlopen.', ['Ga terug'], ''],
    ['Open', 'De status van de betaling is (nog) niet bekend.', ['Status vernieuwen'], 'AB12_77'],
    ['Weird', 'De betaling is mislukt.', ['Ga terug'], ''],
  ])('%s shows "%s"', (data, heading, shownButtons, purchaseAfter) => {
    const test = status(ok(data));
    expect(title()).toBe(heading);
    expect(buttons()).toEqual(shownButtons);
    expect(test.app.Variables.data.purchaseID).toBe(purchaseAfter);
    // Tracking uses the raw status in lower case, so "Weird" is recorded as "weird" and not under
    // the heading it is shown with.
    expect(test.trackEvent).toHaveBeenCalledWith('transaction', data.toLowerCase(), 'De Film');
  });

  it('without a purchase id shows the cancelled display and asks nothing', () => {
    const test = payment();
    test.open('betaalstatus');
    expect(title()).toBe('De betaling is geannuleerd.');
    expect(test.sent).toHaveLength(0);
    // With no purchase to go back to, the button leads to the home page.
    box().querySelector('button')!.click();
    expect(test.load).toHaveBeenCalledWith('home');
  });

  it('a status that could not be fetched keeps the purchase and offers to ask again', () => {
    // This reply has no session id and carries the connection message. It leaves the outcome open,
    // unlike the refusal in the next test, which has a session id and ends as a failed payment.
    const test = status({ success: false, message: 'Fout bij verbinden met server' });
    expect(title()).toBe('De status van de betaling is (nog) niet bekend.');
    expect(test.app.Variables.data.purchaseID).toBe('AB12_77');
    // The click sends a new status request, which the next `answer` completes; the first one has
    // already left the open list.
    box().querySelector('button')!.click();
    test.answer('getPaymentStatusByPurchaseID', ok('Success', { amount: '23.00' }));
    expect(title()).toBe('De betaling is geslaagd!');
  });

  it('an answer without a status is a failed payment', () => {
    status(refused('Onbekende aankoop'));
    expect(title()).toBe('De betaling is mislukt.');
  });

  it('success shows the barcode of every ticket, the lines, the brightness button and the calendar entry', () => {
    const test = status(ok('Success', { amount: '26.50' }));
    const picture = box().querySelector<HTMLImageElement>('img.barcode')!;
    const query = picture.getAttribute('src')!.split('?')[1]!;
    // Each ticket carries the same barcode, "AB12", the part of purchase id "AB12_77" before the
    // underscore. The attribute is read raw to pin the encoding: "Kind & co" becomes
    // `Kind%20%26%20co`.
    expect(query).toBe(
      'tickets%5B0%5D%5Bprice_name%5D=Normaal&tickets%5B0%5D%5Bbarcode%5D=AB12&tickets%5B1%5D%5Bprice_name%5D=Kind%20%26%20co&tickets%5B1%5D%5Bbarcode%5D=AB12',
    );
    expect([...box().querySelectorAll('.ticket_line')].map((line) => line.textContent)).toEqual(['Rij 5, stoel 3 (Normaal)', 'Rij 5, stoel 4 (Kind & co)']);
    picture.click();
    expect(test.alert).toHaveBeenCalledWith('Veel kijkplezier!');
    expect(box().querySelector('[data-action="brightness"]')?.textContent).toBe('Pas schermhelderheid aan');
    expect(box().querySelector('[data-load="ticket_historie"]')?.textContent).toBe('tickethistorie');
    box().querySelector<HTMLElement>('.calendar_button')!.click();
    const calendar = new URL((test.app.Core.openExternal as unknown as { mock: { calls: string[][] } }).mock.calls[0]![0]!);
    expect(calendar.pathname).toBe('/backend/calendar.php');
    // The performance runs from 20:15 to 22:30, 135 minutes or 8100 seconds, so the times are sent
    // in seconds. Comparing the difference keeps the check independent of the machine's time zone.
    expect(Number(calendar.searchParams.get('end')) - Number(calendar.searchParams.get('start'))).toBe(8100);
    expect(calendar.searchParams.get('title')).toBe('De Film - Nebro Utrecht');
  });

  it('on a fresh start the tickets come from the answer, and backend texts stay text', () => {
    // The undefined values overwrite the preset order and movie, as after a restart that lost
    // them. The row then comes from the reply, and its tags must appear as characters, not become
    // elements. Without the movie there is no calendar button.
    status(ok('Success', { tickets: [{ row: '<b>7</b>', seat: '2', price_name: 'Normaal' }] }), { vars: { selectedTickets: undefined, selectedMovie: undefined } });
    expect(box().querySelector('.ticket_line')?.textContent).toBe('Rij <b>7</b>, stoel 2 (Normaal)');
    expect(box().querySelector('.ticket_line b')).toBeNull();
    expect(box().querySelector('.calendar_button')).toBeNull();
  });

  function reportedPurchase(options: { label?: string; entry?: Record<string, unknown> } = {}) {
    const test = payment();
    const conversion = test.platform.conversion!;
    test.app.Config.GOOGLE_CONVERSION_LABELS.TICKET_PURCHASE.Android = options.label ?? 'purchaseAndroid';
    const sendOrder = vi.fn();
    test.app.Core.adform = { sendOrder, startTracking: vi.fn() };
    const report = vi.spyOn(conversion, 'report');
    test.app.Variables.data.purchaseID = 'AB12_77';
    test.open('betaalstatus');
    test.answer('getPaymentStatusByPurchaseID', ok('Success', { amount: '26.50' }));
    const getUser = test.app.API.getUser as unknown as { mock: { calls: [{ callback: (answer: Answer) => void }][] } };
    const entry = { barcode: 'AB12', num_tickets: 2, amount: '26.50', user_id: 9, movie: { title: 'De Film' }, payment_method: 'BUCKAROO', payment_service: 'ideal', ...options.entry };
    // The unrelated "ZZ9" ticket stands first, so the purchase must be found by its barcode and
    // not by its position.
    getUser.mock.calls[0]?.[0].callback(ok({ tickets: [{ barcode: 'ZZ9' }, entry] }));
    return { test, report, sendOrder, getUser };
  }

  it('reports the purchase found in the history once: a conversion and an ad order', () => {
    const { test, report, sendOrder, getUser } = reportedPurchase();
    // The conversion keeps the amount as the string "26.50", while the ad order turns it into the
    // number 26.5. The order also maps "FEMALE" to "Female", sends user id 9 as a string, and
    // names the payment service "ideal" instead of the method "BUCKAROO".
    expect(report).toHaveBeenCalledWith({ id: '000000000', label: 'purchaseAndroid', value: '26.50', repeatable: 'YES' });
    expect(sendOrder).toHaveBeenCalledWith(
      expect.objectContaining({ orderStatus: 'Success', gender: 'Female', basketSize: 2, orderId: 'AB12_77', amount: 26.5, custom1: '9', custom2: 'De Film', custom3: 'ideal' }),
    );
    // A later look at the same purchase shows the same result without asking or reporting again.
    test.app.Variables.data.currentPurchaseID = 'AB12_77';
    // Two ways back to a finished purchase are tried: opening the page with the id remembered as
    // current, and a direct status call with the purchase id put back. Both show the success
    // display, and the counts stay at one status request and one history request.
    test.open('betaalstatus');
    expect(title()).toBe('De betaling is geslaagd!');
    test.app.Variables.data.purchaseID = 'AB12_77';
    test.app.Functions.Performances.getPaymentStatus();
    expect(title()).toBe('De betaling is geslaagd!');
    expect(test.actions().filter((action) => action === 'getPaymentStatusByPurchaseID')).toHaveLength(1);
    expect(getUser.mock.calls).toHaveLength(1);
  });

  it('with no conversion label only the ad order goes out, naming the payment method', () => {
    // The entry still has payment service "ideal", but for this method the order names the method
    // itself.
    const { report, sendOrder } = reportedPurchase({ label: '', entry: { payment_method: 'CREDITCARD' } });
    expect(report).not.toHaveBeenCalled();
    expect(sendOrder).toHaveBeenCalledWith(expect.objectContaining({ custom3: 'CREDITCARD' }));
  });

  it('a purchase missing from the history reports nothing', () => {
    // Neither history entry now matches "AB12", so the ad order is withheld as well as the
    // conversion.
    const { report, sendOrder } = reportedPurchase({ entry: { barcode: 'OTHER' } });
    expect(report).not.toHaveBeenCalled();
    expect(sendOrder).not.toHaveBeenCalled();
  });
});

describe('reservation', () => {
  it('asks first; yes opens the reservation page', () => {
    const test = payment();
    test.app.Functions.Performances.reserveTicketsConfirm();
    const confirm = test.app.Core.confirm as unknown as { mock: { calls: [string, { title: string; onConfirm: (b: number) => void }][] } };
    const [question, options] = confirm.mock.calls[0]!;
    expect([question, options.title]).toEqual(['Weet u zeker dat u deze reservering wilt plaatsen?', 'Reserveren']);
    // The callback gets the number of the button pressed. Only 1 confirms; 2 must leave the page
    // as it is.
    options.onConfirm(2);
    expect(test.load).not.toHaveBeenCalled();
    options.onConfirm(1);
    expect(test.load).toHaveBeenCalledWith('reserveren');
  });

  it('shows the reservation code, or the failure with a way back', () => {
    const test = payment();
    test.open('reserveren');
    // Opening the page places the reservation, so the confirmation has to come before it is
    // loaded.
    expect(test.sent[0]?.data).toMatchObject({ action: 'reserveTickets', user_email: 'an+film@example.nl' });
    test.answer('reserveTickets', ok('R-<i>42</i>'));
    expect(document.getElementById('reserve_title')?.textContent).toBe('Reservering geslaagd');
    // The code is compared with its tags intact, which holds only if it was inserted as text.
    expect(document.querySelector('.reserve_code')?.textContent).toBe('R-<i>42</i>');

    // Opening the page again sends a second reservation. The first was taken off the open list
    // when answered, so the next reply reaches this one.
    test.open('reserveren');
    test.answer('reserveTickets', { success: false, message: 'Fout bij verbinden met server' });
    expect(document.getElementById('reserve_title')?.textContent).toBe('Reservering mislukt');
    document.querySelector<HTMLElement>('#reserve_status button')!.click();
    expect(test.load).toHaveBeenCalledWith('tickets');
  });
});
