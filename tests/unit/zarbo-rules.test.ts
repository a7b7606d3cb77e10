/*
 * Checks how a membership card is chosen and described. `activeCard` picks one card out of loosely
 * typed data, and `formatCardStatus` turns a status and an end date into the text shown, using
 * `readEndDate` rules for what counts as a date. The moment is passed in, so the limits around it
 * can be tested exactly.
 */
import { describe, expect, it } from 'vitest';
import { activeCard, formatCardStatus, readEndDate } from '../../src/promotions/zarbo-rules';

const NOW = new Date(2026, 2, 10, 14, 30, 0);
/**
 * Seconds are fixed at 00, which loses nothing because `NOW` falls on a whole minute and the
 * offsets are whole hours.
 */
const text = (date: Date): string =>
  `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')} ` +
  `${String(date.getHours()).padStart(2, '0')}:${String(date.getMinutes()).padStart(2, '0')}:00`;
const hoursFromNow = (hours: number): string => text(new Date(NOW.getTime() + hours * 3600_000));

describe('the card status text', () => {
  // A readable end date decides before the status does, and it needs more than a day to go: 23
  // hours reads as run out, 25 hours shows the date. '2026-03-11' means midnight, 9.5 hours after
  // `NOW`, while '2026-03-12' is 33.5 hours away. The 'constructor' row guards against a lookup
  // that finds an inherited object member instead of a label.
  it.each<[string, unknown, unknown, string]>([
    ['an end 23 hours away has run out', 'ACTIVE', hoursFromNow(23), 'Verlopen'],
    ['an end 25 hours away shows its date', 'ACTIVE', hoursFromNow(25), 'Verloopt op 11-03-2026'],
    ['an end in the past', 'ACTIVE', '2020-01-01 00:00:00', 'Verlopen'],
    ['a date alone is read as midnight: tomorrow at 00:00 has run out', 'ACTIVE', '2026-03-11', 'Verlopen'],
    ['a date alone, the day after tomorrow', 'ACTIVE', '2026-03-12', 'Verloopt op 12-03-2026'],
    ['no end: the year 2200', 'ACTIVE', '2200-01-01 00:00:00', 'Actief'],
    ['inactive without end date', 'INACTIVE', undefined, 'Nog niet actief'],
    ['suspended', 'SUSPENDED', null, 'Geblokkeerd'],
    ['an unknown status without end date', 'PAUSED', undefined, '(onbekend)'],
    ['no status at all', undefined, undefined, '(onbekend)'],
    ['a status that names an object member', 'constructor', undefined, '(onbekend)'],
    ['an unreadable end date counts as none', 'ACTIVE', 'morgen', 'Actief'],
    ['a day that does not exist counts as none', 'SUSPENDED', '2026-02-30', 'Geblokkeerd'],
  ])('%s', (_name, status, end, expected) => {
    expect(formatCardStatus(status, end, NOW)).toBe(expected);
  });

  it('reads date and time, and the date alone as 00:00', () => {
    // If the text were not read, `?.` would yield undefined and the comparison with a number would
    // fail.
    expect(readEndDate('2018-03-05 20:15:00')?.getTime()).toBe(new Date(2018, 2, 5, 20, 15).getTime());
    expect(readEndDate(' 2018-03-05 ')?.getTime()).toBe(new Date(2018, 2, 5).getTime());
    expect(readEndDate(20180305)).toBeNull();
  });
});

describe('the card the page shows', () => {
  // Has the right service and comes first in its list, so the reason text alone is what excludes
  // it.
  const waiting = { service: 1, card_number: 'A', status_reason: 'Waiting for initial payment.' };
  const second = { service: 1, card_number: 'B', status: 'ACTIVE' };
  it.each<[string, unknown, unknown]>([
    ['the first Zarbo card not waiting for its first payment', [waiting, second], second],
    ['another service is no Zarbo', [{ service: 2, card_number: 'C' }, second], second],
    ['the service as text is no Zarbo', [{ service: '1', card_number: 'D' }], null],
    ['only a waiting application', [waiting], null],
    ['no cards', undefined, null],
    ['cards that are no list', { 0: second }, null],
  ])('%s', (_name, cards, expected) => {
    expect(activeCard(cards)).toEqual(expected);
  });
});
