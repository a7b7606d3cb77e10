/**
 * The banner carousel on the first screen: what it adds to the first screen's bytes, and three
 * slides on home at 4× CPU throttling with the longest task the main thread ran meanwhile.
 */
import { measureFirstScreen } from './first-screen';
import { throttledPhone, type BenchSection } from './context';

/** JS and CSS of the first screen (gzip bytes) as they were before the banner code was written. */
export const FIRST_SCREEN_BEFORE_BANNERS = 42_918;
const BUDGET = 1536;
const SLIDE_GAP_MS = 500;

/** Records every main-thread task over 50 ms once `window.__longTasks` is reset to a list. */
const LONG_TASKS = `
  window.__longTasks = null;
  new PerformanceObserver((list) => {
    if (!window.__longTasks) return;
    for (const entry of list.getEntries()) window.__longTasks.push(entry.duration);
  }).observe({ type: 'longtask', buffered: false });
`;

export const bannersBench: BenchSection = async (context) => {
  const size = measureFirstScreen(context.distDir);
  const now = size.js.gzip + size.css.gzip;
  const growth = now - FIRST_SCREEN_BEFORE_BANNERS;

  const { context: browserContext, page } = await throttledPhone(context.browser, { width: 360, height: 640, baseURL: context.baseUrl, initScripts: [LONG_TASKS] });
  await page.goto('/');
  const dots = page.locator('#page_home .banner_dot');
  await dots.first().waitFor();
  await page.waitForTimeout(1000);
  await page.evaluate(() => ((window as unknown as { __longTasks: number[] }).__longTasks = []));
  const slideStart = Date.now();
  for (const index of [1, 2, 3]) {
    await dots.nth(index).tap();
    await page.waitForTimeout(SLIDE_GAP_MS);
  }
  const slidesMs = Date.now() - slideStart;
  const longTasks = await page.evaluate(() => (window as unknown as { __longTasks: number[] }).__longTasks);
  await browserContext.close();

  const longest = longTasks.length > 0 ? `${Math.max(...longTasks).toFixed(0)} ms` : 'none over 50 ms';
  return [
    `first screen JS + CSS ${now} bytes gzip, ${growth >= 0 ? '+' : ''}${growth} bytes since before the banners (budget +${BUDGET})`,
    `three slides on home, 4× throttling, ${slidesMs} ms: ${longTasks.length} tasks over 50 ms, longest ${longest} (target: none)`,
  ];
};
