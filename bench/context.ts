import type { Browser } from 'playwright-core';

/** What every bench section gets: a headless Chromium and the app served with the reference backend. */
export interface BenchContext {
  browser: Browser;
  /** Address of the app, ending in "/"; the backend is at `${baseUrl}backend/`. */
  baseUrl: string;
  distDir: string;
}

/** A bench section prints its own lines. */
export type BenchSection = (context: BenchContext) => Promise<string[]>;
