/*
 * Runs the Zarbo card page and the application form in a phone-sized browser, with members held by
 * the backend the tests talk to. Every test opens a phone of its own and closes its context at the
 * end, while the browser behind them is shared and closed once after the last test. Members are
 * created straight in the backend and then sign in through the real form, so the page shows data
 * that came back from there. The application tests submit the form at different stages of
 * completeness and compare the messages on the page, the dialogs and, once, the card the backend
 * has stored.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, onPage, openPhone } from './support/phone';
import { backendAction, fillFields, signInByForm, testMember, uniqueEmail } from './support/account';
import { openApplicationForm, openCardPage } from './support/zarbo';

afterAll(closeBrowser);

/**
 * Used both to create members and to type at sign-in, so the two have to stay the same text.
 */
const PASSWORD = 'geheim1';
const size = { width: 360, height: 640 };

/**
 * Returns the texts in document order, which is the order the expectations list them in. The call
 * does not wait for elements, so the section has to be on screen before it is read.
 */
const cells = (page: Page, section: string) => page.locator(`#${section} [data-zarbo]`).allTextContents();

describe('the Zarbo card page', () => {
  it('shows the member\'s card, its remark and the bank account', async () => {
    // Form fields travel as text, so the card list goes in as a JSON string. The inactive card
    // comes first on purpose of the check: the expectations below hold the number and remark of
    // the second, active one, so a page that simply took the first card would fail.
    const member = await testMember({
      password: PASSWORD,
      first_name: 'Fleur',
      last_name: 'Bakker',
      cards: JSON.stringify([
        { status: 'INACTIVE', status_reason: 'Waiting for initial payment.' },
        { status: 'ACTIVE', card_number: '6000111122224444', status_reason: 'Per maand via incasso' },
      ]),
      account_holder: 'F. Bakker',
      iban: 'NL91ABNA0417164300',
      bic: 'ABNANL2A',
    });
    const { page, context, errors } = await openPhone(size);
    await signInByForm(page, member.email, PASSWORD);
    await openCardPage(page);
    // The reads below take the page as it is at that moment. Without this wait they could run
    // before the member's data has been filled in.
    await page.locator('#zarbo_card:not([hidden])').waitFor();
    expect(await cells(page, 'zarbo_card')).toEqual(['Fleur Bakker', '6000111122224444', 'Actief']);
    expect(await cells(page, 'zarbo_remark')).toEqual(['Per maand via incasso']);
    expect(await cells(page, 'zarbo_bank')).toEqual(['F. Bakker', 'NL91ABNA0417164300', 'ABNANL2A']);
    expect(await page.locator('#zarbo_none').isHidden()).toBe(true);
    // The bank account is shown, never kept on the device.
    expect(await page.evaluate(() => JSON.stringify(localStorage))).not.toMatch(/NL91ABNA|account_holder|cards/);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a member without a card gets the way to the web site\'s application', async () => {
    const member = await testMember({ password: PASSWORD });
    const { page, context } = await openPhone(size);
    // Set on the context because the site opens in a new page, whose first request a route on the
    // current page would not catch. It must be in place before the button is tapped; the test then
    // needs no outside network.
    await context.route('https://www.nebro.nl/**', (route) => route.fulfill({ contentType: 'text/html', body: '<title>Zarbo</title>' }));
    await signInByForm(page, member.email, PASSWORD);
    await openCardPage(page);
    await page.locator('#zarbo_none:not([hidden])').waitFor();
    expect(await page.locator('#zarbo_card').isHidden()).toBe(true);
    // Started before the tap and awaited after it. Listening only after the tap could miss a page
    // that opens quickly.
    const popup = context.waitForEvent('page');
    await page.locator('#zarbo_none button', { hasText: 'Zarbo aanvragen' }).tap();
    const opened = await popup;
    // A new page can report a blank address before its navigation commits, so the address is
    // polled.
    await expect.poll(() => opened.url()).toBe('https://www.nebro.nl/zarbo?ref=app');
    await context.close();
  });
});

/**
 * The keys are the name attributes of the form's inputs, because fillFields looks fields up by
 * them. Gender, birth date and e-mail are missing here and are added by fillVisitor.
 */
const VISITOR = {
  first_name: 'Daan', last_name: 'Jansen', password: PASSWORD, password_confirm: PASSWORD,
  street: 'Kerkstraat', housenumber: '12a', postcode: '1017 GC', city: 'Amsterdam',
};

/**
 * Later spreads win, so a test can spoil one field and keep the rest valid: with { postcode: '12'
 * } the form gets "12" instead of "1017 GC". The consents are left unticked for the caller.
 */
async function fillVisitor(page: Page, email: string, values: Record<string, string> = {}): Promise<void> {
  await page.locator('#page_zarbo_aanvragen input[name="gender"][value="MALE"]').check();
  await fillFields(page, { ...VISITOR, email, ...values });
  // Assigning the value fires no input or change event, so nothing that listens for typing hears
  // of this date.
  await page.locator('#zarbo_birthdate').evaluate((field: HTMLInputElement) => (field.value = '01-02-1990'));
}

const submit = (page: Page) => page.locator('#page_zarbo_aanvragen [data-submit]').tap();
/**
 * Counts only messages that are visible, and reads them at once without waiting. An error
 * therefore has to be on screen by the time the tap has finished.
 */
const shownErrors = (page: Page) => page.locator('#page_zarbo_aanvragen .error:visible').allTextContents();

describe('the Zarbo application form', () => {
  it('shows the form\'s errors, asks for both consents, then registers the visitor and stores the application', async () => {
    const email = uniqueEmail('zarbo');
    const { page, context, dialogs, errors } = await openPhone(size);
    await onPage(page, 'home');
    await openApplicationForm(page);
    await submit(page);
    // A wholly empty form gives one message, not one for every field. After the visitor is filled
    // in with postcode "12", the gender message is gone and the postcode message is the only one.
    expect(await shownErrors(page)).toEqual(['Selecteer uw geslacht.']);
    await fillVisitor(page, email, { postcode: '12' });
    await submit(page);
    expect(await shownErrors(page)).toEqual(['Vul een geldige postcode in.']);
    // Only the postcode is typed again; the other values must have survived the refused submit.
    await fillFields(page, { postcode: '1017 GC' });

    // The nickname from the scrolling list, the country left at its face.
    await page.locator('.zarbo_nickname .select').tap();
    await page.locator('.zarbo_nickname .select_option', { hasText: 'Han Solo' }).tap();
    await submit(page);
    // One dialog covers both unticked boxes. The list keeps growing during the test, which is why
    // the confirmation further down is read at index 1.
    await expect.poll(() => dialogs).toEqual(['Ga akkoord met de bezoekersvoorwaarden en de algemene voorwaarden Nebro Zarbo.']);
    await page.locator('#page_zarbo_aanvragen input[name="chk_terms"]').check();
    await page.locator('#page_zarbo_aanvragen input[name="chk_pass_terms"]').check();
    await submit(page);
    await onPage(page, 'home');
    expect(dialogs[1]).toBe('Je aanvraag voor de Nebro Zarbo is ontvangen.');
    expect(await page.evaluate(() => document.documentElement.classList.contains('logged_in'))).toBe(true);

    // Asks the backend from outside the browser, so the result does not depend on what the page
    // shows. Logging in with the typed password also proves that the account was made with it.
    const signIn = await backendAction({ action: 'login', email, password: PASSWORD });
    const profile = await backendAction({ action: 'getUser', token: String(signIn.token) });
    // The list must hold exactly one card, so an application stored twice would fail, while
    // objectContaining leaves the card's other fields free.
    expect((profile.data as { cards: unknown[] }).cards).toEqual([
      expect.objectContaining({ service: 1, status: 'INACTIVE', status_reason: 'Waiting for initial payment.' }),
    ]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('an address that already has an account: the registration\'s message, the typed values stay', async () => {
    // The account has another password than the one fillVisitor types, so the form's values could
    // not sign in to it.
    const taken = await testMember({ password: 'anders12' });
    const { page, context, dialogs } = await openPhone(size);
    await onPage(page, 'home');
    await openApplicationForm(page);
    await fillVisitor(page, taken.email);
    await page.locator('#page_zarbo_aanvragen input[name="chk_terms"]').check();
    await page.locator('#page_zarbo_aanvragen input[name="chk_pass_terms"]').check();
    await submit(page);
    await expect.poll(() => dialogs).toEqual(['Er bestaat al een Mijn Nebro-account met dit e-mailadres.']);
    await onPage(page, 'zarbo_aanvragen');
    expect(await page.locator('#zarbo_street').inputValue()).toBe('Kerkstraat');
    expect(await page.locator('#zarbo_email').inputValue()).toBe(taken.email);
    // The refused registration must not leave the visitor signed in as the existing member.
    expect(await page.evaluate(() => document.documentElement.classList.contains('not_logged_in'))).toBe(true);
    await context.close();
  });

  it('a signed-in member finds the form filled, without password fields, and applies at once', async () => {
    // The member is created without street, house number or city, so those are typed below, while
    // the name and postcode have to come from the profile.
    const member = await testMember({ password: PASSWORD, first_name: 'Anouk', last_name: 'Smit', postcode: '3511 AB' });
    const { page, context, dialogs } = await openPhone(size);
    await signInByForm(page, member.email, PASSWORD);
    await openApplicationForm(page);
    expect(await page.locator('#zarbo_first_name').inputValue()).toBe('Anouk');
    expect(await page.locator('#zarbo_postcode').inputValue()).toBe('3511 AB');
    // False both for a hidden field and for one that is not in the page, so either way of leaving
    // it out passes.
    expect(await page.locator('#zarbo_password').isVisible()).toBe(false);
    await page.locator('#zarbo_birthdate').evaluate((field: HTMLInputElement) => (field.value = '01-02-1990'));
    await fillFields(page, { street: 'Oudegracht', housenumber: '1', city: 'Utrecht' });
    await page.locator('#page_zarbo_aanvragen input[name="chk_terms"]').check();
    await page.locator('#page_zarbo_aanvragen input[name="chk_pass_terms"]').check();
    await submit(page);
    await onPage(page, 'home');
    expect(dialogs).toEqual(['Je aanvraag voor de Nebro Zarbo is ontvangen.']);
    await context.close();
  });
});
