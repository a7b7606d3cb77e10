/**
 * The push registration client. It registers the device with the platform push service, reports
 * the device token to the chain's push service, links the device to a member and hands arriving
 * notifications to one handler. It knows nothing of the rest of the app.
 *
 * Requests to the push service go out one after another in the order they were made; none is
 * dropped, and each callback runs exactly once (with the answer or a failure record).
 */
import type { Platform, PushNotificationPayload, PushRegisterOptions, Unsubscribe } from '../platform/types';
import { encodeWire, type WireValue } from './wire';

/**
 * Callers fill this in through `module.Config`. `init` refuses to start until the backend address,
 * a well-formed API key and the sender id are present; the icon, colour and button entries may
 * stay null.
 */
export interface PushServiceConfig {
  APP_VERSION: string;
  PROJECT_ID: number | null;
  TEST_MODE: boolean;
  BACKEND_URL: string;
  BACKEND_API_KEY: string;
  GCM_SENDER_ID: string;
  ANDROID_DISPLAY_FOREGROUND_NOTIFICATIONS: boolean;
  ANDROID_CLEAR_NOTIFICATIONS_ON_EXIT: boolean;
  ANDROID_ICON: string | null;
  ANDROID_ICON_COLOR: string | null;
  IOS_CLEAR_BADGE_ON_START: boolean;
  IOS_ACTION_BUTTONS: Record<string, unknown> | null;
}

/**
 * Goes to the push service as `setting_*` fields with `register` and `saveSettings`. It does not
 * alter the platform registration, whose sound and vibration are fixed in `registerOptions`.
 */
export interface PushSettings {
  sound: boolean;
  vibration: boolean;
  led: boolean;
}

/** What a push-service request answers: the parsed answer, or a record whose `success` is false. */
export type PushAnswer = Record<string, unknown> & { success?: unknown };
export type PushCallback = (answer: PushAnswer) => void;

/**
 * What the app's handler receives. `title` and `message` are absent, not empty, when the payload
 * carries no text for them.
 */
export interface PushNotification {
  title?: string;
  message?: string;
  foreground: boolean;
  additionalData: Record<string, unknown>;
}

/**
 * The boolean results only say whether the work could start; the outcome comes through the
 * callback. After a false result the given callback is not called.
 */
export interface PushServiceModule {
  Config: PushServiceConfig;
  Settings: PushSettings;
  /**
   * Set once every check in `init` has passed. From then on `ready` skips those checks, so later
   * changes to `Config` are not validated again.
   */
  initialized: boolean;
  /** The platform registration's subscriptions, or null before `register`. */
  Service: { unsubscribe: Unsubscribe[] } | null;
  /**
   * Null means no member is linked; `setUserIdentifier` also stores an empty string as null.
   */
  userIdentifier: string | null;
  registerCallback: PushCallback | null;
  /** Requests made and not yet answered, the first one in flight. */
  queue: number;
  /**
   * While this is null, a notification is not passed on, but the platform is still told that it is
   * finished.
   */
  onNotification: ((notification: PushNotification) => void) | null;
  /** The signed-in member's token, read when a request names a member; never kept here. */
  memberToken: () => string | null;
  init(): boolean;
  register(options?: { callback?: PushCallback }): boolean;
  unregister(options?: { allDevices?: boolean; callback?: PushCallback }): boolean;
  setUserIdentifier(options?: { userIdentifier?: string | null; callback?: PushCallback }): boolean;
  saveSettings(options?: { allDevices?: boolean; callback?: PushCallback }): boolean;
  notificationHandler(payload: PushNotificationPayload): void;
  onRegister(registrationId: string | null | undefined): void;
}

export interface PushEnvironment {
  platform: Platform;
  fetch: typeof fetch | undefined;
  console: Pick<Console, 'info' | 'warn' | 'log'>;
  setTimeout(handler: () => void, ms: number): unknown;
  clearTimeout(timer: unknown): void;
}

/**
 * Exactly 64 characters, digits and lower-case a to f; a key with capitals is refused by `init`.
 */
const API_KEY = /^[0-9a-f]{64}$/;
/** A request that has not answered by then counts as failed, so later ones are not held up. */
const REQUEST_TIMEOUT_MS = 20000;
const FINISH_ID = 'push-1';

/**
 * Has the same shape as a real answer, so a callback can test `success` without a separate error
 * path.
 */
const failure = (message: string): PushAnswer => ({ success: false, message });

function startConfig(): PushServiceConfig {
  return {
    APP_VERSION: '',
    PROJECT_ID: null,
    TEST_MODE: false,
    BACKEND_URL: '',
    BACKEND_API_KEY: '',
    GCM_SENDER_ID: '',
    ANDROID_DISPLAY_FOREGROUND_NOTIFICATIONS: false,
    ANDROID_CLEAR_NOTIFICATIONS_ON_EXIT: true,
    ANDROID_ICON: null,
    ANDROID_ICON_COLOR: null,
    IOS_CLEAR_BADGE_ON_START: true,
    IOS_ACTION_BUTTONS: null,
  };
}

/**
 * Icon, colour and button entries are left out altogether when null or empty. With `ANDROID_ICON`
 * null, for instance, the `android` record has no `icon` key at all.
 */
export function registerOptions(config: PushServiceConfig): PushRegisterOptions {
  return {
    android: {
      senderID: config.GCM_SENDER_ID,
      ...(config.ANDROID_ICON ? { icon: config.ANDROID_ICON } : {}),
      ...(config.ANDROID_ICON_COLOR ? { iconColor: config.ANDROID_ICON_COLOR } : {}),
      forceShow: config.ANDROID_DISPLAY_FOREGROUND_NOTIFICATIONS,
      clearNotifications: config.ANDROID_CLEAR_NOTIFICATIONS_ON_EXIT,
      sound: true,
      vibrate: true,
    },
    ios: {
      alert: true,
      badge: true,
      sound: true,
      vibration: true,
      clearBadge: config.IOS_CLEAR_BADGE_ON_START,
      ...(config.IOS_ACTION_BUTTONS ? { categories: config.IOS_ACTION_BUTTONS } : {}),
    },
    windows: {},
  };
}

/**
 * The state lives in this closure and in `module`. Methods refer to `module` instead of `this`, so
 * they keep working when passed around detached, and a replaced `Config`, `Settings` or handler is
 * picked up.
 */
export function createPushService(env: PushEnvironment): PushServiceModule {
  const { platform } = env;
  // The head stays in the list until it is answered, which is why `module.queue` counts it too.
  // `fields` is a function so that its values can be worked out at sending time.
  const waiting: Array<{ fields: () => Record<string, WireValue>; callback: PushCallback | undefined }> = [];
  // True from the moment a request goes out until its answer is in; it keeps a second `pump` from
  // sending the same head again.
  let sending = false;
  /**
   * The push token the push service last accepted for this device. A device linked to a member
   * changes member or token only with the member's token or this one, so it goes with the
   * requests that change the link (and as `previous_token` with a new registration).
   */
  let acceptedToken: string | null = null;

  const log = (kind: 'info' | 'warn', text: string): void => env.console[kind](`PushService: ${text}`);

  // A throwing callback is logged and swallowed here. If the error escaped, `pump` would not reach
  // its call for the next request and the queue would wait for another `send`.
  function deliver(callback: PushCallback | undefined, answer: PushAnswer): void {
    if (!callback) return;
    try {
      callback(answer);
    } catch (error) {
      env.console.warn('PushService: a callback failed', error);
    }
  }

  // Resolves to a failure record when there is no client, no connection, no readable answer or no
  // answer in time. The HTTP status is not looked at: a JSON object sent with an error status is
  // handed on as the answer.
  async function post(fields: Record<string, WireValue>): Promise<PushAnswer> {
    const fetcher = env.fetch;
    if (!fetcher) return failure('Geen verbinding');
    let timer: unknown;
    // Resolves with a failure instead of rejecting, so a timeout reaches the callback the same way
    // as any other answer. The fetch is not aborted; an answer arriving later is ignored.
    const timeout = new Promise<PushAnswer>((resolve) => {
      timer = env.setTimeout(() => resolve(failure('Geen antwoord van de pushdienst')), REQUEST_TIMEOUT_MS);
    });
    // Encoding, fetching and parsing all happen inside the `try`, so this promise does not reject
    // and the race below needs no error handling.
    const request = (async (): Promise<PushAnswer> => {
      try {
        const response = await fetcher(module.Config.BACKEND_URL, {
          method: 'POST',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
          body: encodeWire(fields),
        });
        const parsed: unknown = await response.json();
        // Only a plain JSON object counts as an answer; `null`, `[]` or `"ok"` is valid JSON but
        // ends as a failure.
        if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)) return parsed as PushAnswer;
        return failure('Onleesbaar antwoord van de pushdienst');
      } catch {
        return failure('Fout bij verbinden met de pushdienst');
      }
    })();
    const answer = await Promise.race([request, timeout]);
    env.clearTimeout(timer);
    return answer;
  }

  // Sends the head of the queue if nothing is in flight, and calls itself after each answer until
  // the list is empty.
  function pump(): void {
    if (sending) return;
    const next = waiting[0];
    if (!next) return;
    sending = true;
    // Fields are read when the request goes out, after every earlier answer.
    void post(next.fields()).then((answer) => {
      // The bookkeeping comes before the callback because the callback may itself call `send`.
      // With one request queued, the list is then empty and `sending` false, so the new request
      // goes out at once and the `pump` below finds it in flight and returns.
      waiting.shift();
      module.queue = waiting.length;
      sending = false;
      deliver(next.callback, answer);
      pump();
    });
  }

  // Queues a request and starts it if the line is free. The action's own fields are spread last,
  // so they would win over a common field of the same name.
  function send(action: string, fields: () => Record<string, WireValue>, callback: PushCallback | undefined): void {
    const config = module.Config;
    const all = (): Record<string, WireValue> => ({
      action,
      api_key: config.BACKEND_API_KEY,
      test_mode: config.TEST_MODE,
      project_id: config.PROJECT_ID,
      ...fields(),
    });
    waiting.push({ fields: all, callback });
    module.queue = waiting.length;
    pump();
  }

  /** The member's token goes with every request that names a member. */
  function withMember(fields: Record<string, WireValue>, namesMember: boolean): Record<string, WireValue> {
    return namesMember ? { ...fields, member_token: module.memberToken() ?? '' } : fields;
  }

  /** The device's accepted push token, as proof that a change of its link comes from the device itself. */
  function withDeviceToken(fields: Record<string, WireValue>): Record<string, WireValue> {
    return acceptedToken === null ? fields : { ...fields, token: acceptedToken };
  }

  function deviceId(): string {
    return platform.device?.info().uuid ?? '';
  }

  // Initialises on first use, so callers need not call `init` themselves. After a failed attempt
  // the next call tries again.
  function ready(): boolean {
    return module.initialized || module.init();
  }

  // Called from inside the `fields` functions, so a queued request carries the settings as they
  // are when it goes out.
  function settingsFields(): Record<string, WireValue> {
    const s = module.Settings;
    return { setting_sound: s.sound, setting_vibration: s.vibration, setting_led: s.led };
  }

  // Chooses whom a request is about. For all devices the device id is empty and the member is
  // named with the member's token; for this device alone the user is empty and the device id goes
  // with the accepted push token.
  function scoped(allDevices: boolean): Record<string, WireValue> {
    const user = module.userIdentifier;
    return allDevices
      ? withMember({ device_id: '', user_identifier: user }, true)
      : withDeviceToken({ device_id: deviceId(), user_identifier: '' });
  }

  const module: PushServiceModule = {
    Config: startConfig(),
    Settings: { sound: true, vibration: true, led: true },
    initialized: false,
    Service: null,
    userIdentifier: null,
    registerCallback: null,
    queue: 0,
    onNotification: null,
    memberToken: () => null,

    // The checks run in order and the first one that fails is logged and ends the attempt, leaving
    // `initialized` false. The sender id is required on every platform, not just Android.
    init() {
      const config = module.Config;
      if (typeof env.fetch !== 'function') {
        log('warn', 'no HTTP client available.');
        return false;
      }
      if (!config.BACKEND_URL) {
        log('warn', 'BACKEND_URL is required but not set.');
        return false;
      }
      if (!config.BACKEND_API_KEY) {
        log('warn', 'BACKEND_API_KEY is required but not set.');
        return false;
      }
      if (!API_KEY.test(config.BACKEND_API_KEY)) {
        log('warn', 'BACKEND_API_KEY must be 64 lower-case hexadecimal characters.');
        return false;
      }
      if (!config.GCM_SENDER_ID) {
        log('info', 'GCM_SENDER_ID is not set; push notifications do not work on Android without it.');
        return false;
      }
      if (platform.kind !== 'app') {
        log('info', 'no native platform bridge.');
        return false;
      }
      if (!platform.device || deviceId() === '') {
        log('info', 'no device information or device id.');
        return false;
      }
      if (!platform.push) {
        log('info', 'no platform push service.');
        return false;
      }
      log('info', `ready in ${config.TEST_MODE ? 'test' : 'production'} mode.`);
      module.initialized = true;
      return true;
    },

    register(options = {}) {
      if (!ready() || !platform.push) return false;
      const pushPlugin = platform.push;
      module.registerCallback = typeof options.callback === 'function' ? options.callback : null;
      // Subscriptions of an earlier `register` are ended first; otherwise each notification and
      // registration would be handled twice.
      if (module.Service) for (const stop of module.Service.unsubscribe) stop();
      // The listeners are in place before the platform's `register` is called, so a registration
      // that arrives at once is not missed. A platform error is passed on as a null id, which
      // `onRegister` reports as a failure.
      module.Service = {
        unsubscribe: [
          pushPlugin.onNotification((payload) => module.notificationHandler(payload)),
          pushPlugin.onRegistration((id) => module.onRegister(id)),
          pushPlugin.onError(() => module.onRegister(null)),
        ],
      };
      pushPlugin.register(registerOptions(module.Config));
      return true;
    },

    // Runs when the platform delivers a registration id, and passes it to the push service. An
    // empty or missing id goes straight to the callback without a request.
    onRegister(registrationId) {
      const callback = module.registerCallback ?? undefined;
      if (typeof registrationId !== 'string' || registrationId === '') {
        deliver(callback, failure('Geen registratie van de pushdienst van het toestel'));
        return;
      }
      const device = platform.device?.info();
      // The member is fixed at this moment, while `replaced`, the settings and the member's token
      // are read only when the request goes out.
      const user = module.userIdentifier;
      // With 'a' accepted earlier and 'b' arriving now, `previous_token` is 'a'. If the same id
      // arrives again, or none was accepted yet, the field is left out.
      const replaced = (): Record<string, WireValue> =>
        acceptedToken !== null && acceptedToken !== registrationId ? { previous_token: acceptedToken } : {};
      send(
        'register',
        () =>
          withMember(
            {
              device_id: device?.uuid ?? '',
              token: registrationId,
              app_version: module.Config.APP_VERSION,
              platform: device?.platform ?? '',
              user_identifier: user,
              ...settingsFields(),
              ...replaced(),
            },
            user !== null && user !== '',
          ),
        (answer) => {
          // Only a literal `true` counts, not the text "true". The token is stored before the next
          // queued request builds its fields, so that request already carries it.
          if (answer.success === true) acceptedToken = registrationId;
          deliver(callback, answer);
        },
      );
    },

    // Signs off at the platform first and tells the push service only after that succeeds. If the
    // platform refuses, the subscriptions and `Service` stay as they were.
    unregister(options = {}) {
      if (!ready() || !platform.push) return false;
      if (!module.Service) return true;
      const callback = typeof options.callback === 'function' ? options.callback : undefined;
      const allDevices = options.allDevices === true;
      // Kept aside because `register` may put a new record in `module.Service` while the platform
      // is still busy. The check below then clears only the record this call started with.
      const registration = module.Service;
      platform.push.unregister().then(
        () => {
          for (const stop of registration.unsubscribe) stop();
          if (module.Service === registration) module.Service = null;
          send('unregister', () => scoped(allDevices), (answer) => {
            // A refused sign-off keeps the token, so a later request can still carry it.
            if (answer.success === true && !allDevices) acceptedToken = null;
            deliver(callback, answer);
          });
        },
        () => deliver(callback, failure('Afmelden bij de pushdienst van het toestel is mislukt')),
      );
      return true;
    },

    // Links the device to a member, or unlinks it when no usable identifier is given. An unlinking
    // request has an empty `user_identifier` and no member token, but still carries the accepted
    // push token if there is one.
    setUserIdentifier(options = {}) {
      if (!ready()) return false;
      const given = options.userIdentifier;
      module.userIdentifier = typeof given === 'string' && given !== '' ? given : null;
      // A copy for this request: a later call may change `module.userIdentifier` while this one is
      // still queued, and each must send its own member.
      const user = module.userIdentifier;
      const callback = typeof options.callback === 'function' ? options.callback : undefined;
      send('setUserIdentifier', () => withDeviceToken(withMember({ device_id: deviceId(), user_identifier: user }, user !== null)), callback);
      return true;
    },

    // Sends the current `Settings` for this device or for all of the member's devices; the caller
    // changes `module.Settings` beforehand.
    saveSettings(options = {}) {
      if (!ready()) return false;
      const callback = typeof options.callback === 'function' ? options.callback : undefined;
      const allDevices = options.allDevices === true;
      send('saveSettings', () => ({ ...scoped(allDevices), ...settingsFields() }), callback);
      return true;
    },

    notificationHandler(payload) {
      const data = typeof payload.additionalData === 'object' && payload.additionalData !== null ? payload.additionalData : {};
      // A boolean in the additional data takes precedence over the payload's own flag: data
      // `false` with payload `true` gives `false`. With neither set it is `false`.
      const notification: PushNotification = {
        foreground: typeof data.foreground === 'boolean' ? data.foreground : payload.foreground === true,
        additionalData: data,
      };
      if (typeof payload.title === 'string') notification.title = payload.title;
      if (typeof payload.message === 'string') notification.message = payload.message;
      // A failing handler is logged, so that the platform is still told below that the
      // notification has been dealt with.
      if (module.onNotification) {
        try {
          module.onNotification(notification);
        } catch (error) {
          env.console.warn('PushService: the notification handler failed', error);
        }
      }
      try {
        platform.push?.finish(FINISH_ID);
      } catch {
        // The outcome of finishing is of no concern.
      }
    },
  };
  return module;
}
