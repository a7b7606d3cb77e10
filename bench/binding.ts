/**
 * Lazy pictures in a long list, and the binder's time on a large page.
 *
 * Lazy pictures: the A-Z list answered with 60 and with 200 movies with distinct poster addresses; counts
 * the posters the browser fetches for the first screen against the rows in view.
 *
 * Binder: a page of 500 fields, half bound to the member's record and half to page variables
 * (the cinema list home leaves behind), loaded by a footer tap. Measured in the page: from the
 * tap to the moment the last field shows its value, median of several loads, next to the same
 * page with the same 500 elements already holding their text (no bindings). The difference is
 * what binding adds to a page load. Both with 4× CPU throttling.
 */
import type { Browser } from 'playwright-core';
import { median, throttledPhone, type BenchSection } from './context';
import { storedUserScript } from '../tests/e2e/support/stored-user';

/** Long lists measured: the programme's 60-row list and a 200-row one. */
const LIST_SIZES = [60, 200];
const FIELDS = 500;
const LOADS = 7;
const POSTER_PATH = '/bench-posters/';
const POSTER_SVG = '<svg xmlns="http://www.w3.org/2000/svg" width="70" height="100"><rect width="70" height="100" fill="#345"/></svg>';

const MEMBER = {
  logged_in: false,
  first_name: 'Bram',
  last_name: 'Visser',
  email: 'bram@example.nl',
  prefered_cinema_id: 3,
  prefered_cinema: { id: 3, name: 'Nebro Centrum', city: 'Utrecht' },
};

const USER_PATHS = ['first_name', 'last_name', 'email', 'prefered_cinema.name', 'prefered_cinema.city'];
const VARIABLE_PATHS = ['cinemas.0.name', 'cinemas.1.city', "'Zaal ' + cinemas.2.name", 'cinemas.3.name', 'cinemas.4.city'];

function fieldPage(bound: boolean): string {
  const fields = Array.from({ length: FIELDS }, (_, i) => {
    const paths = i % 2 === 0 ? USER_PATHS : VARIABLE_PATHS;
    const path = paths[Math.floor(i / 2) % paths.length]!;
    return bound ? `<div data-i="${i}" data-variable="${path}"></div>` : `<div data-i="${i}">${path}</div>`;
  }).join('\n');
  return `<div class="page" id="page_bioscopen" data-header-title="Informatie" data-footer="true" data-header-menu="true">
  <div class="scroll"><div class="scroll_content">${fields}</div></div></div>`;
}

/** Records the tap on the footer button and the moment the last field of the loaded page has text. */
const TIMING_PROBE = `
  window.__bench = { tap: 0, done: 0 };
  document.addEventListener('touchstart', () => { window.__bench.tap = performance.now(); window.__bench.done = 0; }, true);
  new MutationObserver(() => {
    const last = document.querySelector('#page_bioscopen [data-i="${FIELDS - 1}"]');
    if (last && last.textContent !== '' && window.__bench.done === 0) window.__bench.done = performance.now();
  }).observe(document, { childList: true, subtree: true, characterData: true });
`;

const phone = (browser: Browser, initScripts: string[]) => throttledPhone(browser, { width: 375, height: 667, initScripts });

async function lazyPictures(browser: Browser, baseUrl: string, rows: number): Promise<string[]> {
  const { context, page } = await phone(browser, []);
  const requested = new Set<string>();
  await page.route(`**${POSTER_PATH}*`, async (route) => {
    requested.add(route.request().url());
    await route.fulfill({ contentType: 'image/svg+xml', body: POSTER_SVG });
  });
  const movies = Array.from({ length: rows }, (_, i) => ({ id: 7000 + i, slug: `film-${i}`, title: `Film ${i}`, image: `${POSTER_PATH}${i}.svg` }));
  await page.route('**/backend/**', async (route) => {
    const fields = new URLSearchParams(route.request().postData() ?? '');
    if (fields.get('action') !== 'getMovies' || fields.get('type') !== 'ALPHABETICAL') return route.continue();
    await route.fulfill({ contentType: 'application/json', body: JSON.stringify({ success: true, data: movies }) });
  });
  await page.goto(baseUrl);
  await page.waitForSelector('#content #page_home');
  await page.locator('#footer_button_films').tap();
  await page.waitForFunction((rows) => document.querySelectorAll('#films_list .list_item').length === rows, rows);
  // Let every picture request of the first screen arrive.
  let last = -1;
  while (last !== requested.size) {
    last = requested.size;
    await page.waitForTimeout(400);
  }
  const inView = await page.evaluate(() => {
    const area = document.querySelector('#page_films_az .scroll')!.getBoundingClientRect();
    return [...document.querySelectorAll('#films_list .list_item')].filter((row) => {
      const box = row.getBoundingClientRect();
      return box.bottom > area.top && box.top < area.bottom;
    }).length;
  });
  await context.close();
  return [
    `list of ${rows} rows: ${requested.size} posters requested on first paint, ${inView} rows in view (${rows - requested.size} deferred)`,
  ];
}

interface LoadTimes {
  median: number;
  /** Fields still empty once the page was bound: a check that the paths reach their values. */
  empty: number;
}

async function loadTimes(browser: Browser, baseUrl: string, bound: boolean): Promise<LoadTimes> {
  const { context, page } = await phone(browser, [storedUserScript(MEMBER), TIMING_PROBE]);
  const template = fieldPage(bound);
  await page.route('**/pages/bioscopen.html*', (route) => route.fulfill({ contentType: 'text/html', body: template }));
  await page.goto(baseUrl);
  await page.waitForSelector('#content #page_home');
  // The page variables come from the cinema list that home asks for.
  await page.waitForFunction(() => document.querySelector('#page_home .cinema_bar_name')?.textContent !== '');
  await page.waitForTimeout(500);
  const times: number[] = [];
  let empty = 0;
  for (let i = 0; i < LOADS; i += 1) {
    await page.locator('#footer_button_bioscopen').tap();
    await page.waitForFunction(() => (window as unknown as { __bench: { done: number } }).__bench.done > 0);
    const { tap, done } = await page.evaluate(() => (window as unknown as { __bench: { tap: number; done: number } }).__bench);
    times.push(done - tap);
    empty = await page.evaluate(() => [...document.querySelectorAll('#page_bioscopen [data-i]')].filter((field) => field.textContent === '').length);
    await page.locator('#footer_button_home').tap();
    await page.waitForSelector('#content #page_home');
  }
  await context.close();
  return { median: median(times), empty };
}

async function binding(browser: Browser, baseUrl: string): Promise<string[]> {
  const plain = await loadTimes(browser, baseUrl, false);
  const bound = await loadTimes(browser, baseUrl, true);
  const added = bound.median - plain.median;
  return [
    `page of ${FIELDS} bound fields, tap → last field filled: ${bound.median.toFixed(1)} ms (median of ${LOADS}; ${bound.empty} fields left empty)`,
    `same page with its text already in place:      ${plain.median.toFixed(1)} ms`,
    added > 0
      ? `binding adds ${added.toFixed(1)} ms to the load, ${((added / FIELDS) * 1000).toFixed(0)} µs per field`
      : `binding adds less than the spread between runs (difference ${added.toFixed(1)} ms)`,
  ];
}

export const bindingBench: BenchSection = async ({ browser, baseUrl }) => [
  ...(await lazyPictures(browser, baseUrl, LIST_SIZES[0]!)),
  ...(await lazyPictures(browser, baseUrl, LIST_SIZES[1]!)),
  ...(await binding(browser, baseUrl)),
];
