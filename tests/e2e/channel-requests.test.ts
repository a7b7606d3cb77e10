/*
 * Watches the POST requests the running app sends to the backend and checks two rules: which
 * session id goes along, and what happens to a request that a newer one overtakes. Listeners
 * collect the traffic in arrays that the tests read later, so they are attached on about:blank
 * before the app is opened. The second test also intercepts the backend route to hold one answer
 * back, which gives the newer request time to overtake it.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { Page, Request } from 'playwright-core';
import { baseURL, closeBrowser, onPage, openPhone } from './support/phone';

afterAll(closeBrowser);

const userAgent = (name: string): string =>
  `Mozilla/5.0 (Linux; Android 13; E2E-${name}) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36`;

/**
 * The path is compared in full, so pictures and test endpoints below /backend/ are not counted.
 */
const isBackendPost = (request: Request): boolean => request.method() === 'POST' && new URL(request.url()).pathname === '/backend/';

/** Every backend request the page sends, in order. */
function backendRequests(page: Page): Request[] {
  const requests: Request[] = [];
  page.on('request', (request) => {
    if (isBackendPost(request)) requests.push(request);
  });
  return requests;
}

/**
 * A request without a body is read as an empty form, so a lookup gives null instead of throwing.
 */
const fieldsOf = (request: Request): URLSearchParams => new URLSearchParams(request.postData() ?? '');

async function testMember(): Promise<{ token: string }> {
  const response = await fetch(new URL('backend/__test/member', baseURL()), { method: 'POST' });
  return ((await response.json()) as { data: { token: string } }).data;
}

describe('the request channel in the running app', () => {
  it('sends an empty session id until the first answer, and an issued one from then on', async () => {
    const { page, context } = await openPhone({ userAgent: userAgent('session'), path: 'about:blank' });
    // Home starts its banners and its cinema list side by side, so more than one request may go out before any answer.
    const sent: { request: Request; afterAnswer: boolean }[] = [];
    const issued = new Set<string>();
    let answers = 0;
    // The flag is fixed at the moment of sending. Working it out afterwards would not do, since by
    // then answers is above zero for each request.
    page.on('request', (request) => {
      if (isBackendPost(request)) sent.push({ request, afterAnswer: answers > 0 });
    });
    page.on('response', (response) => {
      if (!isBackendPost(response.request())) return;
      answers += 1;
      // Reading the body takes time and is not waited for, so the ids land in the set a little
      // later. A body that cannot be read as JSON is passed over, because it must not end the test
      // with an unhandled rejection.
      void response.json().then((body: { session_id?: string }) => body.session_id && issued.add(body.session_id), () => undefined);
    });
    await page.goto('/');
    await onPage(page, 'home');
    await expect.poll(() => sent.length).toBeGreaterThanOrEqual(1);

    await page.locator('.tile', { hasText: 'TOP 10' }).tap();
    await onPage(page, 'films_top10');
    await expect.poll(() => sent.some(({ request }) => fieldsOf(request).get('action') === 'getMovies')).toBe(true);

    const early = sent.filter(({ afterAnswer }) => !afterAnswer).map(({ request }) => fieldsOf(request).get('session_id'));
    const later = sent.filter(({ afterAnswer }) => afterAnswer).map(({ request }) => fieldsOf(request).get('session_id'));
    expect(early.length).toBeGreaterThanOrEqual(1);
    // The length check above matters here: every() is true for an empty list.
    expect(early.every((session) => session === '')).toBe(true);
    expect(later.length).toBeGreaterThanOrEqual(1);
    // A set of size one means that all later requests carry the same id, so the checks on later[0]
    // hold for the whole list.
    expect(new Set(later).size).toBe(1);
    expect(later[0]).toMatch(/^[0-9a-f]{32}$/);
    expect(issued.has(later[0] as string)).toBe(true);
    for (const { request } of sent) {
      const fields = fieldsOf(request);
      expect(fields.get('app_version')).toBe('1.9');
      expect(fields.get('platform')).toBe('Android');
    }
    await context.close();
  });

  it('a newer ordinary request cancels the slow one in flight; only the newer one counts', async () => {
    const member = await testMember();
    const stored = { logged_in: true, token: member.token, first_name: 'Test', last_name: 'Lid', prefered_cinema_id: 0 };
    const { page, context, dialogs } = await openPhone({ userAgent: userAgent('cancel'), path: 'about:blank' });
    // An init script runs before the page's own scripts, so the app finds a signed-in member at
    // its very first start.
    await context.addInitScript((record) => window.localStorage.setItem('zb_user', JSON.stringify(record)), stored);
    const requests = backendRequests(page);
    const failed: Request[] = [];
    page.on('requestfailed', (request) => {
      if (isBackendPost(request)) failed.push(request);
    });

    // The first choice's answer is held back; were it ever handled, its message would show.
    let heldBack = 0;
    let held: Promise<void> | null = null;
    await page.route('**/backend/', async (route) => {
      const request = route.request();
      // The counter moves only for updateUser, because for other actions the left side already
      // decides. The first updateUser sees 0 and is held, a second sees 1 and goes through.
      if (fieldsOf(request).get('action') !== 'updateUser' || heldBack++ > 0) return route.continue();
      // By the time the 1200 ms are over the request may have been cancelled, and answering it
      // then can fail. That failure is swallowed so that held still resolves and can be awaited by
      // the test.
      held = new Promise<void>((resolve) => setTimeout(resolve, 1200)).then(() =>
        route.fulfill({ json: { success: true, data: {}, popup_message: 'Het eerste antwoord' } }).catch(() => undefined),
      );
      await held;
    });

    await page.goto('/');
    await onPage(page, 'home');
    await page.locator('.cinema_bar').tap();
    await onPage(page, 'bioscopen_fav');
    const rows = page.locator('#cinema_fav_list .cinema_item');
    await expect.poll(() => rows.count()).toBeGreaterThan(2);
    const [firstName, secondName] = [await rows.nth(0).locator('.cinema_name').textContent(), await rows.nth(1).locator('.cinema_name').textContent()];
    await rows.nth(0).tap();
    // The second choice may only be tapped once the first request has reached the route handler,
    // otherwise there would be nothing in flight to cancel.
    await expect.poll(() => heldBack).toBe(1);
    await rows.nth(1).tap();

    await onPage(page, 'home');
    await expect.poll(() => held !== null).toBe(true);
    // After this the late answer has been offered, so the check for no dialogs further down covers
    // it.
    await held;
    const updates = requests.filter((r) => fieldsOf(r).get('action') === 'updateUser');
    expect(updates).toHaveLength(2);
    const [slow, fast] = updates as [Request, Request];
    // Requests are listed in the order of sending, so the first update is the held one. It must be
    // the only backend request that failed.
    expect(failed).toEqual([slow]);
    expect(slow.failure()?.errorText).toBeTruthy();
    const answer = (await (await fast.response())?.json()) as { success: boolean };
    expect(answer.success).toBe(true);
    expect(fieldsOf(slow).get('prefered_cinema_id')).not.toBe(fieldsOf(fast).get('prefered_cinema_id'));
    expect(fieldsOf(fast).get('token')).toBe(member.token);

    expect(dialogs).toEqual([]);
    await expect.poll(() => page.locator('.cinema_bar_name').textContent()).toBe(secondName);
    // If both rows had the same name, the name in the bar could not tell which choice had won.
    expect(secondName).not.toBe(firstName);
    await context.close();
  });
});
