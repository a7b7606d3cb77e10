/*
 * Follows the banners from the backend's list to the strip on the page, the effect of a tap and
 * the timer that turns the carousel. `homeWith` starts an app with a scripted list and returns
 * when the home page has its strip; `strip` and `dots` then read the document afresh at each call,
 * so they follow page changes. The shared list `HOME` mixes banners for different audiences with
 * links that must not run. The last case swaps the window's timer functions to count running
 * turns.
 */
import { describe, expect, it, vi } from 'vitest';
import { accountApp, signedInPlatform, type AccountApp } from './support/account-app';

// Each case starts a whole app; a machine busy with other work needs the time.
vi.setConfig({ testTimeout: 20_000 });

/**
 * Defaults to an image on the home page that everyone sees; the given fields come last and
 * overwrite these.
 */
const banner = (fields: Record<string, unknown>) => ({ page: 'home', visible_for: 0, is_message: false, image: 'img/banner/x.svg', ...fields });

/**
 * As the cases below show, `visible_for` 0 is for everyone, 1 for members and 2 for visitors. On
 * the home page a visitor gets the first five, a member the first three plus the message. Tests
 * pick banners by position, so a new entry in between shifts their indexes.
 */
const HOME = [
  banner({ movie_id: 11, link: 'https://www.nebro.nl/niet-dit' }),
  banner({ link: 'https://www.nebro.nl/acties' }),
  banner({ link: "App.Core.load('films_verwacht')" }),
  banner({ link: 'App.User.logout()', visible_for: 2 }),
  banner({ movie_id: "11); App.User.logout(", visible_for: 2 }),
  banner({ html: '<p onclick="document.title=1">Alleen leden</p><img src="x" onerror="document.title=2">', is_message: true, visible_for: 1 }),
  banner({ page: 'mijn_nebro', visible_for: 1, link: "App.Core.load('films_top10')" }),
];

/** A member the stand-in backend knows by the stored token, so the check at start-up keeps the member signed in. */
const MEMBER_TOKEN = 'tok-banners';

/**
 * The member and the token are registered in every case, but only a platform that holds the token
 * starts signed in. Leaving out `platform` therefore gives a visitor.
 */
async function homeWith(banners: unknown[], platform = {}): Promise<AccountApp> {
  const h = await accountApp({
    platform,
    prepare: (backend) => {
      const member = backend.addMember({ email: 'sanne@example.nl', password: 'geheim1' });
      backend.tokens.set(MEMBER_TOKEN, member.id);
      backend.script('getBanners', { success: true, data: banners });
    },
  });
  // Start-up's own first page (after the token check) comes before the one the test opens.
  await h.waitFor(() => expect(h.pageId()).not.toBeNull());
  await h.open('home');
  // Waits for the placeholder to go instead of for items to appear, because an empty strip is a
  // valid result and would never show one.
  await h.waitFor(() => expect(h.win.document.querySelector('#page_home .banner_placeholder')).toBeNull());
  return h;
}

/**
 * Takes direct children only, so markup inside a banner is not counted, while the closing copy is.
 */
const strip = (h: AccountApp) => [...h.win.document.querySelectorAll<HTMLElement>('#content .banner_items > *')];
const dots = (h: AccountApp) => [...h.win.document.querySelectorAll<HTMLElement>('#content .banner_dots .banner_dot')];

describe('the banner strip of a page', () => {
  it('a visitor sees the banners for everyone and for visitors, ending on a copy of the first, one dot per banner', async () => {
    const h = await homeWith(HOME);
    const items = strip(h);
    // Five banners for this visitor plus the copy of the first make six. The copy keeps the text
    // `Banner 1 van 5`, as the total counts real banners only.
    expect(items).toHaveLength(6);
    expect(items.every((item) => item.classList.contains('banner_item'))).toBe(true);
    expect(items[5]!.classList.contains('banner_copy')).toBe(true);
    expect(items[5]!.getAttribute('aria-hidden')).toBe('true');
    expect(items.map((item) => item.querySelector('img')?.getAttribute('alt'))).toEqual([
      'Banner 1 van 5', 'Banner 2 van 5', 'Banner 3 van 5', 'Banner 4 van 5', 'Banner 5 van 5', 'Banner 1 van 5',
    ]);
    expect(items[0]!.querySelector('img')?.getAttribute('src')).toBe('/backend/img/banner/x.svg');
    expect(dots(h).map((dot) => dot.getAttribute('aria-label'))).toEqual([1, 2, 3, 4, 5].map((n) => `Toon banner ${n} van 5`));
    expect(dots(h)[0]!.classList.contains('active')).toBe(true);
    // The item count includes the copy, so it is 6 while there are five dots.
    expect(h.app.Functions.Banner.itemCount()).toBe(6);
    expect(h.app.Functions.Banner.slideTimer).not.toBeNull();
  });

  it('a member sees the members message instead, its markup without scripts; another page shows its own', async () => {
    const h = await homeWith(HOME, signedInPlatform(MEMBER_TOKEN));
    const items = strip(h);
    // Three banners for everyone, the members message at index 3 and the copy make five.
    expect(items).toHaveLength(5);
    const message = items[3]!;
    expect(message.textContent).toBe('Alleen leden');
    expect(message.innerHTML).not.toMatch(/onclick|onerror/);
    await h.open('mijn_nebro');
    // Only one banner belongs to this page, so there is no copy, no dot and no timer.
    await h.waitFor(() => expect(strip(h)).toHaveLength(1));
    expect(dots(h)).toHaveLength(0);
    expect(h.app.Functions.Banner.slideTimer).toBeNull();
    // Two pages were shown from one request, so the list is kept and filtered again for each page.
    expect(h.sent('getBanners')).toHaveLength(1);
  });

  // The number is the expected strip length. With fewer than two banners there is nothing to turn
  // to, so no copy is added and the length equals the number of matching banners.
  it.each<[string, unknown[], number]>([
    ['one banner: no dots, no turn', [banner({ link: 'https://www.nebro.nl/' })], 1],
    ['none for the page: an empty strip', [banner({ page: 'mijn_nebro' })], 0],
    ['an empty list: an empty strip', [], 0],
  ])('%s', async (_name, banners, count) => {
    const h = await homeWith(banners);
    expect(strip(h)).toHaveLength(count);
    expect(dots(h)).toHaveLength(0);
    expect(h.app.Functions.Banner.slideTimer).toBeNull();
  });

  it('after a sign-in the page on screen shows the members banners', async () => {
    const h = await homeWith(HOME);
    h.backend.addMember({ email: 'lid@example.nl', password: 'geheim1' });
    await h.open('inloggen');
    h.fill({ email: 'lid@example.nl', password: 'geheim1' });
    h.tap('#page_inloggen [data-submit]');
    await h.waitFor(() => expect(h.pageId()).toBe('home'));
    await h.waitFor(() => expect(strip(h).some((item) => item.textContent === 'Alleen leden')).toBe(true));
    // The members banner comes from the list fetched before the sign-in; who may see what is
    // decided again without a new request.
    expect(h.sent('getBanners')).toHaveLength(1);
  });
});

describe('a tap on a banner', () => {
  it('opens the movie, the browser or runs the command; hostile banners run nothing and sign nobody out', async () => {
    const h = await homeWith(HOME, signedInPlatform(MEMBER_TOKEN));
    h.backend.script('getMovieById', { success: true, data: { id: 11, title: 'Film', all_performances: [{ id: 1 }] } });
    // This banner has both a movie id and a link, and the movie wins.
    strip(h)[0]!.click();
    await h.waitFor(() => expect(h.pageId()).toBe('film_info'));
    expect(h.sent('getMovieById').map((fields) => fields.get('movie_id'))).toEqual(['11']);
    expect(h.app.Core.pageOptions.back).toBe('home');

    await h.open('home');
    strip(h)[1]!.click();
    // A single call also proves that the link of the movie banner was not opened by the earlier
    // tap.
    expect(h.platform.callsTo('inAppBrowser', 'open')).toEqual([['https://www.nebro.nl/acties', { addressBar: false }]]);
    strip(h)[2]!.click();
    await h.waitFor(() => expect(h.pageId()).toBe('films_verwacht'));
  });

  it('a visitor tapping the hostile banners stays where he is, and a member stays signed in', async () => {
    const h = await homeWith(HOME);
    const items = strip(h);
    // The sign-out link and the movie id carrying a command: no control to tap, nothing sent.
    expect(items[3]!.localName).toBe('div');
    expect(items[4]!.localName).toBe('div');
    items[3]!.click();
    items[4]!.click();
    await h.flush();
    expect(h.pageId()).toBe('home');
    expect(h.sent('getMovieById')).toHaveLength(0);
    expect(h.platform.callsTo('inAppBrowser', 'open')).toEqual([]);
    // The inline handlers in the members message would set the title to 1 or 2 if they ran.
    expect(h.win.document.title).not.toMatch(/^[12]$/);
  });
});

describe('a banner link gets the vetting of a notification', () => {
  it.each<[string, string, string]>([
    ['a page load keeps its page but runs no init of its own', "App.Core.load('films_az', {init: 'App.User.logout()'})", 'films_az'],
    ['the init hidden in a second load goes too', "App.Core.load('films_verwacht'); App.Core.load('films_az', {title: 'Actie', init: 'App.User.logout()'})", 'films_az'],
    ['a booking step opens the 404 page', "App.Core.load('stoelen')", '404'],
  ])('%s', async (_name, link, page) => {
    const h = await homeWith([banner({ link })], signedInPlatform(MEMBER_TOKEN));
    // These links stay tappable, unlike the sign-out link, which is drawn as a plain `div`; the
    // vetting shows only in what the tap does.
    expect(strip(h)[0]!.localName).toBe('button');
    strip(h)[0]!.click();
    await h.waitFor(() => expect(h.pageId()).toBe(page));
    await h.flush();
    // Checked again after the flush, because an init that slipped through could still change the
    // page after it was first shown.
    expect(h.pageId()).toBe(page);
    expect(h.app.User.data.logged_in).toBe(true);
    expect(h.platform.credentialMap.get('nebro_member_token')).toBe(MEMBER_TOKEN);
  });
});

describe('the carousel across pages and the app going to the background', () => {
  it('leaving stops the turn, coming back starts exactly one; pause stops it and resume starts it again', async () => {
    const h = await homeWith(HOME);
    // Holds the ids of the running 5000 ms timers, the interval of the turn. Other intervals pass
    // through uncounted.
    const live = new Set<number>();
    const setInterval = h.win.setInterval.bind(h.win);
    const clearInterval = h.win.clearInterval.bind(h.win);
    h.win.setInterval = ((handler: TimerHandler, ms?: number) => {
      const id = setInterval(handler, ms);
      if (ms === 5000) live.add(id);
      return id;
    }) as typeof h.win.setInterval;
    h.win.clearInterval = ((id?: number) => {
      if (id !== undefined) live.delete(id);
      clearInterval(id);
    }) as typeof h.win.clearInterval;
    const banner = () => h.app.Functions.Banner;
    const first = banner().slideTimer;
    // This timer was started before the swap and is missing from `live`, so it is ended with the
    // original function.
    if (first !== null) clearInterval(first);
    // Restart under the counting timers.
    await h.open('films_az');
    expect(banner().slideTimer).toBeNull();
    await h.open('home');
    await h.waitFor(() => expect(banner().slideTimer).not.toBeNull());
    // Opening the page over itself must end the old timer before starting a new one; otherwise
    // `live` would hold two.
    await h.open('home');
    await h.waitFor(() => expect(banner().slideTimer).not.toBeNull());
    expect(live.size).toBe(1);
    h.platform.fire('pause');
    expect(banner().slideTimer).toBeNull();
    expect(live.size).toBe(0);
    h.platform.fire('resume');
    expect(live.size).toBe(1);
    // A resume without a pause before it must not add a second timer, so the count stays at 1.
    h.platform.fire('resume');
    expect(live.size).toBe(1);
  });
});
