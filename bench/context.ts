import type { Browser, BrowserContext, Page } from 'playwright-core';

/** What every bench section gets: a headless Chromium and the app served with the reference backend. */
export interface BenchContext {
  browser: Browser;
  /** Address of the app, ending in "/"; the backend is at `${baseUrl}backend/`. */
  baseUrl: string;
  distDir: string;
}

/** A bench section prints its own lines. */
export type BenchSection = (context: BenchContext) => Promise<string[]>;

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

export interface PhoneOptions {
  width: number;
  height: number;
  baseURL?: string;
  /** Run before the app's own scripts, in order. */
  initScripts?: string[];
  /** CPU slow-down; 4 unless given (1 is the machine's own speed). */
  cpuRate?: number;
}

/** A touch phone's page with 4× CPU throttling (or `cpuRate`), not navigated yet. */
export async function throttledPhone(browser: Browser, options: PhoneOptions): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: options.width, height: options.height },
    isMobile: true,
    hasTouch: true,
    // Every measurement is a first visit; the offline worker's install after the load would only add noise.
    serviceWorkers: 'block',
    ...(options.baseURL === undefined ? {} : { baseURL: options.baseURL }),
  });
  for (const content of options.initScripts ?? []) await context.addInitScript({ content });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: options.cpuRate ?? 4 });
  return { context, page };
}
