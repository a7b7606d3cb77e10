/** Checks and taps shared by the programme screen tests. */
import { expect } from 'vitest';
import type { Page, Request } from 'playwright-core';
import { onPage, openPhone, type Phone, type PhoneOptions } from './support/phone';
import { storedUserScript } from './support/stored-user';
import { backendAction } from './support/account';

export const PHONES = [
  { width: 360, height: 640 },
  { width: 414, height: 896 },
] as const;

/** Nothing on the screen scrolls sideways: neither the document nor any scroll area of the page. */
export async function expectNoSideScroll(page: Page, label: string): Promise<void> {
  const widths = await page.evaluate(() => {
    const areas = [...document.querySelectorAll<HTMLElement>('#content > .page .scroll')];
    return {
      document: document.documentElement.scrollWidth - window.innerWidth,
      areas: areas.map((area) => area.scrollWidth - area.clientWidth),
    };
  });
  expect(widths.document, `${label}: document wider than the screen`).toBeLessThanOrEqual(0);
  for (const excess of widths.areas) expect(excess, `${label}: scroll area wider than itself`).toBeLessThanOrEqual(0);
}

/** Every tab shows its whole label inside the screen. */
export async function expectWholeTabs(page: Page, label: string): Promise<void> {
  const tabs = await page.locator('#content > .page .tabs .tab').evaluateAll((nodes) =>
    nodes.map((node) => {
      const box = node.getBoundingClientRect();
      return { text: node.textContent ?? '', clipped: node.scrollWidth > node.clientWidth, left: box.left, right: box.right };
    }),
  );
  const width = await page.evaluate(() => window.innerWidth);
  for (const tab of tabs) {
    expect(tab.clipped, `${label}: tab "${tab.text}" cut off`).toBe(false);
    expect(tab.left, `${label}: tab "${tab.text}" left of the screen`).toBeGreaterThanOrEqual(0);
    expect(tab.right, `${label}: tab "${tab.text}" right of the screen`).toBeLessThanOrEqual(width + 0.5);
  }
}

/** The fields of a backend request, or null for anything else. */
export function backendFields(request: Request): URLSearchParams | null {
  if (!request.url().includes('/backend/') || request.method() !== 'POST') return null;
  return new URLSearchParams(request.postData() ?? '');
}

/** Records the backend actions the page sends, with their fields. */
export function recordActions(page: Page): URLSearchParams[] {
  const sent: URLSearchParams[] = [];
  page.on('request', (request) => {
    const fields = backendFields(request);
    if (fields) sent.push(fields);
  });
  return sent;
}

export async function tapAndWait(page: Page, selector: string, id: string): Promise<void> {
  await page.locator(selector).first().tap();
  await onPage(page, id);
}

/** A signed-out visitor whose preferred cinema is already chosen. */
export function preferredCinemaScript(cinema: { id: number; oid: string; name: string }): string {
  return storedUserScript({ prefered_cinema_id: cinema.id, prefered_cinema: cinema });
}

/** A phone whose waits fail well inside the test's own time limit, naming what they waited for. */
export async function openProgrammePhone(options: PhoneOptions): Promise<Phone> {
  const phone = await openPhone(options);
  phone.page.setDefaultTimeout(8000);
  return phone;
}

/**
 * The address of a demo movie's page as the app writes it: the year piece is its release year,
 * which the demo programme sets relative to today, so it is read from the backend's answer.
 */
export async function movieAddress(slug: string): Promise<string> {
  return (await demoMovie(slug)).address;
}

/** A demo movie as the backend has it: its page's address and its title. */
export async function demoMovie(slug: string): Promise<{ address: string; title: string }> {
  const answer = await backendAction({ action: 'getMovieBySlug', movie_slug: slug });
  const movie = (answer.data ?? {}) as { release_date?: unknown; title?: unknown };
  const year = /^(\d{4})-/.exec(String(movie.release_date ?? ''))?.[1];
  if (!year) throw new Error(`no release year for ${slug}: ${JSON.stringify(answer).slice(0, 200)}`);
  return { address: `/films/${year}/${slug}`, title: String(movie.title ?? '') };
}
