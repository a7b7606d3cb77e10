import { describe, expect, it } from 'vitest';
import type { Answer } from '../../src/types';
import { MOVIE, PERFORMANCE, bookingApp, ok } from './booking-fixture';

const ORDER = [{ row: '5', seat: '3', price_name: 'Normaal', price_oid: 'n1', seating_area_oid: 1 }];
const box = () => document.getElementById('payment_status')!;
const summary = () => [...box().querySelectorAll('.payment_summary p')].map((line) => line.textContent);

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
    expect(box().querySelector('.payment_summary')?.nextElementSibling?.classList.contains('barcode_block')).toBe(true);
  });

  it('on a start without the order, takes them from the member history entry of the purchase', () => {
    const { getUser } = paid({ selectedMovie: undefined, selectedPerformance: undefined, selectedTickets: undefined });
    expect(box().querySelector('.payment_summary')).toBeNull();
    const entry = { barcode: 'AB12', movie: { title: '<b>Later</b>' }, start: '2030-03-09 21:00:00', end: '2030-03-09 23:10:00', cinema_name: 'Nebro Breda', auditorium_name: 'Zaal 1' };
    getUser.mock.calls[0]![0].callback(ok({ tickets: [{ barcode: 'ZZ9' }, entry] }));
    expect(summary()).toEqual(['<b>Later</b>', 'Zaterdag 9 maart 2030, 21.00 - 23.10', 'Nebro Breda, Zaal 1']);
    expect(box().querySelector('.payment_summary b')).toBeNull();
    expect(box().querySelector('.payment_summary')?.nextElementSibling?.classList.contains('barcode_block')).toBe(true);
  });

  it('shows a start it cannot read as it stands, and nothing when the history does not know the purchase', () => {
    const first = paid({ selectedTickets: undefined, selectedMovie: undefined });
    first.getUser.mock.calls[0]![0].callback(ok({ tickets: [{ barcode: 'AB12', movie: { title: 'X' }, start: 'morgen', cinema_name: 'Nebro Breda' }] }));
    expect(summary()).toEqual(['X', 'morgen', 'Nebro Breda']);
    const second = paid({ selectedTickets: undefined, selectedMovie: undefined });
    second.getUser.mock.calls[0]![0].callback(ok({ tickets: [{ barcode: 'OTHER', movie: { title: 'X' } }] }));
    expect(box().querySelector('.payment_summary')).toBeNull();
  });
});
