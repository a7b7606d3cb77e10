/*
 * Compares two routes for the same value: assignValue on one element and setRichText on another
 * must leave identical content.
 */
import { describe, expect, it } from 'vitest';
import { assignValue } from '../../src/state/binder';
import { setRichText } from '../../src/util/richtext';

// Plain values skip the sanitiser; whatever the route, a field must end up as the sanitiser leaves it.
describe('a bound text field shows what the sanitiser would leave', () => {
  it.each([
    ['plain text', 'Nebro Centrum'],
    ['quotes and a closing bracket', `Zaal 1 > "IMAX" 'XD'`],
    ['an entity', 'Tom &amp; Jerry'],
    ['a bare ampersand', 'Ben & Jerry'],
    ['harmless markup', '<b>Vet</b> en <i>schuin</i>'],
    ['hostile markup', 'x<img src=x onerror="alert(1)"><script>alert(2)</script>'],
    ['a lone opening bracket', 'a < b'],
    ['white space only', '   '],
  ])('%s', (_name, value) => {
    const bound = document.createElement('div');
    const sanitised = document.createElement('div');
    assignValue(bound, value);
    setRichText(sanitised, value);
    // Both sides are read back as markup, so escaping counts as well: the bare ampersand in Ben &
    // Jerry must come out the same way on either route.
    expect(bound.innerHTML).toBe(sanitised.innerHTML);
  });
});
