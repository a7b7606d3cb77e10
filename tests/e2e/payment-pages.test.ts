/*
 * Walks a priced order through the payment simulator at two phone widths, from the form to the
 * payment status page. The order is made over HTTP by the booking helpers, and the browser joins
 * at the payment address. Layout and accessibility are checked both before and after paying.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { baseURL, closeBrowser, openPhone } from './support/phone';
import { seriousFindings } from './support/axe';
import { bookables, paymentFields, pricedOrder, Visitor, type Bookable } from '../server/booking-helpers';

afterAll(closeBrowser);

/** Sideways overflow and serious accessibility findings of the page on screen. */
async function fits(page: Page): Promise<void> {
  expect(await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth)).toBeLessThanOrEqual(0);
  expect(await seriousFindings(page)).toEqual([]);
}

let shows: Bookable[] | null = null;
let used = 0;
async function show(): Promise<Bookable> {
  // Fetched once and shared; the counter then hands each test run a different show, so the runs
  // don't order for the same one.
  shows ??= (await bookables(baseURL())).filter((p) => p.categories.length > 0);
  return shows[used++] as Bookable;
}

describe('the payment simulator on a phone', () => {
  it.each([320, 430])('at %i px shows the order, takes "Betalen" once and leads back to the payment status', async (width) => {
    const p = await show();
    const order = await pricedOrder(new Visitor(baseURL()), p, 3);
    const query = new URLSearchParams(paymentFields(p, order.token, order.lines)).toString();
    const { page, context, errors } = await openPhone({ width, height: 640, path: `/backend/popup/app-betaling.php?${query}` });
    // The order fields arrive in the query, but the page must end on an address holding just the
    // purchase number, without the token.
    await page.waitForURL(/app-betaling\.php\?purchase_id=\d+_\d+$/);
    expect(page.url()).not.toContain('compeso_token');
    await page.locator('#totaal').waitFor();
    await fits(page);

    await page.locator('button[value="paid"]').tap();
    await page.locator('#uitkomst', { hasText: 'De betaling is gelukt.' }).waitFor();
    const result = page.url();
    const id = new URL(result).searchParams.get('purchase_id') as string;

    // The result page goes back by itself after a few seconds; a copy without that is scanned.
    await page.route(result, async (route) => {
      // Fetches the real result page and removes its refresh tag, so the scan can't be cut short
      // by the page leaving.
      const response = await route.fetch();
      await route.fulfill({ response, body: (await response.text()).replace(/<meta http-equiv="refresh"[^>]*>/, '') });
    });
    await page.goto(result);
    await page.locator('#uitkomst', { hasText: 'De betaling is gelukt.' }).waitFor();
    await fits(page);
    expect(await page.locator('#terug_site').getAttribute('href')).toBe(`/betaalstatus/${id}`);
    expect(await page.locator('button[name="outcome"]').count()).toBe(0);

    // With the route gone the refresh tag is back, and the page's own return can be tested.
    await page.unroute(result);
    await page.goto(result);
    await page.waitForURL(new RegExp(`/betaalstatus/${id}$`));
    expect(errors).toEqual([]);
    await context.close();
  });
});
