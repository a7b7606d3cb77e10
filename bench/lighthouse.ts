/**
 * `npm run bench -- --lighthouse`: Lighthouse (mobile: a mid-range phone, slow 4G, 4× CPU) on
 * home, a movie's deep link and the agenda's address, three runs each, the median score per
 * category; each a page load (navigation mode).
 */
import { median } from './context';
import { chromiumPath } from '../tests/e2e/support/chromium';

// Lighthouse and its browser driver are loaded only for this section, by name: the rest of the
// bench and the type check do not need them installed.
type DriverPage = object;
interface DriverBrowser {
  newPage(): Promise<DriverPage>;
  close(): Promise<void>;
}
interface LighthouseModule {
  default(url: string, flags: Record<string, unknown>, config: undefined, page: DriverPage): Promise<{ lhr: unknown } | undefined>;
}
interface DriverModule {
  launch(options: { executablePath: string; headless: boolean; args: string[] }): Promise<DriverBrowser>;
}

/**
 * Typed as plain `string` on purpose: with a literal type the type checker would try to resolve
 * the package at the `import()` below.
 */
const LIGHTHOUSE: string = 'lighthouse';
const DRIVER: string = 'puppeteer-core';
/**
 * The import happens at the call, and later calls get the module already loaded.
 */
const lighthouseModule = (): Promise<LighthouseModule> => import(LIGHTHOUSE) as Promise<LighthouseModule>;
const driver = (): Promise<DriverModule> => import(DRIVER) as Promise<DriverModule>;

const RUNS = 3;
const CATEGORIES = ['performance', 'accessibility', 'best-practices'] as const;
type Category = (typeof CATEGORIES)[number];
type Scores = Partial<Record<Category, number>>;

const CHROME_ARGS = ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];

interface CategoryResult {
  score: number | null;
  auditRefs: { id: string; weight: number }[];
}
interface Result {
  categories: Record<string, CategoryResult | undefined>;
  audits: Record<string, { score: number | null; scoreDisplayMode: string; title: string }>;
}

/**
 * Turns Lighthouse's 0 to 1 scores into whole points: 0.874 becomes 87. A category with a null
 * score is left out rather than counted as 0, which would pull the median down.
 */
function scoresOf(lhr: Result): Scores {
  const scores: Scores = {};
  for (const id of CATEGORIES) {
    const score = lhr.categories[id]?.score;
    if (typeof score === 'number') scores[id] = Math.round(score * 100);
  }
  return scores;
}

/** Audits of the asked categories that did not pass, for the notes under the scores. */
function failing(lhr: Result): string[] {
  // Categories can refer to the same audit; the set lists it once.
  const ids = new Set(CATEGORIES.flatMap((id) => lhr.categories[id]?.auditRefs.map((ref) => ref.id) ?? []));
  return [...ids].filter((id) => {
    const audit = lhr.audits[id];
    // An audit counts as failing below 0.9, whatever its weight in the category. One with a null
    // score is skipped.
    return audit && audit.scoreDisplayMode !== 'informative' && audit.scoreDisplayMode !== 'notApplicable' && audit.scoreDisplayMode !== 'manual' && typeof audit.score === 'number' && audit.score < 0.9;
  }).map((id) => `${id} (${lhr.audits[id]!.title})`);
}

async function withBrowser<T>(run: (browser: DriverBrowser) => Promise<T>): Promise<T> {
  const browser = await (await driver()).launch({ executablePath: chromiumPath(), headless: true, args: CHROME_ARGS });
  try {
    // The `await` matters: returning the bare promise would let `finally` close the browser while
    // `run` is still using it.
    return await run(browser);
  } finally {
    await browser.close();
  }
}

/**
 * Launches a browser for each load, so runs do not share one browser's cache.
 */
async function pageLoad(url: string): Promise<Result> {
  return withBrowser(async (browser) => {
    const page = await browser.newPage();
    const result = await (await lighthouseModule()).default(url, { output: 'json', logLevel: 'error', onlyCategories: [...CATEGORIES] }, undefined, page);
    // Lighthouse can resolve without a result, so that stops the bench instead of leaving a run
    // out of the median.
    if (!result) throw new Error(`Lighthouse gaf geen uitkomst voor ${url}`);
    return result.lhr as unknown as Result;
  });
}

/** A movie of the demo programme with its deep link. */
async function movieAddress(baseUrl: string): Promise<string> {
  // Asks the backend itself for the programme, so the deep link names a movie that the served app
  // has.
  const body = new URLSearchParams({ action: 'getMovies', type: 'ALPHABETICAL', cinema_id: '-1', app_version: '1.9', platform: 'Android', device_version: '13', session_id: '' });
  const answer = (await (await fetch(new URL('backend/', baseUrl), { method: 'POST', body })).json()) as { data: { slug: string; release_date?: string }[] };
  const movie = answer.data.find((m) => m.slug);
  if (!movie) throw new Error('Geen film met een slug in het demoprogramma');
  // A release date starting with "2024-05-01" gives 2024; a missing or empty one falls back to the
  // current year.
  const year = (movie.release_date ?? '').slice(0, 4) || String(new Date().getFullYear());
  return `${baseUrl}films/${year}/${encodeURIComponent(movie.slug)}`;
}

/**
 * Runs of 91, 95 and 88 for performance give "performance 91 (88–95)". Missing scores are dropped
 * first, and a category without any score is left out of the line.
 */
function medianScores(runs: Scores[]): string {
  return CATEGORIES.map((id) => {
    const values = runs.map((run) => run[id]).filter((v): v is number => v !== undefined);
    return values.length === 0 ? null : `${id} ${median(values)} (${Math.min(...values)}–${Math.max(...values)})`;
  }).filter((text) => text !== null).join(', ');
}

export async function lighthouseBench(baseUrl: string): Promise<string[]> {
  const lines = [`Lighthouse 12.2.3, mobile (simulated slow 4G, 4× CPU), ${RUNS} runs each, median (lowest–highest)`];
  const movie = await movieAddress(baseUrl);
  // Addresses are made by plain concatenation, so `baseUrl` has to end in "/".
  for (const [name, url] of [['home', baseUrl], ['movie deep link', movie], ['agenda', `${baseUrl}agenda`]] as const) {
    const runs: Result[] = [];
    // One load at a time, because parallel loads would compete for the processor and lower each
    // other's scores.
    for (let i = 0; i < RUNS; i += 1) runs.push(await pageLoad(url));
    lines.push(`${name}: ${medianScores(runs.map(scoresOf))}`);
    // One bad run is enough for a note, even when the median is 90 or more; the set removes
    // repeats between runs.
    const notes = [...new Set(runs.flatMap(failing))];
    if (notes.length > 0) lines.push(`  below 90 in a run: ${notes.join('; ')}`);
  }
  return lines;
}
