import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, onPage, openPhone } from './support/phone';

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

/** Answers the A-Z list with the long fixture and counts poster requests by row number. */
async function longList(page: Page): Promise<number[]> {
  const requested: number[] = [];
  await page.route(`**${POSTER_PATH}*`, async (route) => {
    requested.push(Number(/(\d+)\.svg/.exec(route.request().url())?.[1]));
    await route.fulfill({ contentType: 'image/svg+xml', body: POSTER_SVG });
  });
  await page.route('**/backend/**', async (route) => {
    const fields = new URLSearchParams(route.request().postData() ?? '');
    if (fields.get('action') !== 'getMovies' || fields.get('type') !== 'ALPHABETICAL') return route.continue();
    await route.fulfill({ contentType: 'application/json', body: JSON.stringify({ success: true, data: movies }) });
  });
  return requested;
}

interface Geometry {
  areaTop: number;
  areaBottom: number;
  rowTops: number[];
  rowHeight: number;
}

function geometry(page: Page): Promise<Geometry> {
  return page.evaluate(() => {
    const area = document.querySelector('#page_films_az .scroll') as HTMLElement;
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
    const visible = first.rowTops.flatMap((top, i) => (top < first.areaBottom ? [i] : []));
    expect(visible.length).toBeGreaterThan(2);
    await expect.poll(() => [...requested].sort((a, b) => a - b).slice(0, visible.length)).toEqual(visible);
    // Rows start loading a little before they come in; nothing well below the fold does.
    const farBelow = first.areaBottom + 100 + first.rowHeight;
    const loadedTooEarly = requested.filter((i) => first.rowTops[i]! > farBelow);
    expect(loadedTooEarly).toEqual([]);
    expect(requested.length).toBeLessThan(visible.length + 3);

    const target = 50;
    expect(requested).not.toContain(target);
    // Times, in the page, the last scroll event and the moment the far row's poster is set.
    await page.evaluate((row) => {
      const marks = { lastScroll: 0, posterSet: 0 };
      (window as unknown as { __marks: typeof marks }).__marks = marks;
      document.addEventListener('scroll', () => (marks.lastScroll = performance.now()), { capture: true, passive: true });
      const img = document.querySelectorAll('#films_list .list_item')[row]!.querySelector('img')!;
      new MutationObserver(() => {
        if (!img.hasAttribute('data-src') && marks.posterSet === 0) marks.posterSet = performance.now();
      }).observe(img, { attributes: true });
    }, target);
    await page.locator('#films_list .list_item').nth(target).scrollIntoViewIfNeeded();
    await expect.poll(() => requested.includes(target)).toBe(true);
    const marks = await page.evaluate(() => (window as unknown as { __marks: { lastScroll: number; posterSet: number } }).__marks);
    expect(marks.lastScroll).toBeGreaterThan(0);
    expect(marks.posterSet - marks.lastScroll).toBeGreaterThanOrEqual(190);

    // Rows passed over on the way down, now out of view again, were not loaded.
    const after = await geometry(page);
    const skipped = after.rowTops.flatMap((top, i) => (top + after.rowHeight < after.areaTop - 100 && i > visible.length + 2 ? [i] : []));
    expect(skipped.length).toBeGreaterThan(0);
    expect(requested.filter((i) => skipped.includes(i))).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });
});
