/*
 * Holds back the backend's answer to a payment status request and moves the browser clock past the
 * deadline, then lets a second request through to show that the page recovers.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { Route } from 'playwright-core';
import { closeBrowser, onPage, openPhone } from './support/phone';

afterAll(closeBrowser);

describe('a backend that stops answering', () => {
  it('on the payment status: after 20 s the status is unknown, with "Status vernieuwen", and no spinner is left', async () => {
    // Starting on a blank page lets the clock and the route be in place before the app sends its
    // first request.
    const { page, context } = await openPhone({ path: 'about:blank' });
    await page.clock.install();
    // The status requests go unanswered until the test lets them through.
    const held: Route[] = [];
    let holding = true;
    await page.route('**/backend/', async (route) => {
      const fields = new URLSearchParams(route.request().postData() ?? '');
      // A route that is neither continued nor fulfilled leaves its request pending; other backend
      // actions pass as usual.
      if (holding && fields.get('action') === 'getPaymentStatusByPurchaseID') held.push(route);
      else await route.continue();
    });
    await page.goto('/betaalstatus/ONBEKEND1_1');
    await onPage(page, 'betaalstatus');
    await expect.poll(() => held.length).toBe(1);
    await page.locator('#content .preloader_wrap').first().waitFor({ state: 'attached' });

    await page.clock.fastForward(19_000);
    expect(await page.locator('#payment_status h2').count()).toBe(0);
    // At 19 s there must be no verdict yet; this brings the total to 20.5 s, just past the
    // deadline.
    await page.clock.fastForward(1_500);
    await expect.poll(() => page.locator('#payment_status h2').textContent()).toBe('De status van de betaling is (nog) niet bekend.');
    const refresh = page.locator('#payment_status button', { hasText: 'Status vernieuwen' });
    expect(await refresh.count()).toBe(1);
    await page.clock.fastForward(1_000);
    await expect.poll(() => page.locator('#content .preloader_wrap').count()).toBe(0);

    // Asked again once the backend answers, the status is its answer.
    holding = false;
    // `holding` has to be false before this tap, or the new request would be held as well.
    await refresh.tap();
    await expect.poll(() => page.locator('#payment_status h2').textContent()).toBe('De betaling is mislukt.');
    await context.close();
  });
});
