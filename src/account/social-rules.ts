/** Addresses of the social sign-in: the provider page and the two return addresses it ends on. */

export type ReturnMarker = { kind: 'signedIn'; facebookId: string; accessToken: string } | { kind: 'cancel' };

/** The provider page under the backend address, with exactly one "/" between them. */
export function providerAddress(backendUrl: string): string {
  return `${backendUrl.replace(/\/+$/, '')}/popup/facebook-connect.php`;
}

/** The value after the last `name=` up to the next "&" or "#", percent-decoded; empty when absent or unreadable. */
export function markerValue(address: string, name: string): string {
  const key = `${name}=`;
  const start = address.lastIndexOf(key);
  if (start < 0) return '';
  const rest = address.slice(start + key.length);
  const end = rest.search(/[&#]/);
  const raw = end < 0 ? rest : rest.slice(0, end);
  try {
    return decodeURIComponent(raw.replace(/\+/g, ' '));
  } catch {
    return '';
  }
}

/**
 * What a load start in the sign-in browser means. Only addresses of the backend's origin count:
 * the network's own pages (or a page naming the markers in its query) pass through unread.
 */
export function readReturnAddress(address: string, backendOrigin: string): ReturnMarker | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  if (url.origin !== backendOrigin) return null;
  if (address.includes('nebro_fb_redir')) {
    return { kind: 'signedIn', facebookId: markerValue(address, 'facebook_id'), accessToken: markerValue(address, 'access_token') };
  }
  if (address.includes('nebro_fb_cancel')) return { kind: 'cancel' };
  return null;
}
