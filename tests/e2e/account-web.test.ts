/*
 * Drives the mobile web site through a member's account life in a phone-sized browser: sign-up,
 * sign-in, password reset, social sign-in, rating a movie and editing the profile. The tests open
 * a fresh phone context, steer the pages by taps, and then compare what the screen shows with the
 * backend's answers, read from intercepted responses or asked for directly. Dialogs and errors
 * gather in lists that openPhone hands back, so an assertion at the end of a test covers its
 * earlier steps too. Waiters for responses and new windows are set up before the tap that causes
 * them.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { Page, Response } from 'playwright-core';
import { closeBrowser, onPage, openPhone } from './support/phone';
import { backendAction, fillFields, mailedLink, menuEntries, signInByForm, testMember, uniqueEmail } from './support/account';
import { storedUserScript } from './support/stored-user';
import { expectNoSideScroll } from './programme-helpers';
import { starsFor } from '../../src/promotions/movie-rules';

afterAll(closeBrowser);

const PHONE = { width: 360, height: 640 } as const;
/**
 * Shared by the sign-up form, the members made through testMember and the scan of the browser
 * stores. The scan looks for this exact text, so the value typed into the form and the value
 * searched for have to stay the same.
 */
const PASSWORD = 'Geheim-123';

/** Everything the origin keeps in the browser's stores, as text. */
function browserStores(page: Page): Promise<string> {
  // The callback runs inside the page, not in the test process, so it can use nothing from this
  // module. That is why the settled helper is declared within it, and why the result goes back as
  // one plain string.
  return page.evaluate(async () => {
    const parts: string[] = [document.cookie, JSON.stringify({ ...localStorage }), JSON.stringify({ ...sessionStorage })];
    // Turns an IndexedDB request, which reports through events, into a promise. A failed request
    // rejects, so an unreadable store fails the test instead of passing as an empty one.
    const settled = <T,>(request: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
    for (const { name } of await indexedDB.databases()) {
      // The browser's type declares the name as optional, and a database without one cannot be
      // opened by name.
      if (!name) continue;
      const db = await settled(indexedDB.open(name));
      for (const store of [...db.objectStoreNames]) {
        // The transaction is made and used in one expression, with no await in between. IndexedDB
        // commits a transaction by itself once it has nothing left to do, so a handle kept across
        // an await could be inactive by the time it is used.
        const values = await settled(db.transaction(store, 'readonly').objectStore(store).getAll());
        for (const value of values) {
          // Binary values are decoded as text so that a token stored as bytes is still found by a
          // text search. JSON.stringify would hide it: an ArrayBuffer becomes {} and a typed array
          // becomes a list of numbers. For a view, the whole underlying buffer is decoded.
          const bytes = value instanceof ArrayBuffer ? new Uint8Array(value) : ArrayBuffer.isView(value) ? new Uint8Array(value.buffer) : null;
          // JSON.stringify gives undefined for a stored undefined, hence the fallback to an empty
          // string.
          parts.push(bytes ? new TextDecoder().decode(bytes) : JSON.stringify(value) ?? '');
        }
      }
      // An open connection would hold up a later upgrade or deletion of the same database by the
      // app.
      db.close();
    }
    return parts.join('\n');
  });
}

async function actionAnswer(response: Response): Promise<Record<string, unknown>> {
  return (await response.json()) as Record<string, unknown>;
}

/**
 * Builds a predicate for waitForResponse that recognises a backend call by its form body, since
 * the action is named there. The closing ampersand ends the name: "login" matches
 * "action=login&email=..." but not a longer action that starts with the same letters. The action
 * therefore has to be followed by another field in the body.
 */
const isAction = (action: string) => (response: Response) => (response.request().postData() ?? '').includes(`action=${action}&`);

/**
 * Walks from the menu to the sign-up form and fills it in, but leaves the sending to the caller,
 * who must first start waiting for the response. It needs a signed-out page, because the route
 * goes through the start entry of the menu.
 */
async function registerByForm(page: Page, email: string): Promise<void> {
  await page.locator('#header_button_menu').tap();
  await page.locator('#menu .menu_item[data-load="start"]').tap();
  await onPage(page, 'start');
  await page.locator('#page_start [data-load="aanmelden"]').tap();
  await onPage(page, 'aanmelden');
  await page.locator('#page_aanmelden label.radio_line', { hasText: 'Man' }).tap();
  await fillFields(page, { first_name: 'Daan', last_name: 'Smit', email, password: PASSWORD, password_confirm: PASSWORD });
  await page.locator('#content [name="birthdate"]').tap();
  // With the field still empty, one step up on the day ends at 02-01-1990, so the picker starts
  // from the first of January 1990. The poll further down proves that the choice reached the field
  // before the form is sent.
  await page.locator('#overlay .datepicker_day .datepicker_up').tap();
  await page.locator('#overlay button', { hasText: 'Ok' }).tap();
  await expect.poll(() => page.locator('#content [name="birthdate"]').inputValue()).toBe('02-01-1990');
}

describe('Mijn Nebro on the mobile web site at 360×640', () => {
  it('registers, signs out, signs in, restarts, and keeps token and password out of every browser store', async () => {
    const { page, context, dialogs, errors } = await openPhone(PHONE);
    await onPage(page, 'home');
    const email = uniqueEmail('daan');
    await registerByForm(page, email);
    // The wait starts before the tap; started afterwards, it could miss a quick answer and run
    // into its timeout. The token is kept because the later scan must also find no trace of this
    // first session, which has been signed out by then.
    const registered = page.waitForResponse(isAction('register'));
    await page.locator('#page_aanmelden [data-submit]').tap();
    const firstToken = String((await actionAnswer(await registered)).token);
    await onPage(page, 'home');
    await expect.poll(() => page.locator('#menu_header_name').textContent()).toBe('Daan Smit');

    await page.locator('#header_button_menu').tap();
    await page.locator('#menu .menu_item[data-menu="logout"]').tap();
    await onPage(page, 'start');
    expect(await menuEntries(page)).toContain('INLOGGEN');

    const signedIn = page.waitForResponse(isAction('login'));
    await signInByForm(page, email, PASSWORD);
    const token = String((await actionAnswer(await signedIn)).token);
    await expect.poll(() => page.locator('#menu_header_name').textContent()).toBe('Daan Smit');
    await expectNoSideScroll(page, 'home');

    // The reload stands for a restart: the page's memory is gone, so the name in the menu has to
    // come back from what the browser kept. The stores are read after that, while the member is
    // signed in, which is when a leaked token would be there to find.
    await page.reload();
    await onPage(page, 'home');
    await expect.poll(() => page.locator('#menu_header_name').textContent()).toBe('Daan Smit');
    expect(await menuEntries(page)).toEqual(expect.arrayContaining(['MIJN NEBRO', 'UITLOGGEN']));
    const stores = await browserStores(page);
    for (const secret of [token, firstToken, PASSWORD]) expect(stores).not.toContain(secret);
    expect(dialogs).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  // Both rows seed a record that claims to be signed in and differ in the token alone. A refused
  // token costs one check and one message; a record without a token leaves the app nothing to
  // check, so both counts stay at zero. Either way the menu must end up offering the sign-in
  // entry.
  it.each([
    { name: 'a token the backend refuses shows the message', token: { token: 'ongeldig-token' }, messages: 1, checks: 1 },
    { name: 'no token at all asks nothing and says nothing', token: {}, messages: 0, checks: 0 },
  ])('a record that says signed in with $name and opens home signed out', async ({ token, messages, checks }) => {
    // Counts the token checks from the first request on, before any listener of the test could.
    const countChecks = `window.__checks = 0; const send = window.fetch.bind(window);
      window.fetch = (input, init) => { if (String(init?.body ?? '').includes('action=authenticate')) window.__checks += 1; return send(input, init); };`;
    const stored = storedUserScript({ logged_in: true, id: 3, first_name: 'Oud', last_name: 'Lid', ...token });
    const { page, context, dialogs } = await openPhone({ ...PHONE, initScript: `${countChecks}\n${stored}` });
    await onPage(page, 'home');
    // The signed-out menu is awaited first, so the counts below are read after the app has settled
    // on its answer about the stored record.
    await expect.poll(() => menuEntries(page)).toContain('INLOGGEN');
    await expect.poll(() => dialogs.length).toBe(messages);
    expect(await page.evaluate(() => (window as unknown as { __checks: number }).__checks)).toBe(checks);
    await context.close();
  });

  it('"Wachtwoord vergeten" answers the same for any address, and the mailed link works once', async () => {
    const member = await testMember({ password: PASSWORD });
    const { page, context, dialogs } = await openPhone(PHONE);
    await onPage(page, 'home');
    await page.locator('#header_button_menu').tap();
    await page.locator('#menu .menu_item[data-load="start"]').tap();
    await page.locator('#page_start [data-load="inloggen"]').tap();
    await onPage(page, 'inloggen');
    await page.locator('#page_inloggen [data-load="wachtwoord_vergeten"]').tap();
    await onPage(page, 'wachtwoord_vergeten');
    // The unknown address goes first and the member's second. Waiting for index + 1 dialogs, so 1
    // and then 2, keeps the second submit from starting before the first is answered. The order
    // matters further on as well: the sign-in page is expected to carry over the address typed
    // last, which is the member's.
    for (const [index, email] of [uniqueEmail('onbekend'), member.email].entries()) {
      await fillFields(page, { email });
      await page.locator('#page_wachtwoord_vergeten [data-submit]').tap();
      await expect.poll(() => dialogs.length).toBe(index + 1);
    }
    expect(dialogs).toHaveLength(2);
    // Equal texts mean that the answer does not reveal whether an address belongs to a member.
    expect(dialogs[0]).toBe(dialogs[1]);
    await page.locator('#page_wachtwoord_vergeten [data-load="inloggen"]').tap();
    await onPage(page, 'inloggen');
    expect(await page.locator('#content [name="email"]').inputValue()).toBe(member.email);

    // The old password works until the new one is set.
    await fillFields(page, { password: PASSWORD });
    await page.locator('#page_inloggen [data-submit]').tap();
    await onPage(page, 'home');

    const link = await mailedLink(member.email);
    expect(link).toBeTruthy();
    // The mailed link opens in a second tab of the same context, so the first tab stays signed in
    // with its old token while the password changes. The last steps of the test depend on that
    // session.
    const reset = await context.newPage();
    await reset.goto(link!);
    await reset.locator('#password').fill('Nieuw-4567');
    await reset.locator('#password_confirm').fill('Nieuw-4567');
    await reset.locator('button[type="submit"]').tap();
    await reset.getByText('Je wachtwoord is gewijzigd.').waitFor();
    // Opening the used link again must no longer offer the password form, so no password field may
    // be present.
    await reset.goto(link!);
    expect(await reset.locator('#password').count()).toBe(0);
    await reset.close();

    // Signs in against the backend directly with the old password, so the refusal is shown to come
    // from the backend and the signed-in first tab is left untouched.
    const oldAnswer = await (
      await fetch(new URL('backend/', page.url()), {
        method: 'POST',
        body: new URLSearchParams({ action: 'login', email: member.email, password: PASSWORD, app_version: '1.9', platform: 'PC', device_version: '0', session_id: '' }),
      })
    ).json();
    expect(oldAnswer).toMatchObject({ success: false });
    // The reset revoked the member's tokens: the next profile fetch is refused and signs out.
    await page.locator('#header_button_menu').tap();
    await page.locator('#menu .menu_item[data-load="mijn_nebro"]').tap();
    await page.locator('.tile[data-load="mijn_ratings"]').tap();
    await onPage(page, 'mijn_ratings');
    await expect.poll(() => page.locator('#ratings_list').textContent()).toBe('Geen waarderingen beschikbaar');
    await expect.poll(() => menuEntries(page)).toContain('INLOGGEN');
    await context.close();
  });

  it('signs in through the social network in a window of its own; cancelling shows nothing', async () => {
    const { page, context, dialogs, errors } = await openPhone(PHONE);
    await onPage(page, 'home');
    await page.locator('#header_button_menu').tap();
    await page.locator('#menu .menu_item[data-load="start"]').tap();
    await page.locator('#page_start [data-load="aanmelden"]').tap();
    await onPage(page, 'aanmelden');

    const cancelled = context.waitForEvent('page');
    await page.locator('#page_aanmelden [data-command="App.API.facebookLogin()"]').tap();
    const first = await cancelled;
    await first.locator('a', { hasText: 'Annuleren' }).tap();
    // The provider's window has to close by itself after the cancel. The sign-up page must still
    // be showing, and the empty dialogs list at the end of the test confirms that the cancel
    // raised no message.
    await expect.poll(() => first.isClosed()).toBe(true);
    expect(await page.locator('#content > .page').getAttribute('id')).toBe('page_aanmelden');

    // Recording starts after the cancelled attempt, so the single entry expected below belongs to
    // the completed sign-in.
    const sent: string[] = [];
    page.on('request', (request) => {
      if ((request.postData() ?? '').includes('action=facebookLogin')) sent.push(request.postData() ?? '');
    });
    const opened = context.waitForEvent('page');
    await page.locator('#page_aanmelden [data-command="App.API.facebookLogin()"]').tap();
    const provider = await opened;
    await provider.locator('button.account').nth(1).tap();
    await onPage(page, 'home');
    await expect.poll(() => provider.isClosed()).toBe(true);
    expect(sent).toHaveLength(1);
    await page.locator('#header_button_menu').tap();
    await page.locator('#menu .menu_item[data-load="mijn_nebro"]').tap();
    await onPage(page, 'mijn_nebro');
    await page.locator('.tile[data-variable="profile_link"]').tap();
    await onPage(page, 'profiel_facebook');
    // An image has a natural width above zero only once it has loaded and been decoded, so a
    // broken picture address keeps this at 0 and fails the poll.
    await expect.poll(() => page.locator('#profiel_facebook_picture').evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    expect(dialogs).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('rates a movie 4, then 2: one request each, and the stars and the ratings page show the backend\'s figures', async () => {
    const member = await testMember({ password: PASSWORD });
    const { page, context, errors } = await openPhone(PHONE);
    await onPage(page, 'home');
    await signInByForm(page, member.email, PASSWORD);

    await page.locator('#header_button_menu').tap();
    await page.locator('#menu .menu_item[data-load="mijn_nebro"]').tap();
    await page.locator('.tile[data-load="mijn_ratings"]').tap();
    await onPage(page, 'mijn_ratings');
    await expect.poll(() => page.locator('#ratings_list').textContent()).toBe('Geen waarderingen beschikbaar');

    await page.locator('#footer_button_films').tap();
    await onPage(page, 'films_az');
    await page.locator('#films_list .movie_item .movie_title').first().tap();
    await onPage(page, 'film_info');
    const title = (await page.locator('#film_info_title').textContent()) ?? '';
    await page.locator('#film_info_bar_main .bar_cell', { hasText: 'Waardeer' }).tap();
    const ratingRequests: string[] = [];
    page.on('request', (request) => {
      if ((request.postData() ?? '').includes('action=setMovieRating')) ratingRequests.push(request.postData() ?? '');
    });
    let answer: Record<string, unknown> = {};
    for (const stars of [4, 2]) {
      const rated = page.waitForResponse(isAction('setMovieRating'));
      // The locator counts from zero, so four stars is nth(3) and two stars is nth(1).
      await page.locator('#film_info_bar_rate .rating_star').nth(stars - 1).tap();
      answer = await actionAnswer(await rated);
      // A duplicate request sent shortly after the answer still has time to land in ratingRequests
      // before the list is compared with exactly 4 and 2.
      await page.waitForTimeout(50);
    }
    expect(ratingRequests.map((body) => new URLSearchParams(body).get('rating'))).toEqual(['4', '2']);
    // The variable holds the answer from the last pass of the loop, so these are the figures after
    // the change to 2. The movie is found by the title read from the info page, and that title
    // also picks the row on the ratings page below.
    const entry = (answer.data as { ratings: { rating: number; movie: { title: string; rating_average: number; rating_count: number } }[] }).ratings.find(
      (r) => r.movie.title === title,
    )!;
    expect(entry.rating).toBe(2);
    await expect
      .poll(() => page.locator('#film_info_ratings .star').evaluateAll((nodes) => nodes.map((n) => n.className.replace('star star_', ''))))
      .toEqual(starsFor(entry.movie.rating_average));
    expect(await page.locator('#film_info_bar_rate .rating_star.active').count()).toBe(2);

    await page.locator('#header_button_menu').tap();
    await page.locator('#menu .menu_item[data-load="mijn_nebro"]').tap();
    await page.locator('.tile[data-load="mijn_ratings"]').tap();
    await onPage(page, 'mijn_ratings');
    const row = page.locator('#ratings_list .rating_row', { hasText: title });
    await row.waitFor();
    // The rows draw their contents once a frame finds them on screen (content-visibility), so the
    // laid-out text is waited for.
    await expect.poll(async () => (await row.locator('.rating_figures').innerText()).split('\n')).toEqual([
      `gemiddeld: ${entry.movie.rating_average}`,
      `aantal stemmen: ${entry.movie.rating_count}`,
    ]);
    expect(await row.locator('.rating_own').getAttribute('aria-label')).toBe('2 van 5 sterren');
    await expectNoSideScroll(page, 'mijn_ratings');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('edits the profile with the date picker; a future birth date is refused titled "Profiel" and changes nothing', async () => {
    const member = await testMember({ password: PASSWORD, first_name: 'Lotte', last_name: 'Mulder', birthdate: '1985-03-04' });
    const { page, context, dialogs, errors } = await openPhone(PHONE);
    await onPage(page, 'home');
    const signedIn = page.waitForResponse(isAction('login'));
    await signInByForm(page, member.email, PASSWORD);
    const token = String((await actionAnswer(await signedIn)).token);
    await page.locator('#header_button_menu').tap();
    await page.locator('#menu .menu_item[data-load="mijn_nebro"]').tap();
    await page.locator('.tile[data-variable="profile_link"]').tap();
    await onPage(page, 'profiel');
    await page.locator('#page_profiel [data-load="profiel_wijzig"]').tap();
    await onPage(page, 'profiel_wijzig');
    expect(await page.locator('#content [name="birthdate"]').inputValue()).toBe('04-03-1985');

    // Writes the date straight into the field, past the picker, so that the form is sent with a
    // date in the future.
    await page.locator('#content [name="birthdate"]').evaluate((input) => ((input as HTMLInputElement).value = '01-01-2999'));
    await page.locator('#page_profiel_wijzig [data-submit]').tap();
    await expect.poll(() => dialogs).toEqual(['De geboortedatum kan niet in de toekomst liggen.']);
    expect(await page.locator('#content [name="birthdate"]').inputValue()).toBe('01-01-2999');
    // Asks the backend with the token from the sign-in response, which shows that the refusal left
    // the stored date alone. The form uses day-month-year and the backend year-month-day, so
    // 04-03-1985 on screen is 1985-03-04 here.
    const stored = await backendAction({ action: 'getUser', token });
    expect(stored).toMatchObject({ success: true, data: { birthdate: '1985-03-04' } });

    // Emptying the field first makes the picker start from its own default instead of the refused
    // date. One step up then gives 02-01-1990, as in registerByForm, which the backend returns as
    // 1990-01-02.
    await page.locator('#content [name="birthdate"]').evaluate((input) => ((input as HTMLInputElement).value = ''));
    await page.locator('#content [name="birthdate"]').tap();
    await page.locator('#overlay .datepicker_day .datepicker_up').tap();
    await page.locator('#overlay button', { hasText: 'Ok' }).tap();
    await page.locator('#page_profiel_wijzig [data-submit]').tap();
    await onPage(page, 'profiel');
    await expect.poll(() => page.locator('#page_profiel .profile_lines').textContent()).toContain('02-01-1990');
    expect(await backendAction({ action: 'getUser', token })).toMatchObject({ data: { birthdate: '1990-01-02' } });
    expect(errors).toEqual([]);
    await context.close();
  });
});
