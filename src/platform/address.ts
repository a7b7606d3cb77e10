/**
 * Addresses reach the platform from templates, backend answers, banners and push messages. An
 * address whose scheme runs code in the page that opens it must never be opened.
 */
const SCRIPT_SCHEME = /^(?:javascript|vbscript|data):/;

export function isOpenableAddress(address: string): boolean {
  // Browsers ignore control characters and spaces inside a scheme, so strip them before comparing.
  let folded = '';
  for (const ch of address) {
    const code = ch.codePointAt(0) ?? 0;
    if (code > 0x20 && code !== 0x7f) folded += ch;
  }
  folded = folded.toLowerCase();
  if (folded === '') return false;
  return !SCRIPT_SCHEME.test(folded);
}

/** Schemes that leave the app for a browser. */
const WEB_SCHEMES = new Set(['http:', 'https:']);
/** Schemes handed to the system's own app: mail, phone, text messages and the messenger. */
const HANDLER_SCHEMES = new Set(['mailto:', 'tel:', 'sms:', 'whatsapp:']);

export interface ExternalTarget {
  /** A browser window for web pages; the system's handler for the other allowed schemes. */
  kind: 'browser' | 'handler';
  /** The address as the browser reads it, relative addresses resolved against the page. */
  address: string;
}

/**
 * Where an address may go when it leaves the app, or null when it must not: any scheme but
 * http(s), mailto, tel, sms and the messenger's would take the app's own page away (about:,
 * file:, blob:) or run code in it. The browser's own parser reads the scheme, so spaces, control
 * characters and case fold exactly as they would on opening.
 */
export function externalTarget(address: string, base: string): ExternalTarget | null {
  if (address.trim() === '') return null;
  let url: URL;
  try {
    url = new URL(address, base);
  } catch {
    return null;
  }
  if (WEB_SCHEMES.has(url.protocol)) return { kind: 'browser', address: url.href };
  if (HANDLER_SCHEMES.has(url.protocol)) return { kind: 'handler', address: url.href };
  return null;
}
