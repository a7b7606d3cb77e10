/**
 * The frame's Content-Security-Policy. Scripts come only from the app's own origin (no inline
 * script, no eval); requests go to the app's origin and the configured backend hosts.
 */
export function contentSecurityPolicy(env: Record<string, string | undefined>): string {
  const hosts = new Set<string>();
  for (const key of ['NEBRO_BACKEND_URL', 'NEBRO_BACKEND_URL_ACCEPTANCE']) {
    const origin = originOf(env[key]);
    if (origin) hosts.add(origin);
  }
  const backend = [...hosts].join(' ');
  return [
    "default-src 'self'",
    "script-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    `connect-src 'self' ${backend}`.trim(),
    "img-src 'self' data: blob: https:",
    "media-src 'self' https:",
    "style-src 'self' 'unsafe-inline'",
    "frame-src 'none'",
    "form-action 'self'",
  ].join('; ');
}

function originOf(address: string | undefined): string | null {
  if (!address || !/^https?:\/\//.test(address)) return null;
  try {
    return new URL(address).origin;
  } catch {
    return null;
  }
}
