/*
 * Checks over HTTP that the simulator under backend/__device/ answers 404 on a default server and
 * works in demo mode. Each test starts its own server, because the mode is a start option, and
 * closes it in a finally block so a failed expectation leaves no listener behind. The demo test
 * goes from the outer page to the framed app, then to the settings script and the ordinary app.
 */
import { describe, expect, it } from 'vitest';
import { start } from './helpers';

describe('the device simulator', () => {
  it('is not served outside demo and test mode', async () => {
    const server = await start();
    try {
      for (const path of ['backend/__device/', 'backend/__device/app', 'backend/__device/fake-bridge.js']) {
        expect((await fetch(new URL(path, server.url))).status, path).toBe(404);
      }
    } finally {
      await server.close();
    }
  });

  it('in demo mode serves its page under a strict policy and frames only the app with the bridge before its code', async () => {
    const server = await start({ demoMode: true });
    try {
      const page = await fetch(new URL('backend/__device/', server.url));
      expect(page.status).toBe(200);
      const policy = page.headers.get('content-security-policy') ?? '';
      expect(policy).toContain("script-src 'self'");
      expect(policy).toContain("frame-ancestors 'none'");
      expect(policy).not.toContain('unsafe-inline');
      // The lookahead skips script tags that have a src, so only an inline script matches; the
      // policy checked above gives such a script no unsafe-inline to run under.
      expect(await page.text()).not.toMatch(/<script(?![^>]*\bsrc=)[^>]*>/);

      const frame = await fetch(new URL('backend/__device/app?platform=<script>', server.url));
      expect(frame.headers.get('x-frame-options')).toBe('SAMEORIGIN');
      expect(frame.headers.get('content-security-policy')).toBe("frame-ancestors 'self'");
      const html = await frame.text();
      const bridgeAt = html.indexOf('/backend/__device/fake-bridge.js');
      expect(bridgeAt).toBeGreaterThan(0);
      expect(html).toContain('settings.js?platform=android');
      const moduleAt = html.indexOf('<script type="module"');
      // indexOf gives -1 when the app's page has no module script, and then there is no order to
      // compare.
      if (moduleAt >= 0) expect(bridgeAt).toBeLessThan(moduleAt);

      const settings = await (await fetch(new URL('backend/__device/settings.js?platform=ios', server.url))).text();
      expect(settings).toContain('"platform":"ios"');
      // The simulator's phone waits for its dialogs' answers and keeps its stores over a restart.
      expect(settings).toContain('"holdAlerts":true');
      expect(settings).toContain('"persistAs":"nebro-simulator-ios"');
      // The app itself may still not be framed anywhere else.
      expect((await fetch(new URL('/', server.url))).headers.get('x-frame-options')).toBe('DENY');
    } finally {
      await server.close();
    }
  });
});
