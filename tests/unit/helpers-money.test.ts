/*
 * Tests rounding to a step and writing amounts with a dot per thousand and a comma before the
 * cents. Many rows use values with floating-point noise, since both functions must hide it.
 */
import { describe, expect, it } from 'vitest';
import { numberToMoney, roundBy } from '../../src/util/money';

describe('roundBy', () => {
  // A step of 0 returns the value unchanged. Halves go upwards for negatives too, so -2.5 gives
  // -2.
  it.each<[number, number, number]>([
    [3.26, 0.5, 3.5],
    [3.25, 0.5, 3.5], // a half rounds upwards
    [3.24, 0.5, 3],
    [0.15, 0.1, 0.2], // the quotient 1.4999… is float noise for 1.5
    [0.7, 0.1, 0.7], // 7 × 0.1 would be 0.7000000000000001
    [7.5, 1, 8],
    [-2.5, 1, -2],
    [4, 0, 4],
  ])('%j by %j gives %j', (value, step, expected) => {
    expect(roundBy(value, step)).toBe(expected);
  });
});

describe('numberToMoney', () => {
  // Cents are cut off, not rounded: 2.999 gives 2,99. Noise is removed first, or 0.7 + 0.1 would
  // end up as 0,79. The hyphen replaces only zero cents, so 7.5 stays 7,50. An amount cut to zero
  // loses its minus sign, and unreadable input gives an empty text.
  it.each<[number | string, boolean | undefined, string]>([
    [0, undefined, '0,00'],
    [12, false, '12,00'],
    [12, true, '12,-'],
    [7.5, false, '7,50'],
    [7.5, true, '7,50'],
    [1000, false, '1.000,00'],
    [100, false, '100,00'],
    [1234567, true, '1.234.567,-'],
    [1234567.891, false, '1.234.567,89'],
    [2.999, false, '2,99'],
    [9.999, false, '9,99'],
    [0.1 + 0.2, false, '0,30'],
    [0.7 + 0.1, false, '0,80'], // 0.7999999999999999: noise, not an amount below 0,80
    [10.1 - 0.01, false, '10,09'],
    [8.2 - 0.2, true, '8,-'],
    [1.005, false, '1,00'],
    [0.05, false, '0,05'],
    [1e-7, false, '0,00'],
    [1e21, true, '1.000.000.000.000.000.000.000,-'],
    ['8.50', false, '8,50'],
    [' 12.00 ', true, '12,-'],
    ['1234.5', false, '1.234,50'],
    [-1234.5, false, '-1.234,50'],
    [-0.001, false, '0,00'],
    ['abc', false, ''],
    ['', false, ''],
    [Number.NaN, false, ''],
  ])('%j (hyphen %j) gives %j', (value, hyphen, expected) => {
    expect(numberToMoney(value, hyphen)).toBe(expected);
  });
});
