/*
 * Checks four text helpers through tables of input and expected output: trimming, capitalising,
 * zero padding and phone number formatting. Each table row is its own test, and its values fill
 * the placeholders in the test name.
 */
import { describe, expect, it } from 'vitest';
import { formatMSISDN, toFirstCase, trim, zeroPadding } from '../../src/util/text';

describe('trim', () => {
  it.each([
    ['  a b \t', 'a b'],
    ['\r\n \n', ''],
    ['\u00a0x\u00a0', '\u00a0x\u00a0'], // a non-breaking space is kept
    ['\fx', '\fx'], // only space, tab, CR and LF count
    ['', ''],
  ])('%j gives %j', (input, expected) => {
    expect(trim(input)).toBe(expected);
  });
});

describe('toFirstCase', () => {
  it.each([
    ['zATERDAG', 'Zaterdag'],
    ['a', 'A'],
    ['', ''],
  ])('%j gives %j', (input, expected) => {
    expect(toFirstCase(input)).toBe(expected);
  });
});

describe('zeroPadding', () => {
  // The amount counts added zeros, not total width: 7 with 3 becomes 0007. An amount of 0 or
  // undefined acts as 1, and with amount 1 the texts 12 and 123 come back unchanged.
  it.each<[string | number, number | undefined, boolean, string]>([
    [7, 1, true, '07'],
    [12, 1, true, '12'],
    [7, 3, true, '0007'],
    [7, 3, false, '7000'],
    [123, 1, true, '123'],
    [7, 0, true, '07'],
    [7, undefined, true, '07'],
    ['5', 2, true, '005'],
  ])('%j with amount %j, before %j gives %j', (text, amount, before, expected) => {
    expect(zeroPadding(text, amount, before)).toBe(expected);
  });
});

describe('formatMSISDN', () => {
  // For mobile numbers the flag picks between a leading 06 and 316, whichever form came in. The
  // 020 number keeps its leading 0 even when the international form is asked for.
  it.each<[string, boolean, string]>([
    ['31612345678', false, '0612345678'],
    ['06-12345678', true, '31612345678'],
    ['0031 (0)6 12345678', false, '0612345678'],
    ['0031 (0)6 12345678', true, '31612345678'],
    ['0612345678', false, '0612345678'],
    ['31612345678', true, '31612345678'],
    ['+31 6 1234 5678', false, '0612345678'],
    ['020-1234567', false, '0201234567'],
    ['020-1234567', true, '0201234567'],
    ['', true, ''],
  ])('%j, international %j, gives %j', (input, international, expected) => {
    expect(formatMSISDN(input, international)).toBe(expected);
  });
});
