/*
 * Drives the app in a real browser at phone size, with a scripted bridge in place of the native
 * plugins and a running backend behind it. The tests act through taps and typed fields, then read
 * the result from the page, from the calls the bridge recorded and from its two stores. Those
 * stores carry the sign-in state: the user record sits in Preferences and the token in
 * SecureStorage, and handing both to a new phone plays a restart. Recorded alerts add up over the
 * life of a page, so the tests compare the full list or count on from earlier ones.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, onPage, openPhone, type Phone } from './support/phone';
import { fakeBridgeScript, type FakeBridgeOptions } from './support/fake-bridge';
import { backendAction, fillFields, menuEntries, signInByForm, testMember, uniqueEmail } from './support/account';
import { expectNoSideScroll, movieAddress } from './programme-helpers';
import { TOKEN_CREDENTIAL, USER_STORAGE_KEY } from '../../src/state/user';

// The phones of this file share one browser. Tests close their own context; the browser goes last.
afterAll(closeBrowser);

const PHONE = { width: 360, height: 640 } as const;
const PASSWORD = 'Geheim-123';

interface BridgeCall {
  plugin: string;
  method: string;
  args: Record<string, unknown> | null;
}

/**
 * The bridge script is installed before the app's own code runs, so start-up already finds the
 * stores given in `options`. Without options the phone has no signed-in member.
 */
function openApp(options: FakeBridgeOptions = {}, path = '/'): Promise<Phone> {
  return openPhone({ ...PHONE, path, initScript: fakeBridgeScript(options) });
}

/**
 * The filter runs inside the page, which cannot see variables of this file, so plugin and method
 * are passed in as an argument.
 */
const bridgeCalls = (page: Page, plugin: string, method: string): Promise<BridgeCall[]> =>
  page.evaluate(([p, m]) => (window as unknown as { __bridge: { calls: BridgeCall[] } }).__bridge.calls.filter((c) => c.plugin === p && c.method === m), [plugin, method]);

/** The native alerts shown so far: title and message. */
async function alerts(page: Page): Promise<[string, string][]> {
  // Title first, then message. The list covers the current page load and is not emptied by
  // reading.
  return (await bridgeCalls(page, 'Dialog', 'alert')).map((call) => [String(call.args?.title), String(call.args?.message)]);
}

/**
 * Reads the present content of a store, whereas bridgeCalls gives the history of calls.
 */
const nativeStore = (page: Page, plugin: string): Promise<Record<string, string>> =>
  page.evaluate((p) => (window as unknown as { __bridge: { values(p: string): Record<string, string> } }).__bridge.values(p), plugin);

async function openMenuEntry(page: Page, selector: string): Promise<void> {
  await page.locator('#header_button_menu').tap();
  await page.locator(`#menu ${selector}`).tap();
}

describe('Mijn Nebro in the phone app at 360×640', () => {
  it('registers with the date picker, signs out, signs in and is still signed in after a restart', async () => {
    const first = await openApp();
    const { page } = first;
    await onPage(page, 'start');
    await page.locator('#page_start [data-load="aanmelden"]').tap();
    await onPage(page, 'aanmelden');
    await expectNoSideScroll(page, 'aanmelden');

    // A fresh address per run, since the backend refuses one that is already registered.
    const email = uniqueEmail('sanne');
    await page.locator('#page_aanmelden label.radio_line', { hasText: 'Vrouw' }).tap();
    // Typed without a space and in lower case; the stored record further down has it as "1234 AB".
    await fillFields(page, { first_name: 'Sanne', last_name: 'de Vries', email, password: PASSWORD, password_confirm: PASSWORD, postcode: '1234ab' });
    await page.locator('#content [name="password"] + .peek').tap();
    expect(await page.locator('#content [name="password"]').getAttribute('type')).toBe('text');
    expect(await page.locator('#content [name="password"] + .peek').getAttribute('aria-pressed')).toBe('true');

    await page.locator('#content [name="birthdate"]').tap();
    await page.locator('#overlay .datepicker').waitFor();
    // One step on the year and nothing else, so the date accepted with Ok is 1 January 1989.
    await page.locator('#overlay .datepicker_year .datepicker_down').tap();
    await page.locator('#overlay button', { hasText: 'Ok' }).tap();
    await expect.poll(() => page.locator('#content [name="birthdate"]').inputValue()).toBe('01-01-1989');

    await page.locator('#page_aanmelden [data-submit]').tap();
    await onPage(page, 'home');
    await expect.poll(() => page.locator('#menu_header_name').textContent()).toBe('Sanne de Vries');
    expect(await menuEntries(page)).toEqual(expect.arrayContaining(['MIJN NEBRO', 'UITLOGGEN']));
    expect(await alerts(page)).toEqual([]);
    const token = (await nativeStore(page, 'SecureStorage'))[TOKEN_CREDENTIAL];
    // Without this, a missing token would make the next check meaningless.
    expect(token).toBeTruthy();
    const preferences = JSON.stringify(await nativeStore(page, 'Preferences'));
    // The token belongs in the secure store alone; neither it nor the password may appear anywhere
    // in the ordinary preferences.
    expect(preferences).not.toContain(token);
    expect(preferences).not.toContain(PASSWORD);

    await openMenuEntry(page, '.menu_item[data-menu="logout"]');
    await onPage(page, 'start');
    expect(await menuEntries(page)).toContain('INLOGGEN');
    // Signing out must also clear the name in the menu, not just change its entries.
    expect(await page.locator('#menu_header_name').textContent()).toBe('');

    await signInByForm(page, email, PASSWORD);
    await expect.poll(() => page.locator('#menu_header_name').textContent()).toBe('Sanne de Vries');
    await expectNoSideScroll(page, 'home');

    // A restart: the phone's stores keep what the app wrote.
    const preferencesNow = await nativeStore(page, 'Preferences');
    const secretsNow = await nativeStore(page, 'SecureStorage');
    // The record keeps the date year first: 01-01-1989 in the field is 1989-01-01 here.
    expect(JSON.parse(preferencesNow[USER_STORAGE_KEY] ?? '{}')).toMatchObject({ logged_in: true, email, birthdate: '1989-01-01', postcode: '1234 AB' });
    await first.context.close();
    const second = await openApp({ preferences: preferencesNow, secrets: secretsNow });
    // Opening on home and not on start is the sign that the stored token was accepted.
    await onPage(second.page, 'home');
    await expect.poll(() => second.page.locator('#menu_header_name').textContent()).toBe('Sanne de Vries');
    expect(await alerts(second.page)).toEqual([]);
    expect([...first.errors, ...second.errors]).toEqual([]);
    await second.context.close();
  });

  // Both phones start with a record that claims a signed-in member and a token the backend did not
  // issue. The address they open decides whether the refusal is announced.
  it('a refused token at start shows its message and opens start; with a movie link, the movie silently', async () => {
    const record = JSON.stringify({ logged_in: true, id: 1, first_name: 'Oud', last_name: 'Lid' });
    const stores = { preferences: { [USER_STORAGE_KEY]: record }, secrets: { [TOKEN_CREDENTIAL]: 'a'.repeat(43) } };
    const plain = await openApp(stores);
    await onPage(plain.page, 'start');
    // Any text that is not blank will do; the title is what is fixed.
    await expect.poll(() => alerts(plain.page)).toEqual([['Nebro NL', expect.stringMatching(/\S/)]]);
    expect(await menuEntries(plain.page)).toContain('INLOGGEN');
    await plain.context.close();

    // A new phone built from the same stores, so the sign-out on the first one has no influence
    // here.
    const linked = await openApp(stores, await movieAddress('de-laatste-zomer'));
    await onPage(linked.page, 'film_info');
    expect(await alerts(linked.page)).toEqual([]);
    // Proves that the token was checked and refused here too: the member is signed out, though no
    // alert said so.
    expect(JSON.parse((await nativeStore(linked.page, 'Preferences'))[USER_STORAGE_KEY] ?? '{}')).toMatchObject({ logged_in: false });
    await linked.context.close();
  });

  it('an unreachable backend at start keeps the member signed in', async () => {
    const member = await testMember({ first_name: 'Bram', last_name: 'Jansen' });
    // Begins on an empty page so the blocked route is in place before the app sends its first
    // request. The init script runs again on the later navigation, so the app still finds its
    // bridge and stores.
    const phone = await openPhone({
      ...PHONE,
      initScript: fakeBridgeScript({
        preferences: { [USER_STORAGE_KEY]: JSON.stringify({ logged_in: true, id: member.id, first_name: 'Bram', last_name: 'Jansen' }) },
        secrets: { [TOKEN_CREDENTIAL]: member.token },
      }),
      path: 'about:blank',
    });
    await phone.page.route('**/backend/', (route) => route.abort('connectionrefused'));
    await phone.page.goto('/');
    await onPage(phone.page, 'start');
    await expect.poll(() => alerts(phone.page)).toEqual([['Nebro NL', 'Fout bij verbinden met server']]);
    // A failed connection is not a refused token: the menu keeps the member's entries although the
    // app opens on start.
    expect(await menuEntries(phone.page)).toEqual(expect.arrayContaining(['MIJN NEBRO', 'UITLOGGEN']));
    await phone.context.close();
  });

  it('bad input shows the backend\'s text under the page\'s title and keeps what was typed', async () => {
    const member = await testMember({ password: PASSWORD });
    const { page, context } = await openApp();
    await onPage(page, 'start');
    await page.locator('#page_start [data-load="aanmelden"]').tap();
    await onPage(page, 'aanmelden');
    await page.locator('#page_aanmelden label.radio_line', { hasText: 'Man' }).tap();
    // The existing address in capitals, so the backend has to compare addresses without regard to
    // case.
    await fillFields(page, { first_name: 'Piet', last_name: 'Bakker', email: member.email.toUpperCase(), password: PASSWORD, password_confirm: PASSWORD });
    await page.locator('#page_aanmelden [data-submit]').tap();
    await expect.poll(() => alerts(page)).toEqual([['Aanmelden', 'Er bestaat al een Mijn Nebro-account met dit e-mailadres.']]);
    expect(await page.locator('#content [name="first_name"]').inputValue()).toBe('Piet');

    await page.locator('#header_button_back').tap();
    await onPage(page, 'start');
    await page.locator('#page_start [data-load="inloggen"]').tap();
    await onPage(page, 'inloggen');
    // Attempts run strictly one after the other, because each waits for its own alert. The
    // registration above left one alert, so attempt 1 brings the total to 2 and attempt 6 to 7.
    for (let attempt = 1; attempt <= 6; attempt += 1) {
      await fillFields(page, { email: member.email, password: `Fout-${attempt}xx` });
      await page.locator('#page_inloggen [data-submit]').tap();
      await expect.poll(async () => (await alerts(page)).length).toBe(1 + attempt);
    }
    const shown = await alerts(page);
    // Index 0 is the registration alert, so index 1 belongs to the first wrong password and index
    // 6 to the sixth, by which time the text is about too many attempts.
    expect(shown[1]).toEqual(['Inloggen', 'Het e-mailadres of het wachtwoord is onjuist.']);
    expect(shown[6]).toEqual(['Inloggen', expect.stringContaining('Te veel mislukte pogingen')]);
    expect(await page.locator('#content [name="email"]').inputValue()).toBe(member.email);
    expect(await menuEntries(page)).toContain('INLOGGEN');
    await context.close();
  });

  it('signs in through the social network in the in-app browser, once, and a replayed token is refused', async () => {
    const { page, context, errors } = await openApp();
    await onPage(page, 'start');
    await page.locator('#page_start [data-load="inloggen"]').tap();
    await onPage(page, 'inloggen');
    // The wait starts before the tap; a window opened earlier than the wait would be missed.
    const popup = context.waitForEvent('page');
    await page.locator('#page_inloggen [data-command="App.API.facebookLogin()"]').tap();
    const provider = await popup;
    expect((await bridgeCalls(page, 'InAppBrowser', 'open'))[0]?.args).toMatchObject({
      url: expect.stringMatching(/^http:\/\/[^/]+\/backend\/popup\/facebook-connect\.php$/),
      addressBar: false,
      closeButtonCaption: 'annuleren',
    });
    const sent: string[] = [];
    // Listens before the account is chosen, so a sign-in request sent twice would show up as two
    // entries. The body is kept for the replay at the end.
    page.on('request', (request) => {
      const body = request.postData() ?? '';
      if (body.includes('action=facebookLogin')) sent.push(body);
    });
    await provider.locator('button.account').first().tap();
    await onPage(page, 'home');
    await expect.poll(() => provider.isClosed()).toBe(true);
    expect(sent).toHaveLength(1);

    await openMenuEntry(page, '.menu_item[data-load="mijn_nebro"]');
    await onPage(page, 'mijn_nebro');
    await page.locator('.tile[data-variable="profile_link"]').tap();
    await onPage(page, 'profiel_facebook');
    // A width above zero means the picture really loaded; the address alone would not show that.
    await expect.poll(() => page.locator('#profiel_facebook_picture').evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    expect(await page.locator('#profiel_facebook_picture').getAttribute('src')).toMatch(/\/backend\/img\/social\/\d+\/picture$/);

    const replay = new URLSearchParams(sent[0]);
    // Repeats the id and token the app has already used, directly to the backend. The refusal
    // shows that a token works once.
    const answer = await backendAction({ action: 'facebookLogin', facebook_id: replay.get('facebook_id') ?? '', access_token: replay.get('access_token') ?? '' });
    expect(answer).toMatchObject({ success: false });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('cancelling the social sign-in closes the browser and shows nothing', async () => {
    const { page, context } = await openApp();
    await onPage(page, 'start');
    await page.locator('#page_start [data-load="aanmelden"]').tap();
    await onPage(page, 'aanmelden');
    const popup = context.waitForEvent('page');
    await page.locator('#page_aanmelden [data-command="App.API.facebookLogin()"]').tap();
    const provider = await popup;
    await provider.locator('a', { hasText: 'Annuleren' }).tap();
    await expect.poll(() => provider.isClosed()).toBe(true);
    // Cancelling is a choice of the user and not an error, so no alert appears and the
    // registration page stays on screen.
    expect(await alerts(page)).toEqual([]);
    expect(await page.locator('#content > .page').getAttribute('id')).toBe('page_aanmelden');
    await context.close();
  });
});
