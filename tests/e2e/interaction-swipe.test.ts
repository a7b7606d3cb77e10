/*
 * Sends touch input through the browser's debugging protocol and checks when a swipe opens or
 * closes the side menu. An init script logs the app's `swipe` events in the page, and the tests
 * use the growing log to know that a gesture was recognised before they look at the menu. The menu
 * is judged by the class on the root element and, in most checks, by its measured left edge.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, onPage, openPhone } from './support/phone';

afterAll(closeBrowser);

/**
 * The tests open the phone without giving a width, so this must equal the width `openPhone` then
 * uses; edge positions are worked out from it.
 */
const WIDTH = 375;

/** Records the detail of every swipe the app recognises, so a test knows the gesture was seen. */
const SWIPE_LOG_SCRIPT = `
  window.__swipes = [];
  document.addEventListener('swipe', (event) => window.__swipes.push(event.detail));
`;

type Point = [x: number, y: number];

/** A real finger movement through the browser's touch input, in eight steps over ~150 ms. */
async function swipe(page: Page, from: Point, to: Point): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  // The protocol wants an empty point list when the last finger lifts, so the position passed with
  // `touchEnd` is not sent.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', [x, y]: Point) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1 }] });
  await touch('touchStart', from);
  const steps = 8;
  for (let i = 1; i <= steps; i += 1) {
    // Moves in equal parts: from x 200 to 90, the first step lands on 186.25 and the eighth
    // exactly on 90.
    await touch('touchMove', [from[0] + ((to[0] - from[0]) * i) / steps, from[1] + ((to[1] - from[1]) * i) / steps]);
    await new Promise((resolve) => setTimeout(resolve, 15));
  }
  await touch('touchEnd', to);
  await cdp.detach();
}

const swipeCount = (page: Page) => page.evaluate(() => (window as unknown as { __swipes: unknown[] }).__swipes.length);
const menuOpen = (page: Page) => page.evaluate(() => document.documentElement.classList.contains('menu_open'));
/**
 * Gives -1 when the menu has no box, a value that matches neither the open nor the shut position.
 */
const menuLeft = (page: Page) => page.locator('#menu').boundingBox().then((box) => Math.round(box?.x ?? -1));

/** Swipes and waits until the app has recognised the gesture. */
async function swipeAndSettle(page: Page, from: Point, to: Point): Promise<void> {
  const before = await swipeCount(page);
  await swipe(page, from, to);
  await expect.poll(() => swipeCount(page)).toBe(before + 1);
}

describe('side menu by swipe', () => {
  it('a leftward swipe from the right edge opens the menu; one starting elsewhere closes it', async () => {
    const { page, context, errors } = await openPhone({ initScript: SWIPE_LOG_SCRIPT });
    await onPage(page, 'home');
    // The rows share one page and run in this order: the second opens the menu that the third
    // closes, and the fourth needs it shut again.
    const rows: { name: string; from: Point; to: Point; open: boolean }[] = [
      { name: 'from the middle, menu stays shut', from: [200, 450], to: [90, 450], open: false },
      { name: 'within 30 px of the right edge', from: [WIDTH - 12, 450], to: [WIDTH - 140, 455], open: true },
      { name: 'rightward from the page strip, menu closes', from: [10, 450], to: [120, 450], open: false },
      { name: 'just outside the edge strip', from: [WIDTH - 40, 450], to: [WIDTH - 170, 450], open: false },
    ];
    for (const row of rows) {
      await swipeAndSettle(page, row.from, row.to);
      expect(await menuOpen(page), row.name).toBe(row.open);
      // Polled because the menu may still be sliding: its left edge settles at 75 when open and at
      // 375, just off screen, when shut.
      await expect.poll(() => menuLeft(page), { message: row.name }).toBe(row.open ? WIDTH - 300 : WIDTH);
    }
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a swipe with much vertical travel is scrolling and does not open the menu', async () => {
    const { page, context } = await openPhone({ initScript: SWIPE_LOG_SCRIPT });
    await onPage(page, 'home');
    // Travels 110 px left but 120 px up. Plain `swipe` is used, as `swipeAndSettle` would wait for
    // an event that should not come.
    await swipe(page, [WIDTH - 10, 500], [WIDTH - 120, 380]);
    // The touch ended without a swipe; a later real swipe proves the gesture tracking was reset.
    await swipeAndSettle(page, [200, 450], [80, 450]);
    expect(await swipeCount(page)).toBe(1);
    expect(await menuOpen(page)).toBe(false);
    await context.close();
  });

  it('on the welcome page, which has no menu button, an edge swipe opens nothing', async () => {
    const { page, context } = await openPhone({ initScript: SWIPE_LOG_SCRIPT });
    await onPage(page, 'home');
    await page.locator('#header_button_menu').tap();
    await page.locator('#menu .menu_item', { hasText: 'INLOGGEN' }).tap();
    await onPage(page, 'start');
    // The menu was just used to get here, so it must be fully out of view before the swipe.
    await expect.poll(() => menuLeft(page)).toBe(WIDTH);
    expect(await page.locator('#header_button_menu').isVisible()).toBe(false);
    await swipeAndSettle(page, [WIDTH - 10, 450], [WIDTH - 140, 450]);
    expect(await menuOpen(page)).toBe(false);
    expect(await menuLeft(page)).toBe(WIDTH);
    await context.close();
  });
});
