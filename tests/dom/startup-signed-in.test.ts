/*
 * Starts the whole app in jsdom with a stored `zb_user` record, with or without a
 * `nebro_member_token` credential, and checks which page opens and whether the user counts as
 * signed in. The record and the token are kept in separate stores, and the tests vary them apart
 * from each other. The last group delivers a payment return address before the app is ready, which
 * must win over the normal start page.
 */
import { describe, expect, it, vi } from 'vitest';
import { createHarness } from './support/app-harness';

const member = { logged_in: true, id: 12, first_name: 'Sanne', last_name: 'de Vries', email: 'sanne@example.nl' };

describe('start-up with a stored record', () => {
  // Both rows hold a token in the credential store, so the difference in outcome comes from the
  // record's `logged_in` flag alone.
  it.each([
    { name: 'a signed-in member opens the signed-in start page', stored: member, page: 'home', signedIn: true },
    { name: 'a signed-out record on the app opens the welcome page', stored: { ...member, logged_in: false }, page: 'start', signedIn: false },
  ])('$name', async ({ stored, page, signedIn }) => {
    const h = createHarness({ platform: { kind: 'app', storage: { zb_user: stored }, credentials: { nebro_member_token: 'tok-12' } } });
    await h.start();
    // Polls instead of checking once, because the page may open later than the flush inside
    // `start`.
    await vi.waitFor(() => expect(h.pageId()).toBe(page), { timeout: 5000 });
    expect(h.win.document.documentElement.classList.contains('logged_in')).toBe(signedIn);
  });

  it('opens the signed-in start page on the web site, and a deep link still wins', async () => {
    const web = createHarness({ platform: { kind: 'web', storage: { zb_user: member }, credentials: { nebro_member_token: 'tok-12' } } });
    await web.start();
    await vi.waitFor(() => expect(web.pageId()).toBe('home'), { timeout: 5000 });
    expect(web.win.document.getElementById('menu_header_name')?.textContent).toBe('Sanne de Vries');

    // This second app reuses the shared window. The harness resets the body and root class and
    // puts the address in the history first, so the app starts as if opened at `/bioscopen`.
    const linked = createHarness({ platform: { kind: 'web', storage: { zb_user: member }, credentials: { nebro_member_token: 'tok-12' } }, address: '/bioscopen' });
    await linked.start();
    await vi.waitFor(() => expect(linked.pageId()).toBe('bioscopen'));
  });
});

describe('a stored record that says signed in while the credential store holds no token', () => {
  // The signed-out start page depends on the platform: the app falls back to `start`, while the
  // web site opens `home` for signed-out visitors too.
  it.each([
    { kind: 'app' as const, page: 'start' },
    { kind: 'web' as const, page: 'home' },
  ])('starts signed out on the $kind, without a message and without asking the backend', async ({ kind, page }) => {
    const h = createHarness({ platform: { kind, storage: { zb_user: member } }, freshWindow: true });
    await h.start();
    await vi.waitFor(() => expect(h.pageId()).toBe(page), { timeout: 4000 });
    // Without a token there is nothing to check, so no `authenticate` request may go out.
    expect(h.requests.map((fields) => fields.get('action'))).not.toContain('authenticate');
    expect(h.platform.calls.filter((call) => call.service === 'dialogs')).toEqual([]);
    expect(h.app.User.data.logged_in).toBe(false);
    expect(h.win.document.documentElement.classList.contains('not_logged_in')).toBe(true);
    // The stored record is corrected as well as the data in memory; otherwise storage would go on
    // claiming a signed-in member.
    expect(h.platform.stored('zb_user')).toMatchObject({ logged_in: false });
  });
});

describe('a cold start through the payment return address', () => {
  const launch = 'nebro://app-betaling-status?purchase_id=77_2';

  it('keeps the stored member signed in, with the token, and opens the payment status', async () => {
    const h = createHarness({
      platform: { kind: 'app', storage: { zb_user: member }, credentials: { nebro_member_token: 'tok-77' } },
    });
    // Delivered before `start` fires the ready event, so the address has to be kept until the app
    // can handle it.
    h.platform.openUrl(launch);
    await h.start();
    expect(h.pageId()).toBe('betaalstatus');
    expect(h.app.Variables.data.currentPurchaseID).toBe('77_2');
    expect(h.app.User.data).toMatchObject({ logged_in: true, token: 'tok-77' });
    expect(h.win.document.documentElement.classList.contains('logged_in')).toBe(true);
    expect(h.platform.stored('zb_user')).toMatchObject({ logged_in: true, email: 'sanne@example.nl' });
    expect(h.platform.credentialMap.get('nebro_member_token')).toBe('tok-77');
  });

  it('loads the payment status once when the token check answers after the address arrived', async () => {
    const h = createHarness({
      platform: { kind: 'app', storage: { zb_user: member }, credentials: { nebro_member_token: 'tok-77' } },
    });
    const { openFirstPage } = await import('../../src/shell/startup');
    let answer: () => void = () => undefined;
    // Replaces the token check with one that ends only when the test calls `answer`. Its late
    // result then asks for the signed-in start page, which may not push the payment status aside.
    h.app.API.authenticate = () => {
      answer = () => openFirstPage(h.app, h.app.Config.START_PAGE_LOGGED_IN);
    };
    h.platform.openUrl(launch);
    await h.start();
    answer();
    await h.flush();
    expect(h.pageId()).toBe('betaalstatus');
    // Counts template fetches, since a page that was loaded twice would look the same in the
    // document.
    expect(h.templateFetches.filter((id) => id === 'betaalstatus')).toHaveLength(1);
    expect(h.platform.credentialMap.get('nebro_member_token')).toBe('tok-77');
  });
});
