/**
 * Cross-origin answers for the phone app: its pages run at their own origin (scripts/app-origins.ts)
 * and post to this backend. Only those origins are named back; every other origin gets no
 * cross-origin header at all, so a browser keeps its pages from reading the answers.
 */
import type { Context, MiddlewareHandler } from 'hono';
import { APP_ORIGINS } from '../../scripts/app-origins';

const PREFLIGHT_MAX_AGE_S = 600;

/** The cross-origin headers of an answer outside Hono, as `appCors` gives them. */
export function crossOriginHeaders(origin: string | undefined, origins: readonly string[] = APP_ORIGINS): Record<string, string> {
  return origin !== undefined && origins.includes(origin) ? { 'Access-Control-Allow-Origin': origin } : {};
}

export function appCors(origins: readonly string[] = APP_ORIGINS): MiddlewareHandler {
  const allowed = new Set(origins);
  return async (c: Context, next) => {
    const origin = c.req.header('origin');
    const known = origin !== undefined && allowed.has(origin);
    if (known && c.req.method === 'OPTIONS') {
      return c.body(null, 204, {
        'Access-Control-Allow-Origin': origin,
        'Access-Control-Allow-Methods': 'POST',
        'Access-Control-Allow-Headers': 'Content-Type',
        'Access-Control-Max-Age': String(PREFLIGHT_MAX_AGE_S),
        Vary: 'Origin',
      });
    }
    // Set before the handler answers, like the security headers; caches must not hand one origin's answer to another.
    c.header('Vary', 'Origin', { append: true });
    if (known) c.header('Access-Control-Allow-Origin', origin);
    await next();
  };
}
