/*
 * Forces awkward timings between the app and the backend: repeated taps on submit, signing out
 * during a fetch, and answers that arrive in reverse order. A route handler lets requests reach
 * the backend but parks the answers until the test releases them, which makes each order
 * repeatable. Holding must be switched on before the tap that sends the request, and tests poll
 * the length of the held list to know that an answer is parked.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { closeBrowser, onPage, openPhone } from './support/phone';
import { backendAction, fillFields, menuEntries, signInByForm, testMember, uniqueEmail } from './support/account';
import { USER_STORAGE_KEY } from '../../src/state/user';
import { starsFor } from '../../src/promotions/movie-rules';

afterAll(closeBrowser);

const PHONE = { width: 360, height: 640 } as const;
const PASSWORD = 'Geheim-123';

/**
 * One parked answer. The body can be read whether or not the answer was released, so a test can
 * compare the screen with what the backend said.
 */
interface HeldAnswer {
  action: string;
  release(): Promise<void>;
  body: Promise<string>;
}

/**
 * Holds the backend's answers to an action: the request reaches the backend at once, its answer
 * reaches the app only when the test releases it.
 */
async function holdAnswers(page: Page, action: string): Promise<HeldAnswer[]> {
  const held: HeldAnswer[] = [];
  await page.route('**/backend/', async (route: Route) => {
    // The trailing & makes the action name match in full, so a longer name with the same beginning
    // passes through. It also means that another field must follow the action in the body.
    if (!(route.request().postData() ?? '').includes(`action=${action}&`)) return route.continue();
    // The backend handles the request here, so its effects are real even while the app is still
    // waiting.
    const response = await route.fetch();
    let open: () => void = () => undefined;
    // A promise's executor runs at once, so open already holds the real resolver when the entry is
    // pushed.
    const gate = new Promise<void>((resolve) => (open = resolve));
    held.push({
      action,
      body: response.text(),
      release: async () => {
        open();
        // Gives the page a moment to process this answer before the caller goes on. Two releases
        // in a row therefore reach the app in the order they were called.
        await new Promise((resolve) => setTimeout(resolve, 50));
      },
    });
    await gate;
    await route.fulfill({ response });
  });
  // The caller gets the live array, still empty at this point; the handler adds an entry for each
  // matching request.
  return held;
}

/**
 * On the web site the user record is in localStorage. A missing record reads as an empty object.
 */
const storedRecord = (page: Page) => page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? '{}') as Record<string, unknown>, USER_STORAGE_KEY);

async function toStart(page: Page, then: 'aanmelden' | 'inloggen'): Promise<void> {
  await page.locator('#header_button_menu').tap();
  await page.locator('#menu .menu_item[data-load="start"]').tap();
  await onPage(page, 'start');
  await page.locator(`#page_start [data-load="${then}"]`).tap();
  await onPage(page, then);
}

describe('account races on the mobile web site', () => {
  it('a double tap on "Aanmelden" makes one account and no false alert', async () => {
    const { page, context, dialogs, errors } = await openPhone(PHONE);
    await onPage(page, 'home');
    await toStart(page, 'aanmelden');
    const email = uniqueEmail('dubbel');
    await page.locator('#page_aanmelden label.radio_line', { hasText: 'Vrouw' }).tap();
    await fillFields(page, { first_name: 'Eva', last_name: 'Visser', email, password: PASSWORD, password_confirm: PASSWORD });
    const held = await holdAnswers(page, 'register');
    const button = page.locator('#page_aanmelden [data-submit]');
    await button.tap();
    // The first request must be parked before the extra taps, so that they fall while its answer
    // is outstanding.
    await expect.poll(() => held.length).toBe(1);
    await button.tap();
    await button.tap();
    // Leaves time for an unwanted second request to show up; checking at once would pass too
    // early.
    await page.waitForTimeout(100);
    expect(held).toHaveLength(1);
    await held[0]!.release();
    await onPage(page, 'home');
    await expect.poll(() => page.locator('#menu_header_name').textContent()).toBe('Eva Visser');
    expect(dialogs).toEqual([]);
    // Registering the same address directly must be refused, which shows that the held request did
    // create the account.
    expect(await backendAction({ action: 'register', type: 'REGISTERED', email, password: PASSWORD, gender: 'FEMALE', first_name: 'Eva', last_name: 'Visser' })).toMatchObject({
      success: false,
    });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('signing out while a profile fetch is held leaves the visitor signed out', async () => {
    const member = await testMember({ password: PASSWORD });
    const { page, context, errors } = await openPhone(PHONE);
    await onPage(page, 'home');
    await signInByForm(page, member.email, PASSWORD);
    // Installed after signing in, so the fetch made on opening the ratings page is the one being
    // held.
    const held = await holdAnswers(page, 'getUser');
    await page.locator('#header_button_menu').tap();
    await page.locator('#menu .menu_item[data-load="mijn_nebro"]').tap();
    await page.locator('.tile[data-load="mijn_ratings"]').tap();
    await onPage(page, 'mijn_ratings');
    await expect.poll(() => held.length).toBe(1);

    await page.locator('#header_button_menu').tap();
    await page.locator('#menu .menu_item[data-menu="logout"]').tap();
    await onPage(page, 'start');
    // The late answer carries a full profile for someone who has since signed out. After a pause
    // for the app to handle it, the page, menu, header name and stored record must all still be
    // those of a visitor.
    await held[0]!.release();
    await page.waitForTimeout(200);
    expect(await page.locator('#content > .page').getAttribute('id')).toBe('page_start');
    expect(await menuEntries(page)).toContain('INLOGGEN');
    expect(await page.locator('#menu_header_name').textContent()).toBe('');
    expect(await storedRecord(page)).toMatchObject({ logged_in: false, email: '' });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('rating answers that arrive out of order leave the later rating on screen', async () => {
    const member = await testMember({ password: PASSWORD });
    const { page, context, errors } = await openPhone(PHONE);
    await onPage(page, 'home');
    await signInByForm(page, member.email, PASSWORD);
    await page.locator('#footer_button_films').tap();
    await onPage(page, 'films_az');
    await page.locator('#films_list .movie_item .movie_title').nth(1).tap();
    await onPage(page, 'film_info');
    await page.locator('#film_info_bar_main .bar_cell', { hasText: 'Waardeer' }).tap();

    const held = await holdAnswers(page, 'setMovieRating');
    // Indexes start at 0, so nth(3) gives four stars and nth(1) below gives two. Waiting for each
    // answer to be parked before going on makes held[0] the first rating and held[1] the second.
    await page.locator('#film_info_bar_rate .rating_star').nth(3).tap();
    await expect.poll(() => held.length).toBe(1);
    await page.locator('#film_info_bar_rate .rating_star').nth(1).tap();
    await expect.poll(() => held.length).toBe(2);
    // The newer answer goes first and the older one last. An app that simply showed the latest
    // arrival would end on the rating of 4.
    await held[1]!.release();
    await held[0]!.release();

    const later = JSON.parse(await held[1]!.body) as { data: { ratings: { rating: number; movie: { rating_average: number } }[] } };
    // The expected stars come from the backend's own average in the second answer, found through
    // the entry with the member's rating of 2.
    const figures = later.data.ratings.find((entry) => entry.rating === 2)!.movie;
    await expect
      .poll(() => page.locator('#film_info_ratings .star').evaluateAll((nodes) => nodes.map((n) => n.className.replace('star star_', ''))))
      .toEqual(starsFor(figures.rating_average));
    expect(await page.locator('#film_info_bar_rate .rating_star.active').count()).toBe(2);
    expect(errors).toEqual([]);
    await context.close();
  });
});
