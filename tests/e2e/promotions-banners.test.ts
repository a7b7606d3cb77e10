import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { baseURL, closeBrowser, onPage, openPhone, type Phone } from './support/phone';
import { signInByForm, testMember } from './support/account';

afterAll(closeBrowser);

const WIDTH = 360;

/** Every test runs as its own client, so the banners set up for it reach no other test. */
const userAgent = (name: string): string =>
  `Mozilla/5.0 (Linux; Android 13; E2E-banner-${name}) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36`;

/**
 * Call this before opening the phone with the same name. The closing bracket in `match` marks the
 * end of the name, as it does in the user agent: 'E2E-banner-one)' does not occur in the agent of
 * a client named 'one-two'.
 */
async function ownBanners(name: string, banners: unknown[]): Promise<void> {
  const response = await fetch(new URL('backend/__test/banners', baseURL()), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ match: `E2E-banner-${name})`, banners: JSON.stringify(banners) }),
  });
  expect(await response.json()).toMatchObject({ success: true });
}

/**
 * The given fields come last and win, so `picture({ page: 'mijn_nebro' })` is a banner that is not
 * for home.
 */
const picture = (fields: Record<string, unknown>) => ({ page: 'home', visible_for: 0, is_message: false, image: 'img/banner/acties.svg', ...fields });

/** The app with a fake clock that only moves when the test says so. */
async function homeOnClock(options: { name?: string } = {}): Promise<Phone> {
  // Starts on a blank page so that the fake clock is in place before the app sets its first timer.
  // Timers started earlier would run on real time.
  const phone = await openPhone({ width: WIDTH, height: 640, ...(options.name ? { userAgent: userAgent(options.name) } : {}), path: '/__blank' });
  await phone.page.clock.install();
  await phone.page.goto('/');
  await onPage(phone.page, 'home');
  // Waits for 'attached', not 'visible', because a strip without banners has nothing to show.
  // Either the first banner or an empty strip ends the wait.
  await phone.page.locator('#page_home .banner_items > .banner_item, #page_home .banner_items:empty').first().waitFor({ state: 'attached' });
  // From here on the clock moves only by `runFor`. The page's clock runs on meanwhile, so the
  // moment to pause at lies a little ahead (the strip has just started its first 5 s).
  await phone.page.clock.pauseAt(await phone.page.evaluate(() => Date.now() + 500));
  return phone;
}

/** The strip's position as a count of banner widths, and the index of the active dot. */
function position(page: Page): Promise<{ index: number; dot: number; items: number; dots: number }> {
  return page.evaluate(() => {
    const banner = document.querySelector<HTMLElement>('#page_home .banner')!;
    const strip = banner.querySelector<HTMLElement>('.banner_items')!;
    // Uses the inline transform, which holds the place the strip is heading for; during a slide
    // the computed one gives a point on the way. `m41` is the shift in pixels.
    const offset = new DOMMatrixReadOnly(getComputedStyle(strip).transform === 'none' ? '' : strip.style.transform).m41;
    const dots = [...banner.querySelectorAll('.banner_dot')];
    // With a banner 360 px wide, a shift of -720 gives index 2. `|| 0` turns the -0 of an unmoved
    // strip into 0, which `toEqual` tells apart. `dot` is -1 without an active dot, and `items`
    // includes the copy.
    return {
      index: Math.round(-offset / banner.getBoundingClientRect().width) || 0,
      dot: dots.findIndex((dot) => dot.classList.contains('active')),
      items: strip.children.length,
      dots: dots.length,
    };
  });
}

async function step(page: Page, ms: number): Promise<{ index: number; dot: number }> {
  // Fires the timers that fall due within `ms`, so the position read next is the one after them.
  await page.clock.runFor(ms);
  const { index, dot } = await position(page);
  return { index, dot };
}

type Point = [x: number, y: number];

/**
 * A finger moving sideways in 8 steps of 16 ms. The events carry their own times (just past), so
 * the browser sees the same speed however busy the machine is. A flick lifts the finger while it
 * still moves; otherwise it comes to rest for 100 ms first, so the browser starts no fling, which
 * would take the next tap as the touch that stops it.
 */
async function swipe(page: Page, from: Point, to: Point, { flick = false } = {}): Promise<void> {
  const steps = 8;
  const gap = 16;
  const rest = flick ? gap : 100;
  const cdp = await page.context().newCDPSession(page);
  const start = Date.now() - steps * gap - rest;
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', [x, y]: Point, at: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1 }], timestamp: at / 1000 });
  await touch('touchStart', from, start);
  for (let i = 1; i <= steps; i += 1) await touch('touchMove', [from[0] + ((to[0] - from[0]) * i) / steps, from[1]], start + i * gap);
  await touch('touchEnd', to, start + steps * gap + rest);
  await cdp.detach();
}

/** The height of the middle of the banner strip. */
async function bannerMiddle(page: Page): Promise<number> {
  const box = (await page.locator('#page_home .banner').boundingBox())!;
  return box.y + box.height / 2;
}

describe('the banner carousel on home', () => {
  it('a visitor sees 4 banners and a copy, 4 dots; it turns every 5 s, through the copy back to the first', async () => {
    const { page, context, errors } = await homeOnClock();
    expect(await position(page)).toEqual({ index: 0, dot: 0, items: 5, dots: 4 });
    // A tap on the first dot starts the turn afresh at a known moment of the paused clock.
    await page.locator('#page_home .banner_dot').first().tap();
    // Ten milliseconds short of a turn: together with the next step this pins the turn to 5000 ms.
    expect(await step(page, 4990)).toEqual({ index: 0, dot: 0 });
    const seen = [await step(page, 10)];
    for (let turn = 0; turn < 3; turn += 1) seen.push(await step(page, 5000));
    // Index 4 is the copy of the first banner, so the strip has moved on while the first dot is
    // active again.
    expect(seen).toEqual([{ index: 1, dot: 1 }, { index: 2, dot: 2 }, { index: 3, dot: 3 }, { index: 4, dot: 0 }]);
    // 300 ms after reaching the copy, the strip stands on the first banner again, unseen.
    expect(await step(page, 300)).toEqual({ index: 0, dot: 0 });
    // 300 + 4700 makes 5000: the next turn counts from the moment the copy was reached, not from
    // the jump back.
    expect(await step(page, 4700)).toEqual({ index: 1, dot: 1 });
    expect(await page.locator('#page_home .banner_dot').first().getAttribute('aria-label')).toBe('Toon banner 1 van 4');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a swipe to the right on the first banner shows the last; a tap on a dot shows its banner', async () => {
    const { page, context } = await homeOnClock();
    const y = await bannerMiddle(page);
    await swipe(page, [60, y], [260, y]);
    expect(await step(page, 400)).toEqual({ index: 3, dot: 3 });
    await page.locator('#page_home .banner_dot').nth(1).tap();
    expect(await step(page, 400)).toEqual({ index: 1, dot: 1 });
    // The tap restarted the turn: the next step is a full 5 s later.
    expect(await step(page, 4500)).toEqual({ index: 1, dot: 1 });
    expect(await step(page, 600)).toEqual({ index: 2, dot: 2 });
    await context.close();
  });

  it('a flick to the right on the first banner turns the strip, and the browser does not go back a page', async () => {
    const { page, context } = await homeOnClock();
    const navigations: string[] = [];
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) navigations.push(frame.url());
    });
    const y = await bannerMiddle(page);
    await swipe(page, [60, y], [260, y], { flick: true });
    await page.clock.runFor(400);
    expect(navigations).toEqual([]);
    expect(await step(page, 0)).toEqual({ index: 3, dot: 3 });
    await context.close();
  });

  it('holds still while a finger rests on a banner and turns again 5 s after it is lifted', async () => {
    const { page, context } = await homeOnClock();
    const box = (await page.locator('#page_home .banner').boundingBox())!;
    const cdp = await context.newCDPSession(page);
    // A touch start without an end keeps the finger down, which a Playwright tap cannot do.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 180, y: box.y + box.height / 2, id: 1 }] });
    // Long enough for two turns, had the strip not been held.
    expect(await step(page, 12_000)).toEqual({ index: 0, dot: 0 });
    // The finger leaves without a tap (the system took the touch over).
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchCancel', touchPoints: [] });
    expect(await step(page, 4900)).toEqual({ index: 0, dot: 0 });
    expect(await step(page, 100)).toEqual({ index: 1, dot: 1 });
    await cdp.detach();
    await context.close();
  });

  it('with reduced motion asked for, the strip jumps: no transition, and from the copy straight to the first', async () => {
    const { page, context } = await homeOnClock();
    // Set while the app is already running, so the strip has to follow a change of the setting
    // without a reload.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await page.locator('#page_home .banner_dot').nth(3).tap();
    // No time passes here: the strip must already stand on the banner when the tap has been
    // handled.
    expect(await step(page, 0)).toEqual({ index: 3, dot: 3 });
    // The computed value has one duration for each transition listed, so both '0s' and '0s, 0s'
    // are right.
    expect(await page.locator('#page_home .banner_items').evaluate((strip) => getComputedStyle(strip).transitionDuration)).toMatch(/^0s(, 0s)*$/);
    // The turn onto the copy at 5 s is followed at once, not 300 ms later, by the first banner.
    await page.clock.runFor(5000);
    // One millisecond after the turn. With the usual 300 ms wait the strip would still be on the
    // copy, index 4.
    expect(await step(page, 1)).toEqual({ index: 0, dot: 0 });
    await context.close();
  });

  it('leaving home and coming back runs one turn, not two', async () => {
    const { page, context } = await homeOnClock();
    await page.locator('#footer_button_films').tap();
    await onPage(page, 'films_az');
    await page.locator('#footer_button_home').tap();
    await onPage(page, 'home');
    await page.locator('#page_home .banner_dot').first().waitFor();
    // The clock stood still during the visit to the films, so a timer left over from the first
    // stay would also fire within these 5 s and bring the strip to index 2.
    expect(await step(page, 5000)).toEqual({ index: 1, dot: 1 });
    expect(await step(page, 5000)).toEqual({ index: 2, dot: 2 });
    await context.close();
  });

  it.each<[string, unknown[], number]>([
    ['one banner: no dots, no turn', [picture({ link: 'https://www.nebro.nl/' })], 1],
    ['no banner for home: an empty strip', [picture({ page: 'mijn_nebro' })], 0],
  ])('%s', async (name, banners, items) => {
    // The first three characters, 'one' and 'no ', serve as client names. The phone below must use
    // the same slice, or it would not get these banners.
    await ownBanners(name.slice(0, 3), banners);
    const { page, context } = await homeOnClock({ name: name.slice(0, 3) });
    // A placeholder may fill the strip until the banners are known, and it would be counted as an
    // item.
    await page.waitForFunction(() => !document.querySelector('#page_home .banner_placeholder'));
    expect(await position(page)).toEqual({ index: 0, dot: -1, items, dots: 0 });
    // Time for three turns, so a timer that was started in spite of the missing dots would show.
    expect(await step(page, 15_000)).toEqual({ index: 0, dot: -1 });
    await context.close();
  });
});

describe('a tap on a banner', () => {
  it('opens the movie (back leads home), the in-app browser, or runs the command', async () => {
    const { page, context } = await openPhone({ width: WIDTH, height: 640 });
    // No network beyond loopback: the chain's web site is answered here.
    await context.route('https://www.nebro.nl/**', (route) => route.fulfill({ contentType: 'text/html', body: '<title>Nebro</title>' }));
    await onPage(page, 'home');
    const items = page.locator('#page_home .banner_items > .banner_item');
    await items.first().waitFor();
    await items.nth(0).tap();
    await onPage(page, 'film_info');
    await page.locator('#header_button_back').tap();
    await onPage(page, 'home');

    // The second banner is a movie too; the fourth opens the chain's web site.
    await page.locator('#page_home .banner_dot').nth(3).tap();
    const popup = context.waitForEvent('page');
    await items.nth(3).tap();
    const opened = await popup;
    await expect.poll(() => opened.url()).toBe('https://www.nebro.nl/acties');

    await page.locator('#page_home .banner_dot').nth(2).tap();
    // The third banner runs a command; its effect is seen in the sign-up page that opens.
    await items.nth(2).tap();
    await onPage(page, 'aanmelden');
    await context.close();
  });

  it('hostile banners run nothing and sign nobody out', async () => {
    // A signed-in member is needed, because a sign-out could not be noticed with a visitor.
    const member = await testMember({ password: 'geheim1' });
    const marker = 'window.__ran = 1';
    // Each banner tries another way in: the movie id, a command as link, a script address and raw
    // markup. Code that runs leaves `__ran` on the window or ends the session, and the checks
    // below look for both.
    await ownBanners('hostile', [
      picture({ movie_id: "1); App.User.logout(", visible_for: 1 }),
      picture({ link: 'App.User.logout()', visible_for: 1 }),
      picture({ link: ['java', 'script:'].join('') + `${marker}//http`, visible_for: 1 }),
      picture({ html: `<img src="x" onerror="${marker}"><a href="#" onclick="${marker}">Actie</a><script>${marker}</script>`, visible_for: 1 }),
    ]);
    const { page, context, errors, dialogs } = await openPhone({ width: WIDTH, height: 640, userAgent: userAgent('hostile') });
    await signInByForm(page, member.email, 'geheim1');
    const items = page.locator('#page_home .banner_items > .banner_item');
    // Four banners and the copy. This shows that none was dropped beforehand, which would leave
    // its tap untested.
    await expect.poll(() => items.count()).toBe(5);
    for (let index = 0; index < 4; index += 1) {
      await page.locator('#page_home .banner_dot').nth(index).tap();
      // The clock is real in this test, so this waits out the 300 ms slide.
      await page.waitForTimeout(350);
      // `force` skips Playwright's checks on whether the banner can be tapped, so an odd banner
      // still gets its touch.
      await items.nth(index).tap({ force: true });
    }
    await page.waitForTimeout(300);
    await onPage(page, 'home');
    expect(await page.evaluate(() => document.documentElement.classList.contains('logged_in'))).toBe(true);
    expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined();
    // A banner that opened its link would have added a second page to the context.
    expect(context.pages()).toHaveLength(1);
    expect(dialogs).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });
});
