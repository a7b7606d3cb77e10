/*
 * Exercises the cinema screens by clicking in real page templates: the list, the favourite choice
 * and the information screen. `harness` sets up an app whose backend answers `getCinemas`,
 * `showTemplate` puts a page in the document, and the API call under test then draws into it. The
 * harness answers requests at once, so tests read the result without waiting. What the app did is
 * read from the recorded requests, loads and alerts, and from the user data. The template has to
 * be in place before the API call, because that call looks for its elements.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ACTION_FIELDS } from '../../src/backend/action-fields';
import type { CinemaRecord } from '../../src/catalogue/records';
import type { LoadOptions } from '../../src/types';
import { click, createHarness, type Harness } from './movie-lists.fixture';

/**
 * The third name contains markup, so that a test can tell whether names are drawn as text or as
 * HTML.
 */
const CINEMAS: CinemaRecord[] = [
  { id: 12, oid: 'utr', name: 'Utrecht', distance: '3,7' },
  { id: 16, oid: 'loc', name: 'Lokaal' },
  { id: 23, oid: 'pau', name: 'Pauze <b onclick="x()">bios</b>' },
];

function showTemplate(h: Harness, page: string, options: LoadOptions = {}): void {
  const template = readFileSync(resolve(__dirname, `../../pages/${page}.html`), 'utf8');
  document.body.innerHTML = `<main id="content">${template}</main>`;
  h.app.Core.currentPage = page;
  // `pageOptions` carries the `back` target that the favourite list returns to after a choice.
  h.app.Core.pageOptions = options;
}

function harness(user: Parameters<typeof createHarness>[0] = {}): Harness {
  const h = createHarness(user);
  // Each answer holds copies of the records, so changes the app makes to them do not reach the
  // shared list or later tests.
  h.backend.responders.getCinemas = () => ({ success: true, data: CINEMAS.map((c) => ({ ...c })) });
  return h;
}

const favouriteRadios = () => [...document.querySelectorAll<HTMLInputElement>('#cinema_fav_list input[name="bioscoop"]')];
const checkedValues = () => favouriteRadios().filter((r) => r.checked).map((r) => r.value);
/**
 * Matches on part of the row text, so "Dichtstbijzijnde" is enough to find the nearest-cinema row;
 * without a match it gives null.
 */
const favouriteRow = (name: string) =>
  [...document.querySelectorAll('#cinema_fav_list .list_item')].find((row) => row.textContent?.includes(name)) ?? null;

afterEach(() => {
  document.body.innerHTML = '';
});

describe('the cinema list', () => {
  it('is fetched once, in its own slot, with the last known position, and drawn in answer order', () => {
    const h = harness({ latitude: 52.1, longitude: 5.1 });
    showTemplate(h, 'bioscopen');
    h.app.API.getCinemas();
    h.app.API.getCinemas();
    // The second call is served from the list held after the first answer. It also replaces the
    // drawn rows instead of adding to them, as the three names below show.
    expect(h.backend.requests).toHaveLength(1);
    const [request] = h.backend.requests;
    expect(request.xhr).toBeDefined();
    const { action, ...fields } = request.data;
    expect(action).toBe('getCinemas');
    expect(fields).toEqual({ latitude: 52.1, longitude: 5.1 });
    // The fields sent are checked against the list declared for this action, so a new field has to
    // be declared there too.
    expect(Object.keys(fields).every((f) => (ACTION_FIELDS.getCinemas.fields as readonly string[]).includes(f))).toBe(true);
    const names = [...document.querySelectorAll('#cinema_list .cinema_name')].map((n) => n.textContent);
    expect(names).toEqual(['Utrecht', 'Lokaal', 'Pauze <b onclick="x()">bios</b>']);
    expect(document.querySelector('#cinema_list b')).toBeNull();
  });

  it('sends empty coordinates without a known position', () => {
    const h = harness();
    h.app.API.getCinemas({ callback: vi.fn() });
    expect(h.backend.requests[0].data).toMatchObject({ latitude: '', longitude: '' });
  });

  it('opens the information screen of a tapped cinema with its name as title', () => {
    const h = harness();
    showTemplate(h, 'bioscopen');
    h.app.API.getCinemas();
    click(document.querySelectorAll('#cinema_list .list_item')[0]);
    // The record must be stored before the page loads, because the information screen reads its
    // cinema from `selectedCinema`.
    expect((h.app.Variables.data.selectedCinema as CinemaRecord).id).toBe(12);
    expect(h.loads).toEqual([{ page: 'bioscoop_info', options: { title: 'Utrecht' } }]);
  });

  it('hands the held list to a callback without drawing it', () => {
    const h = harness();
    showTemplate(h, 'bioscopen');
    const callback = vi.fn();
    h.app.API.getCinemas({ callback });
    expect(callback.mock.calls[0][0]).toHaveLength(3);
    expect(document.querySelectorAll('#cinema_list .list_item')).toHaveLength(0);
  });

  it('stays empty after a failed fetch and asks again on the next call', () => {
    const h = harness();
    h.backend.responders.getCinemas = () => ({ success: false, message: 'Fout bij verbinden met server' });
    showTemplate(h, 'bioscopen');
    h.app.API.getCinemas();
    h.app.API.getCinemas();
    // A failed answer is not held as an empty list; otherwise the second call would find a list
    // and never ask again.
    expect(h.backend.requests).toHaveLength(2);
    expect(document.querySelectorAll('#cinema_list .list_item')).toHaveLength(0);
    expect(h.alerts).toEqual([]);
  });
});

describe('the favourite choice list', () => {
  // The middle row is the all-cinemas choice, stored as -1. An id of 0 means nothing has been
  // chosen, so no radio is checked.
  it.each([
    [12, ['12']],
    [-1, ['-1']],
    [0, []],
  ])('with preferred cinema %s checks %j and keeps the two fixed rows first', (id, checked) => {
    const h = harness({ prefered_cinema_id: id });
    showTemplate(h, 'bioscopen_fav');
    h.app.API.getCinemas();
    h.app.API.getCinemas();
    const rows = [...document.querySelectorAll('#cinema_fav_list .list_item')].map((r) => r.textContent?.trim());
    // Two fixed rows plus three cinemas; drawing twice must not double them.
    expect(rows).toHaveLength(5);
    expect(rows.slice(0, 2)).toEqual(['Dichtstbijzijnde Nebro Cinema', 'Alle Nebro Cinemas']);
    expect(checkedValues()).toEqual(checked);
  });

  it('gives a member with no cinema chosen the all-cinemas record and binds the page again', () => {
    const h = harness({ prefered_cinema_id: undefined, prefered_cinema: null });
    showTemplate(h, 'home');
    h.app.API.getCinemas();
    // The id becomes 0 while the record beside it carries -1, so the member sees the all-cinemas
    // name but still counts as not having chosen.
    expect(h.app.User.data.prefered_cinema_id).toBe(0);
    expect(h.app.User.data.prefered_cinema).toEqual({ id: -1, name: 'Alle Nebro Cinemas' });
    expect(h.app.Variables.parse).toHaveBeenCalled();
  });

  it('goes back without a request when signed out', () => {
    const h = harness({ prefered_cinema_id: -1 });
    showTemplate(h, 'bioscopen_fav', { back: 'agenda_3' });
    h.app.API.getCinemas();
    click(favouriteRow('Utrecht'));
    // The only request is the one that fetched the list: a signed-out choice is kept in the user
    // data alone.
    expect(h.backend.actions()).toEqual(['getCinemas']);
    expect(h.app.User.data.prefered_cinema_id).toBe(12);
    expect((h.app.User.data.prefered_cinema as CinemaRecord).name).toBe('Utrecht');
    expect(h.loads).toEqual([{ page: 'agenda_3', options: undefined }]);
  });

  it('falls back to the page declared back target when no back option was passed', () => {
    const h = harness();
    showTemplate(h, 'bioscopen_fav');
    h.app.API.getCinemas();
    click(favouriteRow('Alle Nebro Cinemas'));
    expect(h.app.User.data.prefered_cinema_id).toBe(-1);
    expect(h.app.User.data.prefered_cinema).toEqual({ id: -1, name: 'Alle Nebro Cinemas' });
    // No `back` option was passed, so the target `home` comes from the page itself.
    expect(h.loads.map((l) => l.page)).toEqual(['home']);
  });

  // Being signed in makes no difference for this cinema: `updateUser` is not sent in either case,
  // and the page goes back at once.
  it.each([true, false])('keeps cinema 16 on the device only (signed in: %s)', (signedIn) => {
    const h = harness({ logged_in: signedIn, token: 'tok' });
    showTemplate(h, 'bioscopen_fav', { back: 'agenda_1' });
    h.app.API.getCinemas();
    click(favouriteRow('Lokaal'));
    expect(h.backend.actions()).toEqual(['getCinemas']);
    expect(h.app.User.data.prefered_cinema_id).toBe(16);
    expect(h.loads.map((l) => l.page)).toEqual(['agenda_1']);
  });

  it('sends updateUser for a signed-in member and goes back on success', () => {
    const h = harness({ logged_in: true, token: 'tok' });
    h.backend.responders.updateUser = () => ({ success: true });
    showTemplate(h, 'bioscopen_fav');
    h.app.API.getCinemas();
    click(favouriteRow('Utrecht'));
    // Index 0 is the `getCinemas` request, so the update is the second one.
    const update = h.backend.requests[1];
    expect(update.data).toEqual({ action: 'updateUser', token: 'tok', prefered_cinema_id: 12 });
    // Without an own slot the update runs in the shared one, where a newer ordinary request would
    // cancel it.
    expect(update.xhr).toBeUndefined();
    const fields = Object.keys(update.data).filter((f) => f !== 'action');
    expect(fields.every((f) => (ACTION_FIELDS.updateUser.fields as readonly string[]).includes(f))).toBe(true);
    expect(h.loads.map((l) => l.page)).toEqual(['home']);
  });

  it('stays on the page with the new choice checked when the update fails', () => {
    const h = harness({ logged_in: true, token: 'tok', prefered_cinema_id: -1 });
    h.backend.responders.updateUser = () => ({ success: false, message: 'Fout bij verbinden met server' });
    showTemplate(h, 'bioscopen_fav');
    h.app.API.getCinemas();
    const row = favouriteRow('Utrecht');
    // the shell checks the radio of a tapped radio row
    (row?.querySelector('input') as HTMLInputElement).checked = true;
    click(row);
    expect(h.loads).toEqual([]);
    expect(h.alerts).toEqual([]);
    expect(checkedValues()).toEqual(['12']);
    // The choice is written to the user data before the backend answers and is not rolled back on
    // failure.
    expect((h.app.User.data.prefered_cinema as CinemaRecord).id).toBe(12);
  });

  it('asks for the position from the nearest-cinema row and chooses the nearest cinema it reports', () => {
    const h = harness({ prefered_cinema_id: 12 });
    showTemplate(h, 'bioscopen_fav', { back: 'agenda_2' });
    h.app.API.getCinemas();
    click(favouriteRow('Dichtstbijzijnde'));
    // Tapping this row clears the old choice for cinema 12 straight away, while the position is
    // still unknown.
    expect(checkedValues()).toEqual([]);
    const getLocation = h.app.Functions.Geo.getLocation as ReturnType<typeof vi.fn>;
    const [[options]] = getLocation.mock.calls as [[{ showPreloader: boolean; callback: () => void }]];
    expect(options.showPreloader).toBe(true);
    // The nearest cinema must be set before the callback runs, because the callback takes its
    // choice from there: id 23 in this case.
    h.app.Variables.data.nearestCinema = CINEMAS[2];
    options.callback();
    expect(h.app.User.data.prefered_cinema_id).toBe(23);
    expect(h.loads.map((l) => l.page)).toEqual(['agenda_2']);
  });
});

describe('the cinema information screen', () => {
  // Day 1 has two time ranges, to show how several rows of one day are grouped.
  const cinema: CinemaRecord = {
    id: 12,
    oid: 'utr',
    name: 'Utrecht',
    street: 'Kerkstraat',
    doornumber: '1',
    postalcode: '1234 AB',
    city: 'Utrecht',
    phonenumber: '0031521123456',
    compesoEnabled: 1,
    business_hours: [
      { day: 1, start: '10:30:00', end: '12:00:00' },
      { day: 1, start: '13:00:00', end: '22:00:00' },
      { day: 2, start: '10:00:00', end: '23:00:00' },
    ],
  };

  function info(user: Parameters<typeof createHarness>[0] = {}, shown: CinemaRecord = cinema): Harness {
    const h = harness(user);
    // Filling the held list directly means no `getCinemas` request is sent, so the tests below can
    // count requests from zero.
    h.app.Variables.data.cinemas = CINEMAS;
    h.app.Variables.data.selectedCinema = shown;
    showTemplate(h, 'bioscoop_info', { title: shown.name });
    h.app.API.getCinema();
    return h;
  }

  it('dials the number as stored and shows it formatted', () => {
    info();
    const phone = document.getElementById('cinema_phone') as HTMLAnchorElement;
    expect(phone.getAttribute('href')).toBe('tel:0031521123456');
    // For display the country prefix `0031` becomes a single 0, and a space follows the first four
    // digits: `0031521123456` is shown as `0521 123456`. The link keeps the stored number.
    expect(phone.textContent?.trim()).toBe('0521 123456');
  });

  it('fills the opening hours in day groups with alternating shading', () => {
    info();
    const rows = [...document.querySelectorAll('#cinema_hours_rows tr')];
    expect(rows.map((r) => [...r.children].map((c) => c.textContent))).toEqual([
      ['Maandag', '10.30', '12.00'],
      ['', '13.00', '22.00'],
      ['Dinsdag', '10.00', '23.00'],
    ]);
    // The shading changes per day and not per row, so both Monday rows share one class. The second
    // of them also leaves its day name empty.
    expect(rows.map((r) => r.className)).toEqual(['hours_shade_a', 'hours_shade_a', 'hours_shade_b']);
  });

  it('hides the agenda link for a cinema without app tickets', () => {
    info({}, { ...cinema, compesoEnabled: 0 });
    expect((document.getElementById('cinema_agenda') as HTMLElement).hidden).toBe(true);
  });

  it('lands a signed-out visitor on the agenda of this cinema without a request', () => {
    const h = info({ prefered_cinema_id: -1 });
    click(document.getElementById('cinema_agenda'));
    // The cinema becomes the preferred one on the device before the agenda loads, so the agenda
    // opens for cinema 12 instead of the earlier -1.
    expect(h.backend.requests).toHaveLength(0);
    expect(h.app.User.data.prefered_cinema_id).toBe(12);
    expect(h.loads.map((l) => l.page)).toEqual(['agenda_1']);
  });

  it('stores the choice for a member before opening the agenda', () => {
    const h = info({ logged_in: true, token: 'tok' });
    h.backend.responders.updateUser = () => ({ success: true });
    click(document.getElementById('cinema_agenda'));
    // For a member the page load follows the successful `updateUser` answer.
    expect(h.backend.actions()).toEqual(['updateUser']);
    expect(h.loads.map((l) => l.page)).toEqual(['agenda_1']);
  });

  it('starts navigation to the address, and alerts when no navigation app can start', () => {
    const h = info();
    const GapIntent = vi.fn((options: { error?: () => void }) => options.error?.());
    h.app.Functions.Intent.GapIntent = GapIntent;
    click(document.getElementById('cinema_map'));
    expect(GapIntent).toHaveBeenCalledWith(expect.objectContaining({ type: 'Navigation', address: 'Kerkstraat 1, 1234 AB Utrecht' }));
    expect(h.alerts).toEqual(['Er kon geen navigatie app worden gestart.']);
  });

  it('without a native intent service opens the map search for the address outside the app', () => {
    const h = info();
    const opened: string[] = [];
    h.app.Core.openExternal = (address: string) => opened.push(address);
    click(document.getElementById('cinema_map'));
    // With no `GapIntent` set, the same address goes into the search link, encoded so that spaces
    // become `%20` and the comma `%2C`. This counts as a normal route, so no alert is shown.
    expect(opened).toEqual([`${h.app.Config.MAP_SEARCH_URL}Kerkstraat%201%2C%201234%20AB%20Utrecht`]);
    expect(h.alerts).toEqual([]);
  });
});
