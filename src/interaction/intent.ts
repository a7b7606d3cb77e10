/**
 * Share, video, mail, map, messenger and calendar requests. On Android the app's native intent
 * service carries them out and reports back; elsewhere, and on Android without that service, the
 * request opens an address.
 */
import type { App, FunctionsModule } from '../app';
import type { IntentKind } from '../platform/types';
import type { IntentRequest } from '../promotions/intents';
import { guarded } from '../shell/errors';
import { addOwnPreloader } from './preloader';

const PRELOADER_MS = 3000;
const WHATSAPP_SEND_URL = 'whatsapp://send?text=';

/**
 * A type missing from this table is dropped by GapIntent before either route is tried, so a new
 * request type needs an entry here as well as a case in intentAddress.
 */
const NATIVE_KIND: Record<string, IntentKind> = {
  Facebook: 'share',
  video: 'video',
  YouTube: 'video',
  Email: 'mail',
  Navigation: 'map',
  WhatsApp: 'messenger',
  calendar: 'calendar',
};

export type IntentModule = FunctionsModule['Intent'] & { GapIntent(request: IntentRequest): void };

/**
 * A missing field becomes empty text, so the address never carries the word "undefined" or "null".
 */
const encode = (value: unknown): string =>
  encodeURIComponent(value === undefined || value === null ? '' : String(value));

/** A whole number of seconds for the calendar address; anything else is 0. */
function seconds(value: unknown): number {
  // "90.7" gives 90, while undefined turns into NaN and so gives 0. The result goes into the
  // calendar address without encoding, which works because it is always a number.
  const number = Number(value);
  return Number.isFinite(number) ? Math.trunc(number) : 0;
}

/** The address a request opens where no native intent service carries it out. */
export function intentAddress(app: App, request: IntentRequest): string | null {
  switch (request.type) {
    case 'Facebook':
      return app.Config.FACEBOOK_SHARE_URL + encode(request.text);
    case 'video':
    case 'YouTube':
      // Null makes openAddress return without opening anything.
      return typeof request.url === 'string' && request.url !== '' ? request.url : null;
    case 'Email':
      return `mailto:?subject=${encode(request.subject)}&body=${encode(request.text)}`;
    case 'Navigation':
      return app.Config.MAP_SEARCH_URL + encode(request.address);
    case 'WhatsApp':
      return WHATSAPP_SEND_URL + encode(request.text);
    case 'calendar':
      return (
        `${app.Config.BACKEND_URL}calendar.php?title=${encode(request.title)}&description=${encode(request.description)}` +
        `&start=${seconds(request.start)}&end=${seconds(request.end)}`
      );
    default:
      return null;
  }
}

/** The request's fields as texts for the native service; the callbacks stay behind. */
function nativeExtras(request: IntentRequest): Record<string, string> {
  const extras: Record<string, string> = {};
  for (const [key, value] of Object.entries(request)) {
    // Functions, objects, null and undefined are left out, and the rest become text: a start of 90
    // is passed as "90".
    if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') extras[key] = String(value);
  }
  return extras;
}

function isIpad(app: App): boolean {
  return app.win.document.documentElement.classList.contains('tablet');
}

export function createIntent(app: App): IntentModule {
  function openAddress(request: IntentRequest): void {
    const address = intentAddress(app, request);
    if (!address) return;
    const inApp = app.platform.kind === 'app';
    // The order of the branches matters: an iPad video would also match the player branch below,
    // so the in-app browser has to be tested first. A YouTube request matches none of the video
    // branches and goes to openExternal.
    if (request.type === 'Facebook') {
      app.platform.inAppBrowser.open(address, { addressBar: false, closeButtonCaption: 'gereed' });
    } else if (request.type === 'video' && inApp && app.Config.platform === 'iOS' && isIpad(app)) {
      app.platform.inAppBrowser.open(address, { addressBar: false, closeButtonCaption: 'Gereed' });
    } else if (request.type === 'video' && inApp && app.platform.video) {
      app.platform.video.play(address);
    } else {
      app.Core.openExternal(address);
    }
  }

  return {
    GapIntent(request) {
      const remove = addOwnPreloader(app.win.document);
      // The preloader goes after a fixed 3000 ms, whatever the outcome of the request, and also
      // when the type is unknown.
      app.win.setTimeout(remove, PRELOADER_MS);
      const kind = NATIVE_KIND[request.type];
      if (!kind) return;
      const native = app.platform.intents;
      const android = app.platform.kind === 'app' && app.platform.device?.info().platform === 'Android';
      if (android && native) {
        // Only this route calls the request's success or error; openAddress calls neither. Both
        // are optional, and each runs inside guarded.
        native.start(kind, nativeExtras(request), (outcome) => {
          if (outcome.success) guarded('intent success', () => request.success?.(outcome.result));
          else guarded('intent failure', () => request.error?.());
        });
        // Without this return the request would be carried out natively and open its address too.
        return;
      }
      openAddress(request);
    },
  };
}
