import { describe, expect, it, vi } from 'vitest';
import { accountApp, signedInPlatform, type AccountApp } from './support/account-app';
import { TOKEN_CREDENTIAL, USER_STORAGE_KEY } from '../../src/state/user';
import { CONNECTION_FAILURE } from '../../src/backend/channel';

// The first test of the file also loads the account code, which takes a while on a busy machine.
vi.setConfig({ testTimeout: 20_000 });

/**
 * Valid as it stands, so a test changes one field to make it fail. The postcode is deliberately
 * unformatted: "1234ab" must be sent as "1234 AB".
 */
const REGISTRATION = {
  gender: 'FEMALE',
  first_name: 'Sanne',
  last_name: 'de Vries',
  email: 'sanne@example.nl',
  password: 'geheim-123',
  password_confirm: 'geheim-123',
  birthdate: '17-05-1990',
  postcode: '1234ab',
};

/**
 * Without platform options there is no stored token, so the app starts signed out.
 */
async function onRegistration(): Promise<AccountApp> {
  const a = await accountApp();
  await a.open('aanmelden');
  return a;
}

/**
 * The persisted record, as opposed to `User.data` in memory; undefined when nothing has been
 * stored.
 */
const stored = (a: AccountApp) => a.platform.stored(USER_STORAGE_KEY) as Record<string, unknown> | undefined;
/**
 * The sign-in state is mirrored as a class on the root element, where style rules can show or hide
 * blocks by it.
 */
const rootHas = (a: AccountApp, name: string) => a.win.document.documentElement.classList.contains(name);

describe('registration', () => {
  it('validates, registers, keeps the token only in the credential store and opens home', async () => {
    const a = await onRegistration();
    // Set before the tap so the call made during registration is caught; the spy still runs the
    // real method.
    const push = vi.spyOn(a.app.Functions.Push, 'setUserIdentifier');
    a.fill({ ...REGISTRATION });
    a.tap('[data-submit]');
    await a.waitFor(() => expect(a.pageId()).toBe('home'));

    const [fields] = a.sent('register');
    expect(Object.fromEntries(fields!)).toMatchObject({
      type: 'REGISTERED', gender: 'FEMALE', first_name: 'Sanne', email: 'sanne@example.nl', birthdate: '17-05-1990',
      postcode: '1234 AB', password: 'geheim-123', optin: '0',
    });
    // The repeated password serves only the check in the form and is not sent.
    expect(fields!.has('password_confirm')).toBe(false);
    // 100 is the id the backend gives the first member it adds, so it also has to match the
    // identifier handed to push below.
    expect(a.app.User.data).toMatchObject({ logged_in: true, id: 100, full_name: 'Sanne de Vries' });
    expect(a.win.document.getElementById('menu_header_name')?.textContent).toBe('Sanne de Vries');
    expect(rootHas(a, 'logged_in')).toBe(true);
    expect(push).toHaveBeenCalledWith({ userIdentifier: 100 });
    expect(a.platform.credentialMap.get(TOKEN_CREDENTIAL)).toBe('tok-1');
    // Searching the whole record as text finds the token or the password under any field name,
    // however deeply nested.
    expect(JSON.stringify(stored(a))).not.toContain('tok-1');
    expect(JSON.stringify(stored(a))).not.toContain('geheim-123');
    expect(a.alerts()).toEqual([]);
  });

  it('sends nothing when the form does not pass', async () => {
    const a = await onRegistration();
    a.fill({ ...REGISTRATION, password_confirm: 'anders-123' });
    a.tap('[data-submit]');
    // Nothing should be sent, so there is no event to wait for; pending work is run out before the
    // check.
    await a.flush();
    expect(a.sent('register')).toEqual([]);
    const shown = [...a.win.document.querySelectorAll('.error.shown')].map((e) => e.textContent);
    expect(shown).toEqual(['De ingevulde wachtwoorden komen niet overeen.']);
  });

  // The first row has no scripted answer and lets the backend's own duplicate check respond. The
  // last two report success but carry no usable token, and must be treated as failures: an empty
  // token counts as none.
  it.each([
    { name: 'a taken address', answer: undefined, message: 'Dit e-mailadres is al in gebruik.', taken: true },
    { name: 'a refusal without message', answer: { success: false }, message: 'Er is een fout opgetreden.', taken: false },
    { name: 'success without a token', answer: { success: true, data: { id: 5 } }, message: 'Er is een fout opgetreden.', taken: false },
    { name: 'success with an empty token', answer: { success: true, token: '', data: { id: 5 } }, message: 'Er is een fout opgetreden.', taken: false },
  ])('shows $name titled "Aanmelden" and keeps what was typed', async ({ answer, message, taken }) => {
    const a = await onRegistration();
    // Differs from the typed address in capitals only, so it must still count as taken.
    if (taken) a.backend.addMember({ email: 'SANNE@example.nl', password: 'x' });
    if (answer) a.backend.script('register', answer);
    const before = JSON.stringify(stored(a));
    a.fill({ ...REGISTRATION });
    a.tap('[data-submit]');
    await a.waitFor(() => expect(a.alerts()).toEqual([[message, 'Aanmelden']]));
    expect(a.pageId()).toBe('aanmelden');
    expect(a.app.User.data.logged_in).toBe(false);
    // A failed registration must leave neither a token nor a changed record behind, so both stores
    // are checked as well as the state in memory.
    expect(a.platform.credentialMap.has(TOKEN_CREDENTIAL)).toBe(false);
    expect(JSON.stringify(stored(a))).toBe(before);
    expect((a.win.document.querySelector('[name="email"]') as HTMLInputElement).value).toBe('sanne@example.nl');
    expect((a.win.document.querySelector('[name="first_name"]') as HTMLTextAreaElement).value).toBe('Sanne');
  });

  it('ignores a second tap on "Aanmelden" while the first registration runs', async () => {
    const a = await onRegistration();
    a.backend.hold('register');
    a.fill({ ...REGISTRATION });
    a.tap('[data-submit]');
    await a.waitFor(() => expect(a.backend.held).toHaveLength(1));
    expect(a.win.document.querySelector('[data-submit]')?.getAttribute('aria-busy')).toBe('true');
    a.tap('[data-submit]');
    // Calls the API past the button, so the single request counted below shows that this path is
    // guarded too, not only a second tap.
    a.app.API.register();
    await a.flush();
    expect(a.sent('register')).toHaveLength(1);
    a.backend.held[0]!.release();
    await a.waitFor(() => expect(a.pageId()).toBe('home'));
    expect(a.alerts()).toEqual([]);
    // One member on the backend confirms that the repeated attempts did not create a second
    // account.
    expect(a.backend.members).toHaveLength(1);
  });

  it('stays usable after the offline question was answered "Annuleren"', async () => {
    const a = await onRegistration();
    a.fill({ ...REGISTRATION });
    a.platform.fire('offline');
    a.tap('[data-submit]');
    await a.waitFor(() => expect(a.platform.pendingConfirms).toHaveLength(1));
    // 2 is "Annuleren" and 1 is "Probeer opnieuw". Cancelling must also release the button;
    // otherwise the tap after coming back online would do nothing.
    a.platform.answerConfirm(2);
    a.platform.fire('online');
    a.tap('[data-submit]');
    await a.waitFor(() => expect(a.pageId()).toBe('home'));
    // The offline tap sent nothing, so the one request counted here belongs to the second tap.
    expect(a.sent('register')).toHaveLength(1);
  });

  it('hands the answer to a callback and neither alerts nor navigates', async () => {
    const a = await onRegistration();
    a.fill({ ...REGISTRATION });
    const callback = vi.fn();
    // With a callback the caller decides what happens next: the member is still signed in, but the
    // page stays on `aanmelden`.
    a.app.API.register({ callback });
    await a.waitFor(() => expect(callback).toHaveBeenCalledTimes(1));
    expect(callback.mock.calls[0]![0]).toMatchObject({ success: true, token: 'tok-1' });
    expect(a.app.User.data.logged_in).toBe(true);
    expect(a.pageId()).toBe('aanmelden');
  });
});

/**
 * Makes the backend accept the token that `signedInPlatform('tok-live')` stores; the two texts
 * must stay equal or the start check is refused.
 */
const knownToken = (b: AccountApp['backend']): void => {
  b.tokens.set('tok-live', b.addMember({ email: 'sanne@example.nl', password: 'x' }).id);
};

describe('sign-in', () => {
  // Takes a whole options object, not just the hook its name suggests. A `prepare` inside it
  // replaces the default one, and with it the known member.
  async function onSignIn(prepare?: Parameters<typeof accountApp>[0]): Promise<AccountApp> {
    const a = await accountApp({ prepare: (b) => b.addMember({ email: 'sanne@example.nl', password: 'geheim-123' }), ...prepare });
    await a.open('inloggen');
    return a;
  }

  it('signs in, fetches the profile and opens the page the purchase asked for', async () => {
    const a = await onSignIn();
    a.app.Variables.data.loginRedirect = 'tickets';
    a.fill({ email: 'sanne@example.nl', password: 'geheim-123' });
    a.tap('[data-submit]');
    await a.waitFor(() => expect(a.pageId()).toBe('tickets'));
    // This checks that both requests occurred, not their order. The order follows from the next
    // check: `getUser` carries `tok-1`, which the app can only have from the login answer.
    expect(a.requests.map((f) => f.get('action'))).toEqual(expect.arrayContaining(['login', 'getUser']));
    expect(a.sent('getUser')[0]!.get('token')).toBe('tok-1');
    // The target is used once; if it stayed, a later sign-in would also land on the tickets page.
    expect(a.app.Variables.data.loginRedirect).toBe('');
    expect(a.app.User.data).toMatchObject({ logged_in: true, birthdate: '1990-05-17', birthdate_str: '17-05-1990', postcode: '1234 AB' });
    expect(a.app.User.lastRatings).toEqual([]);
  });

  it('shows a wrong password titled "Inloggen" and stays signed out', async () => {
    const a = await onSignIn();
    a.fill({ email: 'sanne@example.nl', password: 'fout-123' });
    a.tap('[data-submit]');
    await a.waitFor(() => expect(a.alerts()).toEqual([['Het e-mailadres of wachtwoord is onjuist.', 'Inloggen']]));
    expect(a.app.User.data.logged_in).toBe(false);
    expect(a.pageId()).toBe('inloggen');
    expect((a.win.document.querySelector('[name="password"]') as HTMLInputElement).value).toBe('fout-123');
    expect((a.win.document.querySelector('[name="email"]') as HTMLInputElement).value).toBe('sanne@example.nl');
  });

  it('a connection failure shows the channel\'s text and changes nothing', async () => {
    const a = await onSignIn();
    a.backend.failNext('login');
    a.fill({ email: 'sanne@example.nl', password: 'geheim-123' });
    a.tap('[data-submit]');
    await a.waitFor(() => expect(a.alerts()).toEqual([[CONNECTION_FAILURE, 'Inloggen']]));
    expect(a.pageId()).toBe('inloggen');
  });

  it('a different member starts from the sign-out record, keeping the preferred cinema and position', async () => {
    const a = await accountApp({
      platform: signedInPlatform('old-token', { id: 7, postcode: '9999 ZZ', latitude: 52.1, longitude: 5.1, prefered_cinema_id: 3, prefered_cinema: { id: 3, name: 'Nebro Utrecht' }, credits: 12 }),
      // Refusing the stored token leaves the app signed out while the old member's record is still
      // there to be replaced.
      prepare: (b) => b.script('authenticate', { success: false, message: 'Verlopen.' }),
    });
    a.backend.addMember({ email: 'bram@example.nl', password: 'geheim-123', first_name: 'Bram', postcode: null });
    await a.open('inloggen');
    a.fill({ email: 'bram@example.nl', password: 'geheim-123' });
    a.tap('[data-submit]');
    await a.waitFor(() => expect(a.pageId()).toBe('home'));
    // Id 7 becomes 100, so this is another person: postcode 9999 ZZ and the 12 credits must not
    // carry over, and both end as null. The preferred cinema and the position do survive the
    // change.
    expect(a.app.User.data).toMatchObject({ id: 100, first_name: 'Bram', postcode: null, credits: null, prefered_cinema_id: 3, latitude: 52.1, longitude: 5.1 });
    expect(a.app.User.data.prefered_cinema).toMatchObject({ name: 'Nebro Utrecht' });
  });

  it('drops a profile answer that arrives after the member signed out', async () => {
    const a = await accountApp({ platform: signedInPlatform('tok-live'), prepare: knownToken });
    await a.waitFor(() => expect(a.pageId()).toBe('home'));
    a.backend.hold('getUser');
    a.app.API.getUser();
    // The request must have reached the backend before the sign-out; otherwise there would be no
    // late answer to drop.
    await a.waitFor(() => expect(a.backend.held).toHaveLength(1));
    a.app.User.logout();
    await a.waitFor(() => expect(a.pageId()).toBe('start'));
    a.backend.held[0]!.release();
    await a.flush();
    await a.flush();
    // An answer for a member who has left must not sign anyone in again, move the page or put a
    // token back.
    expect(a.app.User.data.logged_in).toBe(false);
    expect(a.pageId()).toBe('start');
    expect(rootHas(a, 'not_logged_in')).toBe(true);
    expect(a.platform.credentialMap.has(TOKEN_CREDENTIAL)).toBe(false);
  });

  it.each([
    { name: 'a refusal signs out, alerts and opens start', fail: false, page: 'start', signedIn: false, message: 'Je sessie is verlopen.' },
    { name: 'a connection failure alerts and keeps member and page', fail: true, page: 'home', signedIn: true, message: CONNECTION_FAILURE },
  ])('getUser: $name', async ({ fail, page, signedIn, message }) => {
    const a = await accountApp({ platform: signedInPlatform('tok-live'), prepare: knownToken });
    await a.waitFor(() => expect(a.pageId()).toBe('home'));
    // Removed only after home has been reached, so the start check passes and the refusal meets
    // `getUser` alone. In the second row the token is gone as well, but the connection fails first
    // and the member stays signed in.
    a.backend.tokens.delete('tok-live');
    if (fail) a.backend.failNext('getUser');
    a.app.API.getUser();
    await a.waitFor(() => expect(a.alerts()).toEqual([[message, 'Nebro NL']]));
    // The alert can come before the navigation, so pending work is run out before the page is
    // compared.
    await a.flush();
    expect(a.pageId()).toBe(page);
    expect(a.app.User.data.logged_in).toBe(signedIn);
  });
});

describe('forgotten password', () => {
  it.each([
    { name: 'succeeds', answer: undefined, message: 'Als dit adres bij ons bekend is, ontvang je een e-mail.' },
    { name: 'fails', answer: { success: false, message: 'Probeer het later nog eens.' }, message: 'Probeer het later nog eens.' },
  ])('shows the message titled "Wachtwoord vergeten" when the request $name, and the sign-in page shows the address', async ({ answer, message }) => {
    const a = await accountApp();
    if (answer) a.backend.script('forgotPassword', answer);
    await a.open('wachtwoord_vergeten');
    a.fill({ email: 'iemand@example.nl' });
    a.tap('[data-submit]');
    await a.waitFor(() => expect(a.alerts()).toEqual([[message, 'Wachtwoord vergeten']]));
    // The message does not move the page on; the member goes to sign-in by tapping, and the typed
    // address has to travel along.
    expect(a.pageId()).toBe('wachtwoord_vergeten');
    a.tap('[data-load="inloggen"]');
    await a.waitFor(() => expect(a.pageId()).toBe('inloggen'));
    expect((a.win.document.querySelector('[name="email"]') as HTMLInputElement).value).toBe('iemand@example.nl');
  });
});

// A request can end without its own answer handler running, and that handler is then not there to
// free the button. Each row's `end` brings about one such ending, after which the same button must
// send again.
describe('the main button after its request ended without its answer handler', () => {
  const SIGN_IN = { email: 'sanne@example.nl', password: 'geheim-123' };
  const button = (a: AccountApp) => a.win.document.querySelector<HTMLElement>('[data-submit]')!;

  it.each([
    {
      name: '"Aanvragen" after a later ordinary request aborted it',
      page: 'wachtwoord_vergeten',
      action: 'forgotPassword',
      typed: { email: 'sanne@example.nl' },
      end: async (a: AccountApp) => {
        a.backend.hold('forgotPassword');
        a.tap('[data-submit]');
        await a.waitFor(() => expect(a.backend.held).toHaveLength(1));
        // The password request is still held when this one starts, and starting it is what aborts
        // the earlier one.
        a.app.API.getUser({ callback: () => undefined });
        await a.waitFor(() => expect(a.sent('getUser')).toHaveLength(1));
      },
    },
    {
      name: '"Aanvragen" after an answer whose message stops the rest',
      page: 'wachtwoord_vergeten',
      action: 'forgotPassword',
      typed: { email: 'sanne@example.nl' },
      end: async (a: AccountApp) => {
        // `popup_return` makes the message the end of the processing, so the usual handling of a
        // successful answer does not follow.
        a.backend.script('forgotPassword', { success: true, popup_message: 'Probeer het later nog eens.', popup_return: true });
        a.tap('[data-submit]');
        await a.waitFor(() => expect(a.alerts()).toHaveLength(1));
      },
    },
    {
      name: '"Inloggen" after a sign-out dropped the answer',
      page: 'inloggen',
      action: 'login',
      typed: SIGN_IN,
      end: async (a: AccountApp) => {
        a.backend.hold('login');
        a.tap('[data-submit]');
        await a.waitFor(() => expect(a.backend.held).toHaveLength(1));
        a.app.User.logout();
        a.backend.held[0]!.release();
        await a.waitFor(() => expect(a.pageId()).toBe('start'));
        // Signing out moved the app to start, so the form has to be opened again before its button
        // can be tried.
        await a.open('inloggen');
      },
    },
  ])('$name works again', async ({ page, action, typed, end }) => {
    const a = await accountApp({ prepare: (b) => void b.addMember({ ...SIGN_IN }) });
    await a.open(page);
    a.fill(typed);
    await end(a);
    await a.flush();
    expect(button(a).hasAttribute('aria-busy')).toBe(false);
    // Filled again because the sign-out row now has a freshly opened form, without the values
    // typed earlier.
    a.fill(typed);
    a.tap('[data-submit]');
    // Two in total: one sent inside `end` and one by the tap above. A button that stayed busy
    // would leave it at one.
    await a.waitFor(() => expect(a.sent(action)).toHaveLength(2));
  });
});

describe('the token check at start', () => {
  const member = (a: AccountApp) => a.backend.addMember({ email: 'sanne@example.nl', password: 'x' });

  // The same refusal ends differently by platform and address: the app goes to start, the web site
  // to home, and a cinema link suppresses the alert as well.
  it.each([
    { name: 'a valid token opens home, signed in', kind: 'app' as const, valid: true, address: '/', page: 'home', signedIn: true, alerts: [] },
    { name: 'a refused token alerts and opens start', kind: 'app' as const, valid: false, address: '/', page: 'start', signedIn: false, alerts: [['Je sessie is verlopen.', 'Nebro NL']] },
    { name: 'a refused token on the web site opens home', kind: 'web' as const, valid: false, address: '/', page: 'home', signedIn: false, alerts: [['Je sessie is verlopen.', 'Nebro NL']] },
    { name: 'a refused token with a cinema link opens the cinema silently', kind: 'app' as const, valid: false, address: '/bioscopen/nebro-utrecht', page: 'home', signedIn: false, alerts: [] },
  ])('$name', async ({ kind, valid, address, page, signedIn, alerts }) => {
    const a = await accountApp({
      platform: { kind, ...signedInPlatform('tok-start') },
      address,
      prepare: (b) => {
        // `member` reads only `backend` from its argument, so this partial object is enough while
        // the app itself does not exist yet.
        if (valid) b.tokens.set('tok-start', member({ backend: b } as AccountApp).id);
      },
    });
    await a.waitFor(() => expect(a.pageId()).toBe(page));
    expect(a.sent('authenticate').map((f) => f.get('token'))).toEqual(['tok-start']);
    expect(a.app.User.data.logged_in).toBe(signedIn);
    // A missing record gives undefined here, which equals neither true nor false, so the check
    // fails plainly instead of throwing.
    expect((stored(a) ?? {}).logged_in).toBe(signedIn);
    expect(a.alerts()).toEqual(alerts);
    // A refused token is kept, as the record says signed out; the next start does not send it.
    expect(a.platform.credentialMap.get(TOKEN_CREDENTIAL)).toBe('tok-start');
  });

  it('an unreachable backend alerts, opens start and keeps the member signed in', async () => {
    const a = await accountApp({ platform: signedInPlatform('tok-start'), prepare: (b) => b.failNext('authenticate') });
    await a.waitFor(() => expect(a.pageId()).toBe('start'));
    expect(a.alerts()).toEqual([[CONNECTION_FAILURE, 'Nebro NL']]);
    // Not reaching the backend says nothing about the token, so the member stays signed in
    // although the page is start.
    expect(a.app.User.data.logged_in).toBe(true);
    expect(rootHas(a, 'logged_in')).toBe(true);
  });

  it.each([
    { name: '"Probeer opnieuw" checks the token once the connection is back', button: 1, page: 'home', alerts: [] },
    { name: '"Annuleren" opens start as after a connection failure', button: 2, page: 'start', alerts: [[CONNECTION_FAILURE, 'Nebro NL']] },
  ])('offline at start: $name', async ({ button, page, alerts }) => {
    const a = await accountApp({
      platform: signedInPlatform('tok-start'),
      prepare: (b) => b.tokens.set('tok-start', b.addMember({ email: 'sanne@example.nl', password: 'x' }).id),
      // The connection has to be marked as gone before the start runs, or the token check would go
      // straight to the backend.
      beforeStart: (h) => h.app.Core.setOnlineStatus(false),
    });
    await a.waitFor(() => expect(a.platform.pendingConfirms).toHaveLength(1));
    expect(a.platform.pendingConfirms[0]!.message).toBe('Er is geen internetverbinding beschikbaar.');
    // Restored before the answer so that a retry finds a connection. In the "Annuleren" row it is
    // back too, yet the outcome is still that of a connection failure.
    a.app.Core.setOnlineStatus(true);
    a.platform.answerConfirm(button);
    await a.waitFor(() => expect(a.pageId()).toBe(page));
    expect(a.alerts()).toEqual(alerts);
    expect(a.app.User.data.logged_in).toBe(true);
  });

  it('offline at start with a question that cannot be put opens start as after a connection failure', async () => {
    const a = await accountApp({
      platform: signedInPlatform('tok-start'),
      prepare: (b) => b.tokens.set('tok-start', b.addMember({ email: 'sanne@example.nl', password: 'x' }).id),
      beforeStart: (h) => {
        h.app.Core.setOnlineStatus(false);
        // Throws instead of asking, so no answer ever comes. The start must not hang on it: it
        // alerts, opens start and sends no token check.
        h.app.platform.dialogs!.confirm = () => {
          throw new Error('no dialog');
        };
      },
    });
    await a.waitFor(() => expect(a.pageId()).toBe('start'));
    expect(a.alerts()).toEqual([[CONNECTION_FAILURE, 'Nebro NL']]);
    expect(a.sent('authenticate')).toHaveLength(0);
    expect(a.app.User.data.logged_in).toBe(true);
  });

  it('gives up after 15 seconds as a connection failure, and ignores the late answer', async () => {
    const timers: [() => void, number][] = [];
    // Taken before the spy is set, since the replacement passes other delays on to it; calling
    // `window.setTimeout` there would call the spy itself without end.
    const realSetTimeout = window.setTimeout.bind(window);
    vi.spyOn(window, 'setTimeout').mockImplementation(((handler: () => void, ms?: number) => {
      // Catches only the 15-second limit, so the test need not wait for it. Shorter timers keep
      // running, as the app and `waitFor` may depend on them.
      if (ms === 15000) {
        timers.push([handler, ms]);
        return 0;
      }
      return realSetTimeout(handler, ms);
    }) as typeof window.setTimeout);
    const a = await accountApp({ platform: signedInPlatform('tok-start'), prepare: (b) => b.hold('authenticate') });
    await a.waitFor(() => expect(timers).toHaveLength(1));
    // Fires the limit by hand while the request is still held, which is the state of a backend
    // that never answers.
    timers[0]![0]();
    await a.waitFor(() => expect(a.pageId()).toBe('start'));
    expect(a.alerts()).toEqual([[CONNECTION_FAILURE, 'Nebro NL']]);
    a.backend.held[0]?.release();
    await a.flush();
    // Still one alert and the same page: the answer released after the limit must not open home or
    // report anything more.
    expect(a.alerts()).toHaveLength(1);
    expect(a.pageId()).toBe('start');
    vi.restoreAllMocks();
  });
});
