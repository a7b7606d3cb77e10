/*
 * Follows push notifications through the started app: from the payload the fake platform emits, by
 * way of dialogs, page loads and command strings, to the page on screen and the requests sent.
 * phone() starts a harness and waits until the app has registered for push, since that code loads
 * after the first screen. The groups cover opening a page, directives inside a notification, and
 * linking a member to the device. Many checks are about what must not happen, so they flush before
 * they compare.
 */
import { randomBytes } from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createHarness, type Harness } from './support/app-harness';
import type { FakePlatformOptions } from '../../src/platform/fake';
import { TOKEN_CREDENTIAL } from '../../src/state/user';

/**
 * Made anew for each run, so no key stands in the source. Tests only need it to be set.
 */
const KEY = randomBytes(32).toString('hex');

/** The phone app with push, a member optionally signed in; push requests answer success. */
async function phone(options: { platform?: FakePlatformOptions; signedIn?: boolean } = {}): Promise<Harness & { pushRequests(): URLSearchParams[] }> {
  // The record holds no token; that goes in separately as a credential, so the two are restored
  // from different stores.
  const user = { logged_in: true, id: 31, email: 'a@b.nl', first_name: 'Anna', token: undefined };
  const h = createHarness({
    settings: { NEBRO_PUSH_API_KEY: KEY, NEBRO_PUSH_SENDER_ID: '99' },
    platform: {
      ...(options.signedIn ? { storage: { zb_user: user }, credentials: { [TOKEN_CREDENTIAL]: 'member-tok' } } : {}),
      ...options.platform,
    },
    // Requests carrying api_key are push requests; that field also sets them apart in the filters
    // below.
    backend: (fields) => (fields.has('api_key') ? { success: true } : { success: true, data: [] }),
  });
  await h.start();
  // Push code loads once the first screen is done.
  await vi.waitFor(() => expect(h.platform.callsTo('push', 'register')).toHaveLength(1), { timeout: 2000 });
  // Filters again at each call, so it includes requests made after phone() returned.
  return Object.assign(h, { pushRequests: () => h.requests.filter((r) => r.has('api_key')) });
}

/**
 * Builds a payload with the directives under custom_fields, as an object or as JSON text. Keys in
 * extra land beside additionalData.
 */
const fields = (custom: Record<string, unknown> | string, extra: Record<string, unknown> = {}) => ({ additionalData: { custom_fields: custom }, ...extra });

afterEach(() => {
  vi.restoreAllMocks();
});

describe('a notification that opens a page', () => {
  it.each([
    { name: 'tapped, opens at once', foreground: false, answer: null, route: 'films_az', page: 'films_az' },
    { name: 'in the foreground, opens after "Ja"', foreground: true, answer: 1, route: 'films_az', page: 'films_az' },
    { name: 'in the foreground, "Nee" stays', foreground: true, answer: 2, route: 'films_az', page: 'start' },
    { name: 'a booking step opens the 404 page', foreground: false, answer: null, route: 'stoelen', page: '404' },
    { name: 'an unknown page opens the 404 page', foreground: false, answer: null, route: '../home', page: '404' },
  ])('$name', async ({ foreground, answer, route, page }) => {
    const h = await phone();
    await vi.waitFor(() => expect(h.pageId()).toBe('start'));
    h.platform.emitPushNotification({ foreground, ...fields({ view_route: route, popup_message: 'niet tonen' }) });
    if (answer !== null) {
      // The question has a fixed text. The popup_message of the payload is not shown when a route
      // is given, and the check for alerts at the end confirms that.
      expect(h.platform.pendingConfirms.map((c) => [c.message, c.options.buttonLabels])).toEqual([['Nu bekijken?', ['Ja', 'Nee']]]);
      h.platform.answerConfirm(answer);
    }
    await vi.waitFor(() => expect(h.pageId()).toBe(page));
    // Looks again after the work has settled, so a page that opens too late, for example after
    // "Nee", is noticed.
    await h.flush();
    expect(h.pageId()).toBe(page);
    expect(h.platform.callsTo('dialogs', 'alert')).toEqual([]);
  });

  it('a tap at a cold start waits for the first page load, then opens its page', async () => {
    const h = createHarness({ settings: { NEBRO_PUSH_API_KEY: KEY }, holdPages: true });
    await h.start();
    await vi.waitFor(() => expect(h.platform.callsTo('push', 'register')).toHaveLength(1), { timeout: 2000 });
    // An empty currentPage is the state before any page has loaded, in which the tap has to wait.
    h.app.Core.currentPage = '';
    h.platform.emitPushNotification({ foreground: false, ...fields(JSON.stringify({ view_route: 'bioscopen' })) });
    await h.flush();
    expect(h.templateFetches).not.toContain('bioscopen');
    h.app.Core.load('home');
    // Lets home finish first. Only then is the template of bioscopen requested, and as pages are
    // held again or still, it needs its own release below.
    h.releasePages();
    await vi.waitFor(() => expect(h.templateFetches).toContain('bioscopen'), { timeout: 1000 });
    h.releasePages();
    await vi.waitFor(() => expect(h.pageId()).toBe('bioscopen'));
  });
});

describe('a notification with directives', () => {
  it('shows its message and stops there with popup_return', async () => {
    const h = await phone();
    const run = vi.spyOn(h.app.Commands, 'run');
    // The message comes first and popup_return ends the handling there, so neither the question
    // nor the command after it is reached.
    h.platform.emitPushNotification(fields({ popup_message: 'Hallo', popup_return: true, popup_confirm: 'Vraag?', exec: "App.Core.load('films_az')" }));
    await h.flush();
    expect(h.platform.callsTo('dialogs', 'alert').map((c) => c[0])).toEqual(['Hallo']);
    expect(h.platform.callsTo('dialogs', 'confirm')).toEqual([]);
    expect(run).not.toHaveBeenCalled();
  });

  // Each string must be refused as a whole: in the purchase case the harmless load of home before
  // the purchase may not run either, which the unchanged page shows.
  it.each([
    { name: 'sign-out', exec: 'App.User.logout()' },
    { name: 'a purchase', exec: "App.Core.load('home'); App.Functions.Performances.purchaseTickets()" },
    { name: 'code that is no command string', exec: 'App.User.logout(); alert(1)' },
    { name: 'a global', exec: "window.location='https://evil.test'" },
  ])('runs nothing for $name, and the member stays signed in', async ({ exec }) => {
    const h = await phone({ signedIn: true });
    await vi.waitFor(() => expect(h.pageId()).not.toBeNull());
    const before = h.pageId();
    h.platform.emitPushNotification(fields({ exec }));
    await h.flush();
    expect(h.app.User.data.logged_in).toBe(true);
    expect(h.platform.credentialMap.get(TOKEN_CREDENTIAL)).toBe('member-tok');
    expect(h.pageId()).toBe(before);
  });

  it('drops the init option of a page load, and shows overlay markup without running it', async () => {
    const h = await phone({ signedIn: true });
    // Set to false first, so the last check proves that the onerror code never ran instead of
    // reading an unset property.
    (h.win as unknown as { hacked?: boolean }).hacked = false;
    h.platform.emitPushNotification(
      fields({ exec: "App.Core.load('films_az', {init: 'App.User.logout()'})", lightbox_text: '<img src=x onerror="window.hacked=true"><b>Actie</b>' }),
    );
    await vi.waitFor(() => expect(h.pageId()).toBe('films_az'));
    await h.flush();
    // The page did open, but the logout passed as init was dropped: loading is allowed, the option
    // isn't.
    expect(h.app.User.data.logged_in).toBe(true);
    expect(h.win.document.querySelector('#overlay b')?.textContent).toBe('Actie');
    expect(h.win.document.querySelector('#overlay [onerror]')).toBeNull();
    expect((h.win as unknown as { hacked?: boolean }).hacked).toBe(false);
  });

  it('without custom fields shows the title as title and text', async () => {
    const h = await phone();
    h.platform.emitPushNotification({ title: 'Nieuwe film', additionalData: {} });
    await h.flush();
    // Without a message the title serves twice, as text and as heading of the dialog.
    expect(h.platform.callsTo('dialogs', 'alert')).toEqual([['Nieuwe film', { title: 'Nieuwe film', buttonName: 'Ok' }]]);
  });
});

describe('the member link', () => {
  it('a sign-in before the push code loaded is kept, and signing out unlinks without a token', async () => {
    const h = createHarness({ settings: { NEBRO_PUSH_API_KEY: KEY }, backend: () => ({ success: true }) });
    await h.start();
    h.app.User.data.token = 'member-tok';
    // Called right after start, before the push code is there, so the identifier has to be
    // remembered and sent later.
    h.app.Functions.Push.setUserIdentifier({ userIdentifier: 31 });
    await vi.waitFor(() => expect(h.requests.filter((r) => r.get('action') === 'setUserIdentifier')).toHaveLength(1), { timeout: 2000 });
    h.platform.emitPushRegistration('reg-9');
    await vi.waitFor(() => expect(h.requests.filter((r) => r.has('api_key') && r.get('action') === 'register')).toHaveLength(1));
    const register = h.requests.find((r) => r.has('api_key') && r.get('action') === 'register');
    // The registration carries the member and token given earlier, so the device is linked from
    // its first request.
    expect([register?.get('user_identifier'), register?.get('member_token')]).toEqual(['31', 'member-tok']);

    h.app.User.logout();
    await vi.waitFor(() => expect(h.requests.filter((r) => r.get('action') === 'setUserIdentifier')).toHaveLength(2));
    const unlink = h.requests.filter((r) => r.get('action') === 'setUserIdentifier')[1];
    // An empty identifier is what unlinks the device. The token field must be absent, not just
    // empty.
    expect([unlink?.get('user_identifier'), unlink?.has('member_token')]).toEqual(['', false]);
  });

  it('the mobile web site has no push at all', async () => {
    const h = createHarness({ settings: { NEBRO_PUSH_API_KEY: KEY }, platform: { kind: 'web' } });
    await h.start();
    h.app.Functions.Push.setUserIdentifier({ userIdentifier: 31 });
    // There is no event to wait for when nothing should happen, so this gives late push code real
    // time to show itself.
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(h.requests.filter((r) => r.has('api_key'))).toEqual([]);
    expect(h.platform.callsTo('push')).toEqual([]);
  });
});
