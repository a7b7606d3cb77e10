/**
 * Drawing the programme lists in headless Chromium, at 4× CPU throttling and unthrottled.
 *
 * Agenda: `getMovies` answered through a page route with 60 movies of 12 performances each at a
 * cinema that sells online; each day tab (tomorrow and on, so nothing is cached or over) is tapped
 * in turn. Each tap is split into the template fetch (resource timing of the page template), the
 * code load (the first agenda only: the list code fetched after the tap) and the drawing: from the
 * moment the answer's text is read to the moment all rows are in the DOM and laid out (a layout
 * read forced right after they are in), plus the style, layout and paint work of the frame that
 * follows (rows out of view are laid out only when they come into view).
 * A-Z: the same drawing time for a list of 200 movies without times, a fresh start for each run.
 * Specials: tap → rows for the specials list (60 movies, no times), a fresh start for each run.
 */
import type { Browser, Page, Route } from 'playwright-core';
import { median, throttledPhone, type BenchSection } from './context';
import { storedUserScript } from '../tests/e2e/support/stored-user';
import { FRAME_PROBE, markupFloor } from './frame-probe';

const MOVIES = 60;
const LONG_LIST = 200;
const PERFORMANCES = 12;
const SPECIAL_RUNS = 5;
const LONG_LIST_RUNS = 5;
const POSTER_PATH = '/bench-list-posters/';
const POSTER_SVG = '<svg xmlns="http://www.w3.org/2000/svg" width="70" height="100"><rect width="70" height="100" fill="#345"/></svg>';
const CINEMA = { id: 3, oid: '1003', name: 'Nebro Cinema Amsterdam' };

const MEMBER_SCRIPT = storedUserScript({ prefered_cinema_id: CINEMA.id, prefered_cinema: CINEMA });

/**
 * Marks the last tap, the moment a list answer's text is read, the moment the page that tap
 * opens first holds all its rows, laid out, and the work of the frame after that.
 */
const PROBE = `${FRAME_PROBE}
  window.__bench = { tap: 0, read: 0, laid: 0, done: 0, frame: 0, rows: '', count: 0 };
  document.addEventListener('touchstart', () => { Object.assign(window.__bench, { tap: performance.now(), read: 0, laid: 0, done: 0 }); }, true);
  const text = Response.prototype.text;
  Response.prototype.text = function () {
    return text.call(this).then((body) => {
      if (body.startsWith('{"success":true,"data":[{"id":5')) window.__bench.read = performance.now();
      return body;
    });
  };
  new MutationObserver(() => {
    const bench = window.__bench;
    if (bench.laid !== 0 || bench.tap === 0 || bench.rows === '') return;
    if (document.querySelectorAll(bench.rows).length >= bench.count) {
      void document.body.offsetHeight;
      bench.laid = performance.now();
      window.__nextFrameWork((ms) => { bench.frame = ms; bench.done = performance.now(); });
    }
  }).observe(document, { childList: true, subtree: true });`;

function pad(value: number): string {
  return String(value).padStart(2, '0');
}

function dateText(day: Date, hour: number, minute: number): string {
  return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())} ${pad(hour)}:${pad(minute)}:00`;
}

function syntheticMovies(dayOffset: number, withTimes: boolean, special: boolean, count = MOVIES): unknown[] {
  const day = new Date();
  day.setDate(day.getDate() + dayOffset);
  return Array.from({ length: count }, (_, m) => {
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

function answerMovies(azCount: number) {
  return async (route: Route): Promise<void> => {
    const fields = new URLSearchParams(route.request().postData() ?? '');
    if (fields.get('action') !== 'getMovies') {
      await route.continue();
      return;
    }
    const type = fields.get('type') ?? '';
    const dayOffset = Number(fields.get('dayOffset') ?? 0);
    const count = type === 'ALPHABETICAL' ? azCount : MOVIES;
    const data = syntheticMovies(dayOffset, type === 'DEFAULT' || type === '', type === 'SPECIALS', count);
    await route.fulfill({ json: { success: true, data } });
  };
}

export async function phone(browser: Browser, baseUrl: string, cpuRate = 4, azCount = MOVIES) {
  const { context, page } = await throttledPhone(browser, { width: 360, height: 640, baseURL: baseUrl, initScripts: [MEMBER_SCRIPT, PROBE], cpuRate });
  await page.route('**/backend/', answerMovies(azCount));
  await page.route(`**${POSTER_PATH}**`, (route) => route.fulfill({ contentType: 'image/svg+xml', body: POSTER_SVG }));
  await page.goto('/');
  await page.locator('#content > .page#page_home').waitFor({ state: 'attached' });
  return { context, page };
}

type BenchWindow = Window & { __bench: { tap: number; read: number; laid: number; done: number; frame: number; rows: string; count: number } };

interface TapTimes {
  /** Tap → all rows in the DOM and laid out. */
  total: number;
  /** Answer read → all rows in the DOM and laid out, plus the next frame's work. */
  drawing: number;
  /** Of that, the next frame's style, layout and paint. */
  frame: number;
  /** The page template's fetch. */
  template: number;
  /** Code fetched after the tap (first use of the list code), from the first request's start to the last one's end. */
  code: number;
}

export async function timedTap(page: Page, selector: string, pageId: string, count = MOVIES): Promise<TapTimes> {
  await page.evaluate(({ rows, count }) => {
    const bench = (window as unknown as BenchWindow).__bench;
    bench.rows = rows;
    bench.count = count;
    performance.clearResourceTimings();
  }, { rows: `#page_${pageId} .movie_item`, count });
  await page.locator(selector).first().tap();
  await page.locator(`#content > .page#page_${pageId}`).waitFor({ state: 'attached' });
  await page.waitForFunction(() => (window as unknown as BenchWindow).__bench.done > 0, undefined, { polling: 50 });
  return page.evaluate((id) => {
    const bench = (window as unknown as BenchWindow).__bench;
    const resources = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    const template = resources.find((entry) => entry.name.includes(`/pages/${id}.html`));
    const code = resources.filter((entry) => /\/assets\/[^/]+\.(js|css)$/.test(new URL(entry.name).pathname));
    const codeTime = code.length === 0 ? 0 : Math.max(...code.map((e) => e.responseEnd)) - Math.min(...code.map((e) => e.startTime));
    return {
      total: bench.laid - bench.tap + bench.frame,
      drawing: bench.laid - bench.read + bench.frame,
      frame: bench.frame,
      template: template ? template.responseEnd - template.startTime : 0,
      code: codeTime,
    };
  }, pageId);
}

const range = (values: number[]) => `${Math.min(...values).toFixed(1)}–${Math.max(...values).toFixed(1)}`;
const summary = (values: number[]) => `median ${median(values).toFixed(1)} ms (${range(values)} ms, ${values.length} runs)`;

interface AgendaTimes {
  /** The first agenda, from home: it loads the list code. */
  first: TapTimes;
  /** The other days, tab by tab. */
  days: TapTimes[];
  floor: number[];
}

async function agendaTimes(browser: Browser, baseUrl: string, cpuRate: number): Promise<AgendaTimes> {
  const { context, page } = await phone(browser, baseUrl, cpuRate);
  try {
    const first = await timedTap(page, '#footer_button_agenda', 'agenda_1');
    const days: TapTimes[] = [];
    for (let day = 2; day <= 7; day += 1) {
      days.push(await timedTap(page, `.day_tabs .tab[data-load="agenda_${day}"]`, `agenda_${day}`));
    }
    const bubbles = await page.locator('#agenda_list .performance_bubble').count();
    if (bubbles !== MOVIES * PERFORMANCES) throw new Error(`agenda drew ${bubbles} times, not ${MOVIES * PERFORMANCES}`);
    return { first, days, floor: await markupFloor(page, 'agenda_list') };
  } finally {
    await context.close();
  }
}

/** Opens the A-Z list of `count` movies from home, fresh each run; the floor in the last run. */
async function alphabeticalTimes(browser: Browser, baseUrl: string, cpuRate: number, count: number): Promise<{ times: TapTimes[]; floor: number[] }> {
  const times: TapTimes[] = [];
  let floor: number[] = [];
  for (let run = 0; run < LONG_LIST_RUNS; run += 1) {
    const { context, page } = await phone(browser, baseUrl, cpuRate, count);
    try {
      times.push(await timedTap(page, '#footer_button_films', 'films_az', count));
      if (run === LONG_LIST_RUNS - 1) floor = await markupFloor(page, 'films_list');
    } finally {
      await context.close();
    }
  }
  return { times, floor };
}

async function specialsTimes(browser: Browser, baseUrl: string): Promise<number[]> {
  const times: number[] = [];
  for (let run = 0; run < SPECIAL_RUNS; run += 1) {
    const { context, page } = await phone(browser, baseUrl);
    try {
      await page.locator('#footer_button_films').tap();
      await page.locator('#page_films_az .movie_item').nth(MOVIES - 1).waitFor({ state: 'attached' });
      times.push((await timedTap(page, '.list_tabs .tab[data-load="films_specials"]', 'films_specials')).total);
    } finally {
      await context.close();
    }
  }
  return times;
}

export const listsBench: BenchSection = async ({ browser, baseUrl }) => {
  const lines = [`360×640; getMovies answered in the page (no backend time); drawing = answer read → rows in the DOM, laid out, and the next frame's style, layout and paint`];
  for (const cpuRate of [1, 4]) {
    const label = cpuRate === 1 ? 'unthrottled' : `${cpuRate}× CPU`;
    const agenda = await agendaTimes(browser, baseUrl, cpuRate);
    const { times: az, floor: azFloor } = await alphabeticalTimes(browser, baseUrl, cpuRate, LONG_LIST);
    lines.push(
      `${label}: agenda ${MOVIES} movies × ${PERFORMANCES} times, drawing ${summary(agenda.days.map((t) => t.drawing))}; of which the next frame ${summary(agenda.days.map((t) => t.frame))}`,
      `${label}: agenda template fetch ${summary(agenda.days.map((t) => t.template))}; first agenda: code load ${agenda.first.code.toFixed(1)} ms, template ${agenda.first.template.toFixed(1)} ms, drawing ${agenda.first.drawing.toFixed(1)} ms, tap → rows ${agenda.first.total.toFixed(1)} ms`,
      `${label}: agenda tap → rows ${summary(agenda.days.map((t) => t.total))}`,
      `${label}: A-Z list of ${LONG_LIST} movies, drawing ${summary(az.map((t) => t.drawing))}; of which the next frame ${summary(az.map((t) => t.frame))}; tap → rows ${summary(az.map((t) => t.total))}`,
      `${label}: floor, the same rows as finished markup put in at once by the browser's parser, laid out and painted: agenda ${summary(agenda.floor)}; A-Z ${summary(azFloor)}`,
    );
  }
  const specials = await specialsTimes(browser, baseUrl);
  lines.push(`4× CPU: specials, ${MOVIES} movies: tap → rows ${summary(specials)}`);
  return lines;
};
