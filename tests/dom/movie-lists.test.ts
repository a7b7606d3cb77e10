/*
 * Runs the real list operation over a fake backend and checks what it requests, draws, keeps in
 * memory and does on a tap. Each test creates a harness, sets the backend's answer, puts a page on
 * screen and only then calls `getMovies`. That order matters: the fake backend answers during the
 * call unless answers are held, so the response and the list area must be ready by then. Kept
 * lists, the selected movie and the current list are read from `Variables.data`, and page changes
 * from `h.loads`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ACTION_FIELDS } from '../../src/backend/action-fields';
import type { MovieRecord } from '../../src/catalogue/records';
import { POSTER_PLACEHOLDER } from '../../src/catalogue/render-list';
import { backendTime, click, createHarness, showPage, type Harness } from './movie-lists.fixture';
import { HOSTILE_PICTURE_ADDRESSES } from './hostile-addresses';

/**
 * Months count from zero, so this is 5 March 2016 at 20:00 local time. `backendTime` writes local
 * time too, so the tests do not depend on the time zone.
 */
const NOW = new Date(2016, 2, 5, 20, 0, 0).getTime();
const AGENDA = '<div class="scroll trackposition"><div class="scroll_content"><div id="agenda_list"></div></div></div>';
const FILMS = '<div class="scroll trackposition"><div class="scroll_content"><div id="films_list"></div></div></div>';
/**
 * The specials page is the films page with a bar in front that shows the chosen filters.
 */
const SPECIALS = `<a id="bar"><span id="specials_filters"></span></a>${FILMS}`;

/**
 * Builds new records on each call, so a change made to a list in one test cannot reach another.
 * Seen from 20:00, the first movie has one performance that began at 19:30 and one to come at
 * 20:45; the second movie has one at 21:30.
 */
function programme(): MovieRecord[] {
  return [
    {
      id: 1,
      title: 'Eerste film',
      image: 'https://img.example/1.jpg',
      kijkwijzer: '3gt',
      genres: 'Actie',
      performances: [
        { id: 11, oid: 'a', cinema_id: 12, start: backendTime(NOW, -30), end: '' },
        { id: 12, oid: 'b', cinema_id: 12, start: backendTime(NOW, 45), end: '', has_3d: 1, has_ov: 1, has_break: 1 },
      ],
      all_performances: [{ id: 99, oid: 'z', cinema_id: 3, start: '2016-03-09 14:00:00', end: '', has_nl: 1 }],
    },
    {
      id: 2,
      title: 'Tweede film',
      performances: [{ id: 21, oid: 'c', cinema_id: 12, start: backendTime(NOW, 90), end: '' }],
      all_performances: [],
    },
  ];
}

/**
 * Replaced by each group's setup or by the test itself, so no requests or kept lists carry over.
 */
let h: Harness;

/**
 * Takes a function instead of a list, so each request is answered with freshly built records.
 */
function answerMovies(list: () => MovieRecord[] = programme): void {
  h.backend.responders.getMovies = () => ({ success: true, data: list() });
}

/**
 * The `oid` is needed for times to be drawn: a preferred cinema without one gets the empty text,
 * as a case further down shows.
 */
function agendaUser(id = 12) {
  return { prefered_cinema_id: id, prefered_cinema: { id, name: 'Utrecht', oid: 'utr' } };
}

beforeEach(() => {
  // Only the date is faked and other timers keep running. The clock is set before any harness
  // exists, because the harness reads today's date when it is created.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});

afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('the agenda at a preferred cinema', () => {
  // Runs after the outer setup, so the agenda is drawn at the fixed time. Each test in this group
  // starts with one request made and the list on screen.
  beforeEach(() => {
    h = createHarness(agendaUser());
    answerMovies();
    showPage(h, 'agenda_1', AGENDA);
    h.app.API.getMovies({ dayOffset: 0 });
  });

  it('asks the backend once, in its own slot, with exactly the action fields of getMovies', () => {
    expect(h.backend.requests).toHaveLength(1);
    const [request] = h.backend.requests;
    expect(request.xhr).toBeDefined();
    // The action is split off because the list of allowed fields does not contain it.
    const { action, ...fields } = request.data;
    expect(action).toBe('getMovies');
    expect(Object.keys(fields).sort()).toEqual([...ACTION_FIELDS.getMovies.fields].sort());
    // The two flags are sent as the texts 'true' and 'false', while the cinema id and day offset
    // stay numbers.
    expect(fields).toEqual({ cinema_id: 12, includePerformances: 'true', dayOffset: 0, type: 'DEFAULT', expected: 'false' });
  });

  it('draws one row per movie with the times still to come', () => {
    const rows = [...document.querySelectorAll('#agenda_list .list_item')];
    expect(rows.map((r) => r.querySelector('.movie_title')?.textContent)).toEqual(['Eerste film', 'Tweede film']);
    // Of the first movie's two performances only the one at 20:45 is left, since 19:30 has passed.
    const bubbles = rows[0].querySelectorAll('.performance_bubble');
    expect(bubbles).toHaveLength(1);
    // The whitespace between the parts is collapsed before comparing. The text combines 3D, the
    // original-version mark and the time, written with a dot instead of the backend's colon.
    expect(bubbles[0].textContent?.replace(/\s+/g, ' ').trim()).toBe('3D (OV) 20.45');
    expect([...rows[0].querySelectorAll('.kijkwijzer [role="img"]')].map((icon) => icon.getAttribute('aria-label'))).toEqual([
      '12 jaar en ouder',
      'Geweld',
      'Grof taalgebruik',
    ]);
    // A row that shows times does not also get the link to other cinemas.
    expect(rows[0].querySelector('.movie_alternatives')).toBeNull();
    expect(h.app.Variables.data.currentList).toBe('agenda_1');
    expect(h.app.Functions.Scroll.refresh).toHaveBeenCalled();
  });

  it('books the performance at the bubble position and does not also open the details', () => {
    click(document.querySelector('.performance_bubble'));
    // The key holds the cinema id, the day offset and the list type. The selected movie must be
    // the kept record itself, not a copy.
    const cached = (h.app.Variables.data.movies_12_0_DEFAULT as { list: MovieRecord[] }).list;
    expect(h.app.Variables.data.selectedMovie).toBe(cached[0]);
    // The first bubble belongs to the second performance in the record, because the first has
    // passed. A position counted over the unfiltered list would select 11 instead of 12.
    expect((h.app.Variables.data.selectedPerformance as { id: number }).id).toBe(12);
    // Comparing the whole list of loads shows that the tap did not also reach the row, which would
    // have added `film_info`.
    expect(h.loads).toEqual([{ page: 'tickets', options: { back: 'agenda_1' } }]);
  });

  it('opens the movie details from a row', () => {
    click(document.querySelectorAll('.movie_title')[1]);
    expect((h.app.Variables.data.selectedMovie as MovieRecord).id).toBe(2);
    expect(h.loads).toEqual([{ page: 'film_info', options: { back: 'agenda_1' } }]);
  });

  // The same day again adds no request, and another day gets its own key and request.
  it('serves the same day from memory within the hour, and asks again for another day or after it', () => {
    h.app.API.getMovies({ dayOffset: 0 });
    expect(h.backend.requests).toHaveLength(1);
    h.app.API.getMovies({ dayOffset: 1 });
    expect(h.backend.requests).toHaveLength(2);
    expect(h.app.Variables.data.movies_12_1_DEFAULT).toBeDefined();
    // Exactly 60 minutes after the first answer the kept list no longer counts, so the limit
    // itself is already too old.
    vi.setSystemTime(NOW + 60 * 60_000);
    h.app.API.getMovies({ dayOffset: 0 });
    expect(h.backend.requests).toHaveLength(3);
  });

  it('empties experience filters after drawing', () => {
    expect(h.app.Variables.data.experience_filters).toEqual([]);
  });
});

describe('agenda edge cases', () => {
  it('shows the break legend and break pictograms at cinema 23', () => {
    h = createHarness(agendaUser(23));
    answerMovies();
    showPage(h, 'agenda_1', AGENDA);
    h.app.API.getMovies();
    const list = document.getElementById('agenda_list') as HTMLElement;
    expect(list.firstElementChild?.className).toBe('break_legend');
    expect(list.firstElementChild?.textContent?.trim()).toBe('Voorstelling met pauze.');
    // One icon is expected because, of the performances still to come, only number 12 has a break.
    expect(list.querySelectorAll('.performance_bubble .icon_break')).toHaveLength(1);
  });

  // The two cases reach the same text by different ways: the first has movies but no ticketing id,
  // the second has the id but no movies.
  it.each([
    ['a preferred cinema without ticketing id', { prefered_cinema_id: 12, prefered_cinema: { id: 12, name: 'X' } }, programme],
    ['cinema 23 and nothing to show', agendaUser(23), () => []],
  ])('shows the empty text for %s', (_name, user, list) => {
    h = createHarness(user);
    answerMovies(list);
    showPage(h, 'agenda_2', AGENDA);
    h.app.API.getMovies({ dayOffset: 1 });
    const box = document.querySelector('#agenda_list .empty_box');
    expect(box?.querySelector('h2')?.textContent).toBe('Geen informatie');
    expect(box?.querySelector('p')?.textContent).toBe('Er is op dit moment nog geen programmering bekend voor deze gekozen dag');
    // Cinema 23 normally gets the legend, but not above an empty list.
    expect(document.querySelector('.break_legend')).toBeNull();
  });

  it('lists every movie with the link when no cinema is chosen, asking over all cinemas', () => {
    h = createHarness({ prefered_cinema_id: 0 });
    // The performances are removed to match the request, which asks for movies without them.
    answerMovies(() => programme().map(({ performances: _p, ...m }) => m));
    showPage(h, 'agenda_1', AGENDA);
    h.app.API.getMovies();
    // A preferred cinema of 0 is sent as -1, the value the list pages also use to ask over all
    // cinemas.
    expect(h.backend.requests[0].data).toMatchObject({ cinema_id: -1, includePerformances: 'false' });
    click(document.querySelectorAll('.movie_alternatives')[1]);
    expect((h.app.Variables.data.selectedMovie as MovieRecord).id).toBe(2);
    expect(h.loads).toEqual([{ page: 'tijden_alternatief', options: { back: 'agenda_1' } }]);
  });
});

describe('movie list pages', () => {
  it('numbers the top 10 and shows the link instead of times', () => {
    h = createHarness(agendaUser());
    answerMovies();
    showPage(h, 'films_top10', FILMS);
    // The explicit -1 wins over the preferred cinema 12 that this user has.
    h.app.API.getMovies({ type: 'TOP10', cinema_id: -1 });
    expect(h.backend.requests[0].data).toMatchObject({ cinema_id: -1, includePerformances: 'false', type: 'TOP10' });
    const titles = [...document.querySelectorAll('#films_list .movie_title')].map((t) => t.textContent);
    expect(titles).toEqual(['1. Eerste film', '2. Tweede film']);
    // The answer does contain performances here, so it is the kind of page that keeps the times
    // away, not a lack of data.
    expect(document.querySelectorAll('.performance_bubble')).toHaveLength(0);
    expect(document.querySelectorAll('.movie_alternatives')).toHaveLength(2);
  });

  it('shows the release note on the expected list, and a tap on it opens the details', () => {
    h = createHarness();
    answerMovies(() => [{ id: 5, title: 'Straks', release_date: '2016-05-05 00:00:00' }]);
    showPage(h, 'films_verwacht', FILMS);
    h.app.API.getMovies({ type: 'EXPECTED', cinema_id: -1 });
    expect(h.backend.requests[0].data.expected).toBe('true');
    const note = document.querySelector('.movie_release');
    expect(note?.textContent?.trim()).toBe('Te zien vanaf 5 mei');
    // The note has no destination of its own; a tap on it counts as a tap on the row.
    click(note);
    expect(h.loads[0].page).toBe('film_info');
  });

  // Without filters the bar reads "Alle" and all three movies are drawn. With Opera and Ballet
  // just one movie has a listed category, yet two rows are expected, so a movie that matches
  // neither filter is drawn too. The check counts rows and does not tell which one that is.
  it.each([
    [[], 'Alle', 3],
    [['Opera', 'Ballet'], 'Opera, Ballet', 2],
  ])('sets the specials bar for filters %j', (filters, bar, rows) => {
    h = createHarness();
    h.app.Variables.data.specials_filters = filters;
    answerMovies(() => [
      { id: 1, title: 'Opera', special_category: 'Opera' },
      { id: 2, title: 'Jazz', special_category: 'Jazz' },
      { id: 3, title: 'Gewoon' },
    ]);
    showPage(h, 'films_specials', SPECIALS);
    h.app.API.getMovies({ type: 'SPECIALS', cinema_id: -1 });
    expect(document.getElementById('specials_filters')?.textContent).toBe(bar);
    expect(document.querySelectorAll('#films_list .list_item')).toHaveLength(rows);
    // In the key, `ALL` takes the place of the cinema id when the list was asked with -1.
    expect(h.app.Variables.data.movies_ALL_0_SPECIALS).toBeDefined();
  });

  it('shows the list page empty text', () => {
    h = createHarness();
    answerMovies(() => []);
    showPage(h, 'films_nieuw', FILMS);
    h.app.API.getMovies({ type: 'NEW', cinema_id: -1 });
    expect(document.querySelector('.empty_box p')?.textContent).toBe('Er is geen programmering bekend voor de gekozen categorie');
  });

  it('shows titles and genres from the backend as text, never as markup', () => {
    h = createHarness();
    // Would become an element if it were inserted as markup. Shown as text, the title equals this
    // string character for character.
    const hostile = '<img src=x onerror="window.__ran=1">';
    answerMovies(() => [{ id: 1, title: hostile, genres: '<script>window.__ran=1</script>', kijkwijzer: '<b' }]);
    showPage(h, 'films_az', FILMS);
    h.app.API.getMovies({ type: 'ALPHABETICAL', cinema_id: -1 });
    const row = document.querySelector('#films_list .list_item') as HTMLElement;
    expect(row.querySelector('.movie_title')?.textContent).toBe(hostile);
    expect(row.querySelectorAll('script, .movie_title img')).toHaveLength(0);
    // "<" and "b" are no rating codes, so the row has no pictograms at all.
    expect(row.querySelectorAll('.kijkwijzer')).toHaveLength(0);
  });
});

describe('failures, callbacks and late answers', () => {
  it.each([
    ['a refusal', { success: false, message: 'Nee' }],
    ['the connection failure', { success: false, message: 'Fout bij verbinden met server' }],
    ['success without a list', { success: true }],
  ])('drops %s silently and leaves the list empty', (_name, answer) => {
    h = createHarness(agendaUser());
    h.backend.responders.getMovies = () => answer;
    showPage(h, 'agenda_1', AGENDA);
    const callback = vi.fn();
    // The first call passes a callback and the second does not, so both ways of using the
    // operation meet the failed answer. Neither may alert, draw or call back.
    h.app.API.getMovies({ callback });
    h.app.API.getMovies();
    expect(callback).not.toHaveBeenCalled();
    expect(document.getElementById('agenda_list')?.childElementCount).toBe(0);
    expect(h.alerts).toEqual([]);
  });

  it('hands the list to a callback on a page without list areas, drawing nothing', () => {
    h = createHarness(agendaUser());
    answerMovies();
    showPage(h, 'tijden', '<div id="times"></div>');
    // Set beforehand to show that a call which draws nothing also leaves the current list alone.
    h.app.Variables.data.currentList = 'films_az';
    const callback = vi.fn();
    h.app.API.getMovies({ cinema_id: 12, callback });
    expect(callback).toHaveBeenCalledTimes(1);
    expect(callback.mock.calls[0][0]).toHaveLength(2);
    // The second call is answered from memory: the request count stays at one, but the callback
    // still runs.
    h.app.API.getMovies({ cinema_id: 12, callback });
    expect(h.backend.requests).toHaveLength(1);
    expect(callback).toHaveBeenCalledTimes(2);
    expect(h.app.Variables.data.currentList).toBe('films_az');
  });

  it('keeps an answer that arrives after the visitor moved on, without drawing it on the new page', () => {
    h = createHarness(agendaUser());
    // The title repeats the requested type, so the text on screen tells which answer was drawn.
    h.backend.responders.getMovies = (request) => ({ success: true, data: [{ id: 1, title: String(request.data.type) }] });
    h.backend.holdAnswers = true;
    showPage(h, 'films_az', FILMS);
    h.app.API.getMovies({ type: 'ALPHABETICAL', cinema_id: -1 });
    // Both pages contain an element with the id `films_list`, so the late answer would find a
    // place to draw in. Finding the element is therefore not enough to decide that the list
    // belongs there.
    showPage(h, 'films_nieuw', FILMS);
    h.app.API.getMovies({ type: 'NEW', cinema_id: -1 });
    const [first, second] = h.backend.held;
    // The newer answer arrives first. If the older one were drawn after it, the page would show
    // ALPHABETICAL instead of NEW.
    second();
    first();
    // The late list is still kept, so a return to that page can use it.
    expect(h.app.Variables.data.movies_ALL_0_ALPHABETICAL).toBeDefined();
    expect(h.app.Variables.data.currentList).toBe('films_nieuw');
    expect([...document.querySelectorAll('#films_list .movie_title')].map((t) => t.textContent)).toEqual(['NEW']);
    click(document.querySelector('#films_list .movie_title'));
    expect(h.loads[0]).toEqual({ page: 'film_info', options: { back: 'films_nieuw' } });
  });

  it('keeps tap actions on the records drawn, also when the cache entry is replaced', () => {
    h = createHarness();
    answerMovies();
    showPage(h, 'films_az', FILMS);
    h.app.API.getMovies({ type: 'ALPHABETICAL', cinema_id: -1 });
    const drawn = (h.app.Variables.data.movies_ALL_0_ALPHABETICAL as { list: MovieRecord[] }).list[0];
    // Once the entry is gone, a tap that looked the movie up again would find nothing. The row has
    // to hold on to the record it was drawn from.
    delete h.app.Variables.data.movies_ALL_0_ALPHABETICAL;
    click(document.querySelector('.movie_title'));
    expect(h.app.Variables.data.selectedMovie).toBe(drawn);
  });
});

describe('posters', () => {
  it('gives a poster whose address fails the picture check no address at all', () => {
    h = createHarness();
    answerMovies(() => HOSTILE_PICTURE_ADDRESSES.map((image, index) => ({ id: index + 1, title: `F${index}`, image })));
    showPage(h, 'films_az', FILMS);
    h.app.API.getMovies({ type: 'ALPHABETICAL', cinema_id: -1 });
    const posters = [...document.querySelectorAll<HTMLImageElement>('.list_item img')];
    expect(posters).toHaveLength(HOSTILE_PICTURE_ADDRESSES.length);
    for (const img of posters) {
      // Unlike the detail screen, which hides such a poster, a list row shows the placeholder.
      expect(img.getAttribute('src')).toBe(POSTER_PLACEHOLDER);
      // Both data attributes stay unset, so the refused address is not left on the element for
      // later loading.
      expect(img.dataset.src).toBeUndefined();
      expect(img.dataset.poster).toBeUndefined();
    }
  });

  it('loads lazily, retries once with "?retry" and then falls back to the placeholder', () => {
    h = createHarness();
    answerMovies(() => [{ id: 1, title: 'A', image: 'https://img.example/a.jpg' }, { id: 2, title: 'B' }]);
    showPage(h, 'films_az', FILMS);
    h.app.API.getMovies({ type: 'ALPHABETICAL', cinema_id: -1 });
    const [withImage, without] = [...document.querySelectorAll<HTMLImageElement>('.list_item img')];
    // The placeholder is shown at first, and the real address waits in `data-src` until the
    // picture is to be loaded.
    expect(withImage.getAttribute('src')).toBe(POSTER_PLACEHOLDER);
    expect(withImage.dataset.src).toBe('https://img.example/a.jpg');
    // A movie without a picture has nothing to load later.
    expect(without.dataset.src).toBeUndefined();

    withImage.src = 'https://img.example/a.jpg'; // the lazy loader's turn
    withImage.dispatchEvent(new Event('error'));
    expect(withImage.getAttribute('src')).toBe('https://img.example/a.jpg?retry');
    withImage.dispatchEvent(new Event('error'));
    expect(withImage.getAttribute('src')).toBe(POSTER_PLACEHOLDER);
    // A third failure changes nothing. If the placeholder itself could start another retry, a
    // missing placeholder would cause an endless loop of errors.
    withImage.dispatchEvent(new Event('error'));
    expect(withImage.getAttribute('src')).toBe(POSTER_PLACEHOLDER);
  });
});
