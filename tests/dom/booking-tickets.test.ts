/*
 * Opens the ticket screen in a booking app from the fixture and plays the backend by hand.
 * `openTickets` sends the price request, `test.answer` supplies the reply, and the rows, notices
 * and `Variables.data` are then read back from the page. The order matters: until the prices are
 * answered there are no rows to click. The last cases cover replies that are refused, empty or
 * late, where the outcome is an alert and a page change, or nothing at all.
 */
import { describe, expect, it } from 'vitest';
import { MOVIE, PERFORMANCE, bookingApp, ok, refused } from './booking-fixture';

/**
 * The oid joins name and area, so the same name in two areas stays two categories: `Normaal-1` and
 * `Normaal-2`. `extra` is spread last and can therefore override any default.
 */
const category = (price_name: string, seating_area_oid: number, price = '11.50', extra: Record<string, unknown> = {}) => ({
  price_name,
  price,
  price_oid: `${price_name}-${seating_area_oid}`,
  seating_area_oid,
  ...extra,
});

/**
 * Starts with the remains of an earlier selection, seat 3 and four tickets, so that a reset on
 * opening can be told apart from values that were simply not set yet.
 */
function openTickets(movie: Record<string, unknown> = MOVIE) {
  const test = bookingApp({ vars: { selectedMovie: movie, selectedPerformance: PERFORMANCE, selectedSeatNumbers: [3], numTickets: 4 } });
  test.open('tickets');
  return test;
}

/**
 * Queries the document anew on each call. The array is a snapshot, so one kept from before a click
 * would miss added or removed rows.
 */
const rows = () => [...document.querySelectorAll<HTMLElement>('#frm .ticket_row')];
const optionsOf = (row: HTMLElement) => [...row.querySelectorAll('.select_option')].map((option) => option.textContent);
const minusShown = () => rows().map((row) => !row.querySelector<HTMLElement>('.ticket_remove')!.hidden);

describe('ticket screen', () => {
  it('starts a new selection, asks for the prices and fills the head before they arrive', () => {
    const test = openTickets({ ...MOVIE, special_category: 'Ladies Night', all_performances: [{ ...PERFORMANCE, has_nl: 1 }] });
    const vars = test.app.Variables.data;
    // Read before any answer is given, so the reset must come from opening the screen and not from
    // handling the prices.
    expect([vars.numTickets, vars.selectedSeatNumbers, vars.selectedSeats]).toEqual([0, [], null]);
    expect(test.sent[0]?.data).toMatchObject({
      action: 'getPerformancePrices',
      performance_id: '501',
      cinema_id: '12',
      movie_id: '7',
      special_category: 'Ladies Night',
    });
    // The request brings its own slot, which keeps it from being cancelled by an ordinary request.
    expect(test.sent[0]?.xhr).toBeDefined();
    expect(document.getElementById('ticket_performance_info')?.innerHTML).toBe('Vrijdag 8 maart 2030, 20.15 - 22.30<br>Nebro Utrecht, Zaal 3');
  });

  it('opens with the minimum of rows, none removable, and adds rows up to the maximum', () => {
    const test = openTickets();
    test.answer('getPerformancePrices', ok([category('Normaal', 1, '11.50', { minimum_quantity: 2, maximum_quantity: 4 })]));
    expect(rows()).toHaveLength(2);
    expect(minusShown()).toEqual([false, false]);
    expect(document.getElementById('ticket_max')?.textContent).toBe('4');
    // Two rows plus three clicks would make five; the maximum of 4 makes the third click do
    // nothing.
    for (let i = 0; i < 3; i += 1) rows()[1]!.querySelector<HTMLElement>('.ticket_add')!.click();
    expect(rows()).toHaveLength(4);
    expect(test.app.Variables.data.numTickets).toBe(4);
    // The first two rows make up the minimum and keep their minus button hidden. The two rows
    // beyond it can go.
    expect(minusShown()).toEqual([false, false, true, true]);
    rows()[2]!.querySelector<HTMLElement>('.ticket_remove')!.click();
    // The row numbered 3 was removed, so the former fourth row has to be renumbered from 4 to 3.
    expect(rows().map((row) => row.querySelector('.ticket_number')?.textContent)).toEqual(['1', '2', '3']);
    expect(test.app.Variables.data.numTickets).toBe(3);
  });

  // A minimum of 0 still yields one row. A maximum that is absent (first case) and a maximum of 0
  // (second case) both come out as ten.
  it.each([
    ['a minimum below the default gives one row', [category('Normaal', 1, '9', { minimum_quantity: 0 })], 1, 10],
    ['no maximum allows ten', [category('Normaal', 1, '9', { minimum_quantity: 1, maximum_quantity: 0 })], 1, 10],
  ])('%s', (_name, list, count, max) => {
    const test = openTickets();
    test.answer('getPerformancePrices', ok(list));
    expect(rows()).toHaveLength(count);
    expect(document.getElementById('ticket_max')?.textContent).toBe(String(max));
  });

  // In the first case area 2 is dropped, so Normaal keeps 11.50 rather than 15.00 and VIP
  // disappears. With nothing but area 3 on sale the filter would leave an empty list, so the names
  // stay. The kids filter ignores case and matches part of a name: `KIDS dag` and `kidsclub` both
  // go. Prices only swap point for comma, so 8.5 shows as 8,5.
  it.each([
    [
      'normal areas only, each name once with its first price',
      '2',
      [category('Normaal', 1, '11.50'), category('Normaal', 2, '15.00'), category('VIP', 2, '17.00'), category('Kids', 1, '8.5')],
      ['Normaal(€ 11,50)', 'Kids(€ 8,5)'],
    ],
    ['every name when only special areas sell', '2', [category('D-BOX', 3, '18.00'), category('D-BOX Kids', 3, '14.00')], ['D-BOX(€ 18,00)', 'D-BOX Kids(€ 14,00)']],
    ['no kids prices for a movie rated 16', '4', [category('Normaal', 1, '11.50'), category('KIDS dag', 1, '7.00')], ['Normaal(€ 11,50)']],
    ['no kids prices for a movie rated 12', '3g', [category('kidsclub', 1, '5.00'), category('Normaal', 1, '11.50')], ['Normaal(€ 11,50)']],
  ])('offers %s', (_name, kijkwijzer, list, offered) => {
    const test = openTickets({ ...MOVIE, kijkwijzer });
    test.answer('getPerformancePrices', ok(list));
    expect(optionsOf(rows()[0]!)).toEqual(offered);
  });

  it('shows the children notice for a kids price unless some row is the kids club', () => {
    const test = openTickets();
    test.answer('getPerformancePrices', ok([category('Normaal', 1), category('Kids', 1), category('Kids Club', 1)]));
    const notice = document.getElementById('ticket_children_info')!;
    // Matches on the data value because the visible text of an option also carries the price.
    const choose = (row: HTMLElement, name: string) => {
      row.querySelector<HTMLElement>('.select')!.click();
      [...row.querySelectorAll<HTMLElement>('.select_option')].find((option) => option.dataset.value === name)!.click();
    };
    expect(notice.hidden).toBe(true);
    choose(rows()[0]!, 'Kids');
    expect(notice.hidden).toBe(false);
    rows()[0]!.querySelector<HTMLElement>('.ticket_add')!.click();
    // Row 0 still holds Kids at this point; a single Kids Club row is enough to hide the notice
    // again.
    choose(rows()[1]!, 'Kids Club');
    expect(notice.hidden).toBe(true);
    test.app.Functions.Performances.setTicketOptions();
    expect(test.app.Variables.data.selectedPriceNames).toEqual(['Kids', 'Kids Club']);
    expect(test.load).toHaveBeenLastCalledWith('stoelen');
  });

  it('shows the additional information sanitised, as markup', () => {
    const test = openTickets();
    test.answer('getPerformancePrices', ok([category('Normaal', 1)], { additional_info: '<b>Let op</b><img src=x onerror="alert(1)">' }));
    // Both sides are checked: the bold text must survive as a real element, while the event
    // handler must be gone from the markup.
    const info = document.getElementById('ticket_additional_info')!;
    expect(info.hidden).toBe(false);
    expect(info.querySelector('b')?.textContent).toBe('Let op');
    expect(info.innerHTML).not.toContain('onerror');
  });

  it.each([
    ['a refusal', refused('Niet beschikbaar')],
    ['an empty list', ok([])],
    ['no connection', { success: false, message: 'Fout bij verbinden met server' }],
  ])('after %s alerts and goes back to the movie', (_name, reply) => {
    const test = openTickets();
    test.answer('getPerformancePrices', reply);
    // The same text is expected for all three replies, whatever message the reply itself carries.
    expect(test.alert).toHaveBeenCalledWith('Er is een fout opgetreden bij het ophalen van de prijsinformatie.');
    expect(test.load).toHaveBeenCalledWith('film_info');
  });

  it('drops prices that arrive after the screen was left', () => {
    const test = openTickets();
    // The seat page now stands in place of the ticket screen. Handling the refusal would alert
    // there and pull the visitor back to the movie.
    test.open('stoelen');
    test.answer('getPerformancePrices', refused());
    expect(test.alert).not.toHaveBeenCalled();
    expect(test.load).not.toHaveBeenCalledWith('film_info');
  });

  it.each([
    ['prices that arrive', ok([category('Normaal', 1, '11.50', { minimum_quantity: 2 })])],
    ['a refusal that arrives', refused()],
  ])('drops %s once the next page is loading, before its template is in', (_what, reply) => {
    const test = openTickets();
    // Back to the times: the loader has started, the ticket screen is still in the document.
    test.app.Core.load('tijden');
    test.answer('getPerformancePrices', reply);
    // The first reply has a minimum of 2, so handling it would have given two rows and a count of
    // 2.
    expect([rows().length, test.app.Variables.data.numTickets]).toEqual([0, 0]);
    expect(test.alert).not.toHaveBeenCalled();
    // Compares the whole list of calls, so an extra load of `film_info` after the refusal would
    // show up as well.
    expect(test.load.mock.calls).toEqual([['tijden']]);
  });
});
