/*
 * Checks the page that shows the mails the backend has sent: its order, its escaping, a reset link
 * that works, and the modes in which it is served. The first test registers two members, asks a
 * new password for both and compares the page with the outbox route's data. Every test starts and
 * closes its own server, so the outbox begins empty.
 */
import { describe, expect, it, vi } from 'vitest';
import { post, start } from './helpers';
import { outbox, registered } from './members';

// Registrations hash a password on purpose slowly; a busy machine needs the time.
vi.setConfig({ testTimeout: 30_000 });

const page = (url: string) => fetch(new URL('backend/__outbox/', url));

describe('the outbox page', () => {
  it('lists the mails sent, newest first, escaped, with the reset link to follow', async () => {
    const server = await start({ testDirectives: true });
    try {
      const empty = await (await page(server.url)).text();
      expect(empty).toContain('Er zijn nog geen mails verzonden.');
      const first = await registered(server.url, { first_name: '<img src=x onerror=alert(1)>&' });
      const second = await registered(server.url);
      // One request is awaited before the next, so the second member's mail is the newest and must
      // stand first on the page.
      for (const member of [first, second]) await post(server.url, { action: 'forgotPassword', email: member.email });

      const response = await page(server.url);
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toContain('text/html');
      expect(response.headers.get('cache-control')).toBe('no-store');
      const html = await response.text();
      expect(html).not.toMatch(/<script|<img|onerror=alert\(1\)>/i);
      expect(html).toContain('&lt;img src=x onerror=alert(1)&gt;&amp;');
      // Rules out -1, which would otherwise satisfy the comparison below when the address is
      // missing.
      expect(html.indexOf(second.email)).toBeGreaterThan(-1);
      expect(html.indexOf(second.email)).toBeLessThan(html.indexOf(first.email));

      const [mail] = await outbox(server.url, second.email);
      const link = mail?.link as string;
      // In HTML an & is written as &amp;, both in the href and in the text; the unescaped link is
      // the one to fetch.
      const escaped = link.replace(/&/g, '&amp;');
      expect(html).toContain(`<a href="${escaped}">${escaped}</a>`);
      const followed = await fetch(link);
      expect(followed.status).toBe(200);
      expect(await followed.text()).toContain('Kies een nieuw wachtwoord');
    } finally {
      await server.close();
    }
  });

  it.each([
    ['demo mode', { demoMode: true }, 200],
    ['test mode', { testDirectives: true }, 200],
    ['neither', {}, 404],
  ] as const)('is served in %s: %i', async (_name, options, status) => {
    const server = await start(options);
    try {
      expect((await page(server.url)).status).toBe(status);
    } finally {
      await server.close();
    }
  });
});
