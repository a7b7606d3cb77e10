/**
 * The phone app's web view at its fixed host: the build is served under https://app.nebro.nl
 * (routed to the reference backend's files) with the fake bridge, and posts to the reference
 * backend across origins, as a phone build does.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { baseURL, closeBrowser, onPage, sharedBrowser } from './support/phone';
import { fakeBridgeScript } from './support/fake-bridge';

afterAll(closeBrowser);

/** A phone context in which everything under `origin` is answered from the reference backend's files. */
async function phoneAt(origin: string): Promise<{ context: BrowserContext; page: Page; fetched: string[] }> {
  // This build's policy names no backend host (a phone build names its absolute backend address);
  // with it off, only the backend's cross-origin answers decide what the page may read.
  const context = await (await sharedBrowser()).newContext({ viewport: { width: 360, height: 640 }, hasTouch: true, isMobile: true, bypassCSP: true });
  // The reference backend stands on loopback here; a phone build's backend is on the internet.
  await context.grantPermissions(['local-network-access'], { origin });
  await context.addInitScript({ content: fakeBridgeScript({ platform: 'android', osVersion: '13' }) });
  const fetched: string[] = [];
  await context.route(`${origin}/**`, async (route) => {
    const url = new URL(route.request().url());
    fetched.push(url.pathname + url.search);
    // Code fetched while the browser is idle may still be under way when the test closes the context.
    try {
      const response = await route.fetch({ url: new URL(url.pathname + url.search, baseURL()).href });
      await route.fulfill({ response });
    } catch {
      await route.abort().catch(() => undefined);
    }
  });
  const page = await context.newPage();
  await page.goto(`${origin}/`);
  return { context, page, fetched };
}

/** A backend request from the page, across origins; answers the JSON or the browser's refusal. */
const postFromPage = (page: Page) =>
  page.evaluate(async (endpoint) => {
    const body = new URLSearchParams({ action: 'getBanners', app_version: '1.9', platform: 'Android', device_version: '13', session_id: '' });
    try {
      const response = await fetch(endpoint, { method: 'POST', body });
      return ((await response.json()) as { success: boolean }).success ? 'answered' : 'refused by backend';
    } catch {
      return 'blocked';
    }
  }, new URL('backend/', baseURL()).href);

describe('the phone app at its own host', () => {
  it('starts from https://app.nebro.nl, fetches templates without cache-busting and reaches the backend across origins', async () => {
    const { context, page, fetched } = await phoneAt('https://app.nebro.nl');
    await onPage(page, 'start');
    expect(fetched).toContain('/pages/start.html');
    expect(fetched.filter((path) => path.startsWith('/pages/') && path.includes('?'))).toEqual([]);
    expect(await postFromPage(page)).toBe('answered');
    await context.close();
  });

  it('a page at another origin cannot read the backend', async () => {
    const { context, page } = await phoneAt('https://elders.example');
    expect(await postFromPage(page)).toBe('blocked');
    await context.close();
  });
});
