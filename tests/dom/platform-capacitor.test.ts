/*
 * Runs the platform made by createCapacitorPlatform against an in-memory native bridge. bridge()
 * keeps two key-value stores, a table of listeners and a log of plugin calls, and install() puts
 * its plugins on window.Capacitor, which has to happen before the platform is created. Tests then
 * act from both sides: they call the platform as the app would and emit plugin events as the phone
 * would, and compare the log, the stores and the callbacks. The last group adds a video element to
 * see where a trailer ends up playing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AppWindow } from '../../src/app';
import { createCapacitorPlatform } from '../../src/platform/capacitor';

type Listener = (event?: unknown) => void;

/** A stand-in for the native bridge: plugins that record calls and let the test emit their events. */
function bridge(options: { without?: string[]; holdPreferences?: boolean; storesAnswerAfterMs?: number; launchUrl?: string } = {}) {
  // Holds the logged plugin calls in the order they were made. Reads are not logged, so tests can
  // compare the whole list with the writes and actions they expect.
  const calls: string[] = [];
  const listeners = new Map<string, Listener[]>();
  // The second value is cut-off JSON, there to show what storage returns for a record it can't
  // parse.
  const prefs = new Map<string, string>([['zb_user', '{"id":3,"logged_in":true}'], ['broken', '{x']]);
  const secure = new Map<string, string>([['token', 'tok-1']]);
  let releasePreferences: () => void = () => undefined;
  // The executor runs at once, so releasePreferences is already the real resolver when bridge()
  // returns it.
  const preferencesHeld = new Promise<void>((resolve) => {
    releasePreferences = resolve;
  });
  // Listeners are kept under "plugin.event", for example "App.pause", which is also the key emit
  // takes. The remove handed back does nothing, so a listener stays for the life of the bridge,
  // and two platforms made on one bridge both hear its events.
  const listen = (plugin: string) => (name: string, fn: Listener) => {
    const key = `${plugin}.${name}`;
    listeners.set(key, [...(listeners.get(key) ?? []), fn]);
    return Promise.resolve({ remove: () => Promise.resolve() });
  };
  // Each call starts its own timer, so two stores asked at the same moment also answer at the same
  // moment.
  const slow = (): Promise<void> =>
    options.storesAnswerAfterMs === undefined ? Promise.resolve() : new Promise((resolve) => setTimeout(resolve, options.storesAnswerAfterMs));
  // Makes a plugin method that logs its name when it is called, not when the plugin table is
  // built, and then succeeds.
  const done = (what: string) => () => {
    calls.push(what);
    return Promise.resolve();
  };
  let confirmAnswer: Promise<{ value: boolean }> = Promise.resolve({ value: true });

  const plugins: Record<string, unknown> = {
    Device: {
      getInfo: () => Promise.resolve({ platform: 'android', osVersion: '10.0.1' }),
      getId: () => Promise.resolve({ identifier: 'uuid-42' }),
    },
    App: {
      addListener: listen('App'),
      getLaunchUrl: () => Promise.resolve(options.launchUrl ? { url: options.launchUrl } : undefined),
      exitApp: done('App.exitApp'),
    },
    Network: {
      getStatus: () => Promise.resolve({ connected: true, connectionType: 'cellular' }),
      addListener: listen('Network'),
    },
    Preferences: {
      keys: async () => {
        // Only the key list is held or delayed. That is enough to hold up the whole read, because
        // the values can't be asked for before their keys are known.
        if (options.holdPreferences) await preferencesHeld;
        await slow();
        return { keys: [...prefs.keys()] };
      },
      // An unknown key gives a value of null rather than a rejection.
      get: ({ key }: { key: string }) => Promise.resolve({ value: prefs.get(key) ?? null }),
      set: ({ key, value }: { key: string; value: string }) => {
        calls.push(`Preferences.set ${key}`);
        prefs.set(key, value);
        return Promise.resolve();
      },
      remove: ({ key }: { key: string }) => {
        calls.push(`Preferences.remove ${key}`);
        prefs.delete(key);
        return Promise.resolve();
      },
    },
    SecureStorage: {
      keys: () => slow().then(() => ({ keys: [...secure.keys()] })),
      get: ({ key }: { key: string }) => Promise.resolve({ value: secure.get(key) ?? null }),
      set: ({ key, value }: { key: string; value: string }) => {
        calls.push(`SecureStorage.set ${key}`);
        secure.set(key, value);
        return Promise.resolve();
      },
      remove: ({ key }: { key: string }) => {
        calls.push(`SecureStorage.remove ${key}`);
        secure.delete(key);
        return Promise.resolve();
      },
    },
    Dialog: {
      alert: done('Dialog.alert'),
      // Reads the variable at the time of the call, so answerConfirmWith works at any moment
      // before the question is asked.
      confirm: () => confirmAnswer,
    },
    SplashScreen: { hide: done('SplashScreen.hide') },
    InAppBrowser: {
      // Address and caption go into one log entry, so a test sees both in a single string. Without
      // a caption the entry ends in a space.
      open: (o: { url: string; closeButtonCaption?: string }) => done(`InAppBrowser.open ${o.url} ${o.closeButtonCaption ?? ''}`)(),
      close: done('InAppBrowser.close'),
      addListener: listen('InAppBrowser'),
    },
    Geolocation: { getCurrentPosition: () => Promise.resolve({ coords: { latitude: 51.9, longitude: 4.5 } }) },
    ScreenBrightness: { getBrightness: () => Promise.resolve({ brightness: 0.4 }), setBrightness: done('ScreenBrightness.set') },
    PushNotifications: {},
    Analytics: {},
    Conversion: {},
    AdTracking: {},
    Intents: {},
  };
  // Runs before install(), so a removed plugin is absent from Plugins and isPluginAvailable denies
  // it as well.
  for (const name of options.without ?? []) Reflect.deleteProperty(plugins, name);

  return {
    calls,
    prefs,
    secure,
    releasePreferences,
    answerConfirmWith(answer: Promise<{ value: boolean }>) {
      confirmAnswer = answer;
    },
    // Calls the listeners synchronously, in the order they were added. An event nobody listens to
    // is dropped silently.
    emit(key: string, event?: unknown) {
      for (const fn of listeners.get(key) ?? []) fn(event);
    },
    listen(plugin: string, name: string, fn: Listener) {
      return listen(plugin)(name, fn);
    },
    install(): AppWindow {
      const win = window as AppWindow;
      (win as unknown as { Capacitor: unknown }).Capacitor = {
        isNativePlatform: () => true,
        // Looks at the live table, so a plugin that a test adds after install() counts as
        // available too.
        isPluginAvailable: (name: string) => name in plugins,
        Plugins: plugins,
      };
      return win;
    },
  };
}

/**
 * Lets chains of promises settle by passing through the timer queue five times. It needs real
 * timers: under vi.useFakeTimers it would never finish, which is why those tests use
 * advanceTimersByTimeAsync.
 */
const flush = async (): Promise<void> => {
  for (let i = 0; i < 5; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
};

afterEach(() => {
  vi.useRealTimers();
  // Without this the bridge of one test would still be on window for the next, and the test that
  // builds without a bridge would find one.
  Reflect.deleteProperty(window, 'Capacitor');
});

describe('capacitor platform', () => {
  it('reports ready only after storage, credentials and the device record are in memory', async () => {
    const native = bridge({ holdPreferences: true });
    const app = createCapacitorPlatform(native.install());
    let ready = false;
    app.lifecycle.onReady(() => (ready = true));
    await flush();
    // The credentials and device plugins have answered by now; the held preference keys alone keep
    // ready back.
    expect(ready).toBe(false);

    native.releasePreferences();
    await flush();
    expect(ready).toBe(true);
    expect(app.kind).toBe('app');
    expect(app.storage.get('zb_user')).toEqual({ id: 3, logged_in: true });
    // A value that is no valid JSON reads as null and does not stop start-up.
    expect(app.storage.get('broken')).toBeNull();
    expect(app.credentials.get('token')).toBe('tok-1');
    expect(app.device?.info()).toEqual({ platform: 'Android', version: '10.0.1', uuid: 'uuid-42' });
    expect(app.connection?.type()).toBe('cellular');
  });

  it('waits for a slow phone\'s stores, so a cold start after 5 s still has the record and the token', async () => {
    vi.useFakeTimers();
    const native = bridge({ storesAnswerAfterMs: 5000 });
    const app = createCapacitorPlatform(native.install());
    let ready = false;
    app.lifecycle.onReady(() => (ready = true));
    // 4900 + 100 ms is exactly the 5000 ms each store takes. Both are therefore read side by side;
    // one after the other they would need 10000 ms.
    await vi.advanceTimersByTimeAsync(4900);
    expect(ready).toBe(false);
    await vi.advanceTimersByTimeAsync(100);
    expect(ready).toBe(true);
    expect(app.storage.get('zb_user')).toEqual({ id: 3, logged_in: true });
    expect(app.credentials.get('token')).toBe('tok-1');
  });

  it('does not wait for ever, and never writes over what it could not read yet', async () => {
    vi.useFakeTimers();
    const native = bridge({ storesAnswerAfterMs: 12000 });
    const app = createCapacitorPlatform(native.install());
    let ready = false;
    app.lifecycle.onReady(() => (ready = true));
    // The stores answer at 12000 ms, so ready at 10000 ms means that the platform stopped waiting
    // while nothing had been read.
    await vi.advanceTimersByTimeAsync(10000);
    expect(ready).toBe(true);

    // What start-up does with nothing read: a blank record saved, no token to keep.
    expect(app.storage.get('zb_user')).toBeNull();
    app.storage.set('zb_user', { id: 0, logged_in: false });
    expect(app.credentials.get('token')).toBeNull();
    app.credentials.remove('token');
    app.storage.set('fresh', 1);
    // Brings the clock to 12000 ms, when both stores deliver their keys and the platform learns
    // which of its early changes would hit an existing record.
    await vi.advanceTimersByTimeAsync(2000);

    expect(native.prefs.get('zb_user')).toBe('{"id":3,"logged_in":true}');
    expect(native.secure.get('token')).toBe('tok-1');
    // zb_user and token turn out to exist in the stores, so the early set and remove never reach
    // them. fresh is in neither store, so its write can go through.
    expect(native.calls).toEqual(['Preferences.set fresh']);
    // The run goes on with its own view; later saves of those keys stay in memory too, while a
    // key read late that the app had not touched is written as usual.
    expect(app.storage.get('zb_user')).toEqual({ id: 0, logged_in: false });
    app.storage.set('zb_user', { id: 0 });
    app.storage.set('broken', 'mended');
    // Moves no time, but lets the pending promises of the write run.
    await vi.advanceTimersByTimeAsync(0);
    expect(native.calls).toEqual(['Preferences.set fresh', 'Preferences.set broken']);
    expect(native.prefs.get('zb_user')).toBe('{"id":3,"logged_in":true}');

    // Keys the app had not touched are served once they arrive.
    const restarted = createCapacitorPlatform(native.install());
    // A second platform on the same bridge, as after a restart. At 12000 ms it is past the point
    // where it stopped waiting, so these values arrived after ready and were still taken in, since
    // nothing had touched them.
    await vi.advanceTimersByTimeAsync(12000);
    expect(restarted.storage.get('zb_user')).toEqual({ id: 3, logged_in: true });
    expect(restarted.credentials.get('token')).toBe('tok-1');
  });

  it('writes changes through in order, and the token only to the secure store', async () => {
    const native = bridge();
    const app = createCapacitorPlatform(native.install());
    await flush();
    app.storage.set('zb_user', { id: 4 });
    app.credentials.set('token', 'tok-2');
    app.credentials.remove('token');
    app.storage.remove('zb_user');
    // No flush has run yet: reads come from memory, and the native writes follow later.
    expect(app.storage.get('zb_user')).toBeNull(); // memory changes at once
    await flush();
    // Each store keeps the order of its own changes.
    expect(native.calls.filter((c) => c.startsWith('Preferences'))).toEqual(['Preferences.set zb_user', 'Preferences.remove zb_user']);
    expect(native.calls.filter((c) => c.startsWith('SecureStorage'))).toEqual(['SecureStorage.set token', 'SecureStorage.remove token']);
    expect(native.prefs.has('zb_user')).toBe(false);
    expect(native.secure.has('token')).toBe(false);
  });

  it('keeps the token in memory only without a secure store', async () => {
    const native = bridge({ without: ['SecureStorage'] });
    const app = createCapacitorPlatform(native.install());
    await flush();
    app.credentials.set('token', 'tok-3');
    await flush();
    expect(app.credentials.get('token')).toBe('tok-3');
    // Searches the values of all preferences, so the token would be found under whatever key it
    // was put.
    expect([...native.prefs.values()].join()).not.toContain('tok-3');
  });

  it('passes back key, pause, resume and network changes on as lifecycle events', async () => {
    const native = bridge();
    const app = createCapacitorPlatform(native.install());
    const heard: string[] = [];
    for (const event of ['backbutton', 'pause', 'resume', 'online', 'offline'] as const) {
      app.lifecycle.on(event, () => heard.push(event));
    }
    native.emit('App.backButton', { canGoBack: false });
    native.emit('App.pause');
    native.emit('App.resume');
    native.emit('Network.networkStatusChange', { connected: false, connectionType: 'none' });
    // Repeats the same state on purpose. Five events are expected from six emits, so offline is
    // reported only when the connection really changes.
    native.emit('Network.networkStatusChange', { connected: false, connectionType: 'none' });
    native.emit('Network.networkStatusChange', { connected: true, connectionType: 'wifi' });
    expect(heard).toEqual(['backbutton', 'pause', 'resume', 'offline', 'online']);
    expect(app.connection?.type()).toBe('wifi');
  });

  it('hands over the launch address once and later URL-scheme opens as they come', async () => {
    const launch = 'nebro://app-betaling-status?purchase_id=9_1';
    const native = bridge({ launchUrl: launch });
    const app = createCapacitorPlatform(native.install());
    // Emitted before the app has a handler, while getLaunchUrl gives the same address. The
    // platform has to keep it until onOpenUrl is called and count both reports as one.
    native.emit('App.appUrlOpen', { url: launch }); // also reported as an open event
    await flush();
    const opened: string[] = [];
    app.urlScheme?.onOpenUrl((address) => opened.push(address));
    // With a handler in place the address arrives synchronously, as the check right below has no
    // wait.
    native.emit('App.appUrlOpen', { url: 'nebro://later' });
    expect(opened).toEqual([launch, 'nebro://later']);
  });

  // The button numbers start at 1 in the order of the labels: true is "Ja" (1), false is "Nee"
  // (2). Null makes the plugin reject, and a dialog closed that way answers 0, not an error.
  it.each([
    [{ value: true }, 1],
    [{ value: false }, 2],
    [null, 0],
  ])('answers a native confirmation %o with button %i', async (answer, button) => {
    const native = bridge();
    native.answerConfirmWith(answer ? Promise.resolve(answer) : Promise.reject(new Error('dismissed')));
    const app = createCapacitorPlatform(native.install());
    const answers: number[] = [];
    app.dialogs?.confirm('Afsluiten?', { title: 'Nebro NL', buttonLabels: ['Ja', 'Nee'] }, (b) => answers.push(b));
    await flush();
    expect(answers).toEqual([button]);
  });

  it('reports in-app browser loads and one exit, and refuses script addresses', async () => {
    const native = bridge();
    const app = createCapacitorPlatform(native.install());
    const handle = app.inAppBrowser.open('https://b.test/popup/facebook-connect.php', { closeButtonCaption: 'annuleren' });
    const loads: string[] = [];
    let exits = 0;
    handle.onLoadStart((a) => loads.push(a));
    handle.onExit(() => (exits += 1));
    native.emit('InAppBrowser.loadStart', { url: 'https://b.test/nebro_fb_cancel' });
    // close() and the exit event that follows together count as one exit. After that the handle is
    // finished, so the late load below is not reported.
    handle.close();
    native.emit('InAppBrowser.exit');
    native.emit('InAppBrowser.loadStart', { url: 'https://b.test/late' });
    await flush();
    expect(loads).toEqual(['https://b.test/nebro_fb_cancel']);
    expect(exits).toBe(1);
    expect(native.calls).toEqual(['InAppBrowser.open https://b.test/popup/facebook-connect.php annuleren', 'InAppBrowser.close']);

    app.inAppBrowser.open(['javascript', 'void(0)'].join(':'));
    await flush();
    // Still the open and close from above: the script address never reached the plugin.
    expect(native.calls).toHaveLength(2);
  });

  it('runs the social sign-in in the in-app browser and answers at its return address on the provider\'s origin', async () => {
    const native = bridge();
    const app = createCapacitorPlatform(native.install());
    const statuses: string[] = [];
    app.socialSignIn?.status((answer) => statuses.push(answer.status));
    // Checked without a flush, so status has to call back at once, also when nobody has signed in.
    expect(statuses).toEqual(['unknown']);
    const answers: unknown[] = [];
    app.socialSignIn?.signIn('https://b.test/backend/popup/facebook-connect.php', (answer) => answers.push(answer));
    // Has the right ending but another origin than the sign-in address. If it were accepted, any
    // page shown in the browser could supply a user id and token.
    native.emit('InAppBrowser.loadStart', { url: 'https://social.example/nebro_fb_redir?facebook_id=1&access_token=x' });
    native.emit('InAppBrowser.loadStart', { url: 'https://b.test/backend/popup/nebro_fb_redir?facebook_id=42&access_token=a%2Bb' });
    // Comes after the answer was given and must not produce a second one.
    native.emit('InAppBrowser.loadStart', { url: 'https://b.test/backend/popup/nebro_fb_cancel' });
    await flush();
    // %2B is decoded to a plus sign, so a token with such characters arrives whole.
    expect(answers).toEqual([{ status: 'connected', authResponse: { userID: '42', accessToken: 'a+b' } }]);
    expect(native.calls).toEqual(['InAppBrowser.open https://b.test/backend/popup/facebook-connect.php annuleren', 'InAppBrowser.close']);

    app.socialSignIn?.signIn('https://b.test/backend/popup/facebook-connect.php', (answer) => answers.push(answer));
    // Closing the browser before the return address is reached still answers, with status unknown,
    // so the caller isn't left waiting.
    native.emit('InAppBrowser.exit');
    await flush();
    expect(answers[1]).toEqual({ status: 'unknown' });
  });

  it.each([
    { name: 'with its in-app browser plugin', without: [], reports: true },
    { name: 'with only the system browser sheet', without: ['InAppBrowser'], reports: false, browser: true },
    { name: 'without any browser plugin', without: ['InAppBrowser'], reports: false },
  ])('says whether its in-app browser reports the addresses it loads, $name', ({ without, reports, browser }) => {
    const native = bridge({ without });
    const win = native.install();
    if (browser) {
      const plugins = (win as unknown as { Capacitor: { Plugins: Record<string, unknown> } }).Capacitor.Plugins;
      // Added to the installed table before the platform is created, which is when the browser to
      // use is expected to be found.
      plugins.Browser = { open: () => Promise.resolve(), close: () => Promise.resolve(), addListener: () => Promise.resolve({ remove: () => Promise.resolve() }) };
    }
    expect(createCapacitorPlatform(win).inAppBrowser.reportsAddresses).toBe(reports);
  });

  it('keeps a notification that arrives before the app listens, and hands it to the first handler once', async () => {
    const native = bridge();
    const win = native.install();
    const plugins = (win as unknown as { Capacitor: { Plugins: Record<string, unknown> } }).Capacitor.Plugins;
    // Replaces the empty plugin of the bridge by one that records listeners, so that emit can
    // reach it.
    plugins.PushNotifications = { addListener: (name: string, fn: Listener) => native.listen('PushNotifications', name, fn) };
    const platform = createCapacitorPlatform(win);
    // The tap that opened the app, delivered while start-up runs.
    native.emit('PushNotifications.pushNotificationActionPerformed', { actionId: 'tap', notification: { title: 'Nebro', data: { route: 'films_az' } } });
    await flush();
    const first: unknown[] = [];
    const second: unknown[] = [];
    platform.push?.onNotification((payload) => first.push(payload));
    // The kept notification is not delivered inside onNotification itself; the handler gets it
    // only after the flush.
    expect(first).toEqual([]);
    await flush();
    platform.push?.onNotification((payload) => second.push(payload));
    await flush();
    // A tap counts as not in the foreground, and that flag is also copied into additionalData
    // beside the sender's own data.
    expect(first).toEqual([{ foreground: false, title: 'Nebro', additionalData: { route: 'films_az', foreground: false } }]);
    // The first handler used up the kept notification, so one that registers later does not open
    // the same page again.
    expect(second).toEqual([]);
  });

  it('offers null for every service whose plugin is missing', () => {
    const native = bridge({
      without: ['Device', 'App', 'Dialog', 'SplashScreen', 'Geolocation', 'ScreenBrightness', 'Network',
        'PushNotifications', 'Analytics', 'Conversion', 'AdTracking', 'Intents'],
    });
    const app = createCapacitorPlatform(native.install());
    for (const name of ['device', 'dialogs', 'splash', 'appExit', 'urlScheme', 'brightness', 'position', 'connection',
      'push', 'analytics', 'conversion', 'adTracking', 'intents'] as const) {
      // toBeNull also fails on undefined, so each service must be present as an explicit null. The
      // name is passed along to show which one failed.
      expect(app[name], name).toBeNull();
    }
    expect(app.storage).toBeDefined();
    expect(app.credentials).toBeDefined();
  });

  it('builds without any bridge at all', () => {
    const app = createCapacitorPlatform(window as AppWindow);
    expect(app.dialogs).toBeNull();
    app.storage.set('k', 1);
    // Read back at once from memory, so storage works for the run even when there is nothing to
    // write to.
    expect(app.storage.get('k')).toBe(1);
  });
});

describe('a video in the phone app without an intent service', () => {
  const TRAILER = 'https://video.test/trailer.mp4';
  type Player = HTMLVideoElement & { webkitEnterFullscreen?: () => void };

  /** The frame's hidden player as index.html has it, with the stand-ins a test gives it. */
  function player(setup: (video: Player) => void): { video: Player; opened: string[]; platform: ReturnType<typeof createCapacitorPlatform> } {
    document.body.innerHTML = '<video id="videoplayer" playsinline muted></video>';
    const video = document.getElementById('videoplayer') as Player;
    video.play = vi.fn(() => Promise.resolve());
    // Runs after the default play is set, so a case can replace it, as the one that refuses sound
    // does.
    setup(video);
    const opened: string[] = [];
    const win = bridge().install();
    // Records the addresses that are handed to the phone to open outside the app.
    (win as unknown as { Capacitor: { Plugins: Record<string, unknown> } }).Capacitor.Plugins.AppLauncher = {
      openUrl: ({ url }: { url: string }) => {
        opened.push(url);
        return Promise.resolve();
      },
    };
    return { video, opened, platform: createCapacitorPlatform(win) };
  }

  const fullScreenOf = (element: Element | null): void => {
    // An own property hides the document's own getter. It has to be configurable, so that it can
    // be set again within a test and deleted afterwards.
    Object.defineProperty(document, 'fullscreenElement', { configurable: true, value: element });
    document.dispatchEvent(new Event('fullscreenchange'));
  };

  afterEach(() => {
    Reflect.deleteProperty(document, 'fullscreenElement');
    document.body.innerHTML = '';
  });

  // Each case gives the player certain abilities. An empty opened list means that the video plays
  // inside the app; otherwise the address must have gone outside exactly once.
  it.each<{ name: string; setup: (video: Player) => void; then?: (video: Player) => void; opened: string[] }>([
    {
      name: 'full screen granted: the player shows it',
      setup: (video) => (video.requestFullscreen = vi.fn(() => Promise.resolve())),
      opened: [],
    },
    {
      name: "an iPhone's player: full screen once the video's size is known",
      setup: (video) => (video.webkitEnterFullscreen = vi.fn()),
      // Without requestFullscreen the player waits for this event before it goes to full screen,
      // so the case has to send it.
      then: (video) => video.dispatchEvent(new Event('loadedmetadata')),
      opened: [],
    },
    {
      name: 'full screen refused: the address opens outside the app',
      setup: (video) => (video.requestFullscreen = vi.fn(() => Promise.reject(new TypeError('not allowed')))),
      opened: [TRAILER],
    },
    { name: 'no full screen at all: the address opens outside the app', setup: () => undefined, opened: [TRAILER] },
    {
      name: 'a player that may not start with sound: the address opens outside the app',
      setup: (video) => {
        video.webkitEnterFullscreen = vi.fn();
        video.play = vi.fn(() => Promise.reject(new DOMException('no gesture', 'NotAllowedError')));
      },
      opened: [TRAILER],
    },
  ])('$name', async ({ setup, then, opened }) => {
    const { video, opened: outside, platform } = player(setup);
    platform.video?.play(TRAILER);
    // Sent straight after play, before any promise settles, so the listener must have been added
    // synchronously.
    then?.(video);
    await flush();
    expect(outside).toEqual(opened);
    if (opened.length > 0) {
      // The hidden element plays nothing unseen.
      expect(video.hasAttribute('src')).toBe(false);
      return;
    }
    // Both the muted property and the attributes must be gone: the frame's markup starts silent
    // and inline, while a trailer needs sound and full screen.
    expect([video.src, video.muted, video.hasAttribute('muted'), video.hasAttribute('playsinline')]).toEqual([TRAILER, false, false, false]);
    expect(video.play).toHaveBeenCalledOnce();
    // Takes whichever full-screen method the case provided; it must not be tried twice.
    expect(video.requestFullscreen ?? video.webkitEnterFullscreen).toHaveBeenCalledOnce();
  });

  it('leaving full screen stops the hidden player', async () => {
    const { video, platform } = player((v) => (v.requestFullscreen = vi.fn(() => Promise.resolve())));
    video.pause = vi.fn();
    platform.video?.play(TRAILER);
    fullScreenOf(video);
    // Entering full screen fires the same event as leaving it, so the player may stop only when no
    // element is full screen any more.
    expect(video.hasAttribute('src')).toBe(true);
    fullScreenOf(null);
    expect(video.pause).toHaveBeenCalledOnce();
    expect(video.hasAttribute('src')).toBe(false);
  });
});
