/**
 * First paint of the home screen in headless Chromium with 4× CPU throttling, cold cache, next to
 * a static HTML copy of the same screen served by the same server (the floor), loaded in turns.
 * Two paint times each: first contentful paint, and the element timing of the home tiles (their
 * pictures and texts; the last of them to paint).
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { median, throttledPhone } from './context';

const TILE_PARTS = '.tiles .tile, .tiles .tile img';
const TILE_PART_COUNT = 8;

/** Marks the tiles for element timing as the parser or the app adds them, and gathers paint entries. */
const PAINT_PROBE = `
  (() => {
    const paint = (window.__paint = { fcp: undefined, tiles: [], lcp: 0, lcpOf: '' });
    const mark = (node) => {
      if (node.nodeType !== 1) return;
      if (node.matches('${TILE_PARTS}')) node.setAttribute('elementtiming', 'home-tiles');
      for (const part of node.querySelectorAll('${TILE_PARTS}')) part.setAttribute('elementtiming', 'home-tiles');
    };
    new MutationObserver((records) => {
      for (const record of records) for (const node of record.addedNodes) mark(node);
    }).observe(document, { childList: true, subtree: true });
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) if (entry.name === 'first-contentful-paint') paint.fcp = entry.startTime;
    }).observe({ type: 'paint', buffered: true });
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        paint.lcp = entry.startTime;
        paint.lcpOf = entry.element ? entry.element.tagName + '.' + entry.element.className : entry.url;
      }
    }).observe({ type: 'largest-contentful-paint', buffered: true });
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) if (entry.identifier === 'home-tiles') paint.tiles.push(entry.renderTime || entry.loadTime);
    }).observe({ type: 'element', buffered: true });
  })();
`;

interface PaintTimes {
  fcp: number;
  tiles: number;
  /** The last largest-contentful-paint entry once the banners are in (home at rest). */
  lcp: number;
}

/** What the largest paint was, per page kind, the last time seen. */
export const largestPaintOf: Record<string, string> = {};

/** Time for the banners to arrive and paint after the tiles: the largest paint is taken after it. */
const SETTLE_MS = 1500;

async function paintTimes(browser: Browser, url: string): Promise<PaintTimes> {
  const { context, page } = await throttledPhone(browser, { width: 390, height: 844, initScripts: [PAINT_PROBE] });
  try {
    await page.goto(url);
    await page.waitForFunction(
      (count) => {
        const paint = (window as unknown as { __paint?: { fcp?: number; tiles: number[] } }).__paint;
        return paint?.fcp !== undefined && paint.tiles.length >= count;
      },
      TILE_PART_COUNT,
      { timeout: 20_000 },
    );
    await page.waitForTimeout(SETTLE_MS);
    const paint = await page.evaluate(() => (window as unknown as { __paint: { fcp: number; tiles: number[]; lcp: number; lcpOf: string } }).__paint);
    largestPaintOf[url.endsWith('.html') ? 'floor' : 'app'] = paint.lcpOf;
    return { fcp: paint.fcp, tiles: Math.max(...paint.tiles), lcp: paint.lcp };
  } finally {
    await context.close();
  }
}

/** Saves the first screen as the app drew it, as a plain HTML file without scripts. */
async function writeStaticCopy(browser: Browser, url: string, distDir: string): Promise<string> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.goto(url);
  await page.waitForSelector('#content .page .tiles');
  await page.waitForTimeout(300);
  const html = await page.evaluate(() => {
    const copy = document.documentElement.cloneNode(true) as HTMLElement;
    for (const script of copy.querySelectorAll('script, link[rel="modulepreload"]')) script.remove();
    return `<!doctype html>\n${copy.outerHTML}`;
  });
  await context.close();
  writeFileSync(join(distDir, 'bench-static.html'), html);
  return 'bench-static.html';
}

export interface Spread {
  median: number;
  /** The lower and upper quartile of the runs. */
  low: number;
  high: number;
}

export interface StartupPaint {
  runs: number;
  app: { fcp: Spread; tiles: Spread; lcp: Spread };
  floor: { fcp: Spread; tiles: Spread; lcp: Spread };
  /** Median of the per-round ratios app / floor. */
  ratio: { fcp: Spread; tiles: Spread; lcp: Spread };
}

function quantile(sorted: number[], q: number): number {
  const position = (sorted.length - 1) * q;
  const below = Math.floor(position);
  const above = Math.ceil(position);
  return sorted[below]! + (sorted[above]! - sorted[below]!) * (position - below);
}

export function spread(values: number[]): Spread {
  const sorted = [...values].sort((a, b) => a - b);
  return { median: median(sorted), low: quantile(sorted, 0.25), high: quantile(sorted, 0.75) };
}

export async function measureStartup(browser: Browser, baseUrl: string, distDir: string, runs = 11): Promise<StartupPaint> {
  const staticFile = await writeStaticCopy(browser, baseUrl, distDir);
  // One unmeasured round warms the server and the browser process.
  await paintTimes(browser, baseUrl);
  await paintTimes(browser, `${baseUrl}${staticFile}`);
  const app: PaintTimes[] = [];
  const floor: PaintTimes[] = [];
  for (let i = 0; i < runs; i += 1) {
    // Alternating which goes first, so a slow spell of the machine falls on both alike.
    const order = i % 2 === 0 ? ['app', 'floor'] : ['floor', 'app'];
    for (const which of order) {
      if (which === 'app') app.push(await paintTimes(browser, baseUrl));
      else floor.push(await paintTimes(browser, `${baseUrl}${staticFile}`));
    }
  }
  const pick = (list: PaintTimes[], key: keyof PaintTimes) => list.map((times) => times[key]);
  const ratios = (key: keyof PaintTimes) => app.map((times, i) => times[key] / floor[i]![key]);
  return {
    runs,
    app: { fcp: spread(pick(app, 'fcp')), tiles: spread(pick(app, 'tiles')), lcp: spread(pick(app, 'lcp')) },
    floor: { fcp: spread(pick(floor, 'fcp')), tiles: spread(pick(floor, 'tiles')), lcp: spread(pick(floor, 'lcp')) },
    ratio: { fcp: spread(ratios('fcp')), tiles: spread(ratios('tiles')), lcp: spread(ratios('lcp')) },
  };
}
