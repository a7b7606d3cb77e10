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

/** Mail, phone and messenger addresses go to the system's handler rather than to a browser window. */
export function isHandlerAddress(address: string): boolean {
  const match = /^([a-z][a-z0-9+.-]*):/i.exec(address.trim());
  if (!match) return false;
  const scheme = (match[1] ?? '').toLowerCase();
  return scheme !== 'http' && scheme !== 'https';
}
