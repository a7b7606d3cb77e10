/*
 * Follows push notifications from the backend's test outbox into the app, with a scripted bridge
 * in place of the phone's native plugins. `phoneWithDevice` opens the app and waits for its
 * registration; `deliver` then sends through the backend and passes the resulting message to the
 * bridge as tapped or as received in the foreground. The tests look at the page that opens and at
 * the device row the backend keeps. Since that table and outbox are shared, each phone gets a
 * device id of its own.
 */
import { afterAll, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { baseURL, closeBrowser, onPage, openPhone } from './support/phone';
import { fakeBridgeScript } from './support/fake-bridge';
import { signInByForm, testMember } from './support/account';
import { TOKEN_CREDENTIAL, USER_STORAGE_KEY } from '../../src/state/user';

afterAll(closeBrowser);

// Push needs a build made with NEBRO_PUSH_API_KEY (scripts/test.sh makes one for every run).
const withPushKey = inject('pushKeySet');

/**
 * `user_id` is null while no member is signed in on the device.
 */
interface DeviceRow {
  device_id: string;
  user_id: number | null;
  platform: string;
}

/**
 * Two ids made in the same millisecond still differ by this counter.
 */
let counter = 0;
const freshDevice = (): string => `e2e-${Date.now().toString(36)}-${++counter}`;

/**
 * Gives undefined while the device is not registered, so callers can poll it.
 */
async function deviceRow(id: string): Promise<DeviceRow | undefined> {
  const response = await fetch(new URL('backend/__test/push/devices', baseURL()));
  return ((await response.json()) as { data: DeviceRow[] }).data.find((d) => d.device_id === id);
}

/** Sends through the test outbox to one device and hands the newest message to the phone's bridge. */
async function deliver(page: Page, deviceId: string, data: Record<string, string>, tapped: boolean): Promise<void> {
  const sent = await fetch(new URL('backend/__test/push/send', baseURL()), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ device_id: deviceId, title: 'Nebro', message: 'Nieuw', data }),
  });
  // Exactly one device must have been reached, so the device has to be registered before `deliver`
  // is called.
  expect(((await sent.json()) as { data: { sent: number } }).data.sent).toBe(1);
  const outbox = (await (await fetch(new URL('backend/__test/push/outbox', baseURL()))).json()) as {
    data: Array<{ device_id: string; title: string; message: string; data: Record<string, string> }>;
  };
  // The outbox also holds messages to other devices; of this device's own, the last in the list is
  // taken.
  const message = outbox.data.filter((m) => m.device_id === deviceId).at(-1);
  await page.evaluate(
    ([m, t]) => (window as unknown as { __bridge: { notify(m: unknown, t: boolean): void } }).__bridge.notify(m, t as boolean),
    [message, tapped] as const,
  );
}

/**
 * Functions of the page cannot be handed back to the test, so a name picks what is read:
 * 'confirms' gives the number of open questions, 'alerts' the texts of the alerts shown, any other
 * name null. `T` is not checked against that.
 */
const bridge = <T>(page: Page, read: string): Promise<T> =>
  page.evaluate((expression) => {
    const b = (window as unknown as { __bridge: Record<string, unknown> }).__bridge;
    if (expression === 'confirms') return (b.pendingConfirms as () => number)() as unknown;
    if (expression === 'alerts') return (b.calls as Array<{ plugin: string; method: string; args: { message?: string } }>).filter((c) => c.plugin === 'Dialog' && c.method === 'alert').map((c) => c.args.message) as unknown;
    return null;
  }, read) as Promise<T>;

async function phoneWithDevice(): Promise<{ page: Page; deviceId: string }> {
  const deviceId = freshDevice();
  const { page } = await openPhone({ width: 360, height: 740, initScript: fakeBridgeScript({ deviceId }) });
  // Waiting for the row matters: a message sent before registration would reach no device.
  await expect.poll(() => deviceRow(deviceId), { timeout: 8000 }).toMatchObject({ device_id: deviceId, user_id: null, platform: 'Android' });
  return { page, deviceId };
}

describe.runIf(withPushKey)('push notifications in the phone app', () => {
  it('registration lands in the device table; sign-in links the member and "UITLOGGEN" unlinks', async () => {
    const { page, deviceId } = await phoneWithDevice();
    const member = await testMember({ password: 'Geheim-123' });
    await signInByForm(page, member.email, 'Geheim-123');
    // Polled because the link is made in the backend, apart from what the page shows.
    await expect.poll(async () => (await deviceRow(deviceId))?.user_id, { timeout: 5000 }).toBe(member.id);

    await page.locator('#header_button_menu').tap();
    await page.locator('#menu .menu_item[data-menu="logout"]').tap();
    await onPage(page, 'start');
    // A missing row would give undefined, not null, so this also proves that the row outlives the
    // sign-out.
    await expect.poll(async () => (await deviceRow(deviceId))?.user_id, { timeout: 5000 }).toBeNull();
  });

  // How fast is a figure for the bench; here the page is waited for as long as any other.
  it('a tapped notification opens its page', async () => {
    const { page, deviceId } = await phoneWithDevice();
    await onPage(page, 'start');
    await deliver(page, deviceId, { custom_fields: JSON.stringify({ view_route: 'films_az' }) }, true);
    await page.locator('#page_films_az').waitFor({ state: 'attached' });
  });

  it.each([
    { name: 'on a first run, as the app reads its stores', member: false, moment: 'Preferences.keys' },
    { name: 'on a first run, as start-up wires its listeners', member: false, moment: 'App.addListener' },
    { name: 'for a member, as the app reads its stores', member: true, moment: 'Preferences.keys' },
    { name: 'for a member, as start-up wires its listeners', member: true, moment: 'App.addListener' },
  ])('a notification that starts the app opens its page when delivered $name', async ({ member, moment }) => {
    // A member starts signed in from what is stored, the record in the preferences and the token
    // in the secrets, without using the form. The other case starts with empty stores.
    const known = member ? await testMember({ first_name: 'Bram', last_name: 'Jansen' }) : null;
    const stores = known
      ? {
          preferences: { [USER_STORAGE_KEY]: JSON.stringify({ logged_in: true, id: known.id, first_name: 'Bram', last_name: 'Jansen' }) },
          secrets: { [TOKEN_CREDENTIAL]: known.token },
        }
      : {};
    // The tap that opened the app reaches it while start-up runs, at the first such call the app makes.
    const tapAtStart = `(() => {
      const [plugin, method] = ${JSON.stringify(moment)}.split('.');
      let sent = false;
      window.__bridge.onCall((call) => {
        if (sent || call.plugin !== plugin || call.method !== method) return;
        sent = true;
        const data = { custom_fields: JSON.stringify({ view_route: 'films_az' }) };
        setTimeout(() => window.__bridge.notify({ title: 'Nebro', message: 'Nieuw', data }, true), 0);
      });
    })();`;
    // The order of the two scripts matters: the second calls `window.__bridge`, which the first
    // creates. `sent` limits it to one notification although the app may make the watched call
    // more often, and the zero timeout lets that call return before the tap arrives.
    const { page } = await openPhone({ width: 360, height: 740, initScript: `${fakeBridgeScript({ deviceId: freshDevice(), ...stores })}\n${tapAtStart}` });
    await onPage(page, 'films_az');
    // It stays there: the first page, loaded meanwhile, does not take its place (the splash goes once start-up is done).
    await page.waitForFunction(() => (window as unknown as { __bridge: { calls: { plugin: string; method: string }[] } }).__bridge.calls.some((c) => c.plugin === 'SplashScreen' && c.method === 'hide'));
    // The locator must match a single element, so a second page left in the content would fail
    // here too.
    expect(await page.locator('#content > .page').getAttribute('id')).toBe('page_films_az');
  });

  it('in the foreground asks "Nu bekijken?" first: "Nee" stays, "Ja" opens', async () => {
    const { page, deviceId } = await phoneWithDevice();
    await onPage(page, 'start');
    const custom = { custom_fields: JSON.stringify({ view_route: 'bioscopen' }) };
    await deliver(page, deviceId, custom, false);
    await expect.poll(() => bridge<number>(page, 'confirms')).toBe(1);
    await page.evaluate(() => (window as unknown as { __bridge: { answerConfirm(y: boolean): boolean } }).__bridge.answerConfirm(false));
    // "Nee" leaves nothing to wait for, so a page opening wrongly gets this time to appear.
    await page.waitForTimeout(300);
    expect(await page.locator('#page_start').count()).toBe(1);

    await deliver(page, deviceId, custom, false);
    // One again, not two: the question answered with "Nee" must no longer be open.
    await expect.poll(() => bridge<number>(page, 'confirms')).toBe(1);
    await page.evaluate(() => (window as unknown as { __bridge: { answerConfirm(y: boolean): boolean } }).__bridge.answerConfirm(true));
    await page.locator('#page_bioscopen').waitFor({ state: 'attached' });
  });

  it('a hostile exec or markup runs nothing and signs nobody out', async () => {
    const { page, deviceId } = await phoneWithDevice();
    // The member is signed in first, because a sign-out caused by the messages could not be seen
    // otherwise.
    const member = await testMember({ password: 'Geheim-123' });
    await signInByForm(page, member.email, 'Geheim-123');
    await deliver(page, deviceId, { custom_fields: JSON.stringify({ exec: 'App.User.logout()' }) }, true);
    // The first message carries the call bare, this one tucks it into the options of a page load.
    await deliver(page, deviceId, { custom_fields: JSON.stringify({ exec: "App.Core.load('home', {init: 'App.User.logout()'})" }) }, true);
    await deliver(
      page,
      deviceId,
      { custom_fields: JSON.stringify({ lightbox_text: '<img src="x" onerror="document.title=\'hacked\'"><script>document.title="hacked"</script><b>Actie</b>' }) },
      true,
    );
    // The bold text proves that the lightbox was shown, so the unchanged title below is not due to
    // a message that never arrived. The pause after it gives the image's error handler time to
    // fire.
    await page.locator('#overlay b', { hasText: 'Actie' }).waitFor();
    await page.waitForTimeout(300);
    expect(await page.title()).not.toBe('hacked');
    expect(await page.evaluate(() => document.documentElement.classList.contains('logged_in'))).toBe(true);
    // Signing out unlinks the device, so the member's id still in the row confirms that no
    // sign-out reached the backend.
    expect((await deviceRow(deviceId))?.user_id).toBe(member.id);
  });
});
