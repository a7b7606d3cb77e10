/*
 * Checks the browser platform from `createWebPlatform` piece by piece: storage, credentials,
 * lifecycle, outgoing addresses, the in-app window, video, position, connection and the social
 * sign-in window. The tests that need a DOM share one global window, so `browserWindow()` empties
 * it first and `afterEach` takes the spies and fake timers off again. Spies and fake clocks go in
 * before the call under test, because the platform works on the real window objects it is handed.
 * Two helpers play the outside world: one records navigation, the other is a provider window whose
 * address the test moves.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AppWindow } from '../../src/app';
import { connectionTypeOf, createWebPlatform } from '../../src/platform/web';
import { browserExternal, windowBrowser } from '../../src/platform/web/windows';

/** The test window, emptied of what an earlier test left behind. */
function browserWindow(): AppWindow {
  // A cast, not a copy: each caller gets the same global window. Cookies are not cleared here, and
  // spies stay in place until `afterEach`, so a second call within one test still sees the mocks
  // of the first.
  const win = window as AppWindow;
  win.localStorage.clear();
  win.sessionStorage.clear();
  win.document.body.innerHTML = '<video id="videoplayer"></video>';
  return win;
}

/**
 * Joins to `javascript:alert(1)`. `slice(4)` further down leaves `script:alert(1)`, which the
 * tests put behind `JaVa` and a tab to spell the same scheme in disguise.
 */
const SCRIPT_ADDRESS = ['javascript', 'alert(1)'].join(':');

/**
 * A zero-delay timer runs after the promise callbacks already queued, so awaiting this gives
 * deferred handlers their chance to run. It needs real timers; under fake ones it would hang.
 */
const tick = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

// Fake timers left on would stall a later test that awaits `tick()`, and spies left on the shared
// window would answer for tests that never asked for them.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('web platform: key-value store', () => {
  // `0` and `false` are in the table because a `get` that took falsy values for absent ones would
  // answer null for them.
  it.each([
    ['record', { id: 3, name: 'Anna', prefered_cinema: { id: -1, initial: true } }],
    ['list', [1, 'twee', null]],
    ['text', 'hallo'],
    ['number', 0],
    ['flag', false],
  ])('reads back a stored %s', (_kind, value) => {
    const web = createWebPlatform(browserWindow());
    web.storage.set('k', value);
    expect(web.storage.get('k')).toEqual(value);
  });

  it('answers null for absent and non-JSON values and forgets removed ones', () => {
    const win = browserWindow();
    const web = createWebPlatform(win);
    // The closing brace is missing, so `JSON.parse` would throw on this text; the caller must get
    // null instead of the exception.
    win.localStorage.setItem('zb_user', '{"id": 3');
    expect(web.storage.get('zb_user')).toBeNull();
    expect(web.storage.get('absent')).toBeNull();
    web.storage.set('gone', 1);
    web.storage.remove('gone');
    // Looks in the raw storage, since `get` answering null would also fit an unreadable value left
    // under the key.
    expect(win.localStorage.getItem('gone')).toBeNull();
  });

  it('swallows a full quota and unreachable storage', () => {
    const win = browserWindow();
    const web = createWebPlatform(win);
    web.storage.set('k', 'oud');
    // The methods of web storage live on `Storage.prototype`. The spy goes in after 'oud' is
    // written, so reading 'oud' back shows that a failed write leaves the earlier value alone.
    vi.spyOn(win.Storage.prototype, 'setItem').mockImplementation(() => {
      throw new win.DOMException('full', 'QuotaExceededError');
    });
    expect(() => web.storage.set('k', 'nieuw')).not.toThrow();
    expect(web.storage.get('k')).toBe('oud');

    // Must come before the getter is mocked: `browserWindow()` itself touches `localStorage` to
    // clear it and would throw afterwards.
    const blocked = browserWindow();
    // Here reading the `localStorage` property already throws, before any method is called, so
    // guarding `setItem` and `getItem` alone would not be enough.
    vi.spyOn(blocked, 'localStorage', 'get').mockImplementation(() => {
      throw new Error('SecurityError');
    });
    const webBlocked = createWebPlatform(blocked);
    expect(() => webBlocked.storage.set('k', 1)).not.toThrow();
    expect(webBlocked.storage.get('k')).toBeNull();
  });
});

describe('web platform: credentials', () => {
  it('keeps the token out of web storage and cookies, and offers the native-only services as absent', async () => {
    const win = browserWindow();
    const web = createWebPlatform(win);
    await new Promise<void>((resolve) => web.lifecycle.onReady(resolve));
    web.credentials.set('token', 'geheim-token-123');
    web.storage.set('zb_user', { logged_in: true, id: 3 });
    expect(web.credentials.get('token')).toBe('geheim-token-123');

    // `Object.keys` on a storage object lists its stored keys, so this gathers each key with its
    // value. The `zb_user` record written above ensures that there is something to search; the
    // token must not turn up in it.
    const everything = [
      win.document.cookie,
      ...Object.keys(win.localStorage).map((k) => `${k}=${win.localStorage.getItem(k) ?? ''}`),
      ...Object.keys(win.sessionStorage).map((k) => `${k}=${win.sessionStorage.getItem(k) ?? ''}`),
    ].join('\n');
    expect(everything).not.toContain('geheim-token-123');

    web.credentials.remove('token');
    expect(web.credentials.get('token')).toBeNull();
    expect(web.kind).toBe('web');
    for (const name of ['device', 'dialogs', 'splash', 'appExit', 'urlScheme', 'brightness', 'push', 'analytics', 'conversion', 'adTracking', 'intents'] as const) {
      expect(web[name], name).toBeNull();
    }
  });
});

describe('web platform: lifecycle', () => {
  it('is ready once the document is parsed, and at once for later handlers', async () => {
    const win = browserWindow();
    // Set before the platform is made, so it sees a loading document whether it looks at creation
    // or when a handler is added.
    vi.spyOn(win.document, 'readyState', 'get').mockReturnValue('loading');
    const web = createWebPlatform(win);
    const order: string[] = [];
    web.lifecycle.onReady(() => order.push('first'));
    await tick();
    expect(order).toEqual([]);
    win.document.dispatchEvent(new win.Event('DOMContentLoaded'));
    await tick();
    expect(order).toEqual(['first']);
    // No `tick()` follows: a late handler has to run inside `onReady` itself. `readyState` is
    // still mocked as 'loading', so readiness has to come from the event having passed, not from a
    // fresh look at the document.
    web.lifecycle.onReady(() => order.push('late'));
    expect(order).toEqual(['first', 'late']);
  });

  it('maps window and visibility events to lifecycle events and stops after unsubscribe', () => {
    const win = browserWindow();
    const web = createWebPlatform(win);
    const heard: string[] = [];
    // Keeps the unsubscribe function of each event for the second half of the test. Nothing
    // dispatches a back button event, so 'backbutton' must stay out of `heard`.
    const offs = (['online', 'offline', 'pause', 'resume', 'backbutton'] as const).map((event) =>
      web.lifecycle.on(event, () => heard.push(event)),
    );
    let visibility: DocumentVisibilityState = 'visible';
    vi.spyOn(win.document, 'visibilityState', 'get').mockImplementation(() => visibility);
    // The state changes before the event goes out, because `visibilitychange` carries no state
    // itself and a listener has to read it from the document: hidden gives 'pause', visible gives
    // 'resume'.
    const show = (state: DocumentVisibilityState): void => {
      visibility = state;
      win.document.dispatchEvent(new win.Event('visibilitychange'));
    };

    win.dispatchEvent(new win.Event('offline'));
    win.dispatchEvent(new win.Event('online'));
    show('hidden');
    show('visible');
    expect(heard).toEqual(['offline', 'online', 'pause', 'resume']);

    for (const off of offs) off();
    win.dispatchEvent(new win.Event('offline'));
    show('hidden');
    expect(heard).toHaveLength(4);
  });

  it('keeps delivering events when one handler throws', () => {
    const win = browserWindow();
    const web = createWebPlatform(win);
    const heard: string[] = [];
    // The throwing handler is registered first; in the other order 'second' would be heard even if
    // the exception ended the round.
    web.lifecycle.on('offline', () => {
      throw new Error('stuk');
    });
    web.lifecycle.on('offline', () => heard.push('second'));
    win.dispatchEvent(new win.Event('offline'));
    expect(heard).toEqual(['second']);
  });
});

describe('web platform: leaving the app', () => {
  it('opens web addresses in a new window without an opener and refuses script addresses', () => {
    const win = browserWindow();
    const open = vi.spyOn(win, 'open').mockReturnValue(null);
    const web = createWebPlatform(win);
    web.external.open('https://www.nebro.test/zarbo');
    web.external.open(SCRIPT_ADDRESS);
    // Becomes ` JaVa`, a tab, then `SCRIPT:ALERT(1)`. URL parsing drops leading blanks and inner
    // tabs and ignores the case of the scheme, so this is the script address again, though a plain
    // prefix test would miss it.
    web.external.open(` JaVa\t${SCRIPT_ADDRESS.slice(4).toUpperCase()}`);
    expect(open.mock.calls).toEqual([['https://www.nebro.test/zarbo', '_blank', 'noopener']]);
  });

  // A window whose navigation is recorded rather than carried out.
  function recordingWindow() {
    const went: Array<[string, string]> = [];
    const win = {
      location: { href: 'https://m.nebro.test/films/2016/dune', assign: (address: string) => went.push(['assign', address]) },
      open: (address: string) => {
        went.push(['open', address]);
        return null;
      },
    } as unknown as Window;
    return { win, went };
  }

  it.each([
    ['https://www.nebro.test/zarbo', 'open', 'https://www.nebro.test/zarbo'],
    ['HTTP://Maps.Example/?q=Stationsplein%201', 'open', 'http://maps.example/?q=Stationsplein%201'],
    ['/backend/calendar.php?start=1&end=2', 'open', 'https://m.nebro.test/backend/calendar.php?start=1&end=2'],
    ['mailto:?subject=Dune&body=Kijk%20mee', 'assign', 'mailto:?subject=Dune&body=Kijk%20mee'],
    [' MailTo:info@nebro.test', 'assign', 'mailto:info@nebro.test'],
    ['tel:+31201234567', 'assign', 'tel:+31201234567'],
    ['sms:+31612345678', 'assign', 'sms:+31612345678'],
    ['whatsapp://send?text=Hoi%20daar', 'assign', 'whatsapp://send?text=Hoi%20daar'],
    ['about:blank', null, null],
    ['file:///etc/passwd', null, null],
    [SCRIPT_ADDRESS, null, null],
    [` \u0001JaVa\t${SCRIPT_ADDRESS.slice(4).toUpperCase()}`, null, null],
    ['vbscript:msgbox(1)', null, null],
    ['data:text/html,<p>x</p>', null, null],
    ['blob:https://m.nebro.test/1', null, null],
    ['intent://scan/#Intent;scheme=zxing;end', null, null],
    ['ftp://files.example/', null, null],
    ['http://[kapot', null, null],
    ['   ', null, null],
  ])('external %j: %s', (address, how, where) => {
    const { win, went } = recordingWindow();
    browserExternal(win).open(address);
    expect(went).toEqual(how ? [[how, where]] : []);
  });

  it('opens only web pages in the in-app window', () => {
    const { win, went } = recordingWindow();
    // `mailto:` is accepted by `browserExternal` but not here, as an in-app window is for web
    // pages. The single recorded call therefore belongs to the address on the next line.
    for (const address of ['mailto:a@b.test', 'about:blank', 'file:///x', SCRIPT_ADDRESS]) windowBrowser(win).open(address);
    windowBrowser(win).open('https://www.facebook.test/sharer.php?u=x');
    expect(went).toEqual([['open', '']]);
  });

  it('reports the in-app window opening and closing, once', () => {
    vi.useFakeTimers();
    const win = browserWindow();
    // `opener` starts as an object so that finding null later shows it was cut. The address is
    // then expected on the child's `location`.
    const child = { closed: false, opener: {} as unknown, location: { href: '' }, close: vi.fn() };
    vi.spyOn(win, 'open').mockReturnValue(child as unknown as Window);
    const web = createWebPlatform(win);

    const handle = web.inAppBrowser.open('https://backend.test/popup/facebook-connect.php');
    expect(child.opener).toBeNull();
    expect(child.location.href).toBe('https://backend.test/popup/facebook-connect.php');
    const loads: string[] = [];
    let exits = 0;
    // Attached after `open` has returned, yet it must still hear the first load. That works
    // because the report waits for a timer, which advancing by 0 ms sets off.
    handle.onLoadStart((a) => loads.push(a));
    handle.onExit(() => (exits += 1));
    vi.advanceTimersByTime(0);
    expect(loads).toEqual(['https://backend.test/popup/facebook-connect.php']);

    child.closed = true; // the visitor closes the window
    // One second is enough for the closed window to be noticed. The `close()` that follows comes
    // after the exit was reported and must not count a second one.
    vi.advanceTimersByTime(1000);
    handle.close();
    expect(exits).toBe(1);
  });

  it('answers a closed handle when the window cannot be opened', () => {
    vi.useFakeTimers();
    const win = browserWindow();
    vi.spyOn(win, 'open').mockReturnValue(null);
    let exits = 0;
    // A blocked window still yields a handle, and the exit is put off to a timer so that a handler
    // attached afterwards hears it.
    createWebPlatform(win).inAppBrowser.open('https://x.test/').onExit(() => (exits += 1));
    vi.advanceTimersByTime(0);
    expect(exits).toBe(1);
  });

  it('plays a video in the frame player', () => {
    const win = browserWindow();
    const player = win.document.getElementById('videoplayer') as HTMLVideoElement;
    // Browsers may refuse playback with a rejected promise. Left uncaught, that rejection would
    // surface as an unhandled error in the test run.
    const play = vi.fn(() => Promise.reject(new Error('autoplay refused')));
    player.play = play;
    createWebPlatform(win).video?.play('https://video.test/trailer.mp4');
    expect(player.src).toBe('https://video.test/trailer.mp4');
    expect(play).toHaveBeenCalledOnce();
  });
});

describe('web platform: position and connection', () => {
  it('wraps the browser position in a promise and has none without geolocation', async () => {
    const win = browserWindow();
    expect(createWebPlatform(win).position).toBeNull();
    let answer = true;
    // `configurable` is what allows `deleteProperty` at the end to take the property off the
    // shared navigator again; otherwise later tests would find a position service.
    Object.defineProperty(win.navigator, 'geolocation', {
      configurable: true,
      value: {
        getCurrentPosition(ok: PositionCallback, fail: PositionErrorCallback) {
          if (answer) ok({ coords: { latitude: 52.1, longitude: 5.1 } } as GeolocationPosition);
          else fail({ code: 1, message: 'denied' } as GeolocationPositionError);
        },
      },
    });
    const position = createWebPlatform(win).position;
    await expect(position?.current()).resolves.toEqual({ latitude: 52.1, longitude: 5.1 });
    answer = false;
    await expect(position?.current()).rejects.toThrow('denied');
    Reflect.deleteProperty(win.navigator, 'geolocation');
  });

  // A cable counts as 'wifi', and being offline outranks the reported type: wifi with `online`
  // false gives 'none'.
  it.each([
    [{ type: 'wifi' }, true, 'wifi'],
    [{ type: 'ethernet' }, true, 'wifi'],
    [{ type: 'cellular' }, true, 'cellular'],
    [{}, true, 'unknown'],
    [{ type: 'wifi' }, false, 'none'],
  ] as const)('connection %o online=%s is %s', (info, online, expected) => {
    expect(connectionTypeOf(info, online)).toBe(expected);
  });
});

describe('web platform: social sign-in window', () => {
  /** A provider window whose address the test moves; `foreign` makes it unreadable, as another origin is. */
  function providerWindow() {
    const child = { closed: false, foreign: false, href: 'about:blank', close: vi.fn(() => (child.closed = true)) };
    // Throws at the read of `location` itself while foreign, and otherwise builds a new object per
    // read, so a poll sees the address as it is at that moment.
    Object.defineProperty(child, 'location', {
      get() {
        if (child.foreign) throw new DOMException('Blocked a frame', 'SecurityError');
        return { href: child.href };
      },
    });
    return child;
  }

  it('answers its status at once and a sign-in at the return address of the provider\'s own origin', async () => {
    vi.useFakeTimers();
    const win = browserWindow();
    const child = providerWindow();
    const open = vi.spyOn(win, 'open').mockReturnValue(child as unknown as Window);
    const social = createWebPlatform(win).socialSignIn!;
    const statuses: string[] = [];
    social.status((answer) => statuses.push(answer.status));
    expect(statuses).toEqual(['unknown']);

    const answers: unknown[] = [];
    social.signIn('/backend/popup/facebook-connect.php', (answer) => answers.push(answer));
    expect(open.mock.calls[0]?.[0]).toBe(`${win.location.origin}/backend/popup/facebook-connect.php`);
    // While the window is on the provider's pages its address cannot be read. The polling has to
    // survive these exceptions and go on, or the return would go unnoticed.
    child.foreign = true;
    await vi.advanceTimersByTimeAsync(500);
    child.foreign = false;
    // Readable and shaped like a successful return, but on another origin than the sign-in page,
    // so it must not count as an answer.
    child.href = 'https://elders.example/nebro_fb_redir?facebook_id=1&access_token=x';
    await vi.advanceTimersByTimeAsync(500);
    expect(answers).toEqual([]);
    // Traced: `facebook_id=77` becomes `userID` '77', `t%2F1` is decoded to 't/1', and the
    // fragment `#_=_` stays out of the token.
    child.href = `${win.location.origin}/backend/popup/nebro_fb_redir?facebook_id=77&access_token=t%2F1#_=_`;
    await vi.advanceTimersByTimeAsync(500);
    expect(answers).toEqual([{ status: 'connected', authResponse: { userID: '77', accessToken: 't/1' } }]);
    expect(child.close).toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1000);
    expect(answers).toHaveLength(1);
  });

  // Both rows act after `signIn` has opened the window and lead to the same answer, without an
  // `authResponse`, at the next poll.
  it.each([
    { name: 'the visitor cancels', act: (child: ReturnType<typeof providerWindow>, origin: string) => (child.href = `${origin}/backend/popup/nebro_fb_cancel`) },
    { name: 'the visitor closes the window', act: (child: ReturnType<typeof providerWindow>) => (child.closed = true) },
  ])('answers "unknown" when $name', async ({ act }) => {
    vi.useFakeTimers();
    const win = browserWindow();
    const child = providerWindow();
    vi.spyOn(win, 'open').mockReturnValue(child as unknown as Window);
    const answers: { status: string }[] = [];
    createWebPlatform(win).socialSignIn!.signIn('/backend/popup/facebook-connect.php', (answer) => answers.push(answer));
    act(child, win.location.origin);
    await vi.advanceTimersByTimeAsync(500);
    expect(answers).toEqual([{ status: 'unknown' }]);
  });

  // Runs without fake timers or waiting: with no window to watch, the answer has to come during
  // the `signIn` call.
  it('answers "unknown" at once when the window is blocked', () => {
    const win = browserWindow();
    vi.spyOn(win, 'open').mockReturnValue(null);
    const answers: { status: string }[] = [];
    createWebPlatform(win).socialSignIn!.signIn('/backend/popup/facebook-connect.php', (answer) => answers.push(answer));
    expect(answers).toEqual([{ status: 'unknown' }]);
  });
});
