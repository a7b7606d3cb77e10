/*
 * Checks which page opens first for addresses that match no page, or just the home page with extra
 * text. Each row starts its own harness, so no page state carries over; the same unknown address
 * ends at 404 on the web and at start on the app.
 */
import { describe, expect, it } from 'vitest';
import { createHarness } from './support/app-harness';

describe('a start address the app does not know', () => {
  it.each([
    { address: '/onbekend', kind: 'web', first: '404' },
    { address: '/onbekend/diep/', kind: 'web', first: '404' },
    { address: '/index.html', kind: 'web', first: 'home' },
    { address: '/?utm_source=x', kind: 'web', first: 'home' },
    { address: '/onbekend', kind: 'app', first: 'start' },
  ] as const)('$address on the $kind opens $first', async ({ address, kind, first }) => {
    const h = createHarness({ freshWindow: true, address, platform: { kind } });
    await h.start();
    expect(h.pageId()).toBe(first);
    if (first === '404') {
      expect(h.win.document.querySelector('#content h2')?.textContent).toBe('Oeps!');
      expect(h.win.document.documentElement.classList.contains('hasfooter')).toBe(true);
    }
  });
});
