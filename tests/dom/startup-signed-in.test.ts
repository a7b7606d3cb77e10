import { describe, expect, it } from 'vitest';
import { createHarness } from './support/app-harness';

const member = { logged_in: true, id: 12, first_name: 'Sanne', last_name: 'de Vries', email: 'sanne@example.nl' };

describe('start-up with a stored record', () => {
  it.each([
    { name: 'a signed-in member opens the signed-in start page', stored: member, page: 'home', signedIn: true },
    { name: 'a signed-out record on the app opens the welcome page', stored: { ...member, logged_in: false }, page: 'start', signedIn: false },
  ])('$name', async ({ stored, page, signedIn }) => {
    const h = createHarness({ platform: { kind: 'app', storage: { zb_user: stored } } });
    await h.start();
    expect(h.pageId()).toBe(page);
    expect(h.win.document.documentElement.classList.contains('logged_in')).toBe(signedIn);
  });

  it('opens the signed-in start page on the web site, and a deep link still wins', async () => {
    const web = createHarness({ platform: { kind: 'web', storage: { zb_user: member } } });
    await web.start();
    expect(web.pageId()).toBe('home');
    expect(web.win.document.getElementById('menu_header_name')?.textContent).toBe('Sanne de Vries');

    const linked = createHarness({ platform: { kind: 'web', storage: { zb_user: member } }, address: '/bioscopen' });
    await linked.start();
    expect(linked.pageId()).toBe('bioscopen');
  });
});
