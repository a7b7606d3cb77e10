/**
 * The device simulator for the chain's developers (demo and test mode only): under
 * `/backend/__device/` a page shows the app at phone size in a frame, run by the fake native
 * bridge of the end-to-end tests, with controls for native events and a log of native calls.
 */
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { join } from 'node:path';
import type { Context, Hono } from 'hono';

const DEVICE_DIR = fileURLToPath(new URL('../device/', import.meta.url));
const BASE = '/backend/__device';

const FILES: Record<string, { file: string; type: string }> = {
  'simulator.js': { file: 'simulator.js', type: 'text/javascript; charset=utf-8' },
  'simulator.css': { file: 'simulator.css', type: 'text/css; charset=utf-8' },
  'fake-bridge.js': { file: 'fake-bridge.js', type: 'text/javascript; charset=utf-8' },
};

const PAGE_CSP = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self' data:",
  "connect-src 'self'",
  "frame-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join('; ');

const PLATFORMS = new Set(['android', 'ios']);

/** The app's frame page with the bridge loaded before the app's own code; only this page may be framed, by the simulator. */
export function withBridge(index: string, platform: string): string {
  const settings = `${BASE}/settings.js?platform=${platform}`;
  const tags = `<script src="${settings}"></script>\n    <script src="${BASE}/fake-bridge.js"></script>\n    `;
  // Before the app's own code: at its module script, else at the end of the head, else at the start.
  const module = index.indexOf('<script type="module"');
  const headEnd = index.indexOf('</head>');
  const doctype = /^<!doctype html>/i.exec(index);
  const at = module >= 0 ? module : headEnd >= 0 ? headEnd : doctype ? doctype[0].length : 0;
  return index.slice(0, at) + tags + index.slice(at);
}

export function registerDeviceSimulator(app: Hono, staticDir: string): void {
  const send = (c: Context, body: string, type: string): Response => c.body(body, 200, { 'Content-Type': type, 'Cache-Control': 'no-store' });

  app.get(`${BASE}`, (c) => c.redirect(`${BASE}/`, 301));
  app.get(`${BASE}/`, async (c) => {
    c.header('Content-Security-Policy', PAGE_CSP);
    return send(c, await readFile(join(DEVICE_DIR, 'simulator.html'), 'utf8'), 'text/html; charset=utf-8');
  });
  app.get(`${BASE}/settings.js`, (c) => {
    const asked = c.req.query('platform') ?? 'android';
    const platform = PLATFORMS.has(asked) ? asked : 'android';
    // Alerts wait for their answer in the phone frame, and the native stores outlive a restart.
    const settings = { platform, deviceId: `simulator-${platform}`, holdAlerts: true, persistAs: `nebro-simulator-${platform}` };
    return send(c, `window.__bridgeSettings = ${JSON.stringify(settings)};\n`, 'text/javascript; charset=utf-8');
  });
  app.get(`${BASE}/app`, async (c) => {
    let index: string;
    try {
      index = await readFile(join(staticDir, 'index.html'), 'utf8');
    } catch {
      return c.text('De app is nog niet gebouwd: voer "npm run build" uit.', 404);
    }
    const asked = c.req.query('platform') ?? 'android';
    // The app's own policy stays (in its page); being framed is allowed for the simulator only.
    c.header('Content-Security-Policy', "frame-ancestors 'self'");
    c.header('X-Frame-Options', 'SAMEORIGIN');
    return send(c, withBridge(index, PLATFORMS.has(asked) ? asked : 'android'), 'text/html; charset=utf-8');
  });
  app.get(`${BASE}/:file`, async (c) => {
    const entry = FILES[c.req.param('file')];
    if (!entry) return c.text('Niet gevonden.', 404);
    return send(c, await readFile(join(DEVICE_DIR, entry.file), 'utf8'), entry.type);
  });
}
