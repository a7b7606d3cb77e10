/*
 * Seeds the stored visitor record with a cinema name full of markup that tries to run script, then
 * opens home and checks that nothing of it runs. The name must appear as text, without script
 * elements, event handlers or script addresses, and tapping its link must do only what the bar
 * itself does.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser, onPage, openPhone } from './support/phone';
import { storedUserScript } from './support/stored-user';

afterAll(closeBrowser);

/**
 * Each piece raises a different number, so a dialog that does appear tells which one ran.
 */
const HOSTILE_NAME =
  'Nebro Zuidas <img src=x onerror="alert(1)"><svg><script>alert(2)</script></svg>' +
  '<a href="javascript:alert(3)">x</a><math><mi xlink:href="javascript:alert(4)">';

const SEED_SCRIPT = storedUserScript({ logged_in: false, prefered_cinema_id: 3, prefered_cinema: { id: 3, name: HOSTILE_NAME, oid: '' } });

describe('hostile markup in a stored cinema name', () => {
  // With the policy off the browser no longer blocks inline script, so the second row passes only
  // if the page itself has disarmed the markup.
  it.each([
    { policy: 'with the page policy in force', bypassCSP: false },
    { policy: 'with the page policy switched off', bypassCSP: true },
  ])('never runs on home, $policy', async ({ bypassCSP }) => {
    const { page, context, dialogs, errors } = await openPhone({ initScript: SEED_SCRIPT, bypassCSP });
    await onPage(page, 'home');
    const bar = page.locator('#page_home .cinema_bar_name');
    await expect.poll(() => bar.textContent()).toBe('Nebro Zuidas x');

    // Looks at the bar and everything inside it. Addresses are judged by value, whatever the
    // attribute is called, so xlink:href counts too.
    const leftovers = await bar.evaluate((holder) =>
      [holder, ...holder.querySelectorAll('*')].flatMap((node) => [
        ...(node.localName === 'script' ? ['<script>'] : []),
        ...[...node.attributes]
          .filter((a) => a.name.startsWith('on') || /^\s*javascript:/i.test(a.value))
          .map((a) => `${node.localName} ${a.name}="${a.value}"`),
      ]),
    );
    expect(leftovers).toEqual([]);

    // The broken picture is tried and fails: a handler left on it would fire now.
    await expect.poll(() => bar.locator('img').evaluate((img) => (img as HTMLImageElement).complete)).toBe(true);

    const url = page.url();
    await bar.locator('a', { hasText: 'x' }).tap();
    // The bar's own tap target opens the favourite cinema list; the injected link adds nothing.
    await onPage(page, 'bioscopen_fav');
    expect(page.url()).toBe(url);
    expect(dialogs).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });
});
