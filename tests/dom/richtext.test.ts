/*
 * Runs link markup through the sanitiser and reads back the attributes of the resulting link.
 */
import { describe, expect, it } from 'vitest';
import { sanitizeHtml } from '../../src/util/sanitiser';

describe('links in markup from outside', () => {
  // Whatever target the markup asks for, or none, the result is _blank with the same rel, while
  // the address stays as written.
  it.each([
    ['a web address', '<a href="https://www.nebro.test/acties">acties</a>', 'https://www.nebro.test/acties'],
    ['one that asks for the app frame itself', '<a href="https://www.nebro.test/" target="_self">site</a>', 'https://www.nebro.test/'],
    ['one that names another frame', '<a href="/films" target="_top">films</a>', '/films'],
  ])('%s opens in a new window, without a way back to the app', (_what, markup, href) => {
    const holder = document.createElement('div');
    holder.innerHTML = sanitizeHtml(window, markup);
    const link = holder.querySelector('a');
    expect(link?.getAttribute('href')).toBe(href);
    expect(link?.getAttribute('target')).toBe('_blank');
    expect(link?.getAttribute('rel')).toBe('noopener noreferrer');
  });

  it('leaves a link whose address was removed without a target', () => {
    const holder = document.createElement('div');
    // The markup holds a script address, which costs the link its href. Target and rel are added
    // to links that have an address, so no attribute is left at all.
    holder.innerHTML = sanitizeHtml(window, `<a href="${'java'}script:alert(1)">x</a>`);
    expect(holder.querySelector('a')?.getAttributeNames()).toEqual([]);
  });
});
