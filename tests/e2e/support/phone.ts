/**
 * Opens the app in headless Chromium as a visitor on a phone would: a touch viewport of a phone's
 * size, optionally with a fake native bridge injected before the app's scripts run.
 */
import { inject } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchChromium } from './chromium';

export interface PhoneOptions {
  width?: number;
  height?: number;
  path?: string;
  /** A script run before the app's own, for example a fake native bridge. */
  initScript?: string;
  userAgent?: string;
  /** Switches the page's content security policy off, so only the app's own defences remain. */
  bypassCSP?: boolean;
  /**
   * Lets the site's offline worker run; off by default, so each test sees the server's own
   * answers (and its routes), not files stored by a worker.
   */
  serviceWorkers?: boolean;
}

export interface Phone {
  page: Page;
  context: BrowserContext;
  /** Alerts and confirmations the browser showed, in order. */
  dialogs: string[];
  /** Errors thrown in the page. */
  errors: string[];
}

let browser: Browser | null = null;

export function baseURL(): string {
  return inject('baseURL');
}

export async function sharedBrowser(): Promise<Browser> {
  browser ??= await launchChromium();
  return browser;
}

export async function closeBrowser(): Promise<void> {
  await browser?.close();
  browser = null;
}

export const ANDROID_UA =
  'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36';

export async function openPhone(options: PhoneOptions = {}): Promise<Phone> {
  const b = await sharedBrowser();
  const context = await b.newContext({
    viewport: { width: options.width ?? 375, height: options.height ?? 667 },
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 2,
    userAgent: options.userAgent ?? ANDROID_UA,
    baseURL: baseURL(),
    bypassCSP: options.bypassCSP ?? false,
    serviceWorkers: options.serviceWorkers ? 'allow' : 'block',
  });
  if (options.initScript) await context.addInitScript({ content: options.initScript });
  const page = await context.newPage();
  const phone: Phone = { page, context, dialogs: [], errors: [] };
  page.on('dialog', (dialog) => {
    phone.dialogs.push(dialog.message());
    void dialog.accept();
  });
  page.on('pageerror', (error) => phone.errors.push(String(error)));
  await page.goto(options.path ?? '/');
  return phone;
}

/** Waits until the page with this id is on screen. */
export async function onPage(page: Page, id: string): Promise<void> {
  await page.locator(`#content > .page#page_${id}`).waitFor({ state: 'attached' });
}
