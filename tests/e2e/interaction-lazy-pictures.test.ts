/*
 * Checks in a real browser that list rows fetch their posters when they come near view, and that
 * rows scrolled past stay unfetched. Both tests replace the backend's list answer with a fixture
 * whose poster addresses end in the row number, so the array of requested numbers tells which rows
 * loaded. That array is compared with row boxes measured in the page. The routes have to be set
 * after the start page is up and before the list is opened, since the list request fires on
 * opening.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, onPage, openPhone } from './support/phone';
import { storedUserScript } from './support/stored-user';

afterAll(closeBrowser);

const MOVIES = 60;
const POSTER_PATH = '/e2e-posters/';
const POSTER_SVG = '<svg xmlns="http://www.w3.org/2000/svg" width="70" height="100"><rect width="70" height="100" fill="#345"/></svg>';

const movies = Array.from({ length: MOVIES }, (_, i) => ({
  id: 9000 + i,
  slug: `film-${i}`,
  title: `Film ${String(i).padStart(2, '0')}`,
  image: `${POSTER_PATH}${i}.svg`,
  genres: 'Drama',
  kijkwijzer: '',
}));

/**
 * Answers the `getMovies` request that `asks` picks with `data`, and counts poster requests by
 * row number.
 */
async function answerList(page: Page, asks: (fields: URLSearchParams) => boolean, data: () => unknown[]): Promise<number[]> {
  // Returned while still empty and filled by the route handler later, so a test holds a live list
  // in order of arrival. Copy it before sorting.
  const requested: number[] = [];
  await page.route(`**${POSTER_PATH}*`, async (route) => {
    // The digits just before `.svg` are the row index: `/e2e-posters/50.svg` gives 50. A poster
    // fetched twice appears twice.
    requested.push(Number(/(\d+)\.svg/.exec(route.request().url())?.[1]));
    await route.fulfill({ contentType: 'image/svg+xml', body: POSTER_SVG });
  });
  await page.route('**/backend/**', async (route) => {
    const fields = new URLSearchParams(route.request().postData() ?? '');
    // Other backend calls go on to the real server, so the rest of the app keeps working on its
    // own data.
    if (fields.get('action') !== 'getMovies' || !asks(fields)) return route.continue();
    await route.fulfill({ contentType: 'application/json', body: JSON.stringify({ success: true, data: data() }) });
  });
  return requested;
}

/** The A-Z list with the long fixture. */
const longList = (page: Page): Promise<number[]> => answerList(page, (fields) => fields.get('type') === 'ALPHABETICAL', () => movies);

interface Geometry {
  areaTop: number;
  areaBottom: number;
  rowTops: number[];
  rowHeight: number;
}

function geometry(page: Page): Promise<Geometry> {
  return page.evaluate(() => {
    const area = document.querySelector('#page_films_az .scroll') as HTMLElement;
    // Boxes are relative to the viewport, so row tops change with each scroll and a measurement
    // holds just for the moment it was taken.
    const box = area.getBoundingClientRect();
    const rows = [...area.querySelectorAll('.list_item')].map((row) => row.getBoundingClientRect());
    return { areaTop: box.top, areaBottom: box.bottom, rowTops: rows.map((r) => r.top), rowHeight: rows[0]?.height ?? 0 };
  });
}

describe('lazy row pictures in a long list', () => {
  it('loads only the posters of rows in view, and a far row\'s after scrolling there and the pause', async () => {
    const { page, context, errors } = await openPhone();
    await onPage(page, 'home');
    const requested = await longList(page);
    await page.locator('#footer_button_films').tap();
    await onPage(page, 'films_az');
    await expect.poll(() => page.locator('#films_list .list_item').count()).toBe(MOVIES);

    const first = await geometry(page);
    // Tests the lower edge alone, which is right while the list is still at its top; after
    // scrolling it would also count rows above the area.
    const visible = first.rowTops.flatMap((top, i) => (top < first.areaBottom ? [i] : []));
    expect(visible.length).toBeGreaterThan(2);
    // Sorts a copy because posters may arrive in any order, then compares the lowest indexes. With
    // six visible rows the first six must be 0 to 5, and a duplicate request would break the
    // match.
    await expect.poll(() => [...requested].sort((a, b) => a - b).slice(0, visible.length)).toEqual(visible);
    // Rows start loading a little before they come in; nothing well below the fold does.
    const farBelow = first.areaBottom + 100 + first.rowHeight;
    const loadedTooEarly = requested.filter((i) => first.rowTops[i]! > farBelow);
    expect(loadedTooEarly).toEqual([]);
    // Allows at most two rows beyond the visible ones.
    expect(requested.length).toBeLessThan(visible.length + 3);

    const target = 50;
    // Without this the later wait for row 50 could pass on a request made before the scroll.
    expect(requested).not.toContain(target);
    // Times, in the page, the last scroll event and the moment the far row's poster is set.
    await page.evaluate((row) => {
      // Both times come from the page's own clock, so delays between test and browser don't
      // distort the difference. Zero means not seen yet.
      const marks = { lastScroll: 0, posterSet: 0 };
      (window as unknown as { __marks: typeof marks }).__marks = marks;
      // Scroll events of an inner element don't bubble up to the document; listening in the
      // capture phase catches them anyway.
      document.addEventListener('scroll', () => (marks.lastScroll = performance.now()), { capture: true, passive: true });
      const img = document.querySelectorAll('#films_list .list_item')[row]!.querySelector('img')!;
      new MutationObserver(() => {
        // The poster counts as set once `data-src` is gone from the image. Only the first such
        // moment is kept, so later attribute changes can't move the mark.
        if (!img.hasAttribute('data-src') && marks.posterSet === 0) marks.posterSet = performance.now();
      }).observe(img, { attributes: true });
    }, target);
    await page.locator('#films_list .list_item').nth(target).scrollIntoViewIfNeeded();
    await expect.poll(() => requested.includes(target)).toBe(true);
    const marks = await page.evaluate(() => (window as unknown as { __marks: { lastScroll: number; posterSet: number } }).__marks);
    expect(marks.lastScroll).toBeGreaterThan(0);
    // A last scroll at 1000 ms and a poster at 1195 ms pass; a poster at 1100 ms fails. If the
    // observer never fired, `posterSet` is 0 and the difference turns negative, which fails too.
    expect(marks.posterSet - marks.lastScroll).toBeGreaterThanOrEqual(190);

    // Rows passed over on the way down, now out of view again, were not loaded.
    const after = await geometry(page);
    // Takes rows ending more than 100 px above the area, leaving out those that may have loaded at
    // the start: with six visible rows, counting begins at row 9. The length check below keeps the
    // comparison from passing on an empty set.
    const skipped = after.rowTops.flatMap((top, i) => (top + after.rowHeight < after.areaTop - 100 && i > visible.length + 2 ? [i] : []));
    expect(skipped.length).toBeGreaterThan(0);
    expect(requested.filter((i) => skipped.includes(i))).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });
});

/** Tomorrow's agenda at a cinema that sells online: rows of different heights (1 to 12 times). */
const CINEMA = { id: 3, oid: '1003', name: 'Nebro Cinema Amsterdam' };
const AGENDA_ROWS = 40;

function agendaMovies(): unknown[] {
  const day = new Date();
  // `setDate` rolls over the end of a month, so 31 January becomes 1 February. The date is then
  // built from local parts, as a UTC string could name another day around midnight.
  day.setDate(day.getDate() + 1);
  const date = `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;
  return Array.from({ length: AGENDA_ROWS }, (_, m) => {
    // Rows 0, 1, 2 and 3 get 1, 6, 11 and 4 times. Neighbouring rows thus differ in height, and a
    // position can't be worked out from one fixed row height.
    const performances = Array.from({ length: 1 + ((m * 5) % 12) }, (_, p) => ({
      id: m * 100 + p,
      oid: `${m}-${p}`,
      cinema_id: CINEMA.id,
      start: `${date} ${String(10 + (p % 12)).padStart(2, '0')}:${p % 2 === 0 ? '15' : '45'}:00`,
      has_2d: true,
    }));
    // Keeps the poster address of the movie with the same index, so request numbers still equal
    // row numbers. This needs `AGENDA_ROWS` to be no larger than `MOVIES`.
    return { ...movies[m], title: `Agendafilm ${String(m).padStart(2, '0')}`, performances, all_performances: performances };
  });
}

/** Tomorrow's agenda with the fixture. */
const longAgenda = (page: Page): Promise<number[]> => answerList(page, (fields) => fields.get('dayOffset') === '1', agendaMovies);

/**
 * The rows whose box overlaps the list area, where the first of them starts, and the rows whose
 * top shows in the area by more than a sliver (those are due to have their posters).
 */
function rowsInArea(page: Page): Promise<{ rows: number[]; firstTop: number; due: number[] }> {
  return page.evaluate(() => {
    const area = document.querySelector('#content > .page .scroll.trackposition') as HTMLElement;
    const box = area.getBoundingClientRect();
    const rows = [...area.querySelectorAll('.list_item')].map((row) => row.getBoundingClientRect());
    const inside = rows.flatMap((r, i) => (r.bottom > box.top && r.top < box.bottom ? [i] : []));
    // Stricter than `inside`: the top must lie within the area and more than 60 px above its
    // bottom edge. A row cut off at the top is inside but not due.
    const due = rows.flatMap((r, i) => (r.top >= box.top && r.top < box.bottom - 60 ? [i] : []));
    return { rows: inside, firstTop: rows[inside[0] ?? 0]!.top, due };
  });
}

describe('a long agenda whose rows differ in height', () => {
  it('loads the posters of the rows in view, also after a jump far down, and back from a movie shows the same rows there', async () => {
    const { page, context, errors } = await openPhone({
      width: 360,
      height: 640,
      initScript: storedUserScript({ prefered_cinema_id: CINEMA.id, prefered_cinema: CINEMA }),
    });
    await onPage(page, 'home');
    const requested = await longAgenda(page);
    await page.locator('#footer_button_agenda').tap();
    await onPage(page, 'agenda_1');
    await page.locator('.day_tabs .tab[data-load="agenda_2"]').tap();
    await onPage(page, 'agenda_2');
    await expect.poll(() => page.locator('#agenda_list .list_item').count()).toBe(AGENDA_ROWS);

    const first = await rowsInArea(page);
    await expect.poll(() => first.due.every((i) => requested.includes(i))).toBe(true);
    // Polling can't prove that something does not happen, so this gives stray requests time to
    // arrive before the check.
    await page.waitForTimeout(300);
    const last = first.rows[first.rows.length - 1]!;
    expect(requested.filter((i) => i > last + 1)).toEqual([]);

    // A jump: the rows in between never come into view.
    await page.evaluate(() => {
      const area = document.querySelector('#content > .page .scroll.trackposition') as HTMLElement;
      // Setting the position directly moves the list in one step, unlike a finger scroll that
      // passes the rows between.
      area.scrollTop = area.scrollHeight * 0.6;
    });
    await page.waitForTimeout(100);
    const far = await rowsInArea(page);
    expect(far.rows[0]).toBeGreaterThan(last + 3);
    expect(far.due.length).toBeGreaterThan(0);
    await expect.poll(() => far.due.every((i) => requested.includes(i))).toBe(true);
    // Leaves out the row next to each view. With `last` 5 and the far view starting at row 20,
    // this gives the 12 rows 7 to 18. The check above for more than `last + 3` guarantees at least
    // one.
    const jumpedOver = Array.from({ length: far.rows[0]! - last - 3 }, (_, k) => last + 2 + k);
    expect(requested.filter((i) => jumpedOver.includes(i))).toEqual([]);

    // Back from a movie: the list comes back at the same rows.
    const shown = await rowsInArea(page);
    // Uses the second row in view because the first may be partly above the area, and tapping it
    // could make Playwright scroll the list and spoil the position to compare.
    const title = await page.locator('#agenda_list .list_item').nth(shown.rows[1]!).locator('.movie_title').textContent();
    await page.locator('#agenda_list .list_item').nth(shown.rows[1]!).locator('.movie_title').tap();
    await onPage(page, 'film_info');
    await page.locator('#header_button_back').tap();
    await onPage(page, 'agenda_2');
    await expect.poll(async () => (await rowsInArea(page)).rows).toEqual(shown.rows);
    // Equal row numbers could still hide a shift within a row, so the first row's top must also
    // match to within 2 px.
    expect(Math.abs((await rowsInArea(page)).firstTop - shown.firstTop)).toBeLessThan(2);
    await expect(page.locator('#agenda_list .list_item').nth(shown.rows[1]!).locator('.movie_title').textContent()).resolves.toBe(title);
    expect(errors).toEqual([]);
    await context.close();
  });
});
