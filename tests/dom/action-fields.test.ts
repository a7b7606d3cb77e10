/*
 * Checks that what the app really sends agrees with the field table in src/backend/action-fields.
 * Each row drives one operation on a started app, and the request body is then split into common
 * fields and the action's own fields. The own fields must match the row and occur in the table,
 * and the required ones must have a value. A second test compares the values themselves, including
 * the defaults filled in when an option is left out.
 */
import { describe, expect, it, vi } from 'vitest';
import { ACTION_FIELDS, COMMON_FIELDS, type ActionName } from '../../src/backend/action-fields';
import type { App } from '../../src/app';
import { createHarness, type Harness } from './support/app-harness';

const MOVIE = { id: 5, slug: 'de-film', title: 'De film', performances: [], all_performances: [] };

/**
 * Actions without a case get a success with null data, so other requests the app makes are
 * answered too.
 */
function answer(fields: URLSearchParams): unknown {
  switch (fields.get('action')) {
    case 'getCinemas':
      return { success: true, data: [{ id: 3, oid: 'ams', name: 'Amsterdam' }] };
    case 'getMovies':
      return { success: true, data: [MOVIE] };
    case 'getMovieById':
    case 'getMovieBySlug':
      return { success: true, data: MOVIE };
    default:
      return { success: true, data: null };
  }
}

function signIn(app: App): void {
  Object.assign(app.User.data, { logged_in: true, token: 'tok-123', prefered_cinema_id: 3, latitude: 52.37, longitude: 4.89 });
}

/** The bodies of `action` sent so far, once at least `count` have gone out (parts of the app load on first use). */
async function sentBodies(h: Harness, action: string, count = 1): Promise<URLSearchParams[]> {
  // Filters afresh on each call, so the wait below sees requests that arrive while it is polling.
  const bodies = (): URLSearchParams[] => h.requests.filter((fields) => fields.get('action') === action);
  await vi.waitFor(() => expect(bodies().length).toBeGreaterThanOrEqual(count), { timeout: 3000 });
  // Waiting stops as soon as the count is reached; the flush gives surplus requests a chance to
  // show up, which a check for exactly one needs.
  await h.flush();
  return bodies();
}

/**
 * The last item names only the action's own fields, without action itself and the common fields.
 */
type Row = [name: string, action: ActionName, drive: (app: App) => void, sent: readonly string[]];

/**
 * Taken from the table, so every getMovies row demands all of that action's fields, whichever
 * options the call was given.
 */
const LIST_FIELDS = ACTION_FIELDS.getMovies.fields;

/**
 * The five list types each become a row of their own, which makes ten rows in all.
 */
const ROWS: Row[] = [
  ['the cinema list', 'getCinemas', (app) => app.API.getCinemas({ callback: () => undefined }), ['latitude', 'longitude']],
  ...(['ALPHABETICAL', 'NEW', 'TOP10', 'EXPECTED', 'SPECIALS'] as const).map(
    (type): Row => [`the ${type} list`, 'getMovies', (app) => app.API.getMovies({ type, cinema_id: -1, callback: () => undefined }), LIST_FIELDS],
  ),
  ['the agenda of a day', 'getMovies', (app) => app.API.getMovies({ dayOffset: 3, callback: () => undefined }), LIST_FIELDS],
  ['a movie by id', 'getMovieById', (app) => app.Functions.MovieInfo.showMovieById(5), ['token', 'movie_id']],
  ['a movie by slug', 'getMovieBySlug', (app) => app.Functions.MovieInfo.showMovieBySlug('de-film'), ['token', 'movie_slug']],
  [
    'the preferred cinema',
    'updateUser',
    (app) => {
      // updatePreferedCinema is given no cinema; it sends the one found in the user data, so that
      // must be set first.
      app.User.data.prefered_cinema_id = 3;
      app.API.updatePreferedCinema({ callback: () => undefined });
    },
    ['token', 'prefered_cinema_id'],
  ],
];

describe('the app sends each action with the fields of the shared table', () => {
  it.each(ROWS)('%s (%s)', async (_name, action, drive, sent) => {
    const h = createHarness({ backend: answer });
    await h.start();
    signIn(h.app);
    // With the list cleared, getCinemas cannot answer from cinemas the app already holds and has
    // to ask the backend.
    h.app.Variables.data.cinemas = null;
    // Drops the start-up requests by emptying the array in place, so only requests made by the row
    // are counted.
    h.requests.length = 0;

    drive(h.app);

    const bodies = await sentBodies(h, action);
    expect(bodies).toHaveLength(1);
    const body = bodies[0] as URLSearchParams;
    const names = [...body.keys()];
    // A form body can hold one name several times: the list of keys repeats it, the set does not,
    // so the sizes differ.
    expect(new Set(names).size, 'no field twice').toBe(names.length);
    const table = ACTION_FIELDS[action];
    const own = names.filter((name) => name !== 'action' && !(COMMON_FIELDS as readonly string[]).includes(name));
    // Sorts a copy of the expected names because sorting works in place and the list may be the
    // table's own array, shared by several rows.
    expect(own.sort()).toEqual([...sent].sort());
    for (const name of own) expect(table.fields as readonly string[], `${name} is in the table`).toContain(name);
    for (const name of COMMON_FIELDS) expect(body.has(name), name).toBe(true);
    // A value of only spaces counts as missing here, just like an absent field.
    for (const name of table.required) expect(body.get(name)?.trim(), `required ${name}`).toBeTruthy();
  });

  it('sends the values the operation was given', async () => {
    const h = createHarness({ backend: answer });
    await h.start();
    signIn(h.app);
    h.requests.length = 0;
    h.app.API.getMovies({ type: 'EXPECTED', cinema_id: -1, callback: () => undefined });
    h.app.API.getMovies({ dayOffset: 2, callback: () => undefined });
    await sentBodies(h, 'getMovies', 2);
    // Changed only after both lists have gone out: the agenda request takes its cinema from this
    // field and must still send 3, while the update must send 7.
    h.app.User.data.prefered_cinema_id = 7;
    h.app.API.updatePreferedCinema({ callback: () => undefined });
    await sentBodies(h, 'updateUser');
    // Form values are text, so -1 and false come back as '-1' and 'false'. The common fields are
    // left out because other code decides their values.
    const values = h.requests.map((fields) => Object.fromEntries([...fields].filter(([name]) => !(COMMON_FIELDS as readonly string[]).includes(name))));
    expect(values).toEqual([
      { action: 'getMovies', cinema_id: '-1', includePerformances: 'false', dayOffset: '0', type: 'EXPECTED', expected: 'true' },
      { action: 'getMovies', cinema_id: '3', includePerformances: 'true', dayOffset: '2', type: 'DEFAULT', expected: 'false' },
      { action: 'updateUser', token: 'tok-123', prefered_cinema_id: '7' },
    ]);
  });
});
