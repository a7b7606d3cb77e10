/**
 * Drawing the programme lists, in headless Chromium with 4× CPU throttling.
 *
 * Agenda: `getMovies` answered through a page route with 60 movies of 12 performances each at a
 * cinema that sells online; each day tab (tomorrow and on, so nothing is cached or over) is tapped
 * in turn and timed in the page from the tap to the moment all 60 rows are in the DOM.
 * Specials: the same for the specials list (60 movies, no times), a fresh start for each run.
 */
import type { Browser, Page, Route } from 'playwright-core';
import { median, throttledPhone, type BenchSection } from './context';
import { storedUserScript } from '../tests/e2e/support/stored-user';

const MOVIES = 60;
const PERFORMANCES = 12;
const SPECIAL_RUNS = 5;
const POSTER_PATH = '/bench-list-posters/';
const POSTER_SVG = '<svg xmlns="http://www.w3.org/2000/svg" width="70" height="100"><rect width="70" height="100" fill="#345"/></svg>';
const CINEMA = { id: 3, oid: '1003', name: 'Nebro Cinema Amsterdam' };

const MEMBER_SCRIPT = storedUserScript({ prefered_cinema_id: CINEMA.id, prefered_cinema: CINEMA });

/** Marks the last tap and the moment the page that tap opens first holds all its rows. */
const PROBE = `
  window.__bench = { tap: 0, done: 0, rows: '' };
  document.addEventListener('touchstart', () => { window.__bench.tap = performance.now(); window.__bench.done = 0; }, true);
  new MutationObserver(() => {
    const bench = window.__bench;
    if (bench.done !== 0 || bench.tap === 0 || bench.rows === '') return;
    if (document.querySelectorAll(bench.rows).length >= ${MOVIES}) bench.done = performance.now();
  }).observe(document, { childList: true, subtree: true });`;

function pad(value: number): string {
  return String(value).padStart(2, '0');
}

function dateText(day: Date, hour: number, minute: number): string {
  return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())} ${pad(hour)}:${pad(minute)}:00`;
}

function syntheticMovies(dayOffset: number, withTimes: boolean, special: boolean): unknown[] {
  const day = new Date();
  day.setDate(day.getDate() + dayOffset);
  return Array.from({ length: MOVIES }, (_, m) => {
    const performances = withTimes
      ? Array.from({ length: PERFORMANCES }, (_, p) => ({
          id: m * 100 + p,
          oid: `${m}-${p}`,
          cinema_id: CINEMA.id,
          start: dateText(day, 10 + p, (m * 5) % 60),
          end: dateText(day, 12 + (p % 10), 0),
          auditorium_name: `Zaal ${(p % 6) + 1}`,
          has_2d: p % 3 !== 0,
          has_3d: p % 3 === 0,
          has_break: p % 4 === 0,
        }))
      : [];
    return {
      id: 5000 + m,
      slug: `film-${m}`,
      title: `Film nummer ${m + 1} met een wat langere titel`,
      image: `${POSTER_PATH}${dayOffset}-${m}.svg`,
      kijkwijzer: '2g',
      genres: 'Drama, Avontuur',
      special_category: special ? ['Ladies Night', 'Klassiekers', 'Opera'][m % 3] : '',
      release_date: dateText(day, 0, 0),
      performances,
      all_performances: performances,
    };
  });
}

async function answerMovies(route: Route): Promise<void> {
  const fields = new URLSearchParams(route.request().postData() ?? '');
  if (fields.get('action') !== 'getMovies') {
    await route.continue();
    return;
  }
  const type = fields.get('type') ?? '';
  const dayOffset = Number(fields.get('dayOffset') ?? 0);
  const data = syntheticMovies(dayOffset, type === 'DEFAULT' || type === '', type === 'SPECIALS');
  await route.fulfill({ json: { success: true, data } });
}

async function phone(browser: Browser, baseUrl: string) {
  const { context, page } = await throttledPhone(browser, { width: 360, height: 640, baseURL: baseUrl, initScripts: [MEMBER_SCRIPT, PROBE] });
  await page.route('**/backend/', answerMovies);
  await page.route(`**${POSTER_PATH}**`, (route) => route.fulfill({ contentType: 'image/svg+xml', body: POSTER_SVG }));
  await page.goto('/');
  await page.locator('#content > .page#page_home').waitFor({ state: 'attached' });
  return { context, page };
}

type BenchWindow = Window & { __bench: { tap: number; done: number; rows: string } };

async function timedTap(page: Page, selector: string, pageId: string): Promise<number> {
  await page.evaluate((rows) => {
    (window as unknown as BenchWindow).__bench.rows = rows;
  }, `#page_${pageId} .movie_item`);
  await page.locator(selector).first().tap();
  await page.locator(`#content > .page#page_${pageId}`).waitFor({ state: 'attached' });
  await page.waitForFunction(() => (window as unknown as BenchWindow).__bench.done > 0);
  return page.evaluate(() => {
    const bench = (window as unknown as BenchWindow).__bench;
    return bench.done - bench.tap;
  });
}

const range = (values: number[]) => `${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)}`;

async function agendaTimes(browser: Browser, baseUrl: string): Promise<number[]> {
  const { context, page } = await phone(browser, baseUrl);
  try {
    await page.locator('#footer_button_agenda').tap();
    await page.locator('#content > .page#page_agenda_1').waitFor({ state: 'attached' });
    const times: number[] = [];
    for (let day = 2; day <= 7; day += 1) {
      times.push(await timedTap(page, `.day_tabs .tab[data-load="agenda_${day}"]`, `agenda_${day}`));
    }
    const bubbles = await page.locator('#agenda_list .performance_bubble').count();
    if (bubbles !== MOVIES * PERFORMANCES) throw new Error(`agenda drew ${bubbles} times, not ${MOVIES * PERFORMANCES}`);
    return times;
  } finally {
    await context.close();
  }
}

async function specialsTimes(browser: Browser, baseUrl: string): Promise<number[]> {
  const times: number[] = [];
  for (let run = 0; run < SPECIAL_RUNS; run += 1) {
    const { context, page } = await phone(browser, baseUrl);
    try {
      await page.locator('#footer_button_films').tap();
      await page.locator('#page_films_az .movie_item').nth(MOVIES - 1).waitFor({ state: 'attached' });
      times.push(await timedTap(page, '.list_tabs .tab[data-load="films_specials"]', 'films_specials'));
    } finally {
      await context.close();
    }
  }
  return times;
}

export const listsBench: BenchSection = async ({ browser, baseUrl }) => {
  const agenda = await agendaTimes(browser, baseUrl);
  const specials = await specialsTimes(browser, baseUrl);
  return [
    `360×640, 4× CPU throttling; getMovies answered in the page (no backend time)`,
    `agenda, ${MOVIES} movies × ${PERFORMANCES} times: tap → rows in DOM, median ${median(agenda).toFixed(0)} ms (${agenda.length} days, ${range(agenda)} ms)`,
    `specials, ${MOVIES} movies: tap → rows in DOM, median ${median(specials).toFixed(0)} ms (${specials.length} runs, ${range(specials)} ms)`,
  ];
};
