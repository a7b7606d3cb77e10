/**
 * "Mijn Nebro", the app's part, in headless Chromium with 4× CPU throttling:
 * - start-up of the phone app (fake bridge, fresh context each run) for a signed-in member, whose
 *   first page waits for the account code and the token check, next to a visitor's start;
 * - the account code's size, which the first screen does not load;
 * - drawing 200 ratings on `mijn_ratings`, timed in the page from the answer's arrival to the
 *   paint of the frame with the rows (element timing), so the posters' start after that frame is
 *   not counted.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, Page } from 'playwright-core';
import { median, throttledPhone, type BenchContext } from './context';
import { postAction } from './backend-load';
import { firstScreenAssets } from './first-screen';
import { fakeBridgeScript } from '../tests/e2e/support/fake-bridge';
import { TOKEN_CREDENTIAL, USER_STORAGE_KEY } from '../src/state/user';

/**
 * An odd count makes the median a time that was really measured: of seven sorted times it is the
 * fourth, so up to three slow runs cannot pull it up.
 */
const RUNS = 7;
/**
 * Goes into both the made-up answer and the row count that DRAW_PROBE waits for, so the two stay
 * equal.
 */
const RATINGS = 200;
const PASSWORD = 'Bench-geheim-1';

/**
 * Init script that notes the first moment a page element stands inside #content, in milliseconds
 * since the navigation began. It observes the document itself because the body may not exist yet
 * when it runs. The check on `__firstContent` keeps the first moment, so later page changes do not
 * overwrite it. The time is that of the insertion in the DOM, not of the paint.
 */
const FIRST_CONTENT_PROBE = `
  (() => {
    const record = () => { if (!window.__firstContent && document.querySelector('#content .page')) window.__firstContent = performance.now(); };
    new MutationObserver(record).observe(document, { childList: true, subtree: true });
  })();
`;

async function appStart(browser: Browser, baseUrl: string, bridge: string): Promise<number> {
  const { context, page } = await throttledPhone(browser, { width: 360, height: 640, baseURL: baseUrl, initScripts: [bridge, FIRST_CONTENT_PROBE] });
  await page.goto('/');
  // Polling may notice the content late, but the time was already stored in the page, so that
  // delay is not in the figure.
  await page.waitForFunction(() => (window as unknown as { __firstContent?: number }).__firstContent !== undefined);
  const time = await page.evaluate(() => (window as unknown as { __firstContent: number }).__firstContent);
  await context.close();
  return time;
}

/**
 * Registers a new account through the backend, so the token is one the server itself gave out. The
 * address takes the clock in base 36 to differ between calls, which holds as long as two calls do
 * not fall in the same millisecond.
 */
async function member(baseUrl: string): Promise<{ id: number; email: string; token: string }> {
  const email = `bench-app-${Date.now().toString(36)}@nebro.test`;
  const answer = await postAction(baseUrl, { action: 'register', email, password: PASSWORD, first_name: 'Bench', last_name: 'Lid', gender: 'MALE' });
  // Stops the bench when registration fails, since the signed-in runs have no meaning without a
  // token.
  if (answer.success !== true || typeof answer.token !== 'string') throw new Error(`register: ${String(answer.message)}`);
  return { id: Number((answer.data as { id?: unknown }).id), email, token: answer.token };
}

async function startTimes(context: BenchContext): Promise<{ signedOut: number; signedIn: number }> {
  const { id, email, token } = await member(context.baseUrl);
  // The stored record and the token reach the app by separate ways: the record as a bridge
  // preference, the token as a bridge secret. Both belong to the one member that all signed-in
  // runs share.
  const record = JSON.stringify({ logged_in: true, id, email, first_name: 'Bench', last_name: 'Lid' });
  const signedInBridge = fakeBridgeScript({ preferences: { [USER_STORAGE_KEY]: record }, secrets: { [TOKEN_CREDENTIAL]: token } });
  const signedOutBridge = fakeBridgeScript();
  const signedOut: number[] = [];
  const signedIn: number[] = [];
  // Visitor and member starts alternate, so a machine that slows down during the bench affects
  // both series about equally and their difference stays meaningful.
  for (let i = 0; i < RUNS; i += 1) {
    signedOut.push(await appStart(context.browser, context.baseUrl, signedOutBridge));
    signedIn.push(await appStart(context.browser, context.baseUrl, signedInBridge));
  }
  return { signedOut: median(signedOut), signedIn: median(signedIn) };
}

/** The account chunk and its stylesheet: loaded on first use, outside the first screen. */
function accountCode(distDir: string): { gzip: number; inFirstScreen: boolean } {
  // Matches the built files by name, so it depends on the chunk being called `account-…`. Without
  // a match the size is 0 and `inFirstScreen` is false.
  const assets = readdirSync(join(distDir, 'assets')).filter((file) => /^account-.*\.(js|css)$/.test(file));
  // The listing above gives bare file names, so the `assets/` prefix has to go before the two can
  // be compared.
  const first = new Set(firstScreenAssets(distDir).map((file) => file.replace(/^assets\//, '')));
  // Each file is compressed by itself and the sizes are added, as the script and stylesheet are
  // separate downloads.
  const gzip = assets.reduce((total, file) => total + gzipSync(readFileSync(join(distDir, 'assets', file)), { level: 9 }).length, 0);
  return { gzip, inFirstScreen: assets.some((file) => first.has(file)) };
}

/**
 * Index 7 gives movie 9007 with rating 3 (7 % 5 + 1). The text must contain "ratings" in quotes
 * and be longer than 10,000 characters, or DRAW_PROBE does not take it for the answer; 200 rows
 * come to about 35,000. The rows share one picture address.
 */
function ratingsAnswer(): string {
  const ratings = Array.from({ length: RATINGS }, (_, i) => ({
    movie_id: 9000 + i,
    rating: (i % 5) + 1,
    movie: { id: 9000 + i, image: '/img/banner-placeholder.svg', title: `Film nummer ${i + 1} met een wat langere titel`, rating_average: 3.25, rating_count: 40 + i },
  }));
  return JSON.stringify({ success: true, session_id: 'bench', data: { id: 1, ratings, tickets: [], cards: [] } });
}

/**
 * Works in three steps: the patched `text()` stamps the answer, the mutation observer waits for
 * the full number of rows and marks the first title, and the performance observer stores when that
 * title was painted. Mutation callbacks run before the browser renders, so the mark is in time for
 * the same frame. Rows seen before the answer are ignored, and `seen` makes the marking happen
 * once.
 */
const DRAW_PROBE = `
  window.__ratings = { answer: 0, drawn: 0, seen: false };
  // Drawn when the frame with the rows is painted: the element timing of the first row's title,
  // marked before that frame renders.
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.identifier === 'ratings' && window.__ratings.drawn === 0) window.__ratings.drawn = entry.renderTime || entry.loadTime;
    }
  }).observe({ type: 'element', buffered: true });
  new MutationObserver(() => {
    const r = window.__ratings;
    if (r.answer === 0 || r.drawn !== 0 || r.seen) return;
    const rows = document.querySelectorAll('#ratings_list .rating_row');
    if (rows.length < ${RATINGS}) return;
    r.seen = true;
    rows[0].querySelector('.rating_title')?.setAttribute('elementtiming', 'ratings');
  }).observe(document, { childList: true, subtree: true });
  // The moment the answer's body is in: the channel reads it as text.
  const text = Response.prototype.text;
  Response.prototype.text = function () {
    return text.call(this).then((body) => {
      if (body.includes('"ratings"') && body.length > 10000) window.__ratings.answer = performance.now();
      return body;
    });
  };
`;

async function ratingsDraw(context: BenchContext): Promise<number> {
  const { token, id, email } = await member(context.baseUrl);
  const record = JSON.stringify({ logged_in: true, id, email, first_name: 'Bench', last_name: 'Lid' });
  const bridge = fakeBridgeScript({ preferences: { [USER_STORAGE_KEY]: record }, secrets: { [TOKEN_CREDENTIAL]: token } });
  const times: number[] = [];
  const body = ratingsAnswer();
  for (let i = 0; i < RUNS; i += 1) {
    const { context: browserContext, page } = await throttledPhone(context.browser, {
      width: 360,
      height: 640,
      baseURL: context.baseUrl,
      initScripts: [bridge, DRAW_PROBE],
    });
    await page.goto('/');
    await page.locator('#content > .page#page_home').waitFor();
    // Set only after home is showing, so the start-up requests go to the real backend. The `&`
    // after `getUser` makes the whole action name match, and needs another field to follow it in
    // the body. Other actions still pass through.
    await page.route('**/backend/', (route) =>
      (route.request().postData() ?? '').includes('action=getUser&') ? route.fulfill({ status: 200, contentType: 'application/json', body }) : route.continue(),
    );
    await openRatings(page);
    await page.waitForFunction(() => (window as unknown as { __ratings: { drawn: number } }).__ratings.drawn > 0);
    // Both moments are on the page's own clock, so they can be subtracted: an answer at 2400 and a
    // paint at 2460 give 60 ms.
    times.push(await page.evaluate(() => {
      const r = (window as unknown as { __ratings: { answer: number; drawn: number } }).__ratings;
      return r.drawn - r.answer;
    }));
    await browserContext.close();
  }
  return median(times);
}

/**
 * Each tap waits until its element is there and can be tapped, so the steps need no waits between
 * them, but their order matters: each opens the screen that holds the next target.
 */
async function openRatings(page: Page): Promise<void> {
  await page.locator('#header_button_menu').tap();
  await page.locator('#menu .menu_item[data-load="mijn_nebro"]').tap();
  await page.locator('.tile[data-load="mijn_ratings"]').tap();
}

/**
 * The parts run one after another, so the two browser measurements do not compete for the
 * processor.
 */
export async function accountsAppBench(context: BenchContext): Promise<string[]> {
  const start = await startTimes(context);
  const code = accountCode(context.distDir);
  const draw = await ratingsDraw(context);
  return [
    `app start to first content, median of ${RUNS}: visitor ${start.signedOut.toFixed(0)} ms, signed-in member ${start.signedIn.toFixed(0)} ms, +${(start.signedIn - start.signedOut).toFixed(0)} ms (target ≤ +250 ms)`,
    `account code ${(code.gzip / 1024).toFixed(1)} KB gzip, ${code.inFirstScreen ? 'IN the first screen' : 'loaded on first use, not by the first screen'}`,
    `${RATINGS} ratings drawn ${draw.toFixed(1)} ms after the answer, median of ${RUNS} (target ≤ 100 ms)`,
  ];
}
