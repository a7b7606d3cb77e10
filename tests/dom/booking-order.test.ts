/*
 * Drives the order screen and its buy button against a fake backend, for a visitor as well as a
 * signed-in member. A test opens the page through `openOrder`, which already sends a
 * `getTicketPrices` request, and then plays the backend: it answers open requests by action name,
 * or takes the `callback` handed to a mocked API method and calls it. Results are read from the
 * document, from the app's variables and from the calls to `load` and `alert`. The constants are
 * shared, but each test builds its own app, so the page must be opened before any field is filled
 * or button pressed.
 */
import { describe, expect, it } from 'vitest';
import type { UserRecord } from '../../src/app';
import type { RequestOptions } from '../../src/types';
import { encodeForm } from '../../src/backend/form-encoding';
import { MOVIE, PERFORMANCE, bookingApp, ok, refused, seatPlan } from './booking-fixture';

// Seats 1-4 in row 5 (area 2) and 5-6 in row 6 (area 1); the list is out of number order on purpose.
const SEATS = seatPlan([['5', 4, { 1: { area: 2 }, 2: { area: 2 }, 3: { area: 2 }, 4: { area: 2 } }], ['6', 2]]).reverse();

/**
 * "Kind" exists only for area 1, while the held seats 3 and 4 of row 5 lie in area 2. "Normaal"
 * therefore resolves to `n2` there, and "Kind" finds no category at all.
 */
const CATEGORIES = [
  { price_name: 'Normaal', price: '11.50', price_oid: 'n1', seating_area_oid: 1 },
  { price_name: 'Normaal', price: '15.00', price_oid: 'n2', seating_area_oid: 2 },
  { price_name: 'Kind', price: '8.00', price_oid: 'k1', seating_area_oid: 1 },
];

/**
 * Seat numbers, rows and price names are parallel lists matched by index: seat 3 goes with
 * "Normaal" and seat 4 with "Kind". Changing the length or order of one list changes which price
 * belongs to which seat.
 */
function openOrder(user: Partial<UserRecord> = {}, movie: Record<string, unknown> = MOVIE) {
  const test = bookingApp({
    user,
    vars: {
      selectedMovie: movie,
      selectedPerformance: PERFORMANCE,
      seats: SEATS,
      priceCategories: CATEGORIES,
      numTickets: 2,
      selectedPriceNames: ['Normaal', 'Kind'],
      selectedSeatNumbers: [3, 4],
      selectedSeatRows: ['5', '5'],
      selectedSeatingArea: 2,
    },
  });
  test.open('kopen_reserveren');
  // The frame's stylesheet hides the sign-up block once signed in; jsdom has only this rule of it.
  const style = document.createElement('style');
  // Without this rule the sign-up fields would count as displayed for a member too, because jsdom
  // computes styles only from the sheets it is given.
  style.textContent = '.logged_in .require_nologin { display: none; }';
  document.body.append(style);
  document.documentElement.className = user.logged_in ? 'logged_in' : 'not_logged_in';
  return test;
}

/**
 * Encodes the request data as a form and parses it again, so tests see the flat field names such
 * as `tickets[0][row]`. A request that was never sent becomes an empty form, and the expectation
 * fails instead of the helper.
 */
const body = (request: RequestOptions | undefined) => new URLSearchParams(encodeForm(request?.data ?? {}));

describe('order screen', () => {
  it('prices exactly the held seats: a price without a category in their area is left out', () => {
    const test = openOrder();
    const sent = body(test.sent[0]);
    expect(sent.get('action')).toBe('getTicketPrices');
    // Only index 0 may appear: seat 4 has no price in area 2 and must not leave a half-filled
    // `tickets[1]`. The comparison also fixes the order of the keys.
    expect([...sent.keys()].filter((key) => key.startsWith('tickets'))).toEqual([
      'tickets[0][row]', 'tickets[0][seat]', 'tickets[0][price_name]', 'tickets[0][price_oid]', 'tickets[0][seating_area_oid]',
    ]);
    // The seat number 3 is stored as the string "3", and the price is the area 2 one, `n2`, not
    // the first "Normaal" in the list.
    expect(test.app.Variables.data.selectedTickets).toEqual([{ row: '5', seat: '3', price_name: 'Normaal', price_oid: 'n2', seating_area_oid: 2 }]);
    test.answer('getTicketPrices', ok({ OutCompleteSum: '1234.5' }, { specific_advance_sale_fee: 1.5, compeso_token: 'ct-1' }));
    expect(document.getElementById('order_seat_type')?.textContent).toBe('Type zitplaats: VIP');
    // Both held seats stay listed even though only one is priced; the unpriced line simply ends
    // without an amount.
    expect([...document.querySelectorAll('#order_lines li')].map((line) => line.textContent)).toEqual([
      'Rij 5, stoel 3, Normaal (€15,00)',
      'Rij 5, stoel 4, Kind',
    ]);
    expect(document.getElementById('ticket_price')?.textContent).toBe('€ 1.234,50');
    expect(document.getElementById('ticket_transaction_fee')?.textContent).toBe('€ 1,50');
    expect(test.app.Variables.data.compeso_token).toBe('ct-1');
    expect(test.app.Variables.data.num_3d_glasses).toBe(2);
  });

  it('a fee of zero keeps the template amount, and DeLuxe seats are named by their area', () => {
    const test = openOrder();
    // The plan is swapped after the page has opened, so prices are requested a second time to make
    // the screen use it. Two price requests are then open, which is why two answers follow.
    test.app.Variables.data.seats = seatPlan([['5', 4, { 3: { area: 6 } }]]);
    test.app.Functions.Performances.getTicketPrices();
    test.answer('getTicketPrices', ok({ OutCompleteSum: '10' }, { specific_advance_sale_fee: 0 }));
    test.answer('getTicketPrices', ok({ OutCompleteSum: '10' }, { specific_advance_sale_fee: 0 }));
    expect(document.getElementById('ticket_transaction_fee')?.textContent).toBe('€ 0,00');
    expect(document.getElementById('order_seat_type')?.textContent).toBe('Type zitplaats: DeLuxe');
  });

  it('without prices it alerts and starts the selection over, keeping a token it was sent', () => {
    const test = openOrder();
    // The token sits beside the failure flag rather than in the data, so it has to be stored
    // before or apart from the check for success.
    test.answer('getTicketPrices', { success: false, session_id: 's', compeso_token: 'ct-2' });
    expect(test.alert).toHaveBeenCalledWith('Er is een fout opgetreden bij het ophalen van de prijzen. Probeer een andere prijscategorie.');
    expect(test.load).toHaveBeenCalledWith('tickets');
    expect(test.app.Variables.data.compeso_token).toBe('ct-2');
  });

  // The last column is the expected `hidden` value, so false means the notice is visible. The
  // undefined rating is spread over the movie and replaces whatever rating the fixture has.
  it.each([
    ['a movie for 16 and up shows the notice', '34', false],
    ['another rating hides it', '2', true],
    ['no rating hides it', undefined, true],
  ])('%s', (_name, kijkwijzer, hidden) => {
    openOrder({}, { ...MOVIE, kijkwijzer });
    expect(document.getElementById('age-info16')?.hidden).toBe(hidden);
  });

  it('drops a price answer that arrives once the payment page is loading, before its template is in', () => {
    const test = openOrder({ logged_in: true, email: 'a@b.nl', birthdate: '1990-01-01', postcode: '1234AB', optin: 0 });
    // `setTickets` is called directly here, and with the email filled in and the profile complete
    // it goes to payment without a profile update.
    document.querySelector<HTMLInputElement>('#frm [name="email"]')!.value = 'a@b.nl';
    test.app.Functions.Performances.setTickets();
    expect(test.load.mock.calls).toEqual([['kopen']]);
    // On the open order page this refusal would alert and load "tickets". Comparing the full list
    // of loads before and after proves that it adds nothing.
    test.answer('getTicketPrices', refused());
    expect(test.alert).not.toHaveBeenCalled();
    expect(test.load.mock.calls).toEqual([['kopen']]);
  });

  it('the sign-in link gives the held seats back before it leaves, as the order starts over after signing in', () => {
    const test = openOrder();
    document.getElementById('order_login')!.click();
    // The price request is still unanswered at this point; the release must nevertheless go out,
    // as the second request.
    expect(test.actions()).toEqual(['getTicketPrices', 'selectionOff']);
    expect(test.sent[1]?.data).toMatchObject({ action: 'selectionOff', cinema_oid: 'c12' });
    expect(test.app.Variables.data.loginRedirect).toBe('tickets');
    expect(test.load.mock.calls).toEqual([['inloggen']]);
  });

  it('hides the profile fields already known, an opt-in of 0 included', () => {
    // Null means not yet known, so the postcode field stays visible, whereas an opt-in of 0 is a
    // given answer and hides its field.
    openOrder({ logged_in: true, birthdate: '1980-02-03', postcode: null, optin: 0 });
    expect(['order_birthdate', 'order_postcode', 'order_optin'].map((id) => document.getElementById(id)?.hidden)).toEqual([true, false, true]);
  });
});

describe('"Nu online kopen"', () => {
  // The first lookup only learns the kind of control; for radios and checkboxes a second one picks
  // the control with the wanted value. Properties are set without firing events, so the page has
  // to read the form when the button is pressed.
  function fill(values: Record<string, string>) {
    for (const [name, value] of Object.entries(values)) {
      const field = document.querySelector<HTMLInputElement>(`#frm [name="${name}"]`)!;
      if (field.type === 'radio' || field.type === 'checkbox') document.querySelector<HTMLInputElement>(`#frm [name="${name}"][value="${value}"]`)!.checked = true;
      else field.value = value;
    }
  }
  const buy = () => document.getElementById('order_buy')!.click();
  const shownErrors = () => [...document.querySelectorAll<HTMLElement>('#frm .error')].filter((error) => !error.hidden).map((error) => error.textContent);

  it('a visitor registers on the way, keeps the chosen cinema and goes to payment; taps meanwhile do nothing', () => {
    const test = openOrder();
    buy();
    // Nothing has been filled in yet, but a single message shows: errors are not all presented at
    // once.
    expect(shownErrors()).toEqual(['Selecteer uw geslacht.']);
    fill({ gender: 'FEMALE', first_name: 'An', last_name: 'Jansen', password: 'geheim1', password_confirm: 'geheim1', email: 'an@example.nl', birthdate: '03-02-1980', postcode: '1234ab' });
    buy();
    // The sign-up is still unanswered, so this second press must not register the visitor twice.
    buy();
    expect(test.app.API.register).toHaveBeenCalledTimes(1);
    // The postcode is normalised from "1234ab" to "1234 AB", while the birth date keeps the form
    // in which it was typed.
    expect(test.app.Variables.data).toMatchObject({ ticketEmail: 'an@example.nl', ticketBirthdate: '03-02-1980', ticketPostcode: '1234 AB', num_3d_glasses: 0 });
    // The sign-up replaces the user record; the cinema chosen before comes back.
    test.app.User.data = { logged_in: true, prefered_cinema_id: 0, prefered_cinema: null } as unknown as UserRecord;
    const { callback } = (test.app.API.register as unknown as { mock: { calls: [{ callback: (a: unknown) => void }][] } }).mock.calls[0]![0];
    callback(ok({}));
    expect(test.app.User.data.prefered_cinema_id).toBe(12);
    expect(test.load).toHaveBeenCalledWith('kopen');
  });

  it.each([
    ['the backend message', refused('Dit e-mailadres is al in gebruik.'), 'Dit e-mailadres is al in gebruik.'],
    ['a fixed text without one', refused(), 'Er is een onbekende fout opgetreden.'],
  ])('a refused sign-up shows %s and leaves the form as it was', (_name, reply, message) => {
    const test = openOrder();
    fill({ gender: 'MALE', first_name: 'Bo', last_name: 'Berg', password: 'geheim1', password_confirm: 'geheim1', email: 'bo@example.nl', birthdate: '01-01-1990', postcode: '1234 AB' });
    buy();
    const register = test.app.API.register as unknown as { mock: { calls: [{ callback: (a: unknown) => void }][] } };
    register.mock.calls[0]![0].callback(reply);
    expect(test.alert).toHaveBeenCalledWith(message);
    expect(test.load).not.toHaveBeenCalledWith('kopen');
    expect(document.querySelector<HTMLInputElement>('#frm [name="email"]')?.value).toBe('bo@example.nl');
    // A refusal must release the button again. The form still holds its values, so pressing once
    // more is enough for a second sign-up.
    buy();
    expect(register.mock.calls).toHaveLength(2);
  });

  // The member types only an email and a birth date, because the postcode and opt-in are already
  // known; the missing birth date is what makes an update necessary.
  it.each<{ name: string; user: Partial<UserRecord>; typed: Record<string, string>; operation: 'register' | 'updateUserProfile' }>([
    {
      name: "a visitor's sign-up",
      user: {},
      typed: { gender: 'MALE', first_name: 'Bo', last_name: 'Berg', password: 'geheim1', password_confirm: 'geheim1', email: 'bo@example.nl', birthdate: '01-01-1990', postcode: '1234 AB' },
      operation: 'register',
    },
    {
      name: "a member's profile update",
      user: { logged_in: true, email: 'lid@example.nl', birthdate: null, postcode: '1234 AB', optin: 1 },
      typed: { email: 'lid@example.nl', birthdate: '03-02-1980' },
      operation: 'updateUserProfile',
    },
  ])('$name that ends without its answer handler (aborted, dropped, stopped) lets the button start again', ({ user, typed, operation }) => {
    const test = openOrder(user);
    fill(typed);
    buy();
    const calls = (test.app.API[operation] as unknown as { mock: { calls: [{ ended?: () => void }][] } }).mock.calls;
    expect(calls).toHaveLength(1);
    buy();
    expect(calls).toHaveLength(1);
    // Only the `ended` hook runs here, never `callback`. If the call were made without that hook,
    // nothing would unlock the button and the count below would stay at 1.
    calls[0]![0].ended?.();
    buy();
    expect(calls).toHaveLength(2);
    expect(test.load).not.toHaveBeenCalledWith('kopen');
  });

  it('a member fills the missing profile fields, the birth date in both its forms, then updates the profile', () => {
    const test = openOrder({ logged_in: true, email: '', birthdate: null, postcode: '1234 AB', optin: null });
    fill({ email: 'lid@example.nl', birthdate: '03-02-1980', optin: '1' });
    buy();
    // The record is already changed before the update is answered: "03-02-1980" is kept as
    // `birthdate_str` and turned into "1980-02-03" for `birthdate`, and the typed "1" becomes the
    // number 1.
    expect(test.app.User.data).toMatchObject({ email: 'lid@example.nl', birthdate: '1980-02-03', birthdate_str: '03-02-1980', postcode: '1234 AB', optin: 1 });
    const update = test.app.API.updateUserProfile as unknown as { mock: { calls: [{ callback: () => void }][] } };
    expect(update.mock.calls).toHaveLength(1);
    update.mock.calls[0]![0].callback();
    expect(test.load).toHaveBeenCalledWith('kopen');
  });

  it('a member with the whole profile known goes to payment without an update', () => {
    // The opt-in of 0 counts as known here as well; treating it as missing would trigger a
    // needless update.
    const test = openOrder({ logged_in: true, email: 'lid@example.nl', birthdate: '1980-02-03', postcode: '1234 AB', optin: 0 });
    fill({ email: 'lid@example.nl' });
    buy();
    expect(test.app.API.updateUserProfile).not.toHaveBeenCalled();
    expect(test.load).toHaveBeenCalledWith('kopen');
  });
});
