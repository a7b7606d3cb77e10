/*
 * Drives the mobile site in a real browser and checks what the browser's back action and a reload
 * do to the page shown and to its address. Each test opens its own phone, walks forward by taps,
 * then steps back one entry at a time and waits for the expected page before the next step. The
 * steps depend on one another, because each back starts from the history the earlier taps left.
 * The overlay test also arms the backend beforehand, so that its next list answer brings an
 * overlay.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { baseURL, closeBrowser, onPage } from './support/phone';
import { movieAddress, openProgrammePhone, tapAndWait } from './programme-helpers';

afterAll(closeBrowser);

const PHONE = { width: 360, height: 640 } as const;

/** The browser's own back action; it may leave the page, so it is started after the call returns. */
async function browserBack(page: Page): Promise<void> {
  // Going back directly inside evaluate could destroy the page's execution context before the call
  // has its result, and the call would reject. Callers must therefore wait for the outcome
  // themselves.
  await page.evaluate(() => {
    setTimeout(() => history.back(), 0);
  });
}

const path = (page: Page): string => new URL(page.url()).pathname;

/** This test file's client only: directives armed for it reach no other test. */
const USER_AGENT = 'Mozilla/5.0 (Linux; Android 13; E2E-history) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36';

/** The next answer to `action` for this file's client carries an overlay. */
async function armOverlay(action: string): Promise<void> {
  // The match text is a piece of USER_AGENT, closing bracket included, so the two must change
  // together.
  const response = await fetch(new URL('backend/__test/arm', baseURL()), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ action, kind: 'lightbox_text', match: 'E2E-history)' }),
  });
  expect(await response.json()).toMatchObject({ success: true });
}

describe("the browser's back action and reload on the mobile web site at 360×640", () => {
  it('goes back through the pages by the app\'s back rules, showing deep-link addresses, and leaves after the first page', async () => {
    const { page, context, errors } = await openProgrammePhone(PHONE);
    await onPage(page, 'home');
    await tapAndWait(page, '#footer_button_films', 'films_az');
    const row = page.locator('#films_list .movie_item').first();
    // Read before the tap, while the list is still the page shown, to compare with the film page
    // later.
    const title = (await row.locator('.movie_title').textContent()) ?? '';
    await tapAndWait(page, '#films_list .movie_item .movie_title', 'film_info');
    await expect.poll(() => page.locator('#film_info_title').textContent()).toBe(title);
    expect(path(page)).toMatch(/^\/films\/\d{4}\/[a-z0-9-]+$/);
    // Inside this test the name hides the imported movieAddress function; here it is the path just
    // checked.
    const movieAddress = path(page);
    await tapAndWait(page, '#film_info_times', 'tijden_alternatief');
    // The times page has no address of its own, so the next back has to restore the film's address
    // as well as its page.
    expect(path(page)).toBe('/');

    await browserBack(page);
    await onPage(page, 'film_info');
    await expect.poll(() => path(page)).toBe(movieAddress);
    await browserBack(page);
    await onPage(page, 'films_az');
    await browserBack(page);
    await onPage(page, 'home');
    await browserBack(page);
    // Home was the first entry, so one more back must end outside the site.
    await page.waitForURL((url) => !url.href.startsWith(baseURL()));
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a reload of a movie or a cinema reopens it through its deep link', async () => {
    const { page, context, errors } = await openProgrammePhone(PHONE);
    await onPage(page, 'home');
    await tapAndWait(page, '#footer_button_films', 'films_az');
    const title = (await page.locator('#films_list .movie_item .movie_title').first().textContent()) ?? '';
    await tapAndWait(page, '#films_list .movie_item .movie_title', 'film_info');
    // A reload drops everything the page held in memory, so the film has to be found again from
    // the address.
    await page.reload();
    await onPage(page, 'film_info');
    await expect.poll(() => page.locator('#film_info_title').textContent()).toBe(title);

    await tapAndWait(page, '#footer_button_bioscopen', 'bioscopen');
    // nth counts from zero, so this is the second cinema in the list.
    const cinema = page.locator('#cinema_list .cinema_item').nth(1);
    const name = (await cinema.textContent()) ?? '';
    await cinema.tap();
    await onPage(page, 'bioscoop_info');
    expect(path(page)).toMatch(/^\/bioscopen\/[a-z0-9-]+$/);
    await page.reload();
    await onPage(page, 'bioscoop_info');
    await expect.poll(() => page.locator('#header_title').textContent()).toBe(name);

    // The entries from before the reload still lead back through the app.
    await browserBack(page);
    await onPage(page, 'bioscopen');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('closes the menu first and then goes back; a page opened from a deep link is the first page', async () => {
    const address = await movieAddress('de-laatste-zomer');
    const { page, context } = await openProgrammePhone({ ...PHONE, path: address });
    await onPage(page, 'film_info');
    await tapAndWait(page, '#film_info_times', 'tijden_alternatief');
    await page.locator('#header_button_menu').tap();
    // The menu's left edge tells its state: at 360, the full width of the screen, it lies just
    // outside the right side.
    await expect.poll(() => page.locator('#menu').boundingBox().then((box) => Math.round(box?.x ?? -1))).toBeLessThan(360);
    await browserBack(page);
    // A menu without a box counts as -1 here and so cannot pass for a closed one.
    await expect.poll(() => page.locator('#menu').boundingBox().then((box) => Math.round(box?.x ?? -1))).toBe(360);
    await onPage(page, 'tijden_alternatief');
    await browserBack(page);
    await onPage(page, 'film_info');
    // The film came from the address rather than from a tap, and back must return to that same
    // address.
    expect(path(page)).toBe(address);
    await browserBack(page);
    await page.waitForURL((url) => !url.href.startsWith(baseURL()));
    await context.close();
  });

  it("an overlay's own entry: back closes the overlay; after a tap closed it, one back stays on the page", async () => {
    const { page, context } = await openProgrammePhone({ ...PHONE, userAgent: USER_AGENT });
    await onPage(page, 'home');
    // The selector stops matching once the overlay is hidden, so waiting for 'detached' covers
    // both hiding and removal.
    const overlay = page.locator('#overlay:not([hidden])');
    // Arm before the tap, since the tap is what makes the app ask for the list.
    await armOverlay('getMovies');
    await tapAndWait(page, '#footer_button_films', 'films_az');
    await overlay.waitFor();
    await browserBack(page);
    await overlay.waitFor({ state: 'detached' });
    await onPage(page, 'films_az');
    await browserBack(page);
    await onPage(page, 'home');

    await armOverlay('getMovies');
    await tapAndWait(page, '#page_home .tile >> text=TOP 10', 'films_top10');
    await overlay.waitFor();
    await overlay.locator('button', { hasText: 'Ok' }).tap();
    await overlay.waitFor({ state: 'detached' });
    // The tap closed the overlay but its history entry is still there; this back uses it up, and
    // the following one goes home.
    await browserBack(page);
    // Nothing is meant to change here, so onPage would pass at once, even before a wrong
    // navigation had begun. The fixed pause gives such a navigation time to show.
    await page.waitForTimeout(300);
    await onPage(page, 'films_top10');
    await browserBack(page);
    await onPage(page, 'home');
    await context.close();
  });
});
