/*
 * Arms the test backend with a directive for the answer to getCinemas, then starts the app in a
 * phone page and checks what that directive does on screen. Arming and phone are tied together by
 * the test's name, which stands in both the match string and the user agent, so arm has to finish
 * before the page sends its first request. Tests that look at session ids open about:blank first,
 * attach their listener and only then navigate. The browser is shared and closes after the last
 * test, while a test closes its own context.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { baseURL, closeBrowser, onPage, openPhone } from './support/phone';

afterAll(closeBrowser);

/** Every test runs as its own client, so directives armed for it reach no other test. */
const userAgent = (name: string): string =>
  `Mozilla/5.0 (Linux; Android 13; E2E-${name}) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36`;

/**
 * The match text ends with the parenthesis that follows the name in the user agent. That keeps a
 * short name apart from a longer one: "E2E-exec)" does not occur in "E2E-exec-invalid)". Without a
 * value the key is left out of the JSON body.
 */
async function arm(name: string, action: string, kind: string, value?: string): Promise<void> {
  const response = await fetch(new URL('backend/__test/arm', baseURL()), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ action, kind, match: `E2E-${name})`, ...(value === undefined ? {} : { value }) }),
  });
  // A refused directive fails here, not later as a message or page that never comes.
  expect(await response.json()).toMatchObject({ success: true });
}

/** The session ids sent with each backend request, in order. */
function sentSessions(page: Page): string[] {
  // The array is returned empty and filled by the listener afterwards, so the caller keeps a live
  // list. Attach it before navigating, or the first request is missed. A field that is present but
  // empty is stored as '', a field that is absent as '(none)', so the two cannot be confused.
  const sessions: string[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname === '/backend/') {
      sessions.push(new URLSearchParams(request.postData() ?? '').get('session_id') ?? '(none)');
    }
  });
  return sessions;
}

/**
 * Matches only while #overlay has no hidden attribute. Waiting for the locator therefore waits for
 * the overlay to open, and waiting for 'detached' is met both when the element is removed and when
 * it is hidden again.
 */
const overlayShown = (page: Page) => page.locator('#overlay:not([hidden])');

describe('server directives in the running app', () => {
  it('shows a message in the browser alert', async () => {
    await arm('message', 'getCinemas', 'message', 'Welkom, dit komt van de server.');
    const { page, context, dialogs } = await openPhone({ userAgent: userAgent('message') });
    await expect.poll(() => dialogs).toEqual([expect.stringContaining('Welkom, dit komt van de server.')]);
    await onPage(page, 'home');
    await context.close();
  });

  it('asks a question whose yes action runs once it is accepted', async () => {
    await arm('confirm', 'getCinemas', 'confirm', "App.Core.load('films_top10')");
    const { page, context, dialogs } = await openPhone({ userAgent: userAgent('confirm') });
    // Arriving here takes the yes action, so the question has already been asked and the dialogs
    // below can be read without polling.
    await onPage(page, 'films_top10');
    expect(dialogs).toEqual([expect.stringContaining('Wil je de lijst met verwachte films zien?')]);
    await context.close();
  });

  it('shows rich text in the overlay with its formatting, without running its scripts', async () => {
    await arm('lightbox-text', 'getCinemas', 'lightbox_text');
    const { page, context, errors } = await openPhone({ userAgent: userAgent('lightbox-text') });
    const overlay = overlayShown(page);
    await overlay.waitFor();
    expect(await overlay.locator('h2').textContent()).toBe('Testoverlay');
    expect(await overlay.locator('strong').textContent()).toBe('opmaak');
    expect(await overlay.locator('a').getAttribute('href')).toBe('https://www.nebro.nl/');
    expect(await overlay.locator('script').count()).toBe(0);
    expect(await overlay.locator('[onerror]').count()).toBe(0);
    await overlay.locator('button', { hasText: 'Ok' }).tap();
    await overlay.waitFor({ state: 'detached' });
    // Looks for an effect on the page instead of at the markup: the mark on body must still be
    // unset after the overlay has been shown and closed.
    expect(await page.evaluate(() => document.body.dataset.injected)).toBeUndefined();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('shows a picture in the overlay that runs its action when tapped', async () => {
    await arm('lightbox-image', 'getCinemas', 'lightbox_image');
    const { page, context } = await openPhone({ userAgent: userAgent('lightbox-image') });
    const picture = overlayShown(page).locator('img.overlay_lightbox_image');
    await picture.waitFor();
    expect(await picture.getAttribute('src')).toBe('/backend/img/banner/acties.svg');
    // An image that failed to load also counts as complete, so a natural width above zero is
    // needed to know that there is a picture.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    // The limit is 60% of a 667 px high screen plus 1 px for rounding: 667 * 0.6 + 1 = 401.2. A
    // picture without a box gives undefined, which fails the comparison as well.
    expect((await picture.boundingBox())?.height).toBeLessThanOrEqual(667 * 0.6 + 1);
    // The app must still be on home before the tap, otherwise reaching the top 10 would not prove
    // that the tap caused it.
    await onPage(page, 'home');
    await picture.tap();
    await onPage(page, 'films_top10');
    await context.close();
  });

  it('gives the overlay the buttons of the answer, each running its command', async () => {
    await arm('lightbox-buttons', 'getCinemas', 'lightbox_buttons');
    const { page, context } = await openPhone({ userAgent: userAgent('lightbox-buttons') });
    const overlay = overlayShown(page);
    await overlay.waitFor();
    expect(await overlay.locator('button').allTextContents()).toEqual(['Top 10', 'Sluiten']);
    expect(await overlay.locator('button .icon_star').count()).toBe(1);
    await onPage(page, 'home');
    await overlay.locator('button', { hasText: 'Top 10' }).tap();
    await onPage(page, 'films_top10');
    await context.close();
  });

  it('runs a command that changes the page', async () => {
    await arm('exec', 'getCinemas', 'exec', "App.Core.load('bioscopen')");
    const { page, context, dialogs } = await openPhone({ userAgent: userAgent('exec') });
    await onPage(page, 'bioscopen');
    await expect.poll(() => page.locator('#cinema_list .cinema_item').count()).toBeGreaterThan(0);
    expect(dialogs).toEqual([]);
    await context.close();
  });

  it('after a message with popup_return handles nothing more of that answer', async () => {
    await arm('popup-return', 'getCinemas', 'popup_return', 'Even niets verder.');
    const { page, context, dialogs } = await openPhone({ userAgent: userAgent('popup-return'), path: 'about:blank' });
    const sessions = sentSessions(page);
    await page.goto('/bioscopen/');
    await onPage(page, 'bioscopen');
    await expect.poll(() => dialogs).toEqual([expect.stringContaining('Even niets verder.')]);
    // The answer's exec would open the top 10 and its callback would draw the cinemas.
    await page.waitForLoadState('networkidle');
    // This check and the next look for something that must not happen, which a poll would confirm
    // at once. The wait for a quiet network before them gives a late command or callback time to
    // show itself.
    expect(await page.locator('#content > .page').getAttribute('id')).toBe('page_bioscopen');
    expect(await page.locator('#cinema_list .cinema_item').count()).toBe(0);
    // Nothing was kept: the list is asked for again, still without a session.
    await page.locator('#footer_button_bioscopen').tap();
    await expect.poll(() => page.locator('#cinema_list .cinema_item').count()).toBeGreaterThan(0);
    // One entry comes from opening the page and one from the footer button. Both are empty, so the
    // first answer left no session id behind.
    expect(sessions).toEqual(['', '']);
    await context.close();
  });

  it('ignores a command that is not a valid command string; the rest of the answer still counts', async () => {
    // The part before the semicolon is a valid command by itself. Staying on the cinema page thus
    // shows that the string is refused as a whole and not cut off after its first command.
    await arm('exec-invalid', 'getCinemas', 'exec', "App.Core.load('films_top10'); document.body.remove()");
    // A second directive for the same client and action joins the first. Its session id turning up
    // in the next request shows that the rest of the answer was handled.
    await arm('exec-invalid', 'getCinemas', 'session_id', 'sessie-van-de-test');
    const { page, context, errors, dialogs } = await openPhone({ userAgent: userAgent('exec-invalid'), path: 'about:blank' });
    const sessions = sentSessions(page);
    await page.goto('/bioscopen/');
    await expect.poll(() => page.locator('#cinema_list .cinema_item').count()).toBeGreaterThan(0);
    expect(await page.locator('#content > .page').getAttribute('id')).toBe('page_bioscopen');
    await page.locator('#footer_button_films').tap();
    await onPage(page, 'films_az');
    // The films page may send more than one request, so the count is a minimum and only the first
    // two entries are compared.
    await expect.poll(() => sessions.length).toBeGreaterThanOrEqual(2);
    expect(sessions.slice(0, 2)).toEqual(['', 'sessie-van-de-test']);
    expect(dialogs).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });
});
