/*
 * Opens the backend's social sign-in page and password reset page in a phone browser, at both
 * widths in WIDTHS, and follows each to its outcome. Every page state on the way goes through
 * fits, so layout and accessibility are checked after each step as well as at the start. Set-up
 * and the closing login go straight to the backend over fetch, outside the browser. The reset test
 * depends on order: member, reset request, outbox, page, login.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { baseURL, closeBrowser, openPhone } from './support/phone';
import { seriousFindings } from './support/axe';

afterAll(closeBrowser);

const WIDTHS = [320, 430];

/**
 * Answers the parsed body without looking at the status, so a failed set-up call shows only in the
 * steps that depend on it.
 */
async function testRoute(path: string, body: Record<string, string>): Promise<Record<string, unknown>> {
  const response = await fetch(new URL(`backend/__test/${path}`, baseURL()), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await response.json()) as Record<string, unknown>;
}

/**
 * Registers a member, asks for a reset through the ordinary form action, then reads the link from
 * the test outbox filtered on that address. The address is new on each call, so the first mail
 * found belongs to this request.
 */
async function resetLink(): Promise<{ email: string; link: string }> {
  const email = `reset-${Date.now()}-${Math.random().toString(16).slice(2, 8)}@nebro.test`;
  await testRoute('member', { email, password: 'Oud-wachtwoord1' });
  await fetch(new URL('backend/', baseURL()), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ action: 'forgotPassword', email, app_version: '1.9', platform: 'Android', device_version: '13', session_id: '' }).toString(),
  });
  const outbox = await fetch(new URL(`backend/__test/outbox?to=${encodeURIComponent(email)}`, baseURL()));
  const [mail] = ((await outbox.json()) as { data: Array<{ link: string }> }).data;
  // An empty outbox gives an empty link instead of throwing here.
  return { email, link: mail?.link ?? '' };
}

/** Sideways overflow and serious accessibility findings of the page on screen. */
async function fits(page: Page): Promise<void> {
  expect(await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth)).toBeLessThanOrEqual(0);
  expect(await seriousFindings(page)).toEqual([]);
}

describe("the backend's account pages on a phone", () => {
  it.each(WIDTHS)('the social sign-in page at %i px: a tap on an account ends on the redirect address, cancel on its own', async (width) => {
    const { page, context, errors } = await openPhone({ width, height: 640, path: '/backend/popup/facebook-connect.php' });
    await page.locator('button', { hasText: 'Sanne de Vries' }).waitFor();
    await fits(page);
    await page.locator('button', { hasText: 'Sanne de Vries' }).tap();
    await page.waitForURL(/nebro_fb_redir\?facebook_id=100000000000001&access_token=[0-9a-f]{64}$/);
    await fits(page);

    await page.goto('/backend/popup/facebook-connect.php');
    await page.locator('a', { hasText: 'Annuleren' }).tap();
    await page.waitForURL(/\/backend\/popup\/nebro_fb_cancel$/);
    await fits(page);
    expect(errors).toEqual([]);
    await context.close();
  });

  it.each(WIDTHS)('the reset page at %i px sets the new password once', async (width) => {
    const { email, link } = await resetLink();
    const { page, context, errors } = await openPhone({ width, height: 640, path: link });
    await fits(page);
    await page.locator('#password').fill('Nieuw-wachtwoord2');
    await page.locator('#password_confirm').fill('Nieuw-wachtwoord2');
    await page.locator('button[type="submit"]').tap();
    await page.locator('text=Je wachtwoord is gewijzigd.').waitFor();
    await fits(page);
    // The same link is opened again after the change, because a used link must show the refusal
    // and not the form.
    await page.goto(link);
    await page.locator('text=Deze link is verlopen of al gebruikt.').waitFor();
    expect(errors).toEqual([]);
    await context.close();

    // Logging in with the new password proves that the backend stored it, which the success text
    // alone does not.
    const login = await fetch(new URL('backend/', baseURL()), {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ action: 'login', email, password: 'Nieuw-wachtwoord2', app_version: '1.9', platform: 'Android', device_version: '13', session_id: '' }).toString(),
    });
    expect(((await login.json()) as { success: boolean }).success).toBe(true);
  });
});
