/*
 * Fixes how stored cinema data is turned into text for display: telephone numbers, opening hours
 * and a one-line address. The inputs are raw stored values, including empty or missing ones, which
 * must lead to empty output and not to an error.
 */
import { describe, expect, it } from 'vitest';
import { formatPhone, hoursText, navigationAddress, openingHoursRows } from '../../src/catalogue/cinema-info';

describe('telephone numbers', () => {
  // The prefix 0031 becomes 0, then a space follows the area code: 0031201234567 turns into 020
  // 1234567. Codes such as 020 and 010 take three digits, the others here four.
  it.each([
    ['0031521123456', '0521 123456'],
    ['0031201234567', '020 1234567'],
    ['0172123456', '0172 123456'],
    ['0570123456', '0570 123456'],
    ['0101234567', '010 1234567'],
    ['', ''],
  ])('%s is shown as "%s"', (stored, shown) => {
    expect(formatPhone(stored)).toBe(shown);
  });
});

describe('opening hours', () => {
  it('groups consecutive entries of a day and alternates the shading per group', () => {
    // The last entry is Monday again but does not follow the first Monday group, so it starts its
    // own group with the day name repeated and the shade back at 0.
    const rows = openingHoursRows([
      { day: 1, start: '10:30:00', end: '12:00:00' },
      { day: 1, start: '13:00', end: '22:00' },
      { day: 2, start: '10:00:00', end: '23:30:00' },
      { day: 1, start: '09:00', end: '10:00' },
    ]);
    expect(rows).toEqual([
      { day: 'Maandag', from: '10.30', to: '12.00', shade: 0 },
      { day: '', from: '13.00', to: '22.00', shade: 0 },
      { day: 'Dinsdag', from: '10.00', to: '23.30', shade: 1 },
      { day: 'Maandag', from: '09.00', to: '10.00', shade: 0 },
    ]);
  });

  it('names Sunday as day 7 and tolerates a list that is no list', () => {
    expect(openingHoursRows([{ day: 7, start: '12:00', end: '18:00' }])[0].day).toBe('Zondag');
    expect(openingHoursRows(null)).toEqual([]);
    expect(hoursText(undefined)).toBe('');
  });
});

it('forms the navigation address from street, door number, postal code and city', () => {
  expect(navigationAddress({ id: 1, name: 'X', street: 'Kerkstraat', doornumber: '12a', postalcode: '1234 AB', city: 'Utrecht' })).toBe(
    'Kerkstraat 12a, 1234 AB Utrecht',
  );
});
