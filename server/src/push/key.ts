/** The push service's API key: 64 lower-case hexadecimal characters, compared in constant time. */
import { createHash, timingSafeEqual } from 'node:crypto';

export const API_KEY_FORMAT = /^[0-9a-f]{64}$/;

export type KeyCheck = (offered: string) => boolean;

/** A check against the configured key; without a well-formed key every offer is refused. */
export function apiKeyCheck(configured: string | undefined): KeyCheck {
  if (configured === undefined || !API_KEY_FORMAT.test(configured)) return () => false;
  // Digests have one length, so the comparison takes the same time whatever is offered.
  const expected = createHash('sha256').update(configured).digest();
  return (offered) => timingSafeEqual(createHash('sha256').update(offered).digest(), expected);
}
