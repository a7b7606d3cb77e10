/**
 * The app's side of push notifications: configures and starts the push client, links the device
 * to the signed-in member, and decides what an arriving notification does.
 */
import type { App, HookModule } from '../app';
import { applyDirectives } from '../backend/directives';
import { guarded } from '../shell/errors';
import { createPushService, type PushNotification, type PushServiceModule } from './service';
import { customFields, vetNotificationCalls } from './notification';
import { notificationRoute } from './routes';

const PROMPT_TEXT = 'Nu bekijken?';
const HOLD_CHECK_MS = 100;

export type PushModule = HookModule & {
  init(): void;
  register(options?: Parameters<PushServiceModule['register']>[0]): void;
  setUserIdentifier(options: { userIdentifier: unknown }): void;
  notificationHandler(notification: PushNotification): void;
};

/**
 * An empty text counts as absent, so the `??` defaults at the callers apply to it too.
 */
function textOf(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** A member id as the push service takes it: a whole number above 0, else none. */
function memberId(value: unknown): string | null {
  // Blank text is kept away from `Number`, which would read it as 0. So "12" and 12 both give
  // "12", while "", 0, -3 and "1.5" give null.
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof number === 'number' && Number.isInteger(number) && number > 0 ? String(number) : null;
}

export function createPush(app: App): PushModule {
  const service = createPushService({
    platform: app.platform,
    fetch: typeof app.win.fetch === 'function' ? app.win.fetch.bind(app.win) : undefined,
    console: app.win.console,
    setTimeout: (handler, ms) => app.win.setTimeout(handler, ms),
    clearTimeout: (timer) => app.win.clearTimeout(timer as number),
  });
  app.PushService = service as unknown as App['PushService'];
  let configured = false;
  // Notifications received but not yet handled, in order of arrival.
  const held: PushNotification[] = [];

  /** Fills the client's configuration; also when a sign-in comes before `init`. */
  function configure(): void {
    if (configured) return;
    // The settings are copied once; changes to `app.Config` after this do not reach the client.
    configured = true;
    const config = service.Config;
    const push = app.Config.PUSH;
    config.APP_VERSION = String(app.Config.APP_VERSION);
    config.BACKEND_URL = `${app.Config.BACKEND_URL}services/push/`;
    config.BACKEND_API_KEY = push.BACKEND_API_KEY;
    config.PROJECT_ID = push.PROJECT_ID;
    config.GCM_SENDER_ID = push.GCM_SENDER_ID;
    config.TEST_MODE = push.TEST_MODE;
    // A function rather than a copied value, so a later sign-in or sign-out is seen by the next
    // request that names a member.
    service.memberToken = () => {
      const token = app.User.data.token;
      return typeof token === 'string' && token !== '' ? token : null;
    };
    service.onNotification = (notification) => module.notificationHandler(notification);
  }

  const run = (text: string): void => void app.Commands.run(text, vetNotificationCalls);

  function openRoute(fields: Record<string, unknown>, foreground: boolean): void {
    const page = notificationRoute(fields.view_route);
    // In the background the page opens directly; in the foreground the user is asked first, so the
    // page in use is not replaced unasked.
    if (!foreground) {
      app.Core.load(page);
      return;
    }
    app.Core.confirm(textOf(fields.view_navigation_prompt_text) ?? PROMPT_TEXT, {
      title: textOf(fields.view_navigation_prompt_title) ?? '',
      buttonNames: 'Ja,Nee',
      onConfirm: (button) => {
        // Buttons count from 1 in the order of `buttonNames`, so 1 is "Ja".
        if (button === 1) app.Core.load(page);
      },
    });
  }

  function handle(notification: PushNotification): void {
    const fields = customFields(notification.additionalData);
    if (fields) {
      // A route takes precedence: directives in the same fields are then not applied. Without
      // usable fields the notification is shown as a plain dialog.
      if (fields.view_route !== undefined && fields.view_route !== null) openRoute(fields, notification.foreground);
      else applyDirectives(app, fields, run);
      return;
    }
    const dialogs = app.platform.dialogs;
    if (!dialogs) return;
    const title = textOf(notification.title) ?? app.Config.APP_NAME;
    dialogs.alert(textOf(notification.message) ?? title, { title, buttonName: 'Ok' });
  }

  /** Notifications wait until the first page load has started: a tap at a cold start opens after it. */
  function releaseHeld(): void {
    if (app.Core.currentPage === '') {
      app.win.setTimeout(releaseHeld, HOLD_CHECK_MS);
      return;
    }
    // `splice(0)` empties the list before anything is handled, so a notification that arrives
    // during handling finds it empty and starts its own release.
    for (const notification of held.splice(0)) guarded('push notification', () => handle(notification));
  }

  const module: PushModule = {
    init() {
      // Has to come first: `service.init` refuses to start without the settings filled in here.
      configure();
      service.init();
      module.register();
    },
    register(options) {
      configure();
      service.register(options);
    },
    setUserIdentifier(options) {
      configure();
      // An id that is not a whole number above 0 is passed as null, which leaves the device
      // without a member.
      service.setUserIdentifier({ userIdentifier: memberId(options?.userIdentifier) });
    },
    notificationHandler(notification) {
      app.win.console.log('Push notification received', notification);
      held.push(notification);
      // Only the first held notification starts the wait; later ones join the list and go out with
      // it, so no second timer chain runs.
      if (held.length === 1) releaseHeld();
    },
  };
  return module;
}
