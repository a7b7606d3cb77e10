/*
 * Checks what the app asks of the phone and how it handles the answers. The first group runs the
 * app on a fake bridge whose options set the starting state, such as position or brightness, and
 * reads back the calls and state recorded there. The second group opens the simulator page, where
 * the app runs in a frame and the page's own controls play the phone. There the tests work on two
 * levels: `page` for the simulator around the app, `app` or `appFrame` for the app inside.
 */
import { afterAll, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { baseURL, closeBrowser, onPage, openPhone } from './support/phone';
import { fakeBridgeScript } from './support/fake-bridge';
import { USER_STORAGE_KEY } from '../../src/state/user';

afterAll(closeBrowser);

/**
 * `args` can be null, so readers go through `?.`.
 */
interface BridgeCall {
  plugin: string;
  method: string;
  args: Record<string, unknown> | null;
}

/**
 * Filters inside the page and returns a copy of the calls made so far; poll it to see later ones.
 */
const calls = (page: Page, plugin: string, method: string): Promise<BridgeCall[]> =>
  page.evaluate(
    ([p, m]) => (window as unknown as { __bridge: { calls: BridgeCall[] } }).__bridge.calls.filter((c) => c.plugin === p && c.method === m),
    [plugin, method] as const,
  );

/**
 * The level the fake screen has now, which starts at the `brightness` option.
 */
const brightness = (page: Page): Promise<number> =>
  page.evaluate(() => (window as unknown as { __bridge: { state: { brightness: number } } }).__bridge.state.brightness);

/** A first start at a position in Utrecht, without a stored record. */
const UTRECHT = { latitude: 52.0907, longitude: 5.1214 };

describe('device services in the phone app at 360 px', () => {
  it('the screen is at full brightness while the button is held, and back after', async () => {
    // A starting level other than 1 makes going back to it distinguishable from staying at full.
    const { page } = await openPhone({ width: 360, height: 740, initScript: fakeBridgeScript({ brightness: 0.35 }) });
    page.setDefaultTimeout(8000);
    await onPage(page, 'start');
    await page.locator('#page_start .button:has-text("Overslaan")').tap();
    await onPage(page, 'home');
    // The ticket's button, on a page of its own so nothing lies over it.
    await page.evaluate(() => {
      const button = document.createElement('button');
      button.dataset.action = 'brightness';
      button.id = 'hold_me';
      button.textContent = 'Pas schermhelderheid aan';
      button.style.cssText = 'position:fixed;left:100px;top:300px;z-index:100000;width:160px;height:60px';
      document.body.append(button);
    });
    // The brightness code arrives once the first screen is done, and reads the level then.
    await expect.poll(() => calls(page, 'ScreenBrightness', 'getBrightness').then((c) => c.length)).toBe(1);
    const box = await page.locator('#hold_me').boundingBox();
    if (!box) throw new Error('no button');
    // The hold and the release have to be separate events, which a Playwright tap cannot give.
    const touch = await page.context().newCDPSession(page);
    const at = [{ x: box.x + box.width / 2, y: box.y + box.height / 2 }];
    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at });
    await expect.poll(() => brightness(page)).toBe(1);
    // Still full after a pause: the level lasts as long as the touch, it is not a short flash.
    await page.waitForTimeout(300);
    expect(await brightness(page)).toBe(1);
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect.poll(() => brightness(page)).toBe(0.35);

    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at });
    await expect.poll(() => brightness(page)).toBe(1);
    // This second hold gets no touch end. Pausing the app must restore the level by itself, as a
    // finger may still be down when the app leaves the screen.
    await page.evaluate(() => (window as unknown as { __bridge: { pause(): void } }).__bridge.pause());
    await expect.poll(() => brightness(page)).toBe(0.35);
  });

  it('a first start takes the nearest cinema as favourite; a chosen "Alle Nebro Cinemas" is kept', async () => {
    const first = await openPhone({ width: 360, height: 740, initScript: fakeBridgeScript({ position: UTRECHT }) });
    await onPage(first.page, 'start');
    await first.page.locator('#page_start [data-load="home"], #page_start .button:has-text("Overslaan")').first().tap();
    await onPage(first.page, 'home');
    await expect.poll(() => first.page.locator('#page_home .cinema_bar_name').textContent(), { timeout: 5000 }).toBe('Nebro Cinema Utrecht');

    // The id -1 stands for all cinemas. It must count as a choice made, although it names no
    // single cinema.
    const chosen = { prefered_cinema_id: -1, prefered_cinema: { id: -1, name: 'Alle Nebro Cinemas' } };
    const second = await openPhone({
      width: 360,
      height: 740,
      initScript: fakeBridgeScript({ position: UTRECHT, preferences: { [USER_STORAGE_KEY]: JSON.stringify(chosen) } }),
    });
    await onPage(second.page, 'start');
    await second.page.locator('#page_start .button:has-text("Overslaan")').tap();
    await onPage(second.page, 'home');
    // Both waits are needed: the name is right from the start, so checking it earlier would pass
    // before the position could have replaced it. First the position must have been asked for,
    // then there is half a second for its result to take effect.
    await expect.poll(() => calls(second.page, 'Geolocation', 'getCurrentPosition').then((c) => c.length)).toBeGreaterThan(0);
    await second.page.waitForTimeout(500);
    expect(await second.page.locator('#page_home .cinema_bar_name').textContent()).toBe('Alle Nebro Cinemas');
  });

  it('a share the phone cannot carry out shows its failure text', async () => {
    const { page } = await openPhone({ width: 360, height: 740, initScript: fakeBridgeScript({ intentOutcome: 'failure' }) });
    page.setDefaultTimeout(8000);
    await onPage(page, 'start');
    await page.locator('#page_start .button:has-text("Overslaan")').tap();
    await onPage(page, 'home');
    await page.locator('#footer_button_films').tap();
    await onPage(page, 'films_az');
    await page.locator('#films_list .movie_item .movie_title').first().tap();
    await onPage(page, 'film_info');
    await page.locator('#film_info_bar_main [data-command*="film_info_bar_share"]').tap();
    await page.locator('#film_info_share_whatsapp').tap();
    // The whole list is compared, so a second alert would fail as well. Once the alert is there
    // the share has been attempted, which is why the next line reads its call without polling.
    await expect.poll(() => calls(page, 'Dialog', 'alert').then((c) => c.map((a) => a.args?.message))).toEqual(['WhatsApp is niet geïnstalleerd.']);
    expect((await calls(page, 'Intents', 'start'))[0]?.args).toMatchObject({ kind: 'messenger', extras: { type: 'WhatsApp' } });
  });
});

describe('the device simulator', () => {
  it('runs the app in its frame, logs its native calls and passes the back key', async () => {
    const { page } = await openPhone({ width: 1200, height: 900, path: '/backend/__device/' });
    page.setDefaultTimeout(8000);
    // A frame locator looks the frame up again at each use, so it keeps working when the app
    // inside reloads.
    const app = page.frameLocator('#device_frame');
    await app.locator('#content > .page#page_start').waitFor({ state: 'attached' });
    await expect.poll(() => page.locator('#call_log li').allTextContents()).toContainEqual(expect.stringContaining('Device.getInfo'));
    // Without a back button on screen the back key asks before closing the app; "Nee" keeps it.
    await page.locator('[data-event="back"]').tap();
    await expect.poll(() => page.locator('#call_log li').allTextContents()).toContainEqual(expect.stringContaining('Dialog.confirm'));
    // The start page is still attached afterwards, which shows that "Nee" did not close the app.
    await page.locator('[data-event="confirm-no"]').tap();
    await app.locator('#content > .page#page_start').waitFor({ state: 'attached' });
    await page.locator('#push_fields').fill('{kapot');
    await page.locator('#push_foreground').tap();
    // The text is read once, without polling, so the error has to be set as soon as the tap is
    // handled.
    expect(await page.locator('#push_error').textContent()).toBe('custom_fields is geen geldige JSON.');
    const response = await fetch(new URL('backend/__device/', baseURL()));
    expect(response.headers.get('content-security-policy')).toContain("script-src 'self'");
  });

  it("shows the app's dialogs in the phone frame and takes the answer there; a restart keeps the stored data, a new install does not", async () => {
    const { page } = await openPhone({ width: 1200, height: 900, path: '/backend/__device/' });
    page.setDefaultTimeout(8000);
    const app = page.frameLocator('#device_frame');
    // Looked up anew at each call, because a restart or new install can replace what the frame
    // holds.
    const appFrame = async () => (await page.locator('#device_frame').elementHandle())?.contentFrame() ?? null;
    /** The value the app's native store holds in a run started after `mark` was called, else 'old run'. */
    const stored = async (): Promise<string | null> => {
      const frame = await appFrame();
      if (!frame) return 'old run';
      // `marked` sits on the window and vanishes with its document, which tells a new run from the
      // old one. Reading can fail while the frame reloads; that counts as the old run too, so a
      // poll goes on. Null therefore means one thing: a new run whose store lacks the value.
      return frame
        .evaluate(() => {
          const w = window as unknown as { marked?: boolean; __bridge: { values(p: string): Record<string, string> } };
          return w.marked ? 'old run' : (w.__bridge.values('Preferences').simulator_check ?? null);
        })
        .catch(() => 'old run');
    };
    const mark = async () => (await appFrame())?.evaluate(() => ((window as unknown as { marked: boolean }).marked = true));
    // Starting from a new install keeps data of an earlier run out of the test.
    await page.locator('#device_install').tap();
    await app.locator('#content > .page#page_start').waitFor({ state: 'attached' });

    // The back key's question stands over the phone's screen; its second button keeps the app open.
    await page.locator('[data-event="back"]').tap();
    const dialog = page.locator('#device_dialog');
    await dialog.waitFor({ state: 'visible' });
    const box = (await dialog.boundingBox())!;
    const screen = (await page.locator('#device_frame').boundingBox())!;
    // The dialog must lie within the width of the phone's screen, give or take a pixel for
    // rounding.
    expect(box.x >= screen.x - 1 && box.x + box.width <= screen.x + screen.width + 1).toBe(true);
    expect(await page.locator('#device_dialog_message').textContent()).toMatch(/\S/);
    await page.locator('#device_dialog_cancel').tap();
    await dialog.waitFor({ state: 'hidden' });
    // A hidden dialog alone would not show that the answer arrived; the bridge must have no open
    // question left either.
    await expect.poll(async () => (await appFrame())?.evaluate(() => (window as unknown as { __bridge: { dialogs(): unknown[] } }).__bridge.dialogs().length)).toBe(0);
    await app.locator('#content > .page#page_start').waitFor({ state: 'attached' });

    // An alert waits for its button in the frame too.
    await (await appFrame())?.evaluate(() => {
      const plugins = (window as unknown as { Capacitor: { Plugins: { Dialog: { alert(o: object): Promise<void> } } } }).Capacitor.Plugins;
      // The promise is not awaited: it settles after the button is tapped, so waiting here would
      // block the test before it could tap. The flag records the moment it settles.
      void plugins.Dialog.alert({ title: 'Nebro NL', message: 'Een melding', buttonTitle: 'Ok' }).then(() => ((window as unknown as { alerted: boolean }).alerted = true));
    });
    await expect.poll(() => page.locator('#device_dialog_message').textContent()).toBe('Een melding');
    // An alert has a single button, unlike the question before it.
    expect(await page.locator('#device_dialog_cancel').isVisible()).toBe(false);
    await page.locator('#device_dialog_ok', { hasText: 'Ok' }).tap();
    await expect.poll(async () => (await appFrame())?.evaluate(() => (window as unknown as { alerted?: boolean }).alerted === true)).toBe(true);

    // `evaluate` waits for the promise returned here, so the value is stored before the restart.
    await (await appFrame())?.evaluate(() =>
      (window as unknown as { Capacitor: { Plugins: { Preferences: { set(o: object): Promise<void> } } } }).Capacitor.Plugins.Preferences.set({ key: 'simulator_check', value: 'bewaard' }),
    );
    // Without the mark the poll could read 'bewaard' from the run that stored it, and pass before
    // any restart.
    await mark();
    await page.locator('#device_restart').tap();
    await expect.poll(stored).toBe('bewaard');
    // The restarted run carries no mark yet, so it needs one before the install replaces it.
    await mark();
    await page.locator('#device_install').tap();
    await expect.poll(stored).toBeNull();
  });

  // Push needs a build made with NEBRO_PUSH_API_KEY (scripts/test.sh makes one for every run).
  it.runIf(inject('pushKeySet'))('delivers a tapped notification to the app in its frame', async () => {
    const { page } = await openPhone({ width: 1200, height: 900, path: '/backend/__device/' });
    page.setDefaultTimeout(8000);
    const app = page.frameLocator('#device_frame');
    await app.locator('#content > .page#page_start').waitFor({ state: 'attached' });
    // The app must have registered for push before a notification is sent to it.
    await expect.poll(() => page.locator('#call_log li').allTextContents()).toContainEqual(expect.stringContaining('PushNotifications.register'));
    // The field takes the content of `custom_fields` directly, as JSON text.
    await page.locator('#push_fields').fill('{"view_route": "bioscopen"}');
    await page.locator('#push_tapped').tap();
    await app.locator('#content > .page#page_bioscopen').waitFor({ state: 'attached' });
  });
});
