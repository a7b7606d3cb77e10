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

const PRICES = [category('Normaal', '11.50', 1, { minimum_quantity: 2, maximum_quantity: 6 }), category('Normaal', '15.00', 2), category('Kids', '8.5')];

const rows = () => [...document.querySelectorAll<HTMLElement>('#frm .ticket_row')];
const total = (id: string) => document.getElementById(id)?.textContent;
function choose(row: HTMLElement, name: string): void {
  row.querySelector<HTMLElement>('.select')!.click();
  [...row.querySelectorAll<HTMLElement>('.select_option')].find((option) => option.dataset.value === name)!.click();
}

describe('running total of the chosen tickets', () => {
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
    expect(total('ticket_total')).toBe('Totaal: € 23,00');
    choose(rows()[0]!, 'Kids');
    expect(total('ticket_total')).toBe('Totaal: € 20,00');
    rows()[1]!.querySelector<HTMLElement>('.ticket_add')!.click();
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
    expect(total('seating_bottom_total')).toBe('Totaal: € 20,00');
    expect(document.getElementById('seating_bottom_total')?.closest('.seating_bottom')).not.toBeNull();
  });
});
