/**
 * The phone app's platform: a thin layer over the native bridge's plugin proxies. Services whose
 * plugin is missing are `null`. The app's contracts for storage, credentials and the device record
 * are synchronous while the plugins answer asynchronously, so those are read into memory before the
 * platform reports ready, and changes are written through in the order they were made.
 */
import type {
  ConnectionType,
  CredentialStorePlugin,
  DeviceInfo,
  InAppBrowserHandle,
  InAppBrowserPlugin,
  KeyValueStorePlugin,
  LifecycleEvent,
  Platform,
  PushNotificationPayload,
  SocialSignInAnswer,
  SocialSignInPlugin,
} from '../types';
import { PlatformError } from '../types';
import { externalTarget, isOpenableAddress } from '../address';
import { callSafely, documentParsed, readySignal } from '../shared/dom';
import { fullScreenVideo } from './video';
import { originOf, providerReturn } from '../shared/social';
import { readStoredJson } from '../shared/json';
import { pluginFinder, quietly, type NativePlugins } from './plugins';
import { storeMirror } from './mirror';

/** Start-up waits this long at most for the device record and the network state. */
const PRELOAD_TIMEOUT_MS = 3000;
/**
 * And this long for the stores: a slow phone on a cold start should come up with the member's
 * record and token (the splash screen stays up meanwhile). Past it, start-up goes on, and what
 * the stores still hold is protected (see `storeMirror`).
 */
const STORE_PRELOAD_TIMEOUT_MS = 10000;

function platformName(native: string): string {
  if (native === 'android') return 'Android';
  if (native === 'ios') return 'iOS';
  return native;
}

function eventHub(win: Window) {
  const handlers = new Map<LifecycleEvent, Set<() => void>>();
  return {
    on(event: LifecycleEvent, handler: () => void): () => void {
      const entry = (): void => callSafely(win, handler);
      let set = handlers.get(event);
      if (!set) {
        set = new Set();
        handlers.set(event, set);
      }
      set.add(entry);
      return () => {
        set.delete(entry);
      };
    },
    emit(event: LifecycleEvent): void {
      for (const handler of [...(handlers.get(event) ?? [])]) handler();
    },
  };
}

export function createCapacitorPlatform(win: Window): Platform {
  const find = pluginFinder(win);
  const App = find('App');
  const Device = find('Device');
  const Network = find('Network');
  const Preferences = find('Preferences');
  const Secure = find('SecureStorage');

  // ---- preload: what the synchronous contracts serve from memory
  const stored = storeMirror(Preferences);
  // Without the secure store the token stays in memory: it never goes to the plain preferences.
  const secrets = storeMirror(Secure, { freshValuesWin: true });
  let device: DeviceInfo | null = null;
  let connectionType: ConnectionType = 'unknown';

  const quickPreloads: Array<Promise<unknown>> = [];
  if (Device) {
    quickPreloads.push(
      Promise.all([Device.getInfo(), Device.getId().catch(() => ({ identifier: '' }))]).then(([info, id]) => {
        device = { platform: platformName(info.platform), version: info.osVersion, uuid: id.identifier };
      }),
    );
  }
  if (Network) {
    quickPreloads.push(
      Network.getStatus().then((status) => {
        connectionType = status.connected ? status.connectionType : 'none';
      }),
    );
  }
  const within = (steps: Array<Promise<unknown>>, ms: number): Promise<unknown> =>
    Promise.race([
      Promise.all(steps.map((step) => step.catch(() => undefined))),
      new Promise<void>((resolve) => win.setTimeout(resolve, ms)),
    ]);
  const signal = readySignal(win);
  // The document must be parsed in every case; the native preloads may be given up on.
  void Promise.all([
    documentParsed(win),
    within(quickPreloads, PRELOAD_TIMEOUT_MS),
    within([stored.loaded, secrets.loaded], STORE_PRELOAD_TIMEOUT_MS),
  ]).then(() => signal.open());

  // ---- lifecycle events, one native listener per kind
  const hub = eventHub(win);
  if (App) {
    quietly(() => App.addListener('backButton', () => hub.emit('backbutton')));
    quietly(() => App.addListener('pause', () => hub.emit('pause')));
    quietly(() => App.addListener('resume', () => hub.emit('resume')));
  }
  if (Network) {
    let online: boolean | null = null;
    quietly(() =>
      Network.addListener('networkStatusChange', (status) => {
        connectionType = status.connected ? status.connectionType : 'none';
        if (online === status.connected) return;
        online = status.connected;
        hub.emit(status.connected ? 'online' : 'offline');
      }),
    );
  } else {
    win.addEventListener('online', () => hub.emit('online'));
    win.addEventListener('offline', () => hub.emit('offline'));
  }

  // ---- URL scheme: addresses that arrive before anyone listens are held, like the launch address
  const urlHandlers: Array<(address: string) => void> = [];
  const heldUrls: string[] = [];
  const seenUrls = new Set<string>();
  const deliverUrl = (address: string): void => {
    seenUrls.add(address);
    if (urlHandlers.length === 0) heldUrls.push(address);
    for (const handler of urlHandlers) callSafely(win, () => handler(address));
  };
  if (App) {
    quietly(() => App.addListener('appUrlOpen', (event) => deliverUrl(event.url)));
    quietly(() =>
      App.getLaunchUrl().then((launch) => {
        // Some systems report the launch address as an open event too; hand it over once.
        if (launch?.url && !seenUrls.has(launch.url)) deliverUrl(launch.url);
      }),
    );
  }

  const storage: KeyValueStorePlugin = {
    get(key) {
      return readStoredJson(stored.get(key));
    },
    set(key, value) {
      let text: string | undefined;
      try {
        text = JSON.stringify(value);
      } catch {
        return;
      }
      stored.change(key, text ?? null);
    },
    remove(key) {
      stored.change(key, null);
    },
  };
  const credentials: CredentialStorePlugin = {
    get: (name) => secrets.get(name) ?? null,
    set: (name, secret) => secrets.change(name, secret),
    remove: (name) => secrets.change(name, null),
  };

  const outside = external(win, find('AppLauncher'));
  const browserService = inAppBrowser(win, find('InAppBrowser'), find('Browser'), outside);

  return {
    kind: 'app',
    device: Device
      ? {
          info: () => ({ ...(device ?? { platform: '', version: '', uuid: '' }) }),
        }
      : null,
    lifecycle: {
      onReady: signal.onReady,
      on: hub.on,
    },
    dialogs: dialogs(find('Dialog')),
    splash: simple(find('SplashScreen'), (p) => ({ hide: () => quietly(() => p.hide()) })),
    appExit: simple(App, (p) => ({ exit: () => quietly(() => p.exitApp()) })),
    urlScheme: App
      ? {
          onOpenUrl(handler) {
            urlHandlers.push(handler);
            for (const address of heldUrls.splice(0)) callSafely(win, () => handler(address));
          },
        }
      : null,
    external: outside,
    inAppBrowser: browserService,
    socialSignIn: browserSocialSignIn(win, browserService),
    storage,
    credentials,
    brightness: simple(find('ScreenBrightness'), (p) => ({
      get: () => p.getBrightness().then((answer) => answer.brightness),
      set: (level: number) => p.setBrightness({ brightness: level }),
    })),
    position: simple(find('Geolocation'), (p) => ({
      current: () =>
        p.getCurrentPosition().then(
          (found) => ({ latitude: found.coords.latitude, longitude: found.coords.longitude }),
          (error: unknown) => {
            throw new PlatformError('unavailable', error instanceof Error ? error.message : 'Positie niet beschikbaar');
          },
        ),
    })),
    connection: Network ? { type: () => connectionType } : null,
    // Where the web view's player cannot show the video, the system opens its address.
    video: fullScreenVideo(win, (address) => outside.open(address)),
    push: push(win, find('PushNotifications')),
    analytics: simple(find('Analytics'), (p) => ({
      startTracker: (trackingId: string) => quietly(() => p.startTracker({ trackingId })),
      trackView: (screen: string) => quietly(() => p.trackView({ screen })),
      trackEvent: (category: string, action: string, label?: string, value?: number) =>
        quietly(() => p.trackEvent({ category, action, label, value })),
    })),
    conversion: simple(find('Conversion'), (p) => ({
      report: (conversion) => quietly(() => p.report({ ...conversion })),
    })),
    adTracking: simple(find('AdTracking'), (p) => ({
      startTracking: (trackingId: number) => quietly(() => p.startTracking({ trackingId })),
      sendOrder: (order) => quietly(() => p.sendOrder({ order: { ...order } })),
    })),
    intents: simple(find('Intents'), (p) => ({
      start(kind, extras, onOutcome) {
        let answer: Promise<{ result?: unknown }>;
        try {
          answer = p.start({ kind, extras: { ...extras } });
        } catch {
          answer = Promise.reject(new Error('intent failed'));
        }
        answer.then(
          (done) => onOutcome && callSafely(win, () => onOutcome({ success: true, result: done?.result })),
          () => onOutcome && callSafely(win, () => onOutcome({ success: false })),
        );
      },
    })),
  };
}

function simple<P, S>(plugin: P | null, build: (plugin: P) => S): S | null {
  return plugin ? build(plugin) : null;
}

function dialogs(Dialog: NativePlugins['Dialog'] | null): Platform['dialogs'] {
  if (!Dialog) return null;
  return {
    alert(message, options) {
      quietly(() => Dialog.alert({ title: options.title, message, buttonTitle: options.buttonName }));
    },
    confirm(message, options, onAnswer) {
      const [ok, cancel] = options.buttonLabels;
      let answer: Promise<{ value: boolean }>;
      try {
        answer = Dialog.confirm({ title: options.title, message, okButtonTitle: ok, cancelButtonTitle: cancel });
      } catch {
        answer = Promise.reject(new Error('dialog failed'));
      }
      // The native confirmation has two buttons: the first answers 1, the second 2; a failure counts as dismissed.
      answer.then(
        (result) => onAnswer(result.value ? 1 : 2),
        () => onAnswer(0),
      );
    },
  };
}

function external(win: Window, launcher: NativePlugins['AppLauncher'] | null): Platform['external'] {
  return {
    open(address) {
      const target = externalTarget(address, win.location.href);
      if (!target) return;
      if (launcher) {
        quietly(() => launcher.openUrl({ url: target.address }));
        return;
      }
      // The web view hands addresses outside the app to the system: mail to the mail app, pages to the browser.
      try {
        if (target.kind === 'handler') win.location.assign(target.address);
        else win.open(target.address, '_system');
      } catch {
        // Nothing opened; the visitor stays in the app.
      }
    },
  };
}

function inAppBrowser(
  win: Window,
  native: NativePlugins['InAppBrowser'] | null,
  browser: NativePlugins['Browser'] | null,
  fallback: Platform['external'],
): InAppBrowserPlugin {
  // Only one in-app browser is on screen at a time; events belong to the latest handle.
  let current: { load: Array<(a: string) => void>; exit: Array<() => void>; closed: boolean } | null = null;
  const finish = (): void => {
    const state = current;
    if (!state || state.closed) return;
    state.closed = true;
    for (const handler of state.exit) callSafely(win, handler);
  };
  let listening = false;
  const listen = (): void => {
    if (listening) return;
    listening = true;
    if (native) {
      quietly(() =>
        native.addListener('loadStart', (event) => {
          const state = current;
          if (state && !state.closed) for (const handler of [...state.load]) callSafely(win, () => handler(event.url));
        }),
      );
      quietly(() => native.addListener('exit', finish));
    } else if (browser) {
      // This browser reports no addresses, only its closing.
      quietly(() => browser.addListener('browserFinished', finish));
    }
  };

  return {
    reportsAddresses: native !== null,
    open(address, options) {
      finish();
      const state = { load: [] as Array<(a: string) => void>, exit: [] as Array<() => void>, closed: false };
      current = state;
      const handle: InAppBrowserHandle = {
        onLoadStart: (handler) => {
          state.load.push(handler);
        },
        onExit: (handler) => {
          if (state.closed) win.setTimeout(() => callSafely(win, handler), 0);
          else state.exit.push(handler);
        },
        close: () => {
          if (state.closed) return;
          if (native) quietly(() => native.close());
          else if (browser) quietly(() => browser.close());
          if (current === state) finish();
          else state.closed = true;
        },
      };
      if (!isOpenableAddress(address)) {
        state.closed = true;
        return handle;
      }
      listen();
      if (native) {
        quietly(() =>
          native.open({ url: address, addressBar: options?.addressBar ?? false, closeButtonCaption: options?.closeButtonCaption }),
        );
      } else if (browser) {
        quietly(() => browser.open({ url: address, presentationStyle: 'fullscreen' }));
      } else {
        fallback.open(address);
        state.closed = true;
      }
      return handle;
    },
  };
}

/** Social sign-in through the in-app browser, which reports the addresses the provider page goes through. */
function browserSocialSignIn(win: Window, browser: InAppBrowserPlugin): SocialSignInPlugin {
  return {
    status: (receiver) => callSafely(win, () => receiver({ status: 'unknown' })),
    signIn(address, receiver) {
      const absolute = new URL(address, win.location.href).href;
      const origin = originOf(absolute, win.location.href);
      let done = false;
      const handle = browser.open(absolute, { addressBar: false, closeButtonCaption: 'annuleren' });
      const finish = (answer: SocialSignInAnswer): void => {
        if (done) return;
        done = true;
        handle.close();
        callSafely(win, () => receiver(answer));
      };
      handle.onLoadStart((loaded) => {
        const ending = providerReturn(loaded, origin);
        if (ending) finish(ending);
      });
      handle.onExit(() => finish({ status: 'unknown' }));
    },
  };
}

function push(win: Window, plugin: NativePlugins['PushNotifications'] | null): Platform['push'] {
  if (!plugin) return null;
  // One native listener per event; the app's subscriptions come and go in these sets.
  const registrations = new Set<(id: string) => void>();
  const notifications = new Set<(payload: PushNotificationPayload) => void>();
  const errors = new Set<(error: Error) => void>();
  const each = <T>(handlers: Set<(value: T) => void>, value: T): void => {
    for (const handler of [...handlers]) callSafely(win, () => handler(value));
  };
  const subscribe = <T>(handlers: Set<T>, handler: T): (() => void) => {
    handlers.add(handler);
    return () => {
      handlers.delete(handler);
    };
  };
  const asPayload = (
    notification: { title?: string; body?: string; data?: unknown },
    foreground: boolean,
  ): PushNotificationPayload => {
    const data = notification.data;
    const additionalData = typeof data === 'object' && data !== null ? { ...(data as Record<string, unknown>) } : {};
    const payload: PushNotificationPayload = { foreground, additionalData: { ...additionalData, foreground } };
    if (notification.title !== undefined) payload.title = notification.title;
    if (notification.body !== undefined) payload.message = notification.body;
    return payload;
  };
  // Notifications that arrive before the app listens for them wait for its first handler.
  const waiting: PushNotificationPayload[] = [];
  const notify = (payload: PushNotificationPayload): void => {
    if (notifications.size === 0) waiting.push(payload);
    else each(notifications, payload);
  };
  // At once, not when the push code comes: the tap that opened the app can arrive while start-up
  // runs, long before the app's handler is there.
  quietly(() => plugin.addListener('registration', (token) => each(registrations, token.value)));
  quietly(() => plugin.addListener('registrationError', (failure) => each(errors, new Error(failure.error))));
  quietly(() => plugin.addListener('pushNotificationReceived', (n) => notify(asPayload(n, true))));
  quietly(() => plugin.addListener('pushNotificationActionPerformed', (action) => notify(asPayload(action.notification, false))));
  return {
    // Icon, colour, foreground display and sound are settings of the native project; the
    // plugin takes no options at run time.
    register() {
      plugin
        .requestPermissions()
        .then((status) => {
          if (status.receive !== 'granted') throw new PlatformError('unavailable', 'Pushberichten niet toegestaan');
          return plugin.register();
        })
        .catch((error: unknown) => each(errors, error instanceof Error ? error : new Error(String(error))));
    },
    onRegistration: (handler) => subscribe(registrations, handler),
    onNotification: (handler) => {
      const stop = subscribe(notifications, handler);
      if (waiting.length > 0) {
        // After the subscriber's own set-up has run.
        void Promise.resolve().then(() => {
          for (const payload of waiting.splice(0)) each(notifications, payload);
        });
      }
      return stop;
    },
    onError: (handler) => subscribe(errors, handler),
    unregister: () => plugin.unregister(),
    // The native side completes background handling by itself.
    finish: () => undefined,
  };
}
