/*
 * Checks how a rating string is split into lower-case pictogram codes and which codes have a
 * label. Unknown characters are dropped, and null or a number gives an empty list.
 */
import { describe, expect, it } from 'vitest';
import { KIJKWIJZER_LABELS, kijkwijzerCodes } from '../../src/catalogue/kijkwijzer';

describe('Kijkwijzer codes', () => {
  it.each([
    ['3gt', ['3', 'g', 't']],
    ['4GDT', ['4', 'g', 'd', 't']],
    ['1', ['1']],
    ['3g t', ['3', 'g', 't']],
    ['2xb<', ['2']],
    ['', []],
    [null, []],
    [12, []],
  ])('%j has the pictograms %j', (rating, codes) => {
    expect(kijkwijzerCodes(rating)).toEqual(codes);
  });

  it('every code in use has a Dutch meaning, the age codes saying the age', () => {
    // Sorting makes the comparison independent of the order in which the labels are declared;
    // digits sort before letters.
    expect(Object.keys(KIJKWIJZER_LABELS).sort()).toEqual(['1', '2', '3', '4', '9', 'a', 'd', 'g', 'h', 's', 't']);
    expect([KIJKWIJZER_LABELS['2'], KIJKWIJZER_LABELS['3'], KIJKWIJZER_LABELS['4']]).toEqual([
      '6 jaar en ouder',
      '12 jaar en ouder',
      '16 jaar en ouder',
    ]);
  });

});
