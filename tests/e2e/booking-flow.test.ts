/*
 * Books seats from the ticket page to the paid or reserved result, both on the mobile web site and
 * in the phone app imitated by a fake native bridge. The shared helpers follow one path:
 * orderAndPay goes from the seat page to the payment window, choose settles the outcome there, and
 * expectSuccess and historyToTicket check what the app shows afterwards. The web site returns
 * inside the payment window itself, while the app gets its return link through the bridge, either
 * as an event or as the launch address. The last group prepares the backend through its test
 * routes to force a reservation and a seat conflict.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { ANDROID_UA, baseURL, closeBrowser, onPage, openPhone } from './support/phone';
import { fakeBridgeScript } from './support/fake-bridge';
import { signInByForm, uniqueEmail } from './support/account';
import { seriousFindings, sideOverflow } from './support/axe';
import { NATIVE_USER_AGENT_MARK } from '../../src/platform/native-mark';
import { TOKEN_CREDENTIAL, USER_STORAGE_KEY } from '../../src/state/user';
import { AMSTERDAM, WITH_CINEMA, seedOnceScript, toSeats, toTickets } from './booking-helpers';

afterAll(closeBrowser);

/**
 * The native mark with a version behind it is what sets this user agent apart from the plain
 * Android browser used by the web site tests.
 */
const APP_UA = `${ANDROID_UA} ${NATIVE_USER_AGENT_MARK}1.9.0`;
/**
 * The labels are matched as parts of a button's text, ignoring case, so none may occur within
 * another. "Betalen" is not contained in "Betaling laten mislukken" or "Betaling in behandeling
 * laten", so the paid outcome finds its own button.
 */
const OUTCOME_BUTTON = { paid: 'Betalen', cancelled: 'Annuleren', failed: 'Betaling laten mislukken', pending: 'Betaling in behandeling laten' };

/**
 * Registers through the backend without touching a page, which gives the app tests a member and a
 * token to seed. It throws when no token comes back, so a failed registration stops the test here
 * and not later as a puzzling signed-out app.
 */
async function registerMember(email: string): Promise<{ token: string; id: number }> {
  const body = new URLSearchParams({
    action: 'register', app_version: '1.9', platform: 'Android', device_version: '13', session_id: '', type: 'REGISTERED',
    password: 'Geheim-123', email, first_name: 'Sanne', last_name: 'de Vries', gender: 'FEMALE', birthdate: '03-02-1980', postcode: '1234 AB', optin: '1',
  });
  const answer = (await (await fetch(new URL('backend/', baseURL()), { method: 'POST', body })).json()) as { token?: string; data?: { id?: number } };
  if (!answer.token) throw new Error('no member');
  return { token: answer.token, id: answer.data?.id ?? 0 };
}

/**
 * Expects two empty lists, the accessibility findings and the elements that overflow sideways. The
 * label tells in a failure message which page was being checked.
 */
async function axeClean(page: Page, label: string): Promise<void> {
  expect(await seriousFindings(page), label).toEqual([]);
  expect(await sideOverflow(page), label).toEqual([]);
}

/** From the seat page to the payment page: the order screen priced, the form sent. Answers the payment window. */
async function orderAndPay(page: Page, context: BrowserContext, fill: () => Promise<void>): Promise<Page> {
  await page.locator('#seating_buy').tap();
  await onPage(page, 'kopen_reserveren');
  // The price starts at zero and is filled in later. Waiting for another amount keeps the
  // accessibility check and the form from running on an unpriced order.
  await expect.poll(() => page.locator('#ticket_price').textContent()).not.toBe('€ 0,00');
  await axeClean(page, 'kopen_reserveren');
  await fill();
  // The wait for a window begins before the tap, and a timeout turns into null instead of an
  // error. After four seconds without a window the code below takes the link on the page. It
  // starts after fill, so a tap on the buy button inside fill does not use up this time.
  const opened = context.waitForEvent('page', { timeout: 4000 }).catch(() => null);
  await page.locator('#order_buy').tap();
  await onPage(page, 'kopen');
  let payment = await opened;
  if (!payment) {
    // A browser that blocks the window opened without a tap leaves the link on the page.
    const byLink = context.waitForEvent('page');
    await page.locator('#payment_link').tap();
    payment = await byLink;
  }
  await payment.locator('#bestelling').waitFor();
  return payment;
}

/**
 * Waits for the outcome to appear after the click, so that callers follow the way back only once
 * the payment page has dealt with the choice.
 */
async function choose(payment: Page, outcome: keyof typeof OUTCOME_BUTTON): Promise<void> {
  await payment.locator('button', { hasText: OUTCOME_BUTTON[outcome] }).click();
  await payment.locator('#uitkomst').waitFor();
}

async function expectSuccess(page: Page, tickets: number): Promise<void> {
  await expect.poll(() => page.locator('#payment_status h2').textContent(), { timeout: 8000 }).toBe('De betaling is geslaagd!');
  // A broken image also counts as complete, so the natural width is checked as well; it stays 0
  // when no barcode could be decoded.
  await expect.poll(() => page.locator('#payment_status img.barcode').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  expect(await page.locator('#payment_status .ticket_line').allTextContents()).toHaveLength(tickets);
  // A line such as "Rij 4, stoel 7 (x)" fits: row, seat and a ticket kind in brackets, none of
  // them empty.
  for (const line of await page.locator('#payment_status .ticket_line').allTextContents()) expect(line).toMatch(/^Rij .+, stoel .+ \(.+\)$/);
}

/**
 * Expects the history page to be opening already and takes its first row, so the purchase under
 * test has to be the one listed first. It ends on the ticket page, from where a caller can go on
 * through the menu.
 */
async function historyToTicket(page: Page, tickets: number): Promise<void> {
  await onPage(page, 'ticket_historie');
  const row = page.locator('#ticket_history_list .history_row').first();
  await row.waitFor();
  expect(await row.textContent()).toContain(`Aantal kaarten: ${tickets}`);
  await row.tap();
  await onPage(page, 'ticket');
  await page.locator('#ticket_barcodes img.barcode').waitFor();
  expect(await page.locator('#ticket_barcodes .ticket_line').count()).toBe(tickets);
  expect(await page.locator('#ticket_cinema').textContent()).toBe(AMSTERDAM.name);
  await axeClean(page, 'ticket');
}

describe('booking on the mobile web site', () => {
  it('a visitor books two seats, signs up on the order form, pays and finds the tickets again after a restart', async () => {
    const { page, context, errors } = await openPhone({ width: 360, height: 640, initScript: seedOnceScript(WITH_CINEMA) });
    page.setDefaultTimeout(8000);
    await toTickets(page, 5);
    await toSeats(page, 2);
    // The running total of the chosen tickets stands beside the held seats before the visitor commits.
    expect(await page.locator('#seating_bottom_total').textContent()).toMatch(/^Totaal: € \d+,\d\d$/);
    await axeClean(page, 'stoelen');
    const email = uniqueEmail('koper');
    const payment = await orderAndPay(page, context, async () => {
      // Sends the form untouched first. The one visible error must be the missing gender, which
      // shows that the form was held back. orderAndPay taps the same button again after these
      // fields are filled.
      await page.locator('#order_buy').tap();
      expect(await page.locator('#frm .error:not([hidden])').allTextContents()).toEqual(['Selecteer uw geslacht.']);
      await page.locator('#frm label', { hasText: 'Vrouw' }).tap();
      await page.locator('#frm [name="first_name"]').fill('An');
      await page.locator('#frm [name="last_name"]').fill('Jansen');
      await page.locator('#frm [name="password"]').fill('geheim1');
      await page.locator('#frm [name="password_confirm"]').fill('geheim1');
      await page.locator('#frm [name="email"]').fill(email);
      // The date is set directly on the field, without going through the date picker.
      await page.locator('#frm [name="birthdate"]').evaluate((field: HTMLInputElement) => (field.value = '03-02-1980'));
      // Typed in lower case and without a space on purpose of the check: the order has to go
      // through with the postcode in this form.
      await page.locator('#frm [name="postcode"]').fill('1234ab');
    });
    expect(await payment.locator('#totaal').textContent()).toMatch(/^Totaal: € \d+,\d\d$/);
    await choose(payment, 'paid');
    // The payment window goes back by the web site's way: the payment status page of the app.
    await payment.locator('#terug_site').click();
    // From here on the payment variable is a page of the app, because the return link loaded the
    // site in that same window. The original page stays where it was until the restart below.
    await onPage(payment, 'betaalstatus');
    await expectSuccess(payment, 2);
    // A fresh start on the status page knows nothing of the order: the member's history names what was bought.
    await payment.locator('#payment_status .payment_summary + .barcode_block').waitFor();
    await axeClean(payment, 'betaalstatus');
    await payment.locator('#payment_status [data-load="ticket_historie"]').tap();
    await historyToTicket(payment, 2);

    // A restart: the member is still signed in and the history still holds the tickets.
    await payment.close();
    await page.goto('/');
    await onPage(page, 'home');
    // The root element's class is how the page marks a signed-in member, read here after a full
    // load of the home page.
    expect(await page.evaluate(() => document.documentElement.classList.contains('logged_in'))).toBe(true);
    await page.locator('#header_button_menu').tap();
    await page.locator('#menu .menu_item[data-load="mijn_nebro"]').tap();
    await onPage(page, 'mijn_nebro');
    await page.locator('#page_mijn_nebro [data-load="ticket_historie"]').tap();
    await historyToTicket(page, 2);

    // Signed out and in again, the member finds the same tickets.
    await page.locator('#header_button_menu').tap();
    await page.locator('#menu .menu_item[data-menu="logout"]').tap();
    await onPage(page, 'start');
    // Uses the address and password typed on the order form, which proves that paying also created
    // an account that can be signed in to.
    await signInByForm(page, email, 'geheim1');
    await page.locator('#header_button_menu').tap();
    await page.locator('#menu .menu_item[data-load="mijn_nebro"]').tap();
    await page.locator('#page_mijn_nebro [data-load="ticket_historie"]').tap();
    await historyToTicket(page, 2);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('booking in the phone app', () => {
  // Opens the app as a member who is already signed in. Without both stores in the extra argument
  // it registers a new member and builds them; with both it reuses them as given, which is how a
  // restart keeps its session. The home page is awaited only when there is no launch address,
  // since a launch link leads elsewhere and the caller waits for that page.
  async function appPhone(email: string, extra: { launchUrl?: string; preferences?: Record<string, string>; secrets?: Record<string, string> } = {}) {
    let { preferences, secrets } = extra;
    if (!preferences || !secrets) {
      const member = await registerMember(email);
      // The record carries the birth date as 1980-02-03, the same day that registerMember sends as
      // 03-02-1980.
      const record = { logged_in: true, id: member.id, email, first_name: 'Sanne', last_name: 'de Vries', birthdate: '1980-02-03', postcode: '1234 AB', optin: 1, ...WITH_CINEMA };
      preferences = { [USER_STORAGE_KEY]: JSON.stringify(record) };
      // The token goes into the secrets and not into the record, so the signed-in state is spread
      // over two stores and a restart needs both.
      secrets = { [TOKEN_CREDENTIAL]: member.token };
    }
    const phone = await openPhone({
      width: 360,
      height: 640,
      userAgent: APP_UA,
      initScript: fakeBridgeScript({ preferences, secrets, launchUrl: extra.launchUrl }),
    });
    phone.page.setDefaultTimeout(8000);
    if (!extra.launchUrl) await onPage(phone.page, 'home');
    return phone;
  }

  // Reads what the fake bridge currently holds for one plugin. It runs inside the page, so the
  // page must still be open.
  const bridgeValues = (page: Page, plugin: string) =>
    page.evaluate((p) => (window as unknown as { __bridge: { values(p: string): Record<string, string> } }).__bridge.values(p), plugin);
  // Plays the part of the phone handing a link to the running app, by emitting the event through
  // the fake bridge.
  const openUrl = (page: Page, url: string) =>
    page.evaluate((u) => (window as unknown as { __bridge: { emit(p: string, e: string, d: unknown): void } }).__bridge.emit('App', 'appUrlOpen', { url: u }), url);

  it.each([
    ['cancelled', 'De betaling is geannuleerd.', 'Ga terug'],
    ['failed', 'De betaling is mislukt.', 'Ga terug'],
    ['pending', 'De status van de betaling is (nog) niet bekend.', 'Status vernieuwen'],
  ] as const)('paying with the outcome %s shows "%s" when the app is opened by the way back', async (outcome, title, button) => {
    const { page, context, errors } = await appPhone(uniqueEmail(outcome));
    // The lengths 9, 6 and 7 give 63, 42 and 49, so the three outcomes pass different numbers to
    // toTickets.
    await toTickets(page, outcome.length * 7);
    await toSeats(page, 1);
    const payment = await orderAndPay(page, context, async () => undefined);
    await choose(payment, outcome);
    // The link has an app scheme that the test browser has no app for, so its address is read and
    // handed over through openUrl instead of being tapped.
    const wayBack = await payment.locator('#terug_app').getAttribute('href');
    expect(wayBack).toMatch(/^nebro:\/\/app-betaling-status\?purchase_id=/);
    await openUrl(page, wayBack!);
    await onPage(page, 'betaalstatus');
    await expect.poll(() => page.locator('#payment_status h2').textContent()).toBe(title);
    // Comparing the whole list means that the outcome offers this one button and no other: going
    // back after a cancelled or failed payment, refreshing while it is pending.
    expect(await page.locator('#payment_status button').allTextContents()).toEqual([button]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('paid and back by the way back, the app names what was bought above the barcode', async () => {
    const { page, context, errors } = await appPhone(uniqueEmail('betaald'));
    await toTickets(page, 11);
    // The ticket screen's title is the movie's title followed by its experience marks.
    const ticketTitle = (await page.locator('#ticket_title').textContent()) ?? '';
    await toSeats(page, 1);
    const payment = await orderAndPay(page, context, async () => undefined);
    await choose(payment, 'paid');
    await openUrl(page, (await payment.locator('#terug_app').getAttribute('href'))!);
    await onPage(page, 'betaalstatus');
    await expectSuccess(page, 1);
    // The selector finds the barcode block that directly follows the summary, so its previous
    // sibling is that summary and the paragraphs come from there.
    const lines = await page.locator('#payment_status .payment_summary + .barcode_block').evaluate((barcode) =>
      [...barcode.previousElementSibling!.querySelectorAll('p')].map((line) => line.textContent),
    );
    expect(lines).toHaveLength(3);
    // Needed for the next check, because any title starts with an empty string and a blank first
    // line would pass unnoticed.
    expect(lines[0]).not.toBe('');
    expect(ticketTitle.startsWith(lines[0]!)).toBe(true);
    // Dutch weekday names all end in "dag", so the pattern accepts any day of the week. The start
    // and end times are written with dots, as in 20.15 - 22.30.
    expect(lines[1]).toMatch(/^[A-Z][a-z]+dag \d{1,2} [a-z]+ \d{4}, \d\d\.\d\d - \d\d\.\d\d$/);
    expect(lines[2]).toMatch(/^Nebro Cinema Amsterdam, .+$/);
    await axeClean(page, 'betaalstatus');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('an app killed during payment and reopened by the way back shows the paid tickets', async () => {
    const email = uniqueEmail('kill');
    const { page, context } = await appPhone(email);
    await toTickets(page, 17);
    await toSeats(page, 1);
    const payment = await orderAndPay(page, context, async () => undefined);
    // The app goes away while the payment page is open; what its stores held stays on the phone.
    const preferences = await bridgeValues(page, 'Preferences');
    const secrets = await bridgeValues(page, 'SecureStorage');
    await page.close();
    await choose(payment, 'paid');
    // The link must be read before the context closes, since that closes the payment window with
    // it.
    const wayBack = (await payment.locator('#terug_app').getAttribute('href'))!;
    await context.close();

    // The new context shares nothing with the old one except the two stores and the launch link,
    // so the paid tickets have to be found from those and the backend.
    const reopened = await appPhone(email, { launchUrl: wayBack, preferences, secrets });
    await onPage(reopened.page, 'betaalstatus');
    await expectSuccess(reopened.page, 1);
    expect(await reopened.page.locator('#payment_status [data-action="brightness"]').textContent()).toBe('Pas schermhelderheid aan');
    expect(reopened.errors).toEqual([]);
    await reopened.context.close();
  });
});

describe('reservation and bad input', () => {
  // Puts a name into the device part of the user agent, "Pixel 7" becoming "Pixel 7; E2E-reserve",
  // so that an armed answer can be tied to this one phone. If ANDROID_UA no longer contained
  // "Pixel 7", replace would change nothing and the mark would be absent.
  const marked = (name: string) => ANDROID_UA.replace('Pixel 7', `Pixel 7; E2E-${name}`);

  // Asks the backend's test route to prepare an answer for one action. The match text ends in the
  // parenthesis that closes the device part of the user agent, so the marked name has to stand
  // last there.
  async function arm(name: string, action: string, kind: string, value: string): Promise<void> {
    const response = await fetch(new URL('backend/__test/arm', baseURL()), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ action, kind, value, match: `E2E-${name})` }),
    });
    expect(await response.json()).toMatchObject({ success: true });
  }

  it("a reservation opened by a command string's page load shows its code", async () => {
    const email = uniqueEmail('reserveer');
    const member = await registerMember(email);
    const record = { logged_in: true, id: member.id, email, first_name: 'Sanne', last_name: 'de Vries', ...WITH_CINEMA };
    const { page, context, errors } = await openPhone({
      width: 360,
      height: 640,
      userAgent: `${marked('reserve')} ${NATIVE_USER_AGENT_MARK}1.9.0`,
      initScript: fakeBridgeScript({ preferences: { [USER_STORAGE_KEY]: JSON.stringify(record) }, secrets: { [TOKEN_CREDENTIAL]: member.token } }),
    });
    page.setDefaultTimeout(8000);
    await onPage(page, 'home');
    // Armed before the ticket page is opened, so that it is in place when the prices are
    // requested. With this command the buy button is expected to lead to "reserveren", where the
    // same tap in orderAndPay leads to "kopen_reserveren".
    await arm('reserve', 'getTicketPrices', 'exec', "App.Core.load('reserveren')");
    await toTickets(page, 29);
    await toSeats(page, 1);
    await page.locator('#seating_buy').tap();
    await onPage(page, 'reserveren');
    // Waits until there is a title at all and then compares it once, so a different result fails
    // straight away with its actual text.
    await expect.poll(() => page.locator('#reserve_title').textContent()).not.toBe('');
    expect(await page.locator('#reserve_title').textContent()).toBe('Reservering geslaagd');
    expect(await page.locator('#reserve_status .reserve_code').textContent()).toMatch(/^\S{6,}$/);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a seat sold elsewhere meanwhile is refused with the backend message; an unknown purchase is a failed payment', async () => {
    const { page, context, dialogs } = await openPhone({ width: 360, height: 640, initScript: seedOnceScript(WITH_CINEMA) });
    page.setDefaultTimeout(8000);
    // Must be attached before the ticket page opens, otherwise the request that names the
    // performance could already have passed.
    const sent = recordSeatRequests(page);
    await toTickets(page, 37);
    await toSeats(page, 1);
    // Takes the last seat that is free and not held by this visitor. Its number is what follows
    // the four letters of "seat" in the id, so "seat123" gives 123.
    const target = await page.locator('#seating_plan .seat:not(.taken):not(.selected)[data-type="1"]').last().evaluate((node) => Number(node.id.slice(4)));
    const performanceId = sent.performance;
    expect(performanceId).not.toBe('');
    // Marks the seat as taken in the backend while the open plan still shows it as free, which is
    // the situation of a sale elsewhere.
    const response = await fetch(new URL('backend/__test/taken', baseURL()), { method: 'POST', body: new URLSearchParams({ performance_id: performanceId, seats: String(target) }) });
    expect(await response.json()).toMatchObject({ success: true });
    // The held seats are noted before the tap, so the comparison afterwards shows that a refused
    // choice leaves the earlier selection as it was.
    const held = await page.locator('#seating_plan .seat.selected').evaluateAll((nodes) => nodes.map((node) => node.id));
    await page.locator(`#seat${target}`).tap();
    await expect.poll(() => dialogs.length).toBeGreaterThan(0);
    expect(dialogs.at(-1)).toMatch(/\S/);
    expect(await page.locator('#seating_plan .seat.selected').evaluateAll((nodes) => nodes.map((node) => node.id))).toEqual(held);

    // Opens the status page directly with a purchase that was not made here; it must end in the
    // failed message instead of waiting without a result.
    await page.goto('/betaalstatus/ONBEKEND1_1');
    await onPage(page, 'betaalstatus');
    await expect.poll(() => page.locator('#payment_status h2').textContent()).toBe('De betaling is mislukt.');
    await context.close();
  });

  /** Notes the performance the seat page books, from its requests. */
  function recordSeatRequests(page: Page): { performance: string } {
    // The caller gets this object at once and the listener fills it in later, so the field has to
    // be read after the seat page has loaded. It stays empty until a matching request passes, and
    // a later one replaces the earlier value.
    const seen = { performance: '' };
    page.on('request', (request) => {
      if (request.method() !== 'POST' || !request.url().includes('/backend/')) return;
      const fields = new URLSearchParams(request.postData() ?? '');
      if (fields.get('action') === 'getPerformancePrices') seen.performance = fields.get('performance_id') ?? '';
    });
    return seen;
  }
});
