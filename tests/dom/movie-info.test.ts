/*
 * Checks the movie detail module against real page templates in jsdom, with the channel and the
 * page loader replaced by recorders. Most cases put a movie in `Variables.data.selectedMovie`,
 * call one operation and read the document or the recorded calls. The lookup cases work the other
 * way round: they send a request, answer it by hand, and check which movie was selected and which
 * page was asked for. The template has to be in the document before `showMovieInfo` runs, because
 * that call fills the elements it finds there.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ACTION_FIELDS } from '../../src/backend/action-fields';
import { CINEMAS, makeApp, movie, performance, showPage } from './movie-info-fixture';
import type { CinemaRecord } from '../../src/catalogue/records';
import { POSTER_PLACEHOLDER } from '../../src/catalogue/poster';
import { HOSTILE_PICTURE_ADDRESSES } from './hostile-addresses';

/**
 * A missing element reads as an empty text here, while `isHidden` throws on one. An expected empty
 * text therefore does not prove that the element exists.
 */
const text = (id: string): string => document.getElementById(id)?.textContent ?? '';
const isHidden = (selector: string): boolean => (document.querySelector<HTMLElement>(selector) as HTMLElement).hidden;

// Runs after a failed test too, so a fake clock cannot leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe('filling the detail screen', () => {
  it('fills each section from the movie and hides what is absent', () => {
    const { app } = makeApp({ vars: { experience_filters: ['3d', 'atmos'] } });
    showPage('film_info');
    // Director, description and trailer are left out on purpose: the checks below expect their
    // parts of the screen to be empty or hidden.
    app.Variables.data.selectedMovie = movie({
      cast: 'Zendaya, Timothée Chalamet',
      playingtime: 155,
      genres: 'Sciencefiction',
      kijkwijzer: '3g t',
      rating_average: 3.3,
      image: 'https://img.example/dune.jpg',
    });
    app.Functions.MovieInfo.showMovieInfo();

    expect(text('film_info_title')).toBe('De Film');
    expect(text('film_info_cast')).toBe('Cast:Zendaya, Timothée Chalamet');
    expect(text('film_info_playingtime')).toBe('Speelduur:155 minuten');
    expect(text('film_info_genres')).toBe('Genre:Sciencefiction');
    // No child nodes means that the label is left out along with the value, not just the value.
    expect(document.getElementById('film_info_director')?.childNodes.length).toBe(0);
    // The filter codes `3d` and `atmos` appear as their display names, joined by a comma.
    expect(text('experience_filters')).toBe('3D, Dolby Atmos');
    const pictograms = [...document.querySelectorAll('#film_info_kijkwijzer .icon')];
    // The code text `3g t` contains a space, which yields no pictogram: three icons come out, in
    // the order of the codes. Role and label are checked because the icons have no text of their
    // own.
    expect(pictograms.map((icon) => [icon.className, icon.getAttribute('role'), icon.getAttribute('aria-label')])).toEqual([
      ['icon icon_kijkwijzer icon_kijkwijzer_3', 'img', '12 jaar en ouder'],
      ['icon icon_kijkwijzer icon_kijkwijzer_g', 'img', 'Geweld'],
      ['icon icon_kijkwijzer icon_kijkwijzer_t', 'img', 'Grof taalgebruik'],
    ]);
    // An average of 3.3 is drawn as three full stars, and the remaining 0.3 as one half star.
    expect(document.querySelectorAll('#film_info_ratings .star_full')).toHaveLength(3);
    expect(document.querySelectorAll('#film_info_ratings .star_half')).toHaveLength(1);
    expect(isHidden('#film_info_trailer')).toBe(true);
    expect(isHidden('.readmore')).toBe(true);
    expect(app.Functions.Scroll.refresh).toHaveBeenCalled();
  });

  it('a movie without a title still fills its other sections', () => {
    const { app } = makeApp();
    showPage('film_info');
    // Written out instead of built with `movie()`, because that helper would fill in a title.
    app.Variables.data.selectedMovie = { id: 7, genres: 'Drama', trailer_youtube_id: 'abc' };
    app.Functions.MovieInfo.showMovieInfo();
    expect(text('film_info_title')).toBe('');
    expect(text('film_info_genres')).toBe('Genre:Drama');
    expect(isHidden('#film_info_trailer')).toBe(false);
  });

  it('shows the description formatted and runs nothing from it', () => {
    const { app } = makeApp();
    showPage('film_info');
    // The script, the `onerror` attribute and the `javascript:` link in the description all call
    // this one function, so a single mock covers the three routes.
    const ran = vi.fn();
    (window as unknown as { ranFromDescription: () => void }).ranFromDescription = ran;
    app.Variables.data.selectedMovie = movie({
      description:
        '<b>Episch</b> <script>ranFromDescription()</script><img src="x" onerror="ranFromDescription()">' +
        '<a href="javascript:ranFromDescription()">klik</a> <a href="https://www.nebro.nl/">site</a>',
    });
    app.Functions.MovieInfo.showMovieInfo();
    const box = document.getElementById('film_info_text') as HTMLElement;
    expect(box.querySelector('b')?.textContent).toBe('Episch');
    expect(box.querySelector('script')).toBeNull();
    expect(box.querySelector('[onerror]')).toBeNull();
    // The first link stays in the text but has lost its address, hence the null; the ordinary
    // https link keeps its own.
    expect([...box.querySelectorAll('a')].map((link) => link.getAttribute('href'))).toEqual([null, 'https://www.nebro.nl/']);
    expect(ran).not.toHaveBeenCalled();
  });

  // The two lengths sit on either side of the limit: 150 characters are shown whole, and one more
  // splits the text.
  it.each([
    { length: 150, collapsed: null, readMore: false },
    { length: 151, collapsed: 'z', readMore: true },
  ])('a description of $length characters', ({ length, collapsed, readMore }) => {
    const { app } = makeApp();
    showPage('film_info');
    // The first 150 characters are all "a", so a "z" can come only from beyond the limit. A length
    // of 151 leaves exactly one "z" for the collapsed part.
    app.Variables.data.selectedMovie = movie({ description: `${'a'.repeat(150)}${'z'.repeat(length - 150)}` });
    app.Functions.MovieInfo.showMovieInfo();
    const rest = document.querySelector('#film_info_text .collapsed');
    // Null stands for no collapsed element at all, which differs from an empty one.
    expect(rest?.textContent ?? null).toBe(collapsed);
    expect(isHidden('.readmore')).toBe(!readMore);
    expect(isHidden('.readless')).toBe(true);
    // The split may hide text but not lose or add any: the visible and collapsed parts together
    // still have the full length.
    expect(document.getElementById('film_info_text')?.textContent).toHaveLength(length);
  });

  it('cuts inside markup without losing the link around the cut', () => {
    const { app } = makeApp();
    showPage('film_info');
    // Tags do not count towards the limit. The 145 letters plus the digits 01234 make 150, so the
    // cut falls in the middle of the link and the link has to be present on both sides of it.
    app.Variables.data.selectedMovie = movie({ description: `<p>${'a'.repeat(145)}<a href="https://x.example/">0123456789</a> einde</p>` });
    app.Functions.MovieInfo.showMovieInfo();
    const box = document.getElementById('film_info_text') as HTMLElement;
    const links = [...box.querySelectorAll('a')];
    expect(links.map((link) => link.textContent)).toEqual(['01234', '56789']);
    expect(links.every((link) => link.getAttribute('href') === 'https://x.example/')).toBe(true);
    expect(box.querySelector('.collapsed')?.textContent).toBe('56789 einde');
  });

  it.each(HOSTILE_PICTURE_ADDRESSES)('hides the poster whose address is %j', (image) => {
    const { app } = makeApp();
    showPage('film_info');
    app.Variables.data.selectedMovie = movie({ image });
    app.Functions.MovieInfo.showMovieInfo();
    const poster = document.getElementById('film_info_poster') as HTMLImageElement;
    expect(poster.hidden).toBe(true);
    // The attribute may be absent or hold some other address; what matters is that no part of the
    // refused address ended up in it.
    expect(poster.getAttribute('src') ?? '').not.toContain(':alert');
    expect(poster.getAttribute('src') ?? '').not.toContain('msgbox');
  });

  it('retries a failing poster once, then shows the placeholder', () => {
    const { app } = makeApp();
    showPage('film_info');
    app.Variables.data.selectedMovie = movie({ image: 'https://img.example/p.jpg' });
    app.Functions.MovieInfo.showMovieInfo();
    const poster = document.getElementById('film_info_poster') as HTMLImageElement;
    expect(poster.getAttribute('src')).toBe('https://img.example/p.jpg');
    // jsdom does not fetch pictures by default, so the failure is dispatched by hand. The first
    // one adds `?retry` to the same address, and the second gives up on it.
    poster.dispatchEvent(new Event('error'));
    expect(poster.getAttribute('src')).toBe('https://img.example/p.jpg?retry');
    poster.dispatchEvent(new Event('error'));
    expect(poster.getAttribute('src')).toBe(POSTER_PLACEHOLDER);
  });

  // `tijden` needs both a preferred cinema and the agenda as the current list. The second and
  // third rows each change one of the two, and either change leads to `tijden_alternatief`.
  it.each([
    { preferred: 12, currentList: 'agenda_1', target: 'tijden' },
    { preferred: -1, currentList: 'agenda_1', target: 'tijden_alternatief' },
    { preferred: 12, currentList: 'films_az', target: 'tijden_alternatief' },
  ])('the times bar from $currentList with preferred cinema $preferred opens $target', ({ preferred, currentList, target }) => {
    const { app, load } = makeApp({ user: { prefered_cinema_id: preferred }, vars: { currentList } });
    showPage('film_info');
    // A low quality video address alone is enough to make the trailer button visible.
    app.Variables.data.selectedMovie = movie({ trailer_url_low: 'low.mp4' });
    app.Functions.MovieInfo.showMovieInfo();
    expect(isHidden('#film_info_trailer')).toBe(false);
    document.getElementById('film_info_times')?.click();
    expect(load).toHaveBeenCalledWith(target);
  });
});

describe('rating stars', () => {
  it("marks the member's own rating and sends only the last of quick taps", () => {
    // The clock is faked before the module is initialised and before the first tap, so the delay
    // runs on the fake timers.
    vi.useFakeTimers();
    const { app } = makeApp({ user: { logged_in: true, ratings: [{ movie_id: 7, rating: 4 }] } });
    const setMovieRating = vi.fn();
    // The fixture's API has no rating call, so this test adds one.
    app.API.setMovieRating = setMovieRating;
    // The page is not in the document yet, so nothing set up here can depend on the star elements
    // themselves.
    app.Functions.MovieInfo.init();
    showPage('film_info');
    app.Variables.data.selectedMovie = movie();
    app.Functions.MovieInfo.showMovieInfo();
    const stars = [...document.querySelectorAll<HTMLElement>('.rating_star')];
    // The stored rating belongs to movie 7, the default id of `movie()`, and its value 4 marks the
    // first four stars.
    expect(stars.map((star) => star.classList.contains('active'))).toEqual([true, true, true, true, false]);

    // The taps fall at 0, 200 and 400 ms, and each restarts a wait of 500 ms. Nothing is sent at
    // 899 ms, and at 900 ms one call goes out for the last tap. Without the restart, the first tap
    // would already be sent at 500 ms.
    stars[4]?.click();
    vi.advanceTimersByTime(200);
    stars[0]?.click();
    vi.advanceTimersByTime(200);
    stars[1]?.click();
    vi.advanceTimersByTime(499);
    expect(setMovieRating).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(setMovieRating).toHaveBeenCalledTimes(1);
    // The star at index 1 is the second one, so the rating is 2.
    expect(setMovieRating).toHaveBeenCalledWith({ rating: 2 });
    expect(stars.map((star) => star.classList.contains('active'))).toEqual([true, true, false, false, false]);
  });
});

describe('trailer and sharing without a native intent service', () => {
  it('plays a video file in the app player, or opens it outside the app on the web site', () => {
    // Both qualities are present, and on a cellular connection the low one is played. The intents
    // service is taken away so that the app's own player has to do the work.
    const inApp = makeApp({ platform: { kind: 'app', connection: 'cellular', without: ['intents'] } });
    inApp.app.Variables.data.selectedMovie = movie({ trailer_url_low: 'low.mp4', trailer_url_high: 'high.mp4' });
    inApp.app.Functions.MovieInfo.showTrailer();
    expect(inApp.platform.callsTo('video', 'play')).toEqual([['low.mp4']]);

    const web = makeApp({ platform: { kind: 'web' } });
    web.app.Variables.data.selectedMovie = movie({ trailer_youtube_id: 'abc' });
    web.app.Functions.MovieInfo.showTrailer();
    expect(web.app.Core.openExternal).toHaveBeenCalledWith(`${web.app.Config.VIDEO_SITE_URL}abc`);
  });

  it('opens the mail app with the encoded subject and text, and the share page in the in-app browser', () => {
    const { app, platform } = makeApp({ platform: { kind: 'web' } });
    // The ampersand in the title would start a new mail field if it went into the address
    // unencoded; it has to arrive as `%26`.
    app.Variables.data.selectedMovie = movie({ title: 'Tom & Jerry', nebro_url: 'https://www.nebro.nl/films/tj' });
    app.Functions.MovieInfo.shareByEmail();
    const address = vi.mocked(app.Core.openExternal).mock.calls[0]?.[0] ?? '';
    // Line breaks travel as an encoded carriage return and line feed. Only the start is compared,
    // so the rest of the message can change without breaking this test.
    expect(address.startsWith('mailto:?subject=Tom%20%26%20Jerry&body=Hallo%2C%0D%0A%0D%0ADeze%20film')).toBe(true);

    app.Functions.MovieInfo.shareOnFacebook();
    const opened = platform.callsTo('inAppBrowser', 'open');
    expect(opened[0]?.[0]).toBe(`${app.Config.FACEBOOK_SHARE_URL}https%3A%2F%2Fwww.nebro.nl%2Ffilms%2Ftj`);
  });
});

describe('sharing through the native intent service', () => {
  it.each([
    { share: 'shareOnFacebook', type: 'Facebook', failure: 'Facebook is niet geïnstalleerd.' },
    { share: 'shareByEmail', type: 'Email', failure: 'Er kon geen e-mail app worden gestart.' },
    { share: 'shareOnWhatsApp', type: 'WhatsApp', failure: 'WhatsApp is niet geïnstalleerd.' },
  ] as const)('$share hands a $type intent over and alerts its failure text', ({ share, type, failure }) => {
    const { app } = makeApp();
    // The intent function is put in place after the modules were created, so sharing has to look
    // it up at the moment of the call.
    const gapIntent = vi.fn();
    app.Functions.Intent.GapIntent = gapIntent;
    app.Variables.data.selectedMovie = movie({ nebro_url: 'https://www.nebro.nl/films/x' });
    app.Functions.MovieInfo[share]();
    const request = gapIntent.mock.calls[0]?.[0] as { type: string; error: () => void };
    expect(request.type).toBe(type);
    expect(app.Core.openExternal).not.toHaveBeenCalled();
    // The service reports a failure through this callback. The test calls it itself and expects
    // the text that belongs to the chosen way of sharing.
    request.error();
    expect(app.Core.alert).toHaveBeenCalledWith(failure);
  });
});

describe('movie lookups', () => {
  // Both lookups start from `films_az`. The lookup by id switches the current list to `agenda_1`,
  // while the lookup by slug leaves it as it was.
  it.each([
    { operation: 'showMovieById', action: 'getMovieById', field: 'movie_id', value: 42, currentList: 'agenda_1' },
    { operation: 'showMovieBySlug', action: 'getMovieBySlug', field: 'movie_slug', value: 'dune-2', currentList: 'films_az' },
  ] as const)('$operation sends exactly its fields in its own slot and opens the movie', ({ operation, action, field, value, currentList }) => {
    const { app, requests, answer, load } = makeApp({ user: { token: 'tok' }, vars: { currentList: 'films_az' } });
    app.Core.currentPage = 'home';
    app.Functions.MovieInfo[operation](value);
    const request = requests[0];
    // Comparing the complete sorted key lists catches an extra field as well as a missing one.
    expect(Object.keys(request?.data ?? {}).sort()).toEqual(['action', ...ACTION_FIELDS[action].fields].sort());
    // The value is sent as text: the number 42 goes out as "42".
    expect(request?.data).toMatchObject({ action, token: 'tok', [field]: String(value) });
    expect(request?.xhr).toBeDefined();
    const found = movie({ all_performances: [performance({})] });
    answer({ success: true, data: found });
    // Checks identity: the answer's own object becomes the selected movie, not a copy.
    expect(app.Variables.data.selectedMovie).toBe(found);
    expect(app.Variables.data.currentList).toBe(currentList);
    expect(load).toHaveBeenCalledWith('film_info', { back: 'home' });
  });

  it('opens a movie that came without a title', () => {
    const { app, answer, load } = makeApp();
    app.Functions.MovieInfo.showMovieById(42);
    // The one performance matters, because a movie with an empty list is not opened.
    const found = { id: 42, all_performances: [performance({})] };
    answer({ success: true, data: found });
    expect(app.Variables.data.selectedMovie).toBe(found);
    expect(load).toHaveBeenCalledWith('film_info', { back: 'agenda_1' });
  });

  // The three replies fail at different points: no performances, success without data, and no
  // success. None of them may change the selection or the page.
  it.each([
    { name: 'a movie without performances', reply: { success: true, data: movie({ all_performances: [] }) } },
    { name: 'an answer without data', reply: { success: true } },
    { name: 'a connection failure', reply: { success: false, message: 'Fout bij verbinden met server' } },
  ])('does nothing for $name', ({ reply }) => {
    const { app, answer, load } = makeApp();
    app.Functions.MovieInfo.showMovieById(42);
    answer(reply);
    expect(load).not.toHaveBeenCalled();
    expect(app.Variables.data.selectedMovie).toBeUndefined();
  });

  it.each([
    { name: 'a slug the backend does not know', reply: { success: false, message: 'Deze film is niet gevonden.' } },
    { name: 'a movie without performances', reply: { success: true, data: movie({ all_performances: [] }) } },
  ])('a start address with $name opens home, a later lookup keeps the page on screen', ({ reply }) => {
    const atStart = makeApp();
    // An empty current page means that nothing is on screen yet. A failed lookup would then leave
    // the visitor with nothing, so home is loaded instead.
    atStart.app.Core.currentPage = '';
    atStart.app.Functions.MovieInfo.showMovieBySlug('onbekend');
    atStart.answer(reply);
    expect(atStart.load).toHaveBeenCalledWith('home');

    const later = makeApp();
    // Here the fixture's default page `agenda_1` is on screen, so the same reply leaves it alone.
    later.app.Functions.MovieInfo.showMovieBySlug('onbekend');
    later.answer(reply);
    expect(later.load).not.toHaveBeenCalled();
  });

  it.each([
    { slug: 'arnhem', page: 'bioscoop_info', options: { title: 'Nebro Arnhem' }, selected: 'Nebro Arnhem' },
    { slug: 'nergens', page: 'home', options: undefined, selected: undefined },
  ])('a cinema slug "$slug" opens $page', ({ slug, page, options, selected }) => {
    const { app, load } = makeApp();
    // The fixture's `getCinemas` does nothing by itself. This version calls back at once, so the
    // result can be checked right after the call.
    vi.mocked(app.API.getCinemas).mockImplementation((request) => request?.callback?.(CINEMAS));
    app.Functions.MovieInfo.showCinemaBySlug(slug);
    // A known slug also passes the cinema's name as page title. An unknown one goes home and
    // leaves no cinema selected.
    if (options) expect(load).toHaveBeenCalledWith(page, options);
    else expect(load).toHaveBeenCalledWith(page);
    expect((app.Variables.data.selectedCinema as CinemaRecord | undefined)?.name).toBe(selected);
  });
});
