/*
 * Starts the app on a fake native bridge that is injected before the page's own scripts, so phone
 * behaviour can be tested in an ordinary browser. The helpers work through the bridge object on
 * window: they read the calls it recorded, send events into the app as the phone would, and answer
 * its confirm question. The tests use this for start-up, the back key and the return from the
 * payment page. For the signed-in case a member is first registered with the backend, and its
 * token and record are placed in the bridge's stores before the app starts.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { baseURL, closeBrowser, onPage, openPhone } from './support/phone';
import { fakeBridgeScript } from './support/fake-bridge';
import { TOKEN_CREDENTIAL, USER_STORAGE_KEY } from '../../src/state/user';

afterAll(closeBrowser);

interface BridgeCall {
  plugin: string;
  method: string;
  args: unknown;
}

/**
 * The filter runs inside the page, where variables of the test do not exist, so plugin and method
 * go along as one argument. The result is a copy of that moment; to see later calls, ask again, as
 * the polls do. The bridge's list is not emptied between steps, so counts add up over a test.
 */
const bridgeCalls = (page: Page, plugin: string, method: string) =>
  page.evaluate(
    ([p, m]) => (window as unknown as { __bridge: { calls: BridgeCall[] } }).__bridge.calls.filter((c) => c.plugin === p && c.method === m),
    [plugin, method] as const,
  );

/**
 * Data is left out for events that carry none, such as the back key.
 */
const emit = (page: Page, plugin: string, event: string, data?: unknown) =>
  page.evaluate(
    ([p, e, d]) => (window as unknown as { __bridge: { emit(p: string, e: string, d: unknown): void } }).__bridge.emit(p as string, e as string, d),
    [plugin, event, data] as const,
  );

const answerConfirm = (page: Page, yes: boolean) =>
  page.evaluate((y) => (window as unknown as { __bridge: { answerConfirm(y: boolean): boolean } }).__bridge.answerConfirm(y), yes);

/** A member of the reference backend, so the app's token check at start-up accepts the token. */
async function registerMember(profile: Record<string, string>): Promise<{ token: string; id: number }> {
  // The profile is spread last, so it can add fields such as the e-mail or replace a default above
  // it.
  const body = new URLSearchParams({
    action: 'register',
    app_version: '1.9',
    platform: 'Android',
    device_version: '13',
    session_id: '',
    type: 'REGISTERED',
    password: 'Geheim-123',
    ...profile,
  });
  const response = await fetch(new URL('backend/', baseURL()), { method: 'POST', body });
  const answer = (await response.json()) as { success: boolean; token?: string; data?: { id?: number }; message?: string };
  // Stops the test at its set-up with the backend's own message, instead of letting it fail later
  // on a page that looks signed out.
  if (!answer.success || !answer.token) throw new Error(`register: ${answer.message ?? 'no token'}`);
  return { token: answer.token, id: answer.data?.id ?? 0 };
}

describe('the phone app through the native bridge', () => {
  it('starts on the welcome page with the app profile', async () => {
    const { page, context, errors } = await openPhone({ initScript: fakeBridgeScript({ platform: 'android', osVersion: '13' }) });
    await onPage(page, 'start');
    const classes = await page.evaluate(() => document.documentElement.className.split(' '));
    // Fixes the order as well as the names: the platform comes first, then platform and version
    // joined, here "Android" and "13" as "Android13". The class "app" may stand anywhere.
    expect(classes.slice(0, 2)).toEqual(['Android', 'Android13']);
    expect(classes).toContain('app');
    expect(await page.locator('#header_title').textContent()).toBe('Mijn Nebro');
    expect(await page.locator('#footer').isVisible()).toBe(false);
    expect(await page.locator('#header_button_menu').isVisible()).toBe(false);
    expect(await page.locator('#content .button').allTextContents()).toEqual(['Aanmelden', 'Inloggen', 'Overslaan']);
    // Hiding the splash screen may come some time after the page is shown, so this poll gets 4
    // seconds instead of Vitest's default of one.
    await expect.poll(() => bridgeCalls(page, 'SplashScreen', 'hide').then((c) => c.length), { timeout: 4000 }).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('asks before closing on the back key where no back button shows; "Nee" keeps the app open', async () => {
    const { page, context } = await openPhone({ initScript: fakeBridgeScript() });
    await onPage(page, 'start');
    await page.locator('#content .button', { hasText: 'Overslaan' }).tap();
    await onPage(page, 'home');
    await emit(page, 'App', 'backButton');
    // Comparing the whole list checks the wording and also that one key press asks only once.
    await expect.poll(() => bridgeCalls(page, 'Dialog', 'confirm')).toEqual([
      { plugin: 'Dialog', method: 'confirm', args: { title: 'Nebro NL', message: 'Wilt u de app sluiten?', okButtonTitle: 'Ja', cancelButtonTitle: 'Nee' } },
    ]);
    expect(await answerConfirm(page, false)).toBe(true);
    // A call that should not happen cannot be polled for, so a wrong exit gets 100 ms to show up
    // before the list is checked.
    await page.waitForTimeout(100);
    expect(await bridgeCalls(page, 'App', 'exitApp')).toEqual([]);
    await onPage(page, 'home');

    await emit(page, 'App', 'backButton');
    // The first question is still in the list, so the second press brings the count to 2.
    await expect.poll(() => bridgeCalls(page, 'Dialog', 'confirm').then((c) => c.length)).toBe(2);
    await answerConfirm(page, true);
    await expect.poll(() => bridgeCalls(page, 'App', 'exitApp').then((c) => c.length)).toBe(1);
    await context.close();
  });

  it('the back key goes back, closing the menu first', async () => {
    const { page, context } = await openPhone({ initScript: fakeBridgeScript() });
    await onPage(page, 'start');
    await page.locator('#content .button', { hasText: 'Overslaan' }).tap();
    await onPage(page, 'home');
    await page.locator('#footer_button_agenda').tap();
    await onPage(page, 'agenda_1');
    await page.locator('#header_button_menu').tap();
    await emit(page, 'App', 'backButton');
    // The closed menu rests at x = 375. A menu without a box gives -1, which never matches, so the
    // poll goes on.
    await expect.poll(() => page.locator('#menu').boundingBox().then((box) => Math.round(box?.x ?? -1))).toBe(375);
    // The first press was used up by the menu: the agenda must still be the page on screen, and
    // only the second press goes back.
    expect(await page.locator('#content > .page').getAttribute('id')).toBe('page_agenda_1');
    await emit(page, 'App', 'backButton');
    await onPage(page, 'home');
    expect(await bridgeCalls(page, 'Dialog', 'confirm')).toEqual([]);
    await context.close();
  });

  it('opens the payment status when the payment page returns through the URL scheme', async () => {
    const { page, context } = await openPhone({ initScript: fakeBridgeScript() });
    await onPage(page, 'start');
    await emit(page, 'App', 'appUrlOpen', { url: 'nebro://app-betaling-status?purchase_id=9_1' });
    await onPage(page, 'betaalstatus');
    expect(await page.locator('#header_title').textContent()).toBe('Betaalstatus');
    // Same scheme but another address. The app is already on the payment status, so this shows
    // that an unknown address does not lead away from it.
    await emit(page, 'App', 'appUrlOpen', { url: 'nebro://iets-anders?purchase_id=1' });
    await page.waitForTimeout(200);
    await onPage(page, 'betaalstatus');
    await context.close();
  });

  it('a cold start through the payment return address lands on the payment status', async () => {
    // No event is sent here: the address is already waiting in the bridge when the app starts, so
    // the app has to ask for it.
    const { page, context } = await openPhone({
      initScript: fakeBridgeScript({ launchUrl: 'nebro://app-betaling-status?purchase_id=77_2' }),
    });
    await onPage(page, 'betaalstatus');
    await context.close();
  });

  // The first value only completes the test title; the second is the delay in milliseconds that
  // the fake stores wait before answering.
  it.each([
    ['at once', 0],
    ['after more than 3 s on a slow phone', 3500],
  ])('a signed-in member returning from the payment page stays signed in when the stores answer %s', async (_name, delay) => {
    // The delay and the clock keep the address different for both rows and for repeated runs, as
    // each run registers a new member.
    const email = `sanne.${delay}.${Date.now()}@example.nl`;
    const { token, id } = await registerMember({ email, first_name: 'Sanne', last_name: 'de Vries' });
    // The record carries no token. The token goes into the secret store on its own, so the app has
    // to bring the two together at start-up.
    const member = { logged_in: true, id, first_name: 'Sanne', last_name: 'de Vries', email };
    const { page, context, errors } = await openPhone({
      initScript: fakeBridgeScript({
        launchUrl: 'nebro://app-betaling-status?purchase_id=77_2',
        preferences: { [USER_STORAGE_KEY]: JSON.stringify(member) },
        secrets: { [TOKEN_CREDENTIAL]: token },
        storeDelayMs: delay,
      }),
    });
    // The limit grows with the store delay: 5000 ms for the first row, 8500 ms for the second.
    // With a fixed limit the slow row would lose its margin.
    await page.locator('#content > .page#page_betaalstatus').waitFor({ state: 'attached', timeout: delay + 5000 });
    expect(await page.evaluate(() => document.documentElement.classList.contains('logged_in'))).toBe(true);
    expect(await page.locator('#menu_header_name').textContent()).toBe('Sanne de Vries');
    const values = (plugin: string) =>
      page.evaluate((p) => (window as unknown as { __bridge: { values(p: string): Record<string, string> } }).__bridge.values(p), plugin);
    expect(await values('SecureStorage')).toEqual({ [TOKEN_CREDENTIAL]: token });
    // The app may add fields to the record, but must not change those that were seeded.
    expect(JSON.parse((await values('Preferences'))[USER_STORAGE_KEY] ?? '{}')).toMatchObject(member);
    // A token removed and then written back would pass the check on the store's contents, so the
    // calls themselves are checked too.
    expect(await bridgeCalls(page, 'SecureStorage', 'remove')).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });
});
