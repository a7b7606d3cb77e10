/*
 * Tests the date picker on a narrow phone screen: layout, stepping, writing the date and
 * cancelling. The field comes from a page template that the tests supply themselves, by answering
 * the request for the cinema page with their own markup. From there a test taps the field, works
 * the controls in the overlay and compares the field's value once the picker has gone.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, onPage, openPhone } from './support/phone';

afterAll(closeBrowser);

const WIDTH = 360;

// No page has a date field yet, so the cinema list's template is answered with one.
const FIELD_PAGE = `<div class="page" id="page_bioscopen" data-header-title="Informatie" data-footer="true" data-header-menu="true">
  <div class="scroll"><div class="scroll_content"><form class="box">
    <label for="birthdate">Geboortedatum</label>
    <input id="birthdate" type="text" data-datepicker data-datepicker-default="01-01-1990" data-datepicker-labels="DATE" data-datepicker-cancel-button="true" />
  </form></div></div>
</div>`;

async function openFieldPage(page: Page): Promise<void> {
  // The route has to be in place before the footer button is tapped, since that tap loads the
  // template. The star at the end also accepts an address with a query string.
  await page.route('**/pages/bioscopen.html*', (route) => route.fulfill({ contentType: 'text/html', body: FIELD_PAGE }));
  await onPage(page, 'home');
  await page.locator('#footer_button_bioscopen').tap();
  await onPage(page, 'bioscopen');
}

const picker = (page: Page) => page.locator('#overlay .datepicker');
const part = (page: Page, name: string) => page.locator(`#overlay .datepicker_${name}`);
const overlayButton = (page: Page, title: string) => page.locator('#overlay button', { hasText: title });

describe('date picker on a phone', () => {
  it('opens on a tap, fits three columns in 360 px, steps the month once per tap and writes the date', async () => {
    const { page, context, errors } = await openPhone({ width: WIDTH, height: 640 });
    await openFieldPage(page);
    await page.locator('#birthdate').tap();
    await picker(page).waitFor();
    expect(await page.locator('#overlay h3').textContent()).toBe('Datum');
    // A text field that keeps the focus would call up the phone's keyboard over the picker.
    expect(await page.evaluate(() => document.activeElement?.id)).not.toBe('birthdate');

    const columns = await page.locator('#overlay .datepicker_item').evaluateAll((items) =>
      items.map((item) => {
        const box = item.getBoundingClientRect();
        // Reduces the class list to the name of the part: "datepicker_item datepicker_month"
        // becomes "month". A class list that does not match is left whole and fails the comparison
        // of the order below.
        return { part: item.className.replace(/.*datepicker_(day|month|year).*/, '$1'), left: box.left, right: box.right };
      }),
    );
    expect(columns.map((c) => c.part)).toEqual(['day', 'month', 'year']);
    for (const column of columns) {
      expect(column.left).toBeGreaterThanOrEqual(0);
      expect(column.right).toBeLessThanOrEqual(WIDTH);
    }
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(WIDTH);

    const fields = () => page.locator('#overlay .datepicker_field').evaluateAll((inputs) => inputs.map((i) => (i as HTMLInputElement).value));
    // The field starts empty, so the picker opens at the default from its attribute, 01-01-1990.
    expect(await fields()).toEqual(['01', '01', '1990']);
    expect(await part(page, 'month').locator('.datepicker_label').textContent()).toBe('jan');
    await part(page, 'month').locator('.datepicker_up').tap();
    // One tap takes the month from 01 to 02. Should a tap count twice, the month would end at 03,
    // and the date written after "Ok" would differ even if this poll had caught the value in
    // between.
    await expect.poll(fields).toEqual(['01', '02', '1990']);
    expect(await part(page, 'month').locator('.datepicker_label').textContent()).toBe('feb');

    await overlayButton(page, 'Ok').tap();
    await picker(page).waitFor({ state: 'detached' });
    expect(await page.locator('#birthdate').inputValue()).toBe('01-02-1990');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('"Annuleren" closes the picker and leaves the field as it was', async () => {
    const { page, context } = await openPhone({ width: WIDTH, height: 640 });
    await openFieldPage(page);
    // Setting the value from a script fires no input or change event, so the picker has to read
    // the field when it opens.
    await page.locator('#birthdate').evaluate((input) => ((input as HTMLInputElement).value = '15-06-2001'));
    await page.locator('#birthdate').tap();
    await picker(page).waitFor();
    await part(page, 'year').locator('.datepicker_down').tap();
    await part(page, 'day').locator('.datepicker_up').tap();
    // Starting from 15-06-2001, day up gives 16 and year down gives 2000. The picker now differs
    // from the field, so cancelling really has something to discard.
    await expect
      .poll(() => page.locator('#overlay .datepicker_field').evaluateAll((inputs) => inputs.map((i) => (i as HTMLInputElement).value)))
      .toEqual(['16', '06', '2000']);
    await overlayButton(page, 'Annuleren').tap();
    await picker(page).waitFor({ state: 'detached' });
    expect(await page.locator('#birthdate').inputValue()).toBe('15-06-2001');
    await context.close();
  });
});
