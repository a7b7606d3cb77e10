/*
 * Drives the Facebook sign-in through a whole app on a fake platform, first as the app and then as
 * the web site. In the app a tap opens an in-app browser, and the test plays the provider by
 * emitting load addresses until one on the app's own origin carries the return path. On the web
 * the platform holds a pending sign-in, which the test answers directly. The checks then look at
 * what reached the backend, which alerts were shown and where the visitor ended up. Each case
 * starts its own app, so scripted replies and platform events belong to that case.
 */
import { describe, expect, it, vi } from 'vitest';
import { accountApp, type AccountApp } from './support/account-app';

// The first test of the file also loads the account code, which takes a while on a busy machine.
vi.setConfig({ testTimeout: 20_000 });

const ORIGIN = 'http://localhost:3000';
const PROVIDER = `${ORIGIN}/backend/popup/facebook-connect.php`;
/**
 * The query goes in as given, so a caller has to percent-encode it: a token `ab+c=` is written
 * `ab%2Bc%3D`.
 */
const redirect = (query: string) => `${ORIGIN}/backend/popup/nebro_fb_redir?${query}`;

/**
 * Returns only once a browser is open, so a test may emit loads straight after it. Cases in which
 * no browser may open do the tap themselves, because this wait would fail there.
 */
async function tapFacebook(a: AccountApp): Promise<void> {
  await a.open('inloggen');
  a.tap('[data-command="App.API.facebookLogin()"]');
  await a.waitFor(() => expect(a.platform.currentBrowser).not.toBeNull());
}

describe('social sign-in in the app', () => {
  it('opens the provider page without address bar and signs in once at the return address', async () => {
    const a = await accountApp();
    await tapFacebook(a);
    // Comparing the whole call list with one entry also proves that the tap opened a single
    // browser.
    expect(a.platform.callsTo('inAppBrowser', 'open')).toEqual([[PROVIDER, { addressBar: false, closeButtonCaption: 'annuleren' }]]);
    expect(a.app.Core.browser).toBe(a.platform.currentBrowser?.handle);

    // Two lookalikes: the first has the return path only inside its encoded `next` parameter, the
    // second has it on a foreign host. Neither may end the attempt, so the browser has to stay
    // open.
    a.platform.emitLoad('https://www.facebook.com/login.php?next=nebro_fb_redir%3Ffacebook_id%3D1');
    a.platform.emitLoad('https://elders.example/nebro_fb_redir?facebook_id=6&access_token=x');
    expect(a.platform.currentBrowser).not.toBeNull();

    a.platform.emitLoad(redirect('access_token=ab%2Bc%3D&facebook_id=10201#_=_'));
    await a.waitFor(() => expect(a.pageId()).toBe('home'));
    // The token must arrive decoded, `ab%2Bc%3D` as `ab+c=`, and the fragment `#_=_` must not
    // stick to the id, which stays `10201`.
    expect(a.sent('facebookLogin').map((f) => [f.get('facebook_id'), f.get('access_token')])).toEqual([['10201', 'ab+c=']]);
    expect(a.platform.browsers[0]!.closed).toBe(true);
    expect(a.app.Core.browser).toBeNull();
    expect(a.app.User.data).toMatchObject({ logged_in: true, type: 'FACEBOOK', profile_link: 'profiel_facebook' });
    expect(a.win.document.getElementById('menu_header_profilepicture')?.getAttribute('src')).toBe('/backend/img/social/10201/picture');
    expect(a.sent('getUser')).toHaveLength(1);
  });

  it('a second return address in the same browser counts for nothing', async () => {
    const a = await accountApp();
    await tapFacebook(a);
    const browser = a.platform.currentBrowser!;
    // Calls the handler directly with the same handle, so the second address gets there whether or
    // not the first has already closed the browser.
    a.app.API.facebookLoginHandler({ url: redirect('facebook_id=1&access_token=t'), browser: browser.handle });
    a.app.API.facebookLoginHandler({ url: redirect('facebook_id=1&access_token=t'), browser: browser.handle });
    await a.waitFor(() => expect(a.sent('facebookLogin')).toHaveLength(1));
  });

  it('cancelling closes the browser and shows nothing', async () => {
    const a = await accountApp();
    await tapFacebook(a);
    a.platform.emitLoad(`${ORIGIN}/backend/popup/nebro_fb_cancel`);
    // Lets outstanding work finish before checking that nothing happened; a late alert or request
    // would otherwise slip past the empty lists.
    await a.flush();
    expect(a.platform.browsers[0]!.closed).toBe(true);
    expect(a.alerts()).toEqual([]);
    expect(a.sent('facebookLogin')).toEqual([]);
    expect(a.pageId()).toBe('inloggen');
  });

  // Both values are required, and an empty one counts as missing: `facebook_id=` fails just like
  // an address without `access_token`.
  it.each([
    { name: 'an empty id', query: 'facebook_id=&access_token=t' },
    { name: 'a missing token', query: 'facebook_id=5' },
  ])('$name fails titled "Aanmelden met Facebook" without asking the backend', async ({ query }) => {
    const a = await accountApp();
    await tapFacebook(a);
    a.platform.emitLoad(redirect(query));
    await a.waitFor(() => expect(a.alerts()).toEqual([['Er is een fout opgetreden.', 'Aanmelden met Facebook']]));
    expect(a.sent('facebookLogin')).toEqual([]);
    expect(a.platform.browsers[0]!.closed).toBe(true);
  });

  it('a refused access token shows the backend\'s text and leaves the visitor signed out on the page', async () => {
    const a = await accountApp();
    // Scripted before the tap, so the refusal is in place when the return address triggers the
    // request.
    a.backend.script('facebookLogin', { success: false, message: 'Deze aanmelding is verlopen.' });
    await tapFacebook(a);
    a.platform.emitLoad(redirect('facebook_id=5&access_token=used'));
    await a.waitFor(() => expect(a.alerts()).toEqual([['Deze aanmelding is verlopen.', 'Aanmelden met Facebook']]));
    expect(a.app.User.data.logged_in).toBe(false);
    expect(a.pageId()).toBe('inloggen');
  });

  it('without a connection asks to retry and opens the browser once the connection is back', async () => {
    const a = await accountApp();
    await a.open('inloggen');
    // The page is opened first, so that only the tap meets the lost connection.
    a.platform.fire('offline');
    a.tap('[data-command="App.API.facebookLogin()"]');
    await a.waitFor(() => expect(a.platform.pendingConfirms).toHaveLength(1));
    expect(a.platform.pendingConfirms[0]!.message).toBe('Er is geen internetverbinding beschikbaar.');
    expect(a.platform.browsers).toEqual([]);
    // The connection returns before the question is answered, so the repeated attempt finds the
    // platform online.
    a.platform.fire('online');
    a.platform.answerConfirm(1);
    await a.waitFor(() => expect(a.platform.browsers).toHaveLength(1));
  });
});

describe('social sign-in in the app without a browser that reports its addresses', () => {
  it('says so and ends the attempt, opening nothing and sending nothing', async () => {
    // Without reported addresses the return address could not be noticed, so the attempt has to
    // stop before a browser opens.
    const a = await accountApp({ platform: { browserReportsNoAddresses: true } });
    await a.open('inloggen');
    a.tap('[data-command="App.API.facebookLogin()"]');
    await a.waitFor(() => expect(a.alerts()).toEqual([
      ['Aanmelden met Facebook is op dit toestel niet mogelijk. Log in met je e-mailadres en wachtwoord.', 'Aanmelden met Facebook'],
    ]));
    expect(a.platform.callsTo('inAppBrowser', 'open')).toEqual([]);
    expect(a.platform.callsTo('external', 'open')).toEqual([]);
    expect(a.sent('facebookLogin')).toEqual([]);
    expect(a.app.Core.browser).toBeNull();
    expect(a.pageId()).toBe('inloggen');
  });
});

describe('social sign-in on the web site', () => {
  it('asks the status, runs the sign-in at the provider page and signs in when connected', async () => {
    const a = await accountApp({ platform: { kind: 'web' } });
    await a.open('aanmelden');
    a.tap('[data-command="App.API.facebookLogin()"]');
    await a.waitFor(() => expect(a.platform.pendingSocialSignIns).toHaveLength(1));
    // Counts the arguments of each call in order: the status question takes none, the sign-in
    // takes one, so `[0, 1]` proves the status was asked first.
    expect(a.platform.callsTo('socialSignIn').map((call) => call.length)).toEqual([0, 1]);
    expect(a.platform.pendingSocialSignIns[0]!.address).toBe('/backend/popup/facebook-connect.php');
    // Id and token come in the answer itself here, with no return address to parse.
    a.platform.pendingSocialSignIns[0]!.answer({ status: 'connected', authResponse: { userID: '777', accessToken: 'tk' } });
    await a.waitFor(() => expect(a.pageId()).toBe('home'));
    expect(a.sent('facebookLogin').map((f) => f.get('facebook_id'))).toEqual(['777']);
  });

  it('ends silently when the sign-in does not connect', async () => {
    const a = await accountApp({ platform: { kind: 'web' } });
    await a.open('aanmelden');
    a.tap('[data-command="App.API.facebookLogin()"]');
    await a.waitFor(() => expect(a.platform.pendingSocialSignIns).toHaveLength(1));
    a.platform.pendingSocialSignIns[0]!.answer({ status: 'unknown' });
    await a.flush();
    expect(a.platform.pendingSocialSignIns).toEqual([]);
    expect(a.alerts()).toEqual([]);
    expect(a.requests.filter((f) => f.get('action') === 'facebookLogin')).toEqual([]);
  });
});
