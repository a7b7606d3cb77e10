/**
 * A scriptable platform for tests. Every service call is recorded in order in `calls`; the test
 * fires lifecycle events, opens URL-scheme addresses, answers confirmations, drives the in-app
 * browser, the position service and push, and inspects storage and credentials as plain maps.
 *
 * Timing follows the real platforms where it matters to callers: a confirmation answered from the
 * queue, a position, a brightness level and an intent outcome all arrive asynchronously (on a
 * microtask), never inside the call that asked for them. `await fake.settle()` lets them land.
 */
import type {
  AdOrder,
  AlertOptions,
  ConfirmOptions,
  ConnectionType,
  ConversionReport,
  DeviceInfo,
  InAppBrowserHandle,
  InAppBrowserOptions,
  IntentKind,
  IntentOutcome,
  LifecycleEvent,
  Platform,
  Position,
  PushNotificationPayload,
  PushRegisterOptions,
  SocialSignInAnswer,
} from '../types';
import { PlatformError } from '../types';
import { readStoredJson } from '../shared/json';

/** Services a test can switch off; the rest (lifecycle, external, browser, storage, credentials) always exist. */
export type OptionalService =
  | 'device'
  | 'dialogs'
  | 'splash'
  | 'appExit'
  | 'urlScheme'
  | 'brightness'
  | 'position'
  | 'connection'
  | 'video'
  | 'push'
  | 'analytics'
  | 'conversion'
  | 'adTracking'
  | 'intents'
  | 'socialSignIn';

export type ServiceName = OptionalService | 'lifecycle' | 'external' | 'inAppBrowser' | 'storage' | 'credentials';

export interface FakeCall {
  service: ServiceName;
  method: string;
  args: unknown[];
}

/** How the position service answers: a position at once, a failure at once, or left pending. */
export type PositionScript = Position | Error | 'pending';

export interface FakePlatformOptions {
  kind?: 'app' | 'web';
  /** The device record; fields left out take the defaults of an Android 4.4.2 phone. */
  device?: Partial<DeviceInfo>;
  without?: OptionalService[];
  /** Ready without waiting for `fire('ready')`. */
  readyAtOnce?: boolean;
  /** Initial key-value contents, stored as JSON text. */
  storage?: Record<string, unknown>;
  /** Initial credential contents. */
  credentials?: Record<string, string>;
  /** Answers for the coming confirmations, in order. */
  confirmAnswers?: number[];
  position?: PositionScript;
  brightness?: number;
  connection?: ConnectionType;
  /** Outcome reported for every intent; `'pending'` reports none until `answerIntent`. */
  intentOutcome?: IntentOutcome | 'pending';
  /** An in-app browser that reports no load addresses, like the phone app without its plugin. */
  browserReportsNoAddresses?: boolean;
  /** Make `push.unregister` reject. */
  unregisterFails?: boolean;
  /** What the social sign-in's status query answers (default: not signed in). */
  socialStatus?: SocialSignInAnswer;
}

export interface PendingSocialSignIn {
  address: string;
  answer(answer: SocialSignInAnswer): void;
}

export interface PendingConfirm {
  message: string;
  options: ConfirmOptions;
  answer(button: number): void;
}

export interface FakeBrowser {
  address: string;
  options: InAppBrowserOptions | undefined;
  closed: boolean;
  handle: InAppBrowserHandle;
  /** Reports the start of a page load in this browser. */
  emitLoad(address: string): void;
  /** The visitor closes this browser. */
  emitExit(): void;
}

export interface PendingIntent {
  kind: IntentKind;
  extras: Record<string, string>;
  answer(outcome: IntentOutcome): void;
}

export interface FakePlatform extends Platform {
  readonly calls: FakeCall[];
  /** Argument lists of the recorded calls to one service (and method), in order. */
  callsTo(service: ServiceName, method?: string): unknown[][];
  /** Forgets the recorded calls (not the state). */
  clearCalls(): void;
  readonly isReady: boolean;
  fire(event: 'ready' | LifecycleEvent): void;
  /** Number of handlers currently subscribed to an event. */
  listenerCount(event: LifecycleEvent): number;
  /** The URL-scheme event; before anyone listens it is kept, like a cold-start address. */
  openUrl(address: string): void;
  readonly pendingConfirms: PendingConfirm[];
  /** Answers the oldest pending confirmation, or queues the answer for the next one. */
  answerConfirm(button: number): void;
  readonly browsers: FakeBrowser[];
  /** The most recently opened browser that is still open. */
  readonly currentBrowser: FakeBrowser | null;
  /** Load start in the current browser; does nothing when none is open. */
  emitLoad(address: string): void;
  /** The visitor closes the current browser. */
  emitExit(): void;
  /** How later position requests answer. */
  scriptPosition(script: PositionScript): void;
  readonly pendingPositions: number;
  /** Settles every pending position request. */
  answerPosition(position: Position): void;
  failPosition(message?: string): void;
  /** The brightness the fake screen is at (negative: the screen's own setting). */
  brightnessLevel: number;
  connectionType: ConnectionType;
  readonly pendingIntents: PendingIntent[];
  /** Social sign-ins waiting for the visitor; answer them to end the sign-in. */
  readonly pendingSocialSignIns: PendingSocialSignIn[];
  readonly storageMap: Map<string, string>;
  /** The stored value under a key, parsed; undefined when absent. */
  stored(key: string): unknown;
  readonly credentialMap: Map<string, string>;
  emitPushRegistration(registrationId: string): void;
  emitPushNotification(payload: Partial<PushNotificationPayload>): void;
  emitPushError(error: Error): void;
  /** Lets every asynchronous answer that is due arrive. */
  settle(): Promise<void>;
}

const DEFAULT_DEVICE: DeviceInfo = { platform: 'Android', version: '4.4.2', uuid: 'fake-device-0001' };
const DEFAULT_POSITION: Position = { latitude: 52.3676, longitude: 4.9041 };
const LIFECYCLE_EVENTS: LifecycleEvent[] = ['pause', 'resume', 'online', 'offline', 'backbutton'];

export function createFakePlatform(options: FakePlatformOptions = {}): FakePlatform {
  const calls: FakeCall[] = [];
  const record = (service: ServiceName, method: string, args: unknown[]): void => {
    calls.push({ service, method, args });
  };
  const without = new Set(options.without ?? []);
  const offered = <T>(name: OptionalService, service: T): T | null => (without.has(name) ? null : service);
  const later = (task: () => void): void => {
    queueMicrotask(task);
  };

  // lifecycle
  let ready = options.readyAtOnce === true;
  let readyHandlers: Array<() => void> = [];
  const listeners = new Map<LifecycleEvent, Set<() => void>>(LIFECYCLE_EVENTS.map((e) => [e, new Set()]));
  const fireReady = (): void => {
    ready = true;
    const handlers = readyHandlers;
    readyHandlers = [];
    for (const handler of handlers) handler();
  };

  // url scheme
  const urlHandlers: Array<(address: string) => void> = [];
  const heldUrls: string[] = [];

  // dialogs
  const pendingConfirms: PendingConfirm[] = [];
  const confirmQueue = [...(options.confirmAnswers ?? [])];

  // in-app browser
  const browsers: FakeBrowser[] = [];
  const currentBrowser = (): FakeBrowser | null => {
    for (let i = browsers.length - 1; i >= 0; i -= 1) {
      const browser = browsers[i];
      if (browser && !browser.closed) return browser;
    }
    return null;
  };

  // position
  let positionScript: PositionScript = options.position ?? DEFAULT_POSITION;
  let pendingPositions: Array<{ resolve: (p: Position) => void; reject: (e: Error) => void }> = [];

  // intents
  const pendingIntents: PendingIntent[] = [];

  // social sign-in
  const pendingSocialSignIns: PendingSocialSignIn[] = [];

  // push
  const registrationHandlers: Array<(id: string) => void> = [];
  const notificationHandlers: Array<(payload: PushNotificationPayload) => void> = [];
  /** Notifications emitted while no handler listened wait for the first one, as on a phone. */
  const undeliveredNotifications: PushNotificationPayload[] = [];
  const pushErrorHandlers: Array<(error: Error) => void> = [];
  const subscribe = <T>(handlers: T[], handler: T): (() => void) => {
    handlers.push(handler);
    return () => {
      const index = handlers.indexOf(handler);
      if (index >= 0) handlers.splice(index, 1);
    };
  };

  // storage
  const storageMap = new Map<string, string>();
  for (const [key, value] of Object.entries(options.storage ?? {})) storageMap.set(key, JSON.stringify(value));
  const credentialMap = new Map<string, string>(Object.entries(options.credentials ?? {}));

  const device = { ...DEFAULT_DEVICE, ...options.device };

  const fake: FakePlatform = {
    kind: options.kind ?? 'app',
    calls,
    callsTo: (service, method) =>
      calls.filter((c) => c.service === service && (method === undefined || c.method === method)).map((c) => c.args),
    clearCalls: () => {
      calls.length = 0;
    },
    get isReady() {
      return ready;
    },

    device: offered('device', {
      info: () => {
        record('device', 'info', []);
        return { ...device };
      },
    }),

    lifecycle: {
      onReady(handler) {
        record('lifecycle', 'onReady', [handler]);
        if (ready) handler();
        else readyHandlers.push(handler);
      },
      on(event, handler) {
        record('lifecycle', 'on', [event, handler]);
        const set = listeners.get(event);
        // Wrap so the same function subscribed twice counts as two subscriptions.
        const entry = (): void => handler();
        set?.add(entry);
        return () => {
          set?.delete(entry);
        };
      },
    },

    dialogs: offered('dialogs', {
      alert(message: string, alertOptions: AlertOptions) {
        record('dialogs', 'alert', [message, alertOptions]);
      },
      confirm(message: string, confirmOptions: ConfirmOptions, onAnswer: (button: number) => void) {
        record('dialogs', 'confirm', [message, confirmOptions, onAnswer]);
        const queued = confirmQueue.shift();
        if (queued !== undefined) {
          later(() => onAnswer(queued));
          return;
        }
        const pending: PendingConfirm = {
          message,
          options: confirmOptions,
          answer(button) {
            const index = pendingConfirms.indexOf(pending);
            if (index < 0) return;
            pendingConfirms.splice(index, 1);
            onAnswer(button);
          },
        };
        pendingConfirms.push(pending);
      },
    }),

    splash: offered('splash', {
      hide: () => record('splash', 'hide', []),
    }),

    appExit: offered('appExit', {
      exit: () => record('appExit', 'exit', []),
    }),

    urlScheme: offered('urlScheme', {
      onOpenUrl(handler: (address: string) => void) {
        record('urlScheme', 'onOpenUrl', [handler]);
        urlHandlers.push(handler);
        for (const address of heldUrls.splice(0)) handler(address);
      },
    }),

    external: {
      open: (address) => record('external', 'open', [address]),
    },

    inAppBrowser: {
      reportsAddresses: options.browserReportsNoAddresses !== true,
      open(address, browserOptions) {
        record('inAppBrowser', 'open', browserOptions === undefined ? [address] : [address, browserOptions]);
        const loadHandlers: Array<(address: string) => void> = [];
        const exitHandlers: Array<() => void> = [];
        const shut = (): void => {
          if (browser.closed) return;
          browser.closed = true;
          for (const handler of exitHandlers) handler();
        };
        const handle: InAppBrowserHandle = {
          onLoadStart: (handler) => {
            loadHandlers.push(handler);
          },
          onExit: (handler) => {
            exitHandlers.push(handler);
          },
          close: () => {
            record('inAppBrowser', 'close', [browser.address]);
            shut();
          },
        };
        const browser: FakeBrowser = {
          address,
          options: browserOptions,
          closed: false,
          handle,
          emitLoad(loaded) {
            if (browser.closed) return;
            for (const handler of [...loadHandlers]) handler(loaded);
          },
          emitExit: shut,
        };
        browsers.push(browser);
        return handle;
      },
    },

    socialSignIn: offered('socialSignIn', {
      status(receiver) {
        record('socialSignIn', 'status', []);
        receiver({ ...(options.socialStatus ?? { status: 'unknown' }) });
      },
      signIn(address, receiver) {
        record('socialSignIn', 'signIn', [address]);
        pendingSocialSignIns.push({
          address,
          answer(answer) {
            const index = pendingSocialSignIns.indexOf(this);
            if (index >= 0) pendingSocialSignIns.splice(index, 1);
            receiver(answer);
          },
        });
      },
    }),

    storage: {
      get(key) {
        record('storage', 'get', [key]);
        return readStoredJson(storageMap.get(key));
      },
      set(key, value) {
        record('storage', 'set', [key, value]);
        let text: string | undefined;
        try {
          text = JSON.stringify(value);
        } catch {
          return;
        }
        if (text === undefined) storageMap.delete(key);
        else storageMap.set(key, text);
      },
      remove(key) {
        record('storage', 'remove', [key]);
        storageMap.delete(key);
      },
    },

    credentials: {
      get(name) {
        record('credentials', 'get', [name]);
        return credentialMap.get(name) ?? null;
      },
      set(name, secret) {
        record('credentials', 'set', [name, secret]);
        credentialMap.set(name, secret);
      },
      remove(name) {
        record('credentials', 'remove', [name]);
        credentialMap.delete(name);
      },
    },

    brightness: offered('brightness', {
      get() {
        record('brightness', 'get', []);
        return Promise.resolve(fake.brightnessLevel);
      },
      set(level: number) {
        record('brightness', 'set', [level]);
        fake.brightnessLevel = level;
        return Promise.resolve();
      },
    }),

    position: offered('position', {
      current() {
        record('position', 'current', []);
        const script = positionScript;
        if (script === 'pending') {
          return new Promise<Position>((resolve, reject) => {
            pendingPositions.push({ resolve, reject });
          });
        }
        if (script instanceof Error) return Promise.reject(script);
        return Promise.resolve({ ...script });
      },
    }),

    connection: offered('connection', {
      type: () => {
        record('connection', 'type', []);
        return fake.connectionType;
      },
    }),

    video: offered('video', {
      play: (address: string) => record('video', 'play', [address]),
    }),

    push: offered('push', {
      register: (registerOptions: PushRegisterOptions) => record('push', 'register', [registerOptions]),
      onRegistration: (handler: (id: string) => void) => {
        record('push', 'onRegistration', [handler]);
        return subscribe(registrationHandlers, handler);
      },
      onNotification: (handler: (payload: PushNotificationPayload) => void) => {
        record('push', 'onNotification', [handler]);
        const stop = subscribe(notificationHandlers, handler);
        if (undeliveredNotifications.length > 0) {
          void Promise.resolve().then(() => {
            for (const payload of undeliveredNotifications.splice(0)) for (const each of [...notificationHandlers]) each(payload);
          });
        }
        return stop;
      },
      onError: (handler: (error: Error) => void) => {
        record('push', 'onError', [handler]);
        return subscribe(pushErrorHandlers, handler);
      },
      unregister: () => {
        record('push', 'unregister', []);
        return options.unregisterFails
          ? Promise.reject(new PlatformError('unavailable', 'Push unregistration failed'))
          : Promise.resolve();
      },
      finish: (id?: string) => record('push', 'finish', id === undefined ? [] : [id]),
    }),

    analytics: offered('analytics', {
      startTracker: (trackingId: string) => record('analytics', 'startTracker', [trackingId]),
      trackView: (screen: string) => record('analytics', 'trackView', [screen]),
      trackEvent: (category: string, action: string, label?: string, value?: number) =>
        record('analytics', 'trackEvent', [category, action, label, value]),
    }),

    conversion: offered('conversion', {
      report: (conversion: ConversionReport) => record('conversion', 'report', [conversion]),
    }),

    adTracking: offered('adTracking', {
      startTracking: (trackingId: number) => record('adTracking', 'startTracking', [trackingId]),
      sendOrder: (order: AdOrder) => record('adTracking', 'sendOrder', [order]),
    }),

    intents: offered('intents', {
      start(kind: IntentKind, extras: Record<string, string>, onOutcome?: (outcome: IntentOutcome) => void) {
        record('intents', 'start', onOutcome === undefined ? [kind, extras] : [kind, extras, onOutcome]);
        const script = options.intentOutcome ?? { success: true };
        if (script !== 'pending') {
          if (onOutcome) later(() => onOutcome({ ...script }));
          return;
        }
        const pending: PendingIntent = {
          kind,
          extras,
          answer(outcome) {
            const index = pendingIntents.indexOf(pending);
            if (index < 0) return;
            pendingIntents.splice(index, 1);
            onOutcome?.(outcome);
          },
        };
        pendingIntents.push(pending);
      },
    }),

    fire(event) {
      if (event === 'ready') {
        fireReady();
        return;
      }
      for (const handler of [...(listeners.get(event) ?? [])]) handler();
    },
    listenerCount: (event) => listeners.get(event)?.size ?? 0,

    openUrl(address) {
      if (urlHandlers.length === 0) heldUrls.push(address);
      for (const handler of [...urlHandlers]) handler(address);
    },

    pendingConfirms,
    answerConfirm(button) {
      const oldest = pendingConfirms[0];
      if (oldest) oldest.answer(button);
      else confirmQueue.push(button);
    },

    browsers,
    get currentBrowser() {
      return currentBrowser();
    },
    emitLoad(address) {
      currentBrowser()?.emitLoad(address);
    },
    emitExit() {
      currentBrowser()?.emitExit();
    },

    scriptPosition(script) {
      positionScript = script;
    },
    get pendingPositions() {
      return pendingPositions.length;
    },
    answerPosition(position) {
      const waiting = pendingPositions;
      pendingPositions = [];
      for (const request of waiting) request.resolve({ ...position });
    },
    failPosition(message = 'Positie niet beschikbaar') {
      const waiting = pendingPositions;
      pendingPositions = [];
      for (const request of waiting) request.reject(new PlatformError('unavailable', message));
    },

    brightnessLevel: options.brightness ?? 0.5,
    connectionType: options.connection ?? 'wifi',
    pendingIntents,
    pendingSocialSignIns,

    storageMap,
    stored(key) {
      const text = storageMap.get(key);
      return text === undefined ? undefined : (JSON.parse(text) as unknown);
    },
    credentialMap,

    emitPushRegistration(registrationId) {
      for (const handler of [...registrationHandlers]) handler(registrationId);
    },
    emitPushNotification(payload) {
      const full: PushNotificationPayload = { foreground: true, additionalData: {}, ...payload };
      if (notificationHandlers.length === 0) undeliveredNotifications.push(full);
      for (const handler of [...notificationHandlers]) handler(full);
    },
    emitPushError(error) {
      for (const handler of [...pushErrorHandlers]) handler(error);
    },

    async settle() {
      for (let i = 0; i < 20; i += 1) await Promise.resolve();
    },
  };
  return fake;
}
