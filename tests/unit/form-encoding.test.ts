/*
 * Tests the encoder that flattens a record of fields into a form body, together with the number
 * writer decimalText. Fixed rows pin the exact text for plain, nested and odd values. A property
 * test then tries many numbers, and a round trip through URLSearchParams confirms that a form
 * reader gets the same names and values back.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { encodeForm } from '../../src/backend/form-encoding';
import { decimalText } from '../../src/util/money';

describe('encodeForm', () => {
  // A list of plain values repeats field[] for each item, but one record in the list switches all
  // items to an index, as in mix[0] and mix[1][a], which keeps the members of a record together.
  // Brackets appear as %5B and %5D. An unpaired surrogate becomes the replacement character,
  // %EF%BF%BD, where encodeURIComponent would throw.
  it.each<[string, Record<string, unknown>, string]>([
    ['texts as they are, spaces as "+"', { action: 'login', email: 'a b@c.nl' }, 'action=login&email=a+b%40c.nl'],
    ['reserved characters percent-encoded', { q: "a&b=c+d/é!'()~*" }, 'q=a%26b%3Dc%2Bd%2F%C3%A9%21%27%28%29%7E*'],
    ['numbers in decimal notation', { app_version: 1.9, cinema_id: -1, n: 0 }, 'app_version=1.9&cinema_id=-1&n=0'],
    ['very small numbers without an exponent', { a: 1.5e-7, b: -2.5e-8 }, 'a=0.00000015&b=-0.000000025'],
    ['very large numbers without an exponent', { a: 1e21, b: -1.2345e25 }, 'a=1000000000000000000000&b=-12345000000000000000000000'],
    ['flags as true and false', { optin: true, remember: false }, 'optin=true&remember=false'],
    ['absent values as empty', { session_id: '', a: null, b: undefined }, 'session_id=&a=&b='],
    ['numbers that are not finite as empty', { x: Number.NaN, y: Infinity }, 'x=&y='],
    ['a record as field[member]', { user: { first_name: 'Jan', optin: 1 } }, 'user%5Bfirst_name%5D=Jan&user%5Boptin%5D=1'],
    [
      'a list of records as field[index][member]',
      { tickets: [{ row: 5, seat: 7 }, { row: 5, seat: 8 }] },
      'tickets%5B0%5D%5Brow%5D=5&tickets%5B0%5D%5Bseat%5D=7&tickets%5B1%5D%5Brow%5D=5&tickets%5B1%5D%5Bseat%5D=8',
    ],
    ['a list of plain values as field[] in order', { ids: [3, 1, 'x', null] }, 'ids%5B%5D=3&ids%5B%5D=1&ids%5B%5D=x&ids%5B%5D='],
    ['a mixed list by index', { mix: [1, { a: 2 }] }, 'mix%5B0%5D=1&mix%5B1%5D%5Ba%5D=2'],
    ['records inside records', { a: { b: { c: 'd' } } }, 'a%5Bb%5D%5Bc%5D=d'],
    ['lists inside records of lists', { o: [{ seats: [1, 2] }] }, 'o%5B0%5D%5Bseats%5D%5B%5D=1&o%5B0%5D%5Bseats%5D%5B%5D=2'],
    ['empty lists and records send nothing', { a: [], b: {}, c: 'x' }, 'c=x'],
    ['unpaired surrogates without failing', { t: 'a\uD800b' }, 't=a%EF%BF%BDb'],
  ])('%s', (_what, fields, body) => {
    expect(encodeForm(fields)).toBe(body);
  });

  it('stops at a value that contains itself', () => {
    const loop: Record<string, unknown> = { a: 1 };
    loop.self = loop;
    // The reference back to the record is left out and its other member is still sent; following
    // it would never end.
    expect(encodeForm({ loop })).toBe('loop%5Ba%5D=1');
  });

  it('writes every finite number as digits that read back as the same number', () => {
    // NaN and the infinities are excluded because they have no digits to write.
    fc.assert(
      fc.property(fc.double({ noNaN: true, noDefaultInfinity: true }), (value) => {
        const text = decimalText(value);
        expect(text).toMatch(/^-?\d+(\.\d+)?$/);
        // toBe tells 0 from -0, so both zeros are expected to read back as plain 0; this means -0
        // must be written without its sign.
        expect(Number(text)).toBe(value === 0 ? 0 : value);
      }),
    );
  });

  it('round-trips names and values through a form reader', () => {
    const body = encodeForm({ action: 'selectSeats', tickets: [{ row: 'A 1', seat: '€5' }] });
    // Spreading the reader gives decoded pairs in body order, so this also checks the order of the
    // fields.
    expect([...new URLSearchParams(body)]).toEqual([
      ['action', 'selectSeats'],
      ['tickets[0][row]', 'A 1'],
      ['tickets[0][seat]', '€5'],
    ]);
  });
});
