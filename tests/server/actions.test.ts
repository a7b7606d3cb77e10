/*
 * Tests the backend's public actions over HTTP: sessions and common fields, cinemas, film lists
 * and look-ups, banners and fun lists. One server serves the whole file, and its address reaches
 * the tests through the shared url. Many checks hold answers against each other or against the
 * test day instead of fixed data, so they go on working when the programme moves along. One check
 * compares the server's film addresses with those the client code builds.
 */
import { describe, expect, it } from 'vitest';
import { COMMON, data, post, postRaw, testDay, useServer } from './helpers';
import { ownAddress } from '../../src/shell/history';

/**
 * Times are text in the form 'YYYY-MM-DD hh:mm:ss', so the first ten characters are the day.
 */
interface Perf {
  id: number;
  cinema_id: number;
  start: string;
  end: string;
  has_2d: boolean;
}
interface Movie {
  id: number;
  slug: string;
  title: string;
  release_date: string;
  special_category: string;
  /**
   * Present only when the request asks for performances, and then limited to the chosen day and
   * cinema; all_performances comes either way.
   */
  performances?: Perf[];
  all_performances?: Perf[];
}
interface Cinema {
  id: number;
  oid: string;
  /**
   * Text, not a number: kilometres with a decimal comma, or empty when no position was sent.
   */
  distance: string;
  compesoEnabled: boolean;
  business_hours: Array<{ day: number; start: string; end: string }>;
}

let url = '';
// url is filled in before the tests run but after the tables of it.each are built, so a table row
// must not use it.
useServer((server) => (url = server.url));

describe('sessions and common fields', () => {
  it('issues a session id on the first request and keeps it when sent back', async () => {
    const first = await post(url, { action: 'getBanners' });
    const id = first.body.session_id as string;
    expect(id).toMatch(/^[0-9a-f]{32}$/);
    const again = await post(url, { action: 'getBanners', session_id: id });
    expect(again.body.session_id).toBe(id);
    // An id the server never issued is replaced, so a client cannot choose its own session id.
    const unknown = await post(url, { action: 'getBanners', session_id: 'f'.repeat(32) });
    expect(unknown.body.session_id).not.toBe('f'.repeat(32));
  });

  // undefined takes the field out of the request, while an empty text sends it without a value;
  // both count as missing input.
  it.each([
    ['app_version missing', { app_version: undefined }],
    ['app_version not a number', { app_version: 'abc' }],
    ['device_version not a number', { device_version: '4.3; drop' }],
    ['platform empty', { platform: '' }],
    ['session_id missing', { session_id: undefined }],
  ])('refuses a request with %s', async (_name, change) => {
    const fields: Record<string, string> = { ...COMMON, action: 'getCinemas' };
    for (const [key, value] of Object.entries(change)) {
      if (value === undefined) delete fields[key];
      else fields[key] = value;
    }
    // Sent as a raw body, so that the removed field really stays away.
    const answer = await postRaw(url, new URLSearchParams(fields).toString());
    // A refusal still has HTTP status 200; callers have to look at success in the body.
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({ success: false, message: expect.stringMatching(/\S/) });
    expect(answer.body.data).toBeUndefined();
  });

  it.each([
    ['an unknown action', { action: 'dropTables' }, 'Onbekende actie.'],
    ['no action', { action: '' }, 'Er is geen actie opgegeven.'],
    ['a missing required field', { action: 'getMovieById' }, 'Het veld movie_id ontbreekt.'],
    ['updateUser without a valid token', { action: 'updateUser', token: 'nope', prefered_cinema_id: '3' }, /niet ingelogd/],
  ])('answers %s with a Dutch failure', async (_name, fields, message) => {
    const answer = await post(url, fields);
    expect(answer.body.success).toBe(false);
    // A text must match in full, a pattern only in part.
    expect(answer.body.message).toEqual(typeof message === 'string' ? message : expect.stringMatching(message));
    expect(answer.body.session_id).toMatch(/^[0-9a-f]{32}$/);
  });
});

describe('getCinemas', () => {
  it('lists the cinemas with distances in km with a decimal comma from the sent position', async () => {
    // The position lies at cinema 6, hence '0,0' there, while cinema 3 must come out between 30,0
    // and 39,9.
    const cinemas = await data<Cinema[]>(url, { action: 'getCinemas', latitude: '52.1636', longitude: '4.4833' });
    const leiden = cinemas.find((c) => c.id === 6) as Cinema;
    const amsterdam = cinemas.find((c) => c.id === 3) as Cinema;
    expect(leiden.distance).toBe('0,0');
    expect(amsterdam.distance).toMatch(/^3\d,\d$/);
    // Order does not matter and further fields are allowed; a missing one fails.
    expect(Object.keys(amsterdam)).toEqual(
      expect.arrayContaining(['id', 'oid', 'name', 'slug', 'distance', 'latitude', 'longitude', 'street', 'doornumber', 'postalcode', 'city', 'phonenumber', 'compesoEnabled', 'comments', 'business_hours']),
    );
  });

  it('leaves distances empty without a position and refuses a malformed one', async () => {
    const cinemas = await data<Cinema[]>(url, { action: 'getCinemas', latitude: '', longitude: '' });
    expect(cinemas.every((c) => c.distance === '')).toBe(true);
    // Latitude ends at 90, so 91 is a number but not a position.
    const bad = await post(url, { action: 'getCinemas', latitude: '91', longitude: '4' });
    expect(bad.body.success).toBe(false);
  });
});

describe('getMovies', () => {
  // Defaults ask for all cinemas, with '-1', and for today; fields come last and override them.
  // Values are texts because they travel as form fields.
  const list = (fields: Record<string, string>): Promise<Movie[]> =>
    data<Movie[]>(url, { action: 'getMovies', cinema_id: '-1', includePerformances: 'false', dayOffset: '0', type: 'DEFAULT', expected: 'false', ...fields });

  it('gives the agenda of one cinema and day with that day\'s performances there', async () => {
    // 0 and 6 are the first and last day the action accepts; 7 is refused further down.
    for (const dayOffset of ['0', '6']) {
      const movies = await list({ cinema_id: '23', includePerformances: 'true', dayOffset });
      expect(movies.length).toBeGreaterThan(0);
      const day = testDay(Number(dayOffset));
      for (const movie of movies) {
        // A film with nothing on that day must be left out of the agenda, not listed with an empty
        // array.
        expect(movie.performances?.length).toBeGreaterThan(0);
        for (const p of movie.performances ?? []) {
          expect(p.cinema_id).toBe(23);
          expect(p.start.slice(0, 10)).toBe(day);
          expect(p.start).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
        }
        expect(movie.all_performances?.length).toBeGreaterThanOrEqual(movie.performances?.length ?? 0);
      }
    }
  });

  it('sends no day performances without includePerformances, but always all_performances over all cinemas', async () => {
    const movies = await list({ type: 'ALPHABETICAL' });
    expect(movies.every((m) => m.performances === undefined)).toBe(true);
    // The set counts each cinema once, so more than five proves the performances are not limited
    // to one cinema.
    const cinemas = new Set(movies.flatMap((m) => m.all_performances ?? []).map((p) => p.cinema_id));
    expect(cinemas.size).toBeGreaterThan(5);
  });

  it.each([
    ['ALPHABETICAL', (movies: Movie[]) => expect(movies.map((m) => m.title)).toEqual([...movies.map((m) => m.title)].sort((a, b) => a.localeCompare(b, 'nl')))],
    ['NEW', (movies: Movie[]) => movies.forEach((m) => expect(m.release_date >= testDay(-14) && m.release_date <= `${testDay()} 23:59:59`).toBe(true))],
    ['TOP10', (movies: Movie[]) => expect(movies).toHaveLength(10)],
    ['EXPECTED', (movies: Movie[]) => {
      movies.forEach((m) => expect(m.release_date > `${testDay()} 23:59:59`).toBe(true));
      // sort changes its array in place, so a copy is sorted; otherwise the list would be compared
      // with itself.
      expect(movies.map((m) => m.release_date)).toEqual([...movies.map((m) => m.release_date)].sort());
    }],
    ['SPECIALS', (movies: Movie[]) => movies.forEach((m) => expect(m.special_category).not.toBe(''))],
  ])('the %s list holds what it names', async (type, check) => {
    const movies = await list({ type, expected: String(type === 'EXPECTED') });
    // Needed before check: the checks that go film by film would pass on an empty list without
    // testing anything.
    expect(movies.length).toBeGreaterThan(0);
    check(movies);
  });

  // '3 OR 1=1' starts with a valid cinema id, so a parser that stops at the first character that
  // is no digit would wrongly accept it as 3.
  it.each([
    ['a day beyond the week', { dayOffset: '7' }],
    ['an unknown list type', { type: 'ALL' }],
    ['an unknown cinema', { cinema_id: '999' }],
    ['a cinema id that is no number', { cinema_id: '3 OR 1=1' }],
    ['a flag that is no flag', { includePerformances: 'yes' }],
  ])('refuses %s', async (_name, fields) => {
    const answer = await post(url, { action: 'getMovies', dayOffset: '0', type: 'DEFAULT', cinema_id: '-1', ...fields });
    expect(answer.body.success).toBe(false);
  });
});

describe('movie lookups, banners and fun', () => {
  it('finds one movie by id and by slug, with all its performances', async () => {
    // Id and slug are taken from a current list, so the test does not depend on one film staying
    // in the programme.
    const [first] = await data<Movie[]>(url, { action: 'getMovies', type: 'TOP10', cinema_id: '-1', includePerformances: 'false', dayOffset: '0' });
    const byId = await data<Movie>(url, { action: 'getMovieById', movie_id: String(first?.id), token: '' });
    const bySlug = await data<Movie>(url, { action: 'getMovieBySlug', movie_slug: first?.slug ?? '', token: '' });
    expect(byId).toEqual(bySlug);
    expect(byId.all_performances?.length).toBeGreaterThan(0);
    expect(byId.performances).toBeUndefined();
  });

  it("shares every movie under the site's own address of that movie", async () => {
    const movies = await data<Array<Movie & { nebro_url: string }>>(url, { action: 'getMovies', type: 'ALPHABETICAL', cinema_id: '-1', includePerformances: 'false', dayOffset: '0' });
    expect(movies.length).toBeGreaterThan(0);
    for (const movie of movies) {
      // ownAddress is the client's own code, so a shared link and the address the app shows for a
      // film cannot drift apart unnoticed.
      expect(new URL(movie.nebro_url).pathname).toBe(ownAddress('film_info', { selectedMovie: movie }, '/'));
    }
  });

  // -1 stands for all cinemas in getMovies but is no film here. The last slug would match every
  // film if it were pasted into an SQL text.
  it.each([
    ['getMovieById', { movie_id: '99999' }],
    ['getMovieById', { movie_id: '-1' }],
    ['getMovieBySlug', { movie_slug: 'bestaat-niet' }],
    ['getMovieBySlug', { movie_slug: "x' OR '1'='1" }],
  ])('%s answers a failure for %o', async (action, fields) => {
    const answer = await post(url, { action, ...fields });
    expect(answer.body.success).toBe(false);
  });

  it('lists banners for both pages and audiences, and the fun lists', async () => {
    const banners = await data<Array<Record<string, unknown>>>(url, { action: 'getBanners' });
    // Comparing sets ignores repeats but works both ways: each value must occur and no other may.
    expect(new Set(banners.map((b) => b.page))).toEqual(new Set(['home', 'mijn_nebro']));
    expect(new Set(banners.map((b) => b.visible_for))).toEqual(new Set([0, 1, 2]));
    expect(banners.some((b) => b.is_message === true && typeof b.html === 'string')).toBe(true);
    // Banners without an image are passed over. The others hold a path relative to backend/, which
    // must really answer an SVG.
    for (const banner of banners.filter((b) => b.image)) {
      const picture = await fetch(new URL(`backend/${String(banner.image)}`, url));
      expect(picture.headers.get('content-type')).toBe('image/svg+xml');
    }
    const fun = await data<{ websites: Array<{ title: string; url: string }>; wallpapers: Array<{ image: string; thumbnail: string }> }>(url, { action: 'getFun' });
    expect(fun.websites[0]).toEqual({ title: expect.any(String), url: expect.stringMatching(/^https:\/\//) });
    // Only the first wallpaper is fetched; if the list were empty, the address would end in
    // 'undefined' and the status check would have to catch it.
    const thumb = await fetch(new URL(`backend/${fun.wallpapers[0]?.thumbnail}`, url));
    expect(thumb.status).toBe(200);
  });
});
