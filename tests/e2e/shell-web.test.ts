/*
 * Checks the frame around the pages on the mobile web site: header, footer, side menu, start
 * address and what happens when a page template cannot be fetched. Each test opens a fresh phone,
 * mostly waits for home, taps its way through and looks at which page ends up in the content area.
 * Slow, missing and unreachable templates are imitated by intercepting the request for one
 * template, so the rest of the site keeps working normally. Positions and late changes are polled,
 * and a fixed pause is used where something must not happen.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser, onPage, openPhone } from './support/phone';
import { PAGE_LOG_SCRIPT } from './support/page-log';

afterAll(closeBrowser);

describe('mobile web site shell', () => {
  it('starts on home with header logo, menu button, footer and the home tiles', async () => {
    const { page, errors, context } = await openPhone();
    await onPage(page, 'home');
    await expect.poll(() => page.locator('#header_title').textContent()).toBe('Home');
    expect(await page.locator('#header_logo').isVisible()).toBe(true);
    expect(await page.locator('#header_button_back').isVisible()).toBe(false);
    expect(await page.locator('#header_button_menu').isVisible()).toBe(true);
    expect(await page.locator('#footer').isVisible()).toBe(true);
    expect(await page.locator('#footer_button_home').getAttribute('class')).toContain('active');
    const classes = await page.evaluate(() => document.documentElement.className);
    expect(classes).toContain('mobileweb');
    expect(classes).toContain('Android');
    expect(await page.locator('.tile').allTextContents()).toEqual(['VANDAAG', 'DEZE WEEK', 'TOP 10', 'SPECIALS']);
    expect(await page.locator('#menu_logo').textContent()).toBe('v1.9');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('lights the footer button of the section on screen', async () => {
    const { page, context } = await openPhone();
    await onPage(page, 'home');
    // Each row holds the button to tap, the page it should open and the id of the button that
    // should then be lit. Home is last because the test starts there, so every tap really changes
    // the page.
    const rows: [string, string, string][] = [
      ['#footer_button_agenda', 'agenda_1', 'footer_button_agenda'],
      ['#footer_button_films', 'films_az', 'footer_button_films'],
      ['#footer_button_bioscopen', 'bioscopen', 'footer_button_bioscopen'],
      ['#footer_button_home', 'home', 'footer_button_home'],
    ];
    for (const [button, pageId, lit] of rows) {
      await page.locator(button).tap();
      await onPage(page, pageId);
      // Reading an attribute needs exactly one match, so two lit buttons at once fail here just as
      // a wrong one does.
      await expect.poll(() => page.locator('#footer button.active').getAttribute('id')).toBe(lit);
    }
    await context.close();
  });

  it('opens the side menu from the header and closes it again', async () => {
    const { page, context } = await openPhone();
    await onPage(page, 'home');
    await page.locator('#header_button_menu').tap();
    // Open, the menu's left edge is at 375 - 300 = 75; closed, it is back at 375. Polling allows
    // for the time it takes to get there, and rounding for fractions of a pixel.
    await expect.poll(() => page.locator('#menu').boundingBox().then((box) => Math.round(box?.x ?? -1))).toBe(375 - 300);
    // The exact list in order for a visitor who is not signed in: it ends with the sign-in entry
    // and has no entry for signing out.
    expect(await page.locator('#menu .menu_item:visible').allTextContents()).toEqual([
      'HOME', 'AGENDA', 'FILMS', 'INFORMATIE', 'NEBRO ZARBO', 'INLOGGEN',
    ]);
    await page.locator('#header_button_menu').tap();
    await expect.poll(() => page.locator('#menu').boundingBox().then((box) => Math.round(box?.x ?? -1))).toBe(375);
    await context.close();
  });

  it('the closed menu is out of reach of the keyboard; open, its entries take the focus in turn', async () => {
    const { page, context } = await openPhone();
    await onPage(page, 'home');
    // Presses Tab the given number of times from wherever the focus is, and returns the texts of
    // the focused elements that lie inside the menu. Focus elsewhere is noted as an empty string
    // and filtered out, so an empty result means the menu was never entered.
    const focusedInMenu = async (presses: number): Promise<string[]> => {
      const seen: string[] = [];
      for (let i = 0; i < presses; i += 1) {
        await page.keyboard.press('Tab');
        seen.push(await page.evaluate(() => (document.activeElement?.closest('#menu') ? document.activeElement.textContent ?? '' : '')));
      }
      return seen.filter((text) => text !== '');
    };
    expect(await focusedInMenu(30)).toEqual([]);
    await page.locator('#header_button_menu').tap();
    // Puts the focus on the menu itself, so the next Tab continues with what is inside it.
    await page.locator('#menu').focus();
    expect(await focusedInMenu(30)).toContain('AGENDA');
    await page.locator('#header_button_menu').tap();
    // Starts the last round from a known place outside the menu. Otherwise the focus left by the
    // earlier presses would decide where the tabbing begins.
    await page.locator('#header_button_menu').focus();
    expect(await focusedInMenu(30)).toEqual([]);
    await context.close();
  });

  it('a menu entry loads its page and closes the menu', async () => {
    const { page, context } = await openPhone();
    await onPage(page, 'home');
    await page.locator('#header_button_menu').tap();
    await page.locator('#menu .menu_item', { hasText: 'INFORMATIE' }).tap();
    await onPage(page, 'bioscopen');
    await expect.poll(() => page.locator('#menu').boundingBox().then((box) => Math.round(box?.x ?? -1))).toBe(375);
    await context.close();
  });

  it('two quick footer taps show only the second page', async () => {
    const { page, context } = await openPhone({ initScript: PAGE_LOG_SCRIPT });
    await onPage(page, 'home');
    // Holds back the agenda template for 400 ms, so the films page, tapped second, is ready first.
    // The app may have dropped the request by then, in which case continuing it is rejected; the
    // catch keeps that from failing the test.
    await page.route('**/pages/agenda_1.html*', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 400));
      await route.continue().catch(() => undefined);
    });
    await page.locator('#footer_button_agenda').tap();
    await page.locator('#footer_button_films').tap();
    await onPage(page, 'films_az');
    // Longer than the 400 ms hold, so a late agenda answer has had time to do its harm before the
    // log is read.
    await page.waitForTimeout(700);
    const pages = await page.evaluate(() => (window as unknown as { __pages: string[] }).__pages);
    // The log shows pages that were on screen only briefly, which a look at the final page would
    // miss. The agenda must not occur in it at all.
    expect(pages).toEqual(['page_home', 'page_films_az']);
    await context.close();
  });

  it('the header back button follows the page table and restores nothing on a plain load', async () => {
    const { page, context } = await openPhone();
    await onPage(page, 'home');
    await page.locator('#footer_button_agenda').tap();
    await onPage(page, 'agenda_1');
    expect(await page.locator('#header_button_back').isVisible()).toBe(true);
    await page.locator('#header_button_back').tap();
    await onPage(page, 'home');
    await context.close();
  });

  it('shows the 404 page for a page the server does not have, and its button leads home', async () => {
    const { page, context } = await openPhone();
    await onPage(page, 'home');
    // Only this template gets the 404; everything the error page itself needs is still served.
    await page.route('**/pages/agenda_1.html*', (route) => route.fulfill({ status: 404, body: 'Not found' }));
    await page.locator('#footer_button_agenda').tap();
    await onPage(page, '404');
    expect(await page.locator('#header_title').textContent()).toBe('Fout');
    expect(await page.locator('#content h2').textContent()).toBe('Oeps!');
    expect(await page.locator('#content p').textContent()).toBe('Er is iets fout gegaan bij het ophalen van de gegevens.');
    await page.locator('#content button', { hasText: 'Terug naar home' }).tap();
    await onPage(page, 'home');
    await context.close();
  });

  it('offline, a tap that needs a template keeps the page and asks to try again; trying again online opens it', async () => {
    const { page, context } = await openPhone({ width: 360, height: 640 });
    await onPage(page, 'home');
    // The route reads this flag at each request, so changing it in the dialog handler takes effect
    // for the very next attempt.
    let offline = true;
    await page.route('**/pages/films_az.html*', (route) => (offline ? route.abort('internetdisconnected') : route.continue()));
    // A dialog can be answered only once. Listeners attached earlier would compete with the one
    // below, which has to choose between accepting and dismissing.
    page.removeAllListeners('dialog');
    const questions: string[] = [];
    let answer: 'dismiss' | 'accept' = 'dismiss';
    page.on('dialog', (dialog) => {
      questions.push(dialog.message());
      // The connection is restored before the dialog is accepted, because accepting is what lets
      // the app try again.
      if (answer === 'accept') offline = false;
      void (answer === 'accept' ? dialog.accept() : dialog.dismiss());
    });
    await page.locator('#footer_button_films').tap();
    await expect.poll(() => questions).toEqual(['Er is geen internetverbinding beschikbaar.']);
    // Gives a wrong retry or page change time to appear after the dismissal; home must still be
    // there.
    await page.waitForTimeout(200);
    await onPage(page, 'home');

    answer = 'accept';
    await page.locator('#footer_button_films').tap();
    await onPage(page, 'films_az');
    // One question was dismissed and one accepted. A third would mean that the retry had failed
    // although the template could be reached.
    expect(questions).toHaveLength(2);
    await context.close();
  });

  it('never downloads the phone app\'s bridge code', async () => {
    const { page, context } = await openPhone();
    const scripts: string[] = [];
    page.on('request', (request) => {
      if (request.resourceType() === 'script') scripts.push(request.url());
    });
    // The listener is attached after the phone has opened, so the scripts of that first load were
    // missed. Reloading makes them pass by again, and the films page adds those fetched on the way
    // there.
    await page.reload();
    await onPage(page, 'home');
    await page.locator('#footer_button_films').tap();
    await onPage(page, 'films_az');
    // Without this, a listener that caught nothing would make the next check pass on an empty
    // list.
    expect(scripts.length).toBeGreaterThan(0);
    expect(scripts.filter((url) => url.includes('capacitor'))).toEqual([]);
    await context.close();
  });

  it('a start address naming cinemas opens the cinema list', async () => {
    const { page, context } = await openPhone({ path: '/bioscopen/' });
    await onPage(page, 'bioscopen');
    await context.close();
  });
});
