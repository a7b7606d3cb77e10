/*
 * Checks what a visitor sees of the forms and icons, mostly by measuring the laid-out page in the
 * browser. The form tests start at home, walk through the menu to the registration form and, for
 * the Zarbo form, go on from there, so positions on one form can be compared with those on the
 * other. The icon test compares what the pages name with what the server really answers.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { baseURL, closeBrowser, onPage, openPhone } from './support/phone';
import { openApplicationForm } from './support/zarbo';

afterAll(closeBrowser);

/**
 * Needs the header's menu button, so callers wait for home first. The way leads through `start`,
 * whose welcome box holds the link to the form.
 */
async function toRegistration(page: Page): Promise<void> {
  await page.locator('#header_button_menu').tap();
  await page.locator('#menu .menu_item[data-load="start"]').tap();
  await onPage(page, 'start');
  await page.locator('.welcome_box [data-load="aanmelden"]').tap();
  await onPage(page, 'aanmelden');
}

type Box = { left: number; right: number; top: number; width: number; height: number };
/**
 * Takes the first match, which must lie inside a `.page`. For example, a button at 392 px on a
 * page that has slid to 360 px gives a left of 32, the same as when the page rests at 0.
 */
const box = (page: Page, selector: string): Promise<Box> =>
  page.locator(selector).first().evaluate((element) => {
    // Measured within the page, so a page still sliding into place reads the same.
    const page = element.closest('.page')!.getBoundingClientRect();
    const { left, right, top, width, height } = element.getBoundingClientRect();
    return { left: left - page.left, right: right - page.left, top: top - page.top, width, height };
  });

describe('the forms a visitor fills in', () => {
  it('name fields are one line high without a resize grip, and the password rule shows before the first submit', async () => {
    const { page, context } = await openPhone({ width: 360, height: 640 });
    await onPage(page, 'home');
    await toRegistration(page);
    for (const name of ['first_name', 'last_name']) {
      const field = page.locator(`#page_aanmelden textarea[name="${name}"]`);
      const shape = await field.evaluate((element) => ({ height: element.getBoundingClientRect().height, resize: getComputedStyle(element).resize }));
      expect(shape).toEqual({ height: 44, resize: 'none' });
      await field.fill('Anne');
      // These fields are textareas, where Enter normally adds a line break; the value must stay
      // one line.
      await field.press('Enter');
      expect(await field.inputValue()).toBe('Anne');
    }
    const hint = page.locator('#aanmelden_password_hint');
    expect(await hint.isVisible()).toBe(true);
    // `textContent` also reads text that is not displayed, so the hint can be compared with the
    // error before that one shows. The two wordings have to change together.
    expect(await hint.textContent()).toBe(await page.locator('.error[data-name="password"][data-type="pattern"]').textContent());
    // A refusal shows the rule as the error instead, not twice.
    await page.locator('#page_aanmelden input[name="gender"][value="MALE"]').check();
    await page.locator('#aanmelden_first_name').fill('Anne');
    await page.locator('#aanmelden_last_name').fill('Jansen');
    await page.locator('#page_aanmelden input[name="email"]').fill('anne@example.nl');
    // Both password fields get the same text, so the refusal comes from the pattern rule and not
    // from a difference between them.
    await page.locator('#aanmelden_password').fill('kort');
    await page.locator('#aanmelden_password_confirm').fill('kort');
    await page.locator('#page_aanmelden button', { hasText: /^Aanmelden$/ }).tap();
    await page.locator('.error[data-name="password"][data-type="pattern"].shown').waitFor();
    expect(await hint.isVisible()).toBe(false);
    await context.close();
  });

  it('the Zarbo form has the page margin, its consent links in their sentence and the main button of the other forms', async () => {
    const { page, context } = await openPhone({ width: 360, height: 640 });
    await onPage(page, 'home');
    await toRegistration(page);
    // Measured now, because opening the Zarbo form replaces the registration page.
    const otherButton = await box(page, '#page_aanmelden .button.yellow');
    await openApplicationForm(page);
    const title = await box(page, '.zarbo_title');
    const firstBox = await box(page, '#page_zarbo_aanvragen .zarbo_box');
    expect(title.left).toBe(firstBox.left);
    const submit = await box(page, '.zarbo_submit .button');
    expect([submit.left, submit.width]).toEqual([otherButton.left, otherButton.width]);
    // The link runs on in its sentence: on the line of the words before it, or from the start of
    // the next line, never in a column of its own beside them.
    for (const name of ['chk_terms', 'chk_pass_terms']) {
      const flow = await page.locator(`label:has(input[name="${name}"])`).evaluate((label) => {
        const link = label.querySelector('a')!;
        const words = document.createRange();
        // Text has no element box of its own; a range over it gives one rectangle per line, so the
        // last line of the words can be set against the first line of the link.
        words.selectNodeContents(link.previousSibling!);
        const linkWords = document.createRange();
        linkWords.selectNodeContents(link);
        const before = [...words.getClientRects()];
        const first = linkWords.getClientRects()[0]!;
        const last = before.at(-1)!;
        // Say the words start at left 40 and end at right 200 on a line with top 100. A link at
        // left 203, top 100 is on the same line; one at left 40, top 120 is on the next. Beside
        // words that wrap to tops 100 and 120, a link column at top 100 is neither.
        return {
          // In a flex row the words and the link would be boxes side by side, each wrapping alone.
          flows: !/flex|grid/.test(getComputedStyle(link.parentElement!).display),
          sameLine: Math.abs(first.top - last.top) < 2 && first.left >= last.right - 1,
          nextLine: first.top > last.top && Math.abs(first.left - before[0]!.left) < 2,
        };
      });
      expect(flow.flows && (flow.sameLine || flow.nextLine), name).toBe(true);
    }
    await context.close();
  });
});

describe('icons', () => {
  it('the site and the backend pages name an icon that is there', async () => {
    const icon = await fetch(new URL('favicon.ico', baseURL()));
    expect([icon.status, icon.headers.get('content-type')]).toEqual([200, 'image/x-icon']);
    const bytes = new Uint8Array(await icon.arrayBuffer());
    // Status and content type would also fit a body that is no icon, so the first bytes are
    // compared too.
    expect([...bytes.slice(0, 4)]).toEqual([0, 0, 1, 0]);
    const { page, context } = await openPhone({ width: 360, height: 640 });
    for (const path of ['/', '/backend/__device/', '/backend/popup/facebook-connect.php', '/backend/popup/app-betaling.php']) {
      await page.goto(path);
      // The `href` property gives the full address even where the page names a relative one, so
      // `fetch` can use it outside the browser.
      const hrefs = await page.locator('link[rel="icon"]').evaluateAll((links) => links.map((link) => (link as HTMLLinkElement).href));
      // Without this, a page that names no icon would pass, as the loop below would have nothing
      // to check.
      expect(hrefs.length, path).toBeGreaterThan(0);
      for (const href of hrefs) expect((await fetch(href)).status, `${path}: ${href}`).toBe(200);
    }
    await context.close();
  });
});
