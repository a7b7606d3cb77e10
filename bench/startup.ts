/**
 * Time from navigation start to the first page's content in headless Chromium with 4× CPU
 * throttling, next to a static HTML file of the same content served by the same server.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { median, throttledPhone } from './context';

const FIRST_CONTENT_PROBE = `
  (() => {
    const seen = () => document.querySelector('#content .page');
    const record = () => { if (!window.__firstContent && seen()) window.__firstContent = performance.now(); };
    new MutationObserver(record).observe(document, { childList: true, subtree: true });
  })();
`;

async function timeToContent(browser: Browser, url: string): Promise<number> {
  const { context, page } = await throttledPhone(browser, { width: 375, height: 667, initScripts: [FIRST_CONTENT_PROBE] });
  await page.goto(url);
  await page.waitForFunction(() => (window as unknown as { __firstContent?: number }).__firstContent !== undefined);
  const time = await page.evaluate(() => (window as unknown as { __firstContent: number }).__firstContent);
  await context.close();
  return time;
}

/** Saves the first screen as the app drew it, as a plain HTML file without scripts. */
async function writeStaticCopy(browser: Browser, url: string, distDir: string): Promise<string> {
  const context = await browser.newContext({ viewport: { width: 375, height: 667 } });
  const page = await context.newPage();
  await page.goto(url);
  await page.waitForSelector('#content .page');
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

export interface StartupTimes {
  app: number;
  staticFloor: number;
  ratio: number;
}

export async function measureStartup(browser: Browser, baseUrl: string, distDir: string, runs = 7): Promise<StartupTimes> {
  const staticFile = await writeStaticCopy(browser, baseUrl, distDir);
  const app: number[] = [];
  const floor: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    app.push(await timeToContent(browser, baseUrl));
    floor.push(await timeToContent(browser, `${baseUrl}${staticFile}`));
  }
  const a = median(app);
  const f = median(floor);
  return { app: a, staticFloor: f, ratio: a / f };
}
