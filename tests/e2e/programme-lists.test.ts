/*
 * Checks the agenda and the movie lists in a real browser: their tabs, the requests behind them,
 * the way back from a movie, the loading order and the keyboard. The tab tests record backend
 * requests from before the first tap, then match each tab with the request it should cause. The
 * layout and scroll tests run at each size in PHONES, the last two at a single size. Each test has
 * its own phone and closes its context at the end.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser, onPage } from './support/phone';
import { PHONES, openProgrammePhone, expectNoSideScroll, expectWholeTabs, recordActions, tapAndWait } from './programme-helpers';

afterAll(closeBrowser);

/**
 * Indexed by `Date.getDay()`, where 0 is Sunday, so the order must stay as it is.
 */
const SHORT_DAYS = ['zo', 'ma', 'di', 'wo', 'do', 'vr', 'za'];

/**
 * The labels expected today, by the clock of the test process. On a Friday (5), n = 1 gives 'za',
 * n = 2 gives 7 % 7 = 0, 'zo', and n = 6 gives 11 % 7 = 4, 'do'.
 */
function weekTabs(): string[] {
  const today = new Date().getDay();
  return ['Vandaag', ...[1, 2, 3, 4, 5, 6].map((n) => SHORT_DAYS[(today + n) % 7])];
}

/**
 * Label, page id and the `type` sent to the backend. The order counts too: it is compared with the
 * tabs from left to right.
 */
const LIST_TABS: [string, string, string][] = [
  ['A-Z', 'films_az', 'ALPHABETICAL'],
  ['Nieuw', 'films_nieuw', 'NEW'],
  ['Top 10', 'films_top10', 'TOP10'],
  ['Verwacht', 'films_verwacht', 'EXPECTED'],
  ['Specials', 'films_specials', 'SPECIALS'],
];

describe.each(PHONES)('programme lists at $width×$height', ({ width, height }) => {
  it('agenda: every day tab loads its own day, tabs read whole, nothing scrolls sideways', async () => {
    const { page, context, errors } = await openProgrammePhone({ width, height });
    const sent = recordActions(page);
    await onPage(page, 'home');
    await tapAndWait(page, '#footer_button_agenda', 'agenda_1');
    await expect.poll(() => page.locator('.day_tabs .tab').allTextContents()).toEqual(weekTabs());
    for (let day = 0; day < 7; day += 1) {
      const id = `agenda_${day + 1}`;
      // Day 0 needs no tap, because the footer button has already opened `agenda_1`.
      if (day > 0) await tapAndWait(page, `.day_tabs .tab[data-load="${id}"]`, id);
      // Accepts any child, not just a movie row, so a day without movies passes if the list draws
      // something in their place.
      await page.locator('#agenda_list > *').first().waitFor();
      // Page ids count from 1 but `dayOffset` from 0: `agenda_3` must ask for '2'. `sent` keeps
      // growing, yet a request for one day cannot satisfy another, since the offsets differ.
      await expect
        .poll(() => sent.some((fields) => fields.get('action') === 'getMovies' && fields.get('dayOffset') === String(day)))
        .toBe(true);
      expect(await page.locator('.day_tabs .tab.active').getAttribute('data-load')).toBe(id);
      await expectWholeTabs(page, id);
      await expectNoSideScroll(page, id);
    }
    expect(errors).toEqual([]);
    await context.close();
  });

  it('movie lists: each tab fetches its type over all cinemas and draws rows', async () => {
    const { page, context, errors } = await openProgrammePhone({ width, height });
    const sent = recordActions(page);
    await onPage(page, 'home');
    await tapAndWait(page, '#footer_button_films', 'films_az');
    expect(await page.locator('.list_tabs .tab').allTextContents()).toEqual(LIST_TABS.map(([label]) => label));
    for (const [label, id, type] of LIST_TABS) {
      await tapAndWait(page, `.list_tabs .tab[data-load="${id}"]`, id);
      await page.locator('#films_list > *').first().waitFor();
      // Both fields must be on the same request; a right type sent for a single cinema does not
      // count.
      await expect.poll(() => sent.some((fields) => fields.get('type') === type && fields.get('cinema_id') === '-1')).toBe(true);
      expect(await page.locator('.list_tabs .tab.active').textContent()).toBe(label);
      await expectWholeTabs(page, id);
      await expectNoSideScroll(page, id);
    }
    expect(errors).toEqual([]);
    await context.close();
  });

  it('back from a movie returns to the list at the offset it was scrolled to', async () => {
    const { page, context, errors } = await openProgrammePhone({ width, height });
    await onPage(page, 'home');
    await tapAndWait(page, '#footer_button_films', 'films_az');
    // A locator is looked up anew at each use, so after going back it finds the scroll area of the
    // page drawn then.
    const area = page.locator('#content > .page .scroll');
    await page.locator('#films_list .movie_item').nth(8).waitFor();
    // Scrolls 600 px, or to the end of a shorter list: 900 px of rows in a 500 px area gives 400.
    // The value is read back because the browser may adjust what was set.
    const offset = await area.evaluate((node) => {
      node.scrollTop = Math.min(600, node.scrollHeight - node.clientHeight);
      return node.scrollTop;
    });
    // A list that hardly moved would prove nothing, since one that came back at the top could then
    // pass.
    expect(offset).toBeGreaterThan(100);
    // The position is taken 200 ms after scrolling stops.
    await page.waitForTimeout(400);
    // Picks a row that is wholly in view, between 100 and 560 px on a 640 px high screen.
    // Playwright scrolls a row into view before tapping it, which would change the offset under
    // test.
    const shown = await page.locator('#films_list .movie_item').evaluateAll((rows) => {
      const index = rows.findIndex((row) => {
        const box = row.getBoundingClientRect();
        return box.top > 100 && box.bottom < window.innerHeight - 80;
      });
      return { index, title: rows[index]?.querySelector('.movie_title')?.textContent ?? '' };
    });
    await page.locator('#films_list .movie_item').nth(shown.index).tap();
    await onPage(page, 'film_info');
    await expect.poll(() => page.locator('#film_info_title').textContent()).toBe(shown.title);
    await tapAndWait(page, '#header_button_back', 'films_az');
    await page.locator('#films_list .movie_item').first().waitFor();
    await expect.poll(() => area.evaluate((node) => node.scrollTop)).toBe(offset);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('the first list of a visit', () => {
  it("fetches the list's drawing code beside its template, not after it", async () => {
    const { page, context, errors } = await openProgrammePhone({ width: 360, height: 640 });
    await onPage(page, 'home');
    let templateDone = false;
    const codeDuringTemplate: string[] = [];
    // `templateDone` links this listener to the route below: a script counts only if it is
    // requested before the template is let go. Scripts loaded for home came earlier and are not
    // recorded.
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      if (!templateDone && path.startsWith('/assets/') && path.endsWith('.js')) codeDuringTemplate.push(path);
    });
    // Holds the template back for half a second. Code that is requested only once the template has
    // arrived would come too late for the list, and the test would fail.
    await page.route('**/pages/films_az.html*', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 500));
      templateDone = true;
      await route.continue();
    });
    await tapAndWait(page, '#footer_button_films', 'films_az');
    await page.locator('#films_list .movie_item').first().waitFor();
    expect(codeDuringTemplate.some((path) => path.includes('/movies-'))).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('movie rows from the keyboard', () => {
  it("a row's title is a button named by the movie: Enter on it opens the details", async () => {
    const { page, context, errors } = await openProgrammePhone({ width: 360, height: 640 });
    await onPage(page, 'home');
    await tapAndWait(page, '#footer_button_films', 'films_az');
    const title = page.locator('#films_list .movie_item').nth(1).locator('.movie_title');
    const name = (await title.textContent()) ?? '';
    // `exact` compares the whole accessible name, so a button whose name also held times or other
    // row text would not be found.
    expect(await page.getByRole('button', { name, exact: true }).count()).toBe(1);
    await title.focus();
    await page.keyboard.press('Enter');
    await onPage(page, 'film_info');
    await expect.poll(() => page.locator('#film_info_title').textContent()).toBe(name);
    expect(errors).toEqual([]);
    await context.close();
  });
});
