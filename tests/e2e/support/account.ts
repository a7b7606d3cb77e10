/** Members of the reference backend for the account tests, and the steps a visitor takes with them. */
import type { Page } from 'playwright-core';
import { baseURL, onPage } from './phone';

export interface TestMember {
  id: number;
  email: string;
  token: string;
  password?: string;
}

let counter = 0;

/** An address no other test uses. */
export function uniqueEmail(name = 'lid'): string {
  counter += 1;
  return `${name}.${Date.now().toString(36)}.${counter}@nebro.test`;
}

/** A member made through the backend's test mode, with a token and, when given, a password. */
export async function testMember(fields: Record<string, string> = {}): Promise<TestMember> {
  const email = fields.email ?? uniqueEmail();
  const response = await fetch(new URL('backend/__test/member', baseURL()), { method: 'POST', body: new URLSearchParams({ ...fields, email }) });
  const answer = (await response.json()) as { success: boolean; message?: string; data?: { id: number; email: string; token: string } };
  if (!answer.success || !answer.data) throw new Error(`test member: ${answer.message ?? 'no answer'}`);
  return { ...answer.data, ...(fields.password ? { password: fields.password } : {}) };
}

/** The link of the newest mail sent to an address. */
export async function mailedLink(email: string): Promise<string | null> {
  const response = await fetch(new URL(`backend/__test/outbox?to=${encodeURIComponent(email)}`, baseURL()));
  const answer = (await response.json()) as { data?: { link: string | null }[] };
  return answer.data?.[0]?.link ?? null;
}

/** Sends one action to the backend as the app would, from outside the browser. */
export async function backendAction(fields: Record<string, string>): Promise<Record<string, unknown>> {
  const body = new URLSearchParams({ app_version: '1.9', platform: 'Android', device_version: '13', session_id: '', ...fields });
  const response = await fetch(new URL('backend/', baseURL()), { method: 'POST', body });
  return (await response.json()) as Record<string, unknown>;
}

/** Types into the fields of the page on screen by name. */
export async function fillFields(page: Page, values: Record<string, string>): Promise<void> {
  for (const [name, value] of Object.entries(values)) await page.locator(`#content [name="${name}"]`).fill(value);
}

/** Signs in on `inloggen` (reached from wherever the page is) and waits for home. */
export async function signInByForm(page: Page, email: string, password: string): Promise<void> {
  await page.locator('#header_button_menu:visible, #page_start').first().waitFor();
  if (await page.locator('#page_start').count()) await page.locator('#page_start [data-load="inloggen"]').tap();
  else {
    await page.locator('#header_button_menu').tap();
    await page.locator('#menu .menu_item[data-load="start"]').tap();
    await onPage(page, 'start');
    await page.locator('#page_start [data-load="inloggen"]').tap();
  }
  await onPage(page, 'inloggen');
  await fillFields(page, { email, password });
  await page.locator('#page_inloggen [data-submit]').tap();
  await onPage(page, 'home');
}

/** The visible entries of the side menu. */
export function menuEntries(page: Page): Promise<string[]> {
  return page.locator('#menu .menu_item:visible').allTextContents();
}
