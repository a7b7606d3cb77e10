/*
 * Checks the total of the chosen tickets, first as the text returned by `ticketTotalText` and then
 * as it appears on the ticket and seat pages. The second half covers the line on the seat page
 * about reserving a wheelchair place by phone, which depends on both the seat plan and a known
 * phone number. The page tests preset the booking variables, open a page and, where needed, answer
 * its request before reading the document.
 */
import { describe, expect, it } from 'vitest';
import { ticketTotalText } from '../../src/booking/ticket-total';
import { MOVIE, PERFORMANCE, bookingApp, ok } from './booking-fixture';

const category = (price_name: string, price: string, seating_area_oid = 1, extra: Record<string, unknown> = {}) => ({
  price_name,
  price,
  price_oid: `${price_name}-${seating_area_oid}`,
  seating_area_oid,
  ...extra,
});

/**
 * Normaal occurs twice with the 11.50 of area 1 first, so a total built on 15.00 would stand out.
 * The minimum of 2 makes the screen open with two rows.
 */
const PRICES = [category('Normaal', '11.50', 1, { minimum_quantity: 2, maximum_quantity: 6 }), category('Normaal', '15.00', 2), category('Kids', '8.5')];

const rows = () => [...document.querySelectorAll<HTMLElement>('#frm .ticket_row')];
/**
 * Gives undefined when the element is missing, so comparing with an empty string also proves that
 * the element exists.
 */
const total = (id: string) => document.getElementById(id)?.textContent;
function choose(row: HTMLElement, name: string): void {
  row.querySelector<HTMLElement>('.select')!.click();
  [...row.querySelectorAll<HTMLElement>('.select_option')].find((option) => option.dataset.value === name)!.click();
}

describe('running total of the chosen tickets', () => {
  // The first case adds 11.50 and 8.50 and must ignore the second Normaal at 15.00. Three times
  // 0.10 is 0.30000000000000004 in plain floating point, hence the case on cents. One name without
  // a price empties the whole text, since a sum of the remaining 11.50 would be too low.
  it.each([
    ['each name at the price its row offers', ['Normaal', 'Kids'], [category('Normaal', '11.50'), category('Normaal', '15.00', 2), category('Kids', '8.5')], 'Totaal: € 20,00'],
    ['cents without float noise', ['Kids', 'Kids', 'Kids'], [category('Kids', '0.10')], 'Totaal: € 0,30'],
    ['thousands grouped', Array(100).fill('Gala'), [category('Gala', '12.50')], 'Totaal: € 1.250,00'],
    ['nothing chosen', [], [category('Normaal', '11.50')], ''],
    ['a name without a readable price', ['Normaal', 'Onbekend'], [category('Normaal', '11.50')], ''],
  ])('adds up %s', (_name, names, categories, text) => {
    expect(ticketTotalText(names, categories)).toBe(text);
  });

  it('follows the rows of the ticket screen as they are chosen, added and removed', () => {
    const test = bookingApp({ vars: { selectedMovie: MOVIE, selectedPerformance: PERFORMANCE } });
    test.open('tickets');
    expect(total('ticket_total')).toBe('');
    test.answer('getPerformancePrices', ok(PRICES));
    // Both opening rows start on Normaal: 2 × 11.50 = 23.00.
    expect(total('ticket_total')).toBe('Totaal: € 23,00');
    choose(rows()[0]!, 'Kids');
    // Row 0 changes to Kids: 8.50 + 11.50 = 20.00.
    expect(total('ticket_total')).toBe('Totaal: € 20,00');
    rows()[1]!.querySelector<HTMLElement>('.ticket_add')!.click();
    // The added row starts on Normaal again: 20.00 + 11.50 = 31.50. Removing it below brings back
    // 20.00.
    expect(total('ticket_total')).toBe('Totaal: € 31,50');
    rows()[2]!.querySelector<HTMLElement>('.ticket_remove')!.click();
    expect(total('ticket_total')).toBe('Totaal: € 20,00');
    // The total stands below the rows, before the button that goes on.
    const order = [...document.querySelectorAll('#frm > *')].map((node) => node.id || node.className);
    expect(order.indexOf('ticket_total')).toBeGreaterThan(order.lastIndexOf('ticket_row'));
    expect(order.indexOf('ticket_total')).toBeLessThan(order.indexOf('ticket_choose_seats'));
  });

  it('stands beside the held seats on the seat page', () => {
    const test = bookingApp({
      vars: { selectedPerformance: PERFORMANCE, numTickets: 2, selectedPriceNames: ['Normaal', 'Kids'], priceCategories: PRICES },
    });
    test.open('stoelen');
    // No seat plan has been answered here; the total comes from the stored price names and
    // categories alone.
    expect(total('seating_bottom_total')).toBe('Totaal: € 20,00');
    expect(document.getElementById('seating_bottom_total')?.closest('.seating_bottom')).not.toBeNull();
  });
});

describe('help for a wheelchair place on the seat page', () => {
  const help = () => document.getElementById('seating_wheelchair')!;
  // Makes one seat per given type, side by side in row A: a step of 6 with size 5 keeps them
  // apart. Type 3 is the wheelchair place in these cases.
  const plan = (types: number[]) => types.map((type, i) => ({ number: i + 1, row: 'A', seat: String(i + 1), status: 2, type, graphic: 0, area: 1, left: i * 6, top: 0, size: 5, angle: 0 }));

  it.each([
    ['a plan with wheelchair places and a cinema with a number', [1, 1, 3], '0031301234567', false],
    ['a plan without wheelchair places', [1, 1, 1], '0031301234567', true],
    ['a cinema without a number', [1, 3], '', true],
  ])('%s', (_name, types, phonenumber, hidden) => {
    const test = bookingApp({
      user: { prefered_cinema: { id: 12, oid: 'c12', name: 'Nebro Utrecht', phonenumber } as never },
      vars: { selectedPerformance: PERFORMANCE, numTickets: 1, selectedPriceNames: ['Normaal'], priceCategories: PRICES },
    });
    test.open('stoelen');
    // Before the plan arrives it is unknown whether it has a wheelchair place, so the help starts
    // hidden.
    expect(help().hidden).toBe(true);
    test.answer('getSeats', ok({ seats: plan(types) }));
    expect(help().hidden).toBe(hidden);
    if (hidden) return;
    const link = help().querySelector<HTMLAnchorElement>('a')!;
    // The link keeps the number as stored, while the text shows the national form: 0031 becomes 0,
    // and 0301234567 is split after the area code.
    expect(link.getAttribute('href')).toBe('tel:0031301234567');
    expect(link.textContent).toBe('030 1234567');
    expect(help().textContent).toBe('Een rolstoelplaats reserveert u telefonisch bij de bioscoop: 030 1234567');
    // Below the plan, above the held seats.
    expect(help().previousElementSibling?.id).toBe('seating');
  });

  // In the first case the preferred cinema has a number, but it belongs to cinema 12 and the
  // performance is at 30. In the second the cinema is right but the number is missing. Both must
  // end at the list entry for 30, whose space is dropped in the link.
  it.each([
    ['the performance is at another cinema', { ...PERFORMANCE, cinema_id: 30 }, { id: 12, name: 'Nebro Utrecht', phonenumber: '0301112222' }],
    ['the stored preferred cinema holds no number', { ...PERFORMANCE, cinema_id: 30 }, { id: 30, name: 'Nebro Breda' }],
  ])('takes the number from the cinema list when %s', (_name, performance, preferred) => {
    const test = bookingApp({
      user: { prefered_cinema: preferred as never },
      vars: { selectedPerformance: performance, cinemas: [{ id: 12 }, { id: 30, name: 'Nebro Breda', phonenumber: '076 5551234' }], numTickets: 1 },
    });
    test.open('stoelen');
    test.answer('getSeats', ok({ seats: plan([3]) }));
    expect(help().querySelector('a')?.getAttribute('href')).toBe('tel:0765551234');
  });
});
