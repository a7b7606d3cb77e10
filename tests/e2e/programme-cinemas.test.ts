/*
 * Walks a phone in a real browser through the cinema screens and the two movie filters, once at
 * each size in PHONES. Each test opens its own phone, waits for home and goes on by taps that wait
 * for the page they lead to. It ends by checking that the page collected no errors and by closing
 * its context. The filter tests take their expected values from the screen or from the backend's
 * answer, not from fixed titles.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser, onPage } from './support/phone';
import { PHONES, backendFields, expectNoSideScroll, openProgrammePhone, tapAndWait } from './programme-helpers';

afterAll(closeBrowser);

/**
 * The fields of a SPECIALS answer that the filter test compares. The cast to this type checks
 * nothing at run time.
 */
interface ListedMovie {
  title: string;
  special_category: string;
}

describe.each(PHONES)('cinemas and filters at $width×$height', ({ width, height }) => {
  it('choosing the favourite cinema puts its name in the home bar', async () => {
    const { page, context, errors } = await openProgrammePhone({ width, height });
    await onPage(page, 'home');
    await expect.poll(() => page.locator('#page_home .cinema_bar_name').textContent()).toBe('Alle Nebro Cinemas');
    await tapAndWait(page, '#page_home .cinema_bar', 'bioscopen_fav');
    // `hasText` matches part of the row's text. A tap needs exactly one match, so a second cinema
    // with this name inside its own would fail the test.
    const row = page.locator('#cinema_fav_list .cinema_item', { hasText: 'Nebro Cinema Utrecht' });
    await row.waitFor();
    await expectNoSideScroll(page, 'bioscopen_fav');
    await row.tap();
    await onPage(page, 'home');
    await expect.poll(() => page.locator('#page_home .cinema_bar_name').textContent()).toBe('Nebro Cinema Utrecht');
    expect(errors).toEqual([]);
    await context.close();
  });

  it("a cinema's information screen shows its name, address, notes and opening hours", async () => {
    const { page, context, errors } = await openProgrammePhone({ width, height });
    await onPage(page, 'home');
    await tapAndWait(page, '#footer_button_bioscopen', 'bioscopen');
    await page.locator('#cinema_list .cinema_item').first().waitFor();
    await expectNoSideScroll(page, 'bioscopen');
    await page.locator('#cinema_list .cinema_item', { hasText: 'Alphen aan den Rijn' }).tap();
    await onPage(page, 'bioscoop_info');
    await expect.poll(() => page.locator('#header_title').textContent()).toBe('Nebro Cinema Alphen aan den Rijn');
    await expect.poll(() => page.locator('.cinema_title').textContent()).toBe('Nebro Cinema Alphen aan den Rijn');
    // `innerText` gives the line break as it is drawn; `textContent` would not show a break made
    // by layout or a `<br>`.
    expect(await page.locator('.cinema_address').innerText()).toBe('Hooftstraat 101\n2406 GJ Alphen aan den Rijn');
    expect(await page.locator('.cinema_comments p').textContent()).toContain('verbouwd');
    // `count()` reads once without waiting, so the hours must be drawn by the time the title and
    // address are.
    expect(await page.locator('#cinema_hours_rows tr').count()).toBeGreaterThan(0);
    // No position is known, so there is no distance to show on the map.
    expect(await page.locator('.cinema_distance').isVisible()).toBe(false);
    await expectNoSideScroll(page, 'bioscoop_info');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('the experience filter narrows a movie to one experience', async () => {
    const { page, context, errors } = await openProgrammePhone({ width, height });
    await onPage(page, 'home');
    await tapAndWait(page, '#footer_button_films', 'films_az');
    await tapAndWait(page, '#films_list .movie_item .movie_title', 'film_info');
    expect(await page.locator('#experience_filters').textContent()).toBe('Alle');
    await tapAndWait(page, '.film_bar_experience', 'belevingen');
    const first = page.locator('#experiences_list .filter_row').first();
    await first.waitFor();
    await expectNoSideScroll(page, 'belevingen');
    // Clears the ticks first. On a row that was still ticked, the next tap would switch the
    // experience off instead of on.
    await page.locator('#experiences_list .filter_all').tap();
    expect(await page.locator('#experiences_list .filter_row input:checked').count()).toBe(0);
    await first.tap();
    // Read from the screen, so the test holds for whichever experience this movie happens to have.
    const name = (await first.locator('.filter_label').textContent()) ?? '';
    await tapAndWait(page, '#header_button_back', 'film_info');
    await expect.poll(() => page.locator('#experience_filters').textContent()).toBe(name);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('the special filter keeps the chosen category and the movies without one', async () => {
    const { page, context, errors } = await openProgrammePhone({ width, height });
    let specials: ListedMovie[] = [];
    // Must listen before the tap that opens the specials, or their answer would be missed. A later
    // SPECIALS answer replaces the earlier list.
    page.on('response', async (response) => {
      if (backendFields(response.request())?.get('type') !== 'SPECIALS') return;
      specials = ((await response.json()) as { data: ListedMovie[] }).data;
    });
    await onPage(page, 'home');
    await tapAndWait(page, '#footer_button_films', 'films_az');
    await tapAndWait(page, '.list_tabs .tab[data-load="films_specials"]', 'films_specials');
    await page.locator('#films_list .movie_item').first().waitFor();
    await tapAndWait(page, '.specials_bar', 'specials');
    const first = page.locator('#specials_list .filter_row').first();
    await first.waitFor();
    await expectNoSideScroll(page, 'specials');
    // The label doubles as the filter value: below it is compared with `special_category`
    // character by character.
    const category = (await first.locator('.filter_label').textContent()) ?? '';
    await page.locator('#specials_list .filter_all').tap();
    await first.tap();
    await tapAndWait(page, '#header_button_back', 'films_specials');
    await expect.poll(() => page.locator('#specials_filters').textContent()).toBe(category);
    // With category A chosen, movies marked A or '' stay and a movie marked B goes.
    const expected = specials.filter((movie) => movie.special_category === '' || movie.special_category === category);
    // Proves that the choice removes at least one movie. Otherwise the comparison below would also
    // pass with a filter that did nothing.
    expect(expected.length).toBeLessThan(specials.length);
    // Compares order as well as titles, so the filtered list has to keep the order of the
    // backend's answer.
    await expect.poll(() => page.locator('#films_list .movie_title').allTextContents()).toEqual(expected.map((movie) => movie.title));
    await expectNoSideScroll(page, 'films_specials filtered');
    expect(errors).toEqual([]);
    await context.close();
  });
});
