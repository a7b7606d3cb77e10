/*
 * Follows a movie from the lists to its details, its times and the choice of another cinema, and
 * checks how its description is drawn, at each size in PHONES. The first test starts with a
 * preferred cinema already stored and compares every next screen with what the one before it
 * showed. The other two put `withDescription` between page and backend before any list is opened,
 * so the movie they tap carries the text under test.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { baseURL, closeBrowser, onPage } from './support/phone';
import { PHONES, openProgrammePhone, backendFields, expectNoSideScroll, preferredCinemaScript, tapAndWait } from './programme-helpers';

afterAll(closeBrowser);

/** A cinema of the demo programme that sells online (it has a ticketing id). */
const AMSTERDAM = { id: 3, oid: '1003', name: 'Nebro Cinema Amsterdam' };

/** Answers movie requests from the real backend, with every description replaced. */
async function withDescription(page: Page, description: string): Promise<void> {
  // Must be set before the movies are requested; an answer that has already arrived keeps its own
  // description.
  await page.route('**/backend/', async (route) => {
    const fields = backendFields(route.request());
    // Anything but a backend POST gives null fields and so the action '', which is passed on
    // unchanged.
    const action = fields?.get('action') ?? '';
    if (action !== 'getMovies' && action !== 'getMovieById') {
      await route.continue();
      return;
    }
    // Sends the request on to the backend, so only the descriptions differ from a real answer.
    const response = await route.fetch();
    const answer = (await response.json()) as { data?: unknown };
    // One movie is wrapped in an array to share the loop. Missing data becomes `[undefined]`,
    // which the loop skips.
    const movies = Array.isArray(answer.data) ? answer.data : [answer.data];
    for (const movie of movies) if (movie && typeof movie === 'object') (movie as { description: string }).description = description;
    // `response` supplies the status and headers, `json` the new body. The loop changed the movies
    // in place, so `answer` already holds the new descriptions.
    await route.fulfill({ response, json: answer });
  });
}

describe.each(PHONES)('movie screens at $width×$height', ({ width, height }) => {
  it('details, times at the preferred cinema, then at another cinema', async () => {
    const { page, context, errors } = await openProgrammePhone({ width, height, initScript: preferredCinemaScript(AMSTERDAM) });
    await onPage(page, 'home');
    await expect.poll(() => page.locator('#page_home .cinema_bar_name').textContent()).toBe(AMSTERDAM.name);
    await tapAndWait(page, '#footer_button_agenda', 'agenda_1');
    // Tomorrow's programme is whole at any time of day; today's may be over.
    await tapAndWait(page, '.day_tabs .tab[data-load="agenda_2"]', 'agenda_2');
    await page.locator('#agenda_list .performance_bubble').first().waitFor();
    await expectNoSideScroll(page, 'agenda with times');
    const firstRow = page.locator('#agenda_list .movie_item').first();
    const title = (await firstRow.locator('.movie_title').textContent()) ?? '';
    // Playwright taps the middle of an element, and the middle of the row could fall on something
    // other than the title.
    await firstRow.locator('.movie_title').tap();
    await onPage(page, 'film_info');
    await expect.poll(() => page.locator('#film_info_title').textContent()).toBe(title);
    expect(await page.locator('#film_info_poster').isVisible()).toBe(true);
    expect(await page.locator('#film_info_text').textContent()).not.toBe('');
    await expectNoSideScroll(page, 'film_info');

    await tapAndWait(page, '#film_info_times', 'tijden');
    await expect.poll(() => page.locator('#tijden_cinema').textContent()).toBe(AMSTERDAM.name);
    await page.locator('#tijden_list .time_row').first().waitFor();
    await expectNoSideScroll(page, 'tijden');

    await tapAndWait(page, '#tijden_cinema', 'tijden_alternatief');
    const cinemas = page.locator('#alternatief_list .cinema_row');
    await cinemas.first().waitFor();
    // Fails as well when two rows are marked active, because reading the text needs exactly one
    // match.
    expect(await page.locator('#alternatief_list .cinema_row.active').textContent()).toContain(AMSTERDAM.name);
    await expectNoSideScroll(page, 'tijden_alternatief');
    const other = page.locator('#alternatief_list .cinema_row:not(.active)').first();
    const otherName = (await other.locator('.cinema_row_name').textContent()) ?? '';
    await other.tap();
    await onPage(page, 'tijden');
    await expect.poll(() => page.locator('#tijden_cinema').textContent()).toBe(otherName);
    // At the preferred cinema a `.time_row` was required. Here any child will do, so a cinema
    // without times for this movie passes if the list draws something.
    await page.locator('#tijden_list > *').first().waitFor();
    await expectNoSideScroll(page, 'tijden at another cinema');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a hostile description shows as text and runs nothing', async () => {
    const { page, context, errors, dialogs } = await openProgrammePhone({ width, height });
    // Three ways to run code: an error handler, a script element and a click handler. The bold tag
    // itself is harmless and is expected to stay.
    await withDescription(page, '<img src=x onerror=alert(1)><script>alert(2)</script><b onclick="alert(3)">Vet</b> en gewoon.');
    await onPage(page, 'home');
    await tapAndWait(page, '#footer_button_films', 'films_az');
    await tapAndWait(page, '#films_list .movie_item .movie_title', 'film_info');
    // The script's own text must be gone too: had only its tags been removed, 'alert(2)' would
    // stand before 'Vet'.
    await expect.poll(() => page.locator('#film_info_text').textContent()).toBe('Vet en gewoon.');
    // Attributes do not show in the text, so the markup is checked separately.
    expect(await page.locator('#film_info_text').innerHTML()).not.toMatch(/onerror|onclick|<script/i);
    // Gives a click handler that was left in place its chance to run. It also proves that the bold
    // tag was kept, since otherwise there is nothing to tap.
    await page.locator('#film_info_text b').tap();
    // Give an error handler of the broken picture its chance to run.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 100))));
    expect(dialogs).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a link in the description opens outside the app; the app stays on the movie', async () => {
    // An address on the test server itself, so that opening the link needs no outside host.
    const target = `${baseURL()}elders.html`;
    const { page, context, errors } = await openProgrammePhone({ width, height });
    await withDescription(page, `Lees het <a href="${target}">interview</a> met de regisseur.`);
    await onPage(page, 'home');
    await tapAndWait(page, '#footer_button_films', 'films_az');
    await tapAndWait(page, '#films_list .movie_item .movie_title', 'film_info');
    // Start waiting before the tap; a page that opened in between would be missed.
    const popup = context.waitForEvent('page');
    await page.locator('#film_info_text a').tap();
    const opened = await popup;
    // A new page can still be on its blank start address when the event arrives.
    await expect.poll(() => opened.url()).toBe(target);
    expect(page.url()).not.toContain('elders');
    await onPage(page, 'film_info');
    expect(errors).toEqual([]);
    await context.close();
  });
});
