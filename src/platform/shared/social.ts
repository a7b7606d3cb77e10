/**
 * The provider page of the social sign-in ends on one of two return addresses of the backend's
 * origin: "nebro_fb_redir" with the member's id and access token in its query, or
 * "nebro_fb_cancel". Addresses elsewhere (the network's own pages) are not an ending.
 */
import type { SocialSignInAnswer } from '../types';

/** The answer a return address stands for, or null when the address is not an ending. */
export function providerReturn(address: string, providerOrigin: string): SocialSignInAnswer | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  if (url.origin !== providerOrigin) return null;
  if (url.pathname.includes('nebro_fb_redir')) {
    return {
      status: 'connected',
      authResponse: { userID: url.searchParams.get('facebook_id') ?? '', accessToken: url.searchParams.get('access_token') ?? '' },
    };
  }
  if (url.pathname.includes('nebro_fb_cancel')) return { status: 'unknown' };
  return null;
}

/** The origin of an address read against a base; empty when it cannot be read. */
export function originOf(address: string, base: string): string {
  try {
    return new URL(address, base).origin;
  } catch {
    return '';
  }
}
