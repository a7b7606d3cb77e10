/*
 * Opens the app cold at the addresses a visitor may arrive by, and checks which page shows,
 * whether the frame stands around it and what the path becomes. Expected movie titles are asked
 * from the backend, so the screen is compared with its answers and not with copied text. Each test
 * opens its own phone and closes that context at the end; the shared browser is closed once, after
 * the last test. One more test taps twice on a slowed page to catch a late second navigation.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser, onPage } from './support/phone';
import { demoMovie, openProgrammePhone, tapAndWait } from './programme-helpers';
import { backendAction } from './support/account';

afterAll(closeBrowser);

const PHONE = { width: 360, height: 640 } as const;
/** A movie of the demo programme that plays today and the coming days; its title and address come from the backend. */
const SLUG = 'de-laatste-zomer';

/**
 * `isVisible` answers at once instead of waiting, so a caller waits with `onPage` first; a frame
 * still being built would read as hidden.
 */
async function frameShown(page: import('playwright-core').Page): Promise<{ header: boolean; footer: boolean; title: string }> {
  return {
    header: await page.locator('#header').isVisible(),
    footer: await page.locator('#footer').isVisible(),
    title: (await page.locator('#header_title').textContent()) ?? '',
  };
}

describe('a visitor arriving through an address at 360×640', () => {
  it('a deep-linked movie lists the cinemas that play it, for times and for the calendar', async () => {
    const movie = await demoMovie(SLUG);
    const { page, context, errors } = await openProgrammePhone({ ...PHONE, path: movie.address });
    await onPage(page, 'film_info');
    // `onPage` waits for the page element to be attached, not for its content, so the title is
    // polled until it is filled in.
    await expect.poll(() => page.locator('#film_info_title').textContent()).toBe(movie.title);

    await tapAndWait(page, '#film_info_times', 'tijden_alternatief');
    await page.locator('#alternatief_list .cinema_row').first().waitFor();
    // This check would also pass on a list that is still empty, which is why the first row is
    // awaited before it.
    expect(await page.locator('#alternatief_list').textContent()).not.toContain('Deze film draait momenteel');

    await tapAndWait(page, '#header_button_back', 'film_info');
    await page.locator('button.bar_cell', { hasText: 'Herinner mij' }).tap();
    await tapAndWait(page, '[data-load="kalender"]', 'kalender');
    await page.locator('#kalender_list .cinema_row').first().waitFor();
    expect(await page.locator('#kalender_list').textContent()).not.toContain('Deze film draait momenteel');
    expect(errors).toEqual([]);
    await context.close();
  });

  // The cases hold functions, not strings: they are collected before the tests run, and the first
  // address takes a request to the backend.
  it.each([
    ['the address the backend shares the movie with', async (): Promise<string> => {
      const answer = await backendAction({ action: 'getMovieBySlug', movie_slug: SLUG });
      // A missing address becomes the text `undefined`, which `URL` refuses, so the case fails
      // here. Of a valid one just the path is used, which keeps the phone on the test's own server
      // whatever host the address names.
      const shared = new URL(String((answer.data as { nebro_url?: unknown } | undefined)?.nebro_url));
      return shared.pathname;
    }],
    ['an address without the year', async (): Promise<string> => `/films/${SLUG}`],
  ])('%s, opened cold, shows the movie', async (_name, address) => {
    const { page, context, errors } = await openProgrammePhone({ ...PHONE, path: await address() });
    await onPage(page, 'film_info');
    await expect.poll(() => page.locator('#film_info_title').textContent()).toBe((await demoMovie(SLUG)).title);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a movie address with an unknown slug opens home in the whole frame', async () => {
    const { page, context, errors } = await openProgrammePhone({ ...PHONE, path: '/films/1999/bestaat-niet' });
    await onPage(page, 'home');
    expect(await frameShown(page)).toEqual({ header: true, footer: true, title: 'Home' });
    expect(errors).toEqual([]);
    await context.close();
  });

  it("the agenda's address opens today's agenda in the whole frame, and a reload keeps it", async () => {
    const { page, context, errors } = await openProgrammePhone({ ...PHONE, path: '/agenda' });
    await onPage(page, 'agenda_1');
    await page.locator('#agenda_list .movie_item').first().waitFor();
    expect((await frameShown(page)).footer).toBe(true);
    expect(new URL(page.url()).pathname).toBe('/agenda');
    expect((await page.request.get('/agenda')).status()).toBe(200);
    // The app starts anew from the address alone, so it lands on the agenda again because the path
    // was kept.
    await page.reload();
    await onPage(page, 'agenda_1');
    await tapAndWait(page, '.day_tabs .tab[data-load="agenda_2"]', 'agenda_2');
    // `/agenda` stands for today, so moving to `agenda_2` has to give that path up.
    expect(new URL(page.url()).pathname).toBe('/');
    expect(errors).toEqual([]);
    await context.close();
  });

  it("the agenda's address asks for the agenda's template and list code with the frame, each once", async () => {
    // Starts on a blank page so that the request listener below is in place before the app asks
    // for its first file.
    const { page, context, errors } = await openProgrammePhone({ ...PHONE, path: 'about:blank' });
    const asked: string[] = [];
    page.on('request', (request) => asked.push(new URL(request.url()).pathname));
    // Requests made through `page.request` do not raise the page's `request` event, so reading the
    // frame and testing the hinted files leave `asked` untouched.
    const frame = await (await page.request.get('/agenda')).text();
    const hinted = [...frame.matchAll(/<link rel="(?:module)?preload" href="([^"]+)"/g)].map((match) => match[1]!);
    // These two expectations also prove that `hinted` is not empty; the loops over it would
    // otherwise pass without checking a thing.
    expect(hinted).toContain('/pages/agenda_1.html');
    expect(hinted.some((path) => /^\/assets\/movies-[^/]+\.js$/.test(path))).toBe(true);
    for (const path of hinted) expect((await page.request.get(path)).status(), path).toBe(200);

    await page.goto('/agenda');
    await onPage(page, 'agenda_1');
    await page.locator('#agenda_list .movie_item').first().waitFor();
    // None would mean the hint was not followed, two that the app fetched the file again beside
    // it. `asked` holds paths without their query, so a repeat with another query counts as well.
    for (const path of hinted) expect(asked.filter((seen) => seen === path), path).toHaveLength(1);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('an unknown path gets the app, whose 404 page shows inside the frame and leads home', async () => {
    const { page, context, errors } = await openProgrammePhone({ ...PHONE, path: '/onbekend' });
    await onPage(page, '404');
    expect(await page.locator('#content h2').textContent()).toBe('Oeps!');
    expect(await frameShown(page)).toEqual({ header: true, footer: true, title: 'Fout' });
    // The page on screen does not reveal the status it came with, so the path is requested once
    // more to see that it is still 404.
    const response = await page.request.get('/onbekend');
    expect(response.status()).toBe(404);
    await tapAndWait(page, '#content button', 'home');
    expect(errors).toEqual([]);
    await context.close();
  });

  it("the map on a deep-linked cinema's screen opens the map search in a new window", async () => {
    const { page, context, dialogs } = await openProgrammePhone({ ...PHONE, path: '/bioscopen/amsterdam' });
    // The map site itself is outside the test network.
    await context.route(/^https:\/\/maps\.google\.com\//, (route) => route.fulfill({ contentType: 'text/html', body: '<p>kaart</p>' }));
    await onPage(page, 'bioscoop_info');
    // The wait starts before the tap, since a window that opens sooner than the wait would be
    // missed. The stub is set on the context, not on the page, so it answers for the new window
    // too.
    const opened = context.waitForEvent('page', { timeout: 8000 });
    await page.locator('#cinema_map_button').tap();
    const map = await opened;
    await map.waitForLoadState('domcontentloaded');
    const address = new URL(map.url());
    expect(address.hostname).toBe('maps.google.com');
    expect(address.searchParams.get('q')).toContain('Amsterdam');
    expect(dialogs).toEqual([]);
    await onPage(page, 'bioscoop_info');
    await context.close();
  });
});

describe('taps of a visitor at 360×640', () => {
  it('a double tap on "Alle Nebro Cinemas" of the agenda\'s favourite list lands on the agenda', async () => {
    const { page, context, errors } = await openProgrammePhone(PHONE);
    await onPage(page, 'home');
    await tapAndWait(page, '#footer_button_agenda', 'agenda_1');
    await tapAndWait(page, '#page_agenda_1 .cinema_bar', 'bioscopen_fav');
    await page.locator('#cinema_fav_list .cinema_item').first().waitFor();
    // The agenda's template takes a moment, as on a phone network, so the second tap finds the list still there.
    await page.route('**/pages/agenda_1.html*', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 400));
      // The page may have dropped the request during the delay; `continue` then rejects, and the
      // catch keeps that from surfacing as an unhandled error.
      await route.continue().catch(() => undefined);
    });
    const all = page.locator('#cinema_fav_list .cinema_all');
    await all.tap();
    await all.tap();
    await onPage(page, 'agenda_1');
    // A navigation started by the second tap could arrive after the first `onPage` has passed.
    // Waiting 600 ms outlasts the 400 ms hold on the template, so the check after it sees where
    // the app settles.
    await page.waitForTimeout(600);
    await onPage(page, 'agenda_1');
    expect(errors).toEqual([]);
    await context.close();
  });
});
