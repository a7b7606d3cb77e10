/**
 * Hands share, video, map and calendar requests to the device. When the intent module offers
 * `GapIntent` it gets the whole request; until then the request is carried out the way the
 * mobile web site does it, by opening an address.
 */
import type { App } from '../app';

export type IntentType = 'Facebook' | 'video' | 'YouTube' | 'Email' | 'Navigation' | 'WhatsApp' | 'calendar';

export interface IntentRequest {
  type: IntentType;
  url?: string;
  subject?: string;
  text?: string;
  /** The postal address a "Navigation" request searches on the map. */
  address?: string;
  title?: string;
  description?: string;
  start?: number;
  end?: number;
  success?: (result?: unknown) => void;
  error?: (reason?: unknown) => void;
}

const WHATSAPP_SEND_URL = 'whatsapp://send?text=';

type GapIntent = (request: IntentRequest) => void;

function gapIntent(app: App): GapIntent | null {
  const candidate = app.Functions.Intent?.GapIntent;
  return typeof candidate === 'function' ? (candidate as GapIntent) : null;
}

/** The address a request opens when no native intent service carries it out. */
export function fallbackAddress(app: App, request: IntentRequest): string | null {
  const encode = (value: unknown): string => encodeURIComponent(value === undefined || value === null ? '' : String(value));
  switch (request.type) {
    case 'Facebook':
      return app.Config.FACEBOOK_SHARE_URL + encode(request.text);
    case 'video':
    case 'YouTube':
      return request.url ?? null;
    case 'Email':
      return `mailto:?subject=${encode(request.subject)}&body=${encode(request.text)}`;
    case 'Navigation':
      return app.Config.MAP_SEARCH_URL + encode(request.address);
    case 'WhatsApp':
      return WHATSAPP_SEND_URL + encode(request.text);
    case 'calendar':
      return (
        `${app.Config.BACKEND_URL}calendar.php?title=${encode(request.title)}&description=${encode(request.description)}` +
        `&start=${Number(request.start) || 0}&end=${Number(request.end) || 0}`
      );
    default:
      return null;
  }
}

export function startIntent(app: App, request: IntentRequest): void {
  const native = gapIntent(app);
  if (native) {
    native(request);
    return;
  }
  const address = fallbackAddress(app, request);
  if (!address) return;
  if (request.type === 'Facebook') {
    app.platform.inAppBrowser.open(address, { addressBar: false, closeButtonCaption: 'gereed' });
  } else if (request.type === 'video' && app.platform.kind === 'app' && app.platform.video) {
    app.platform.video.play(address);
  } else {
    app.Core.openExternal(address);
  }
}
