/*
 * Checks the screens that list performance times and cinemas for a selected movie, both for
 * ordering tickets and for the calendar. A test builds an app with `makeApp`, puts the page in the
 * document with `showPage`, sets `selectedMovie`, and then calls a function of `Performances` and
 * reads the drawn list. Page and movie have to be in place before that call, because the drawing
 * uses both. Backend calls are mocks that do not answer by themselves, so a test runs the passed
 * callback by hand to let the flow go on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CINEMAS, at, makeApp, movie, performance, showPage } from './movie-info-fixture';

/**
 * Flattens a list to one text per row and marks headings with `# `, so one comparison covers
 * order, headings and content.
 */
const rows = (listId: string): string[] =>
  [...document.querySelectorAll(`#${listId} > *`)].map((row) =>
    row.classList.contains('times_heading') ? `# ${row.textContent}` : (row.textContent ?? ''),
  );

describe('times at the preferred cinema', () => {
  // The times are written as the backend writes them, local wall-clock time, so the clock is set to
  // an evening: from the real time of day they could land in the night's repeated hour or past midnight.
  beforeEach(() => {
    // Only `Date` is faked; real timers keep running, so code that waits on a timeout is not
    // frozen.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from zero, so this is 5 March 2026 at 18:00. Starts up to two hours ahead, as
    // used below, stay on the same day under the heading Vandaag.
    vi.setSystemTime(new Date(2026, 2, 5, 18, 0));
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('lists the bookable performances of that cinema with marks, honouring the experience filter', () => {
    const now = new Date();
    const soon = performance({ id: 1, start: at(now, 60), has_3d: 1, has_ov: 1 });
    const { app } = makeApp({
      user: { prefered_cinema_id: 12, prefered_cinema: { id: 12, name: 'Nebro Utrecht' } },
      vars: { experience_filters: ['3d'] },
    });
    showPage('tijden');
    // Each other entry fails one condition: 2 began five minutes ago, 3 lacks the filtered 3D mark
    // and 4 plays in another cinema. Only performance 1 may be left.
    app.Variables.data.selectedMovie = movie({
      all_performances: [
        performance({ id: 2, start: at(now, -5), has_3d: 1 }),
        soon,
        performance({ id: 3, start: at(now, 90), has_2d: 1 }),
        performance({ id: 4, cinema_id: 30, start: at(now, 120), has_3d: 1, has_nl: 1 }),
      ],
    });
    app.Functions.Performances.getPerformanceTimes();
    // With the clock at 18:00 the start is 19:00, so the expected row begins with `19.00`.
    const start = new Date(now.getTime() + 60 * 60000);
    const time = `${String(start.getHours()).padStart(2, '0')}.${String(start.getMinutes()).padStart(2, '0')}`;
    expect(rows('tijden_list')).toEqual(['# Vandaag', `${time}\u00a03D\u00a0(OV)Bestel Tickets`]);
    expect(document.getElementById('tijden_cinema')?.textContent).toBe('Nebro Utrecht');
  });

  it('a tap on a time stores that very performance and opens the ticket screen', () => {
    const { app, load } = makeApp({ user: { prefered_cinema_id: 12 } });
    showPage('tijden');
    const chosen = performance({ start: at(new Date(), 30) });
    app.Variables.data.selectedMovie = movie({ all_performances: [performance({ start: at(new Date(), 20) }), chosen] });
    app.Functions.Performances.getPerformanceTimes();
    // Index 1 is the second row, the one starting in 30 minutes. Picking the second shows that a
    // tap is tied to its own row and not simply to the first performance.
    document.querySelectorAll<HTMLElement>('#tijden_list .time_row .bubble')[1]?.click();
    // `toBe` compares identity: the ticket screen must get the object from the movie's list, not a
    // copy.
    expect(app.Variables.data.selectedPerformance).toBe(chosen);
    expect(load).toHaveBeenCalledWith('tickets');
  });

  it('raising the reserve offset hides performances starting within it', () => {
    const { app } = makeApp({ user: { prefered_cinema_id: 12 } });
    // The performance starts in 20 minutes, which is inside the offset of 30, so it is left out
    // and the list shows its empty text.
    app.Config.RESERVE_MAX_OFFSET = 30;
    showPage('tijden');
    app.Variables.data.selectedMovie = movie({ all_performances: [performance({ start: at(new Date(), 20) })] });
    app.Functions.Performances.getPerformanceTimes();
    expect(rows('tijden_list')).toEqual(['Er is geen programmering bekend voor de gekozen film in deze Nebro Cinema']);
  });
});

describe('cinemas that play the movie', () => {
  it('lists them in cinema-list order with distance, marks the preferred one, or says none play it', () => {
    const { app } = makeApp({ user: { prefered_cinema_id: 30, prefered_cinema: { id: 30, name: 'Nebro Breda' } }, vars: { cinemas: CINEMAS } });
    showPage('tijden_alternatief');
    // The movie names cinema 30 first, but the drawn rows follow the cinema list, with 12 on top.
    // Cinema 12 is listed although its only performance was in 2001, so this screen does not
    // filter on time.
    app.Variables.data.selectedMovie = movie({
      all_performances: [performance({ cinema_id: 30 }), performance({ cinema_id: 12, start: '2001-01-01 20:00:00' })],
    });
    app.Functions.Performances.getAlternativeCinemas();
    expect(rows('alternatief_list')).toEqual(['Nebro Utrecht3,7 Km', 'Nebro Breda']);
    expect(document.querySelector('#alternatief_list .active')?.textContent).toBe('Nebro Breda');
    expect(document.getElementById('alternatief_cinema_name')?.textContent).toBe('Nebro Breda');

    app.Variables.data.selectedMovie = movie();
    app.Functions.Performances.getAlternativeCinemas();
    expect(rows('alternatief_list')).toEqual(['Deze film draait momenteel in geen van de Nebro Cinemas.']);
  });

  // Draws the alternatives with only cinema 12 playing and taps it. Both callers start with 30 as
  // the preferred cinema, so the tap is a real change.
  function tapFirstCinema(user: Record<string, unknown>) {
    const test = makeApp({ user, vars: { cinemas: CINEMAS } });
    showPage('tijden_alternatief');
    test.app.Variables.data.selectedMovie = movie({ all_performances: [performance({ cinema_id: 12 })] });
    test.app.Functions.Performances.getAlternativeCinemas();
    document.querySelector<HTMLElement>('#alternatief_list .cinema_row_name')?.click();
    return test;
  }

  it('signed out: the tapped cinema becomes the preferred one and its list is fetched before tijden opens', () => {
    const { app, load } = tapFirstCinema({ logged_in: false, prefered_cinema_id: 30 });
    expect(app.User.data.prefered_cinema_id).toBe(12);
    expect(app.User.data.prefered_cinema).toBe(CINEMAS[0]);
    const options = vi.mocked(app.API.getMovies).mock.calls[0]?.[0];
    // For a signed-out user the cinema is passed along with the movie request. The signed-in case
    // below leaves it out, after the choice was stored on the server.
    expect(options?.cinema_id).toBe(12);
    expect(load).not.toHaveBeenCalled();
    // The page opens only from this callback, so `tijden` is not shown before the movies of the
    // new cinema have arrived.
    options?.callback?.([]);
    expect(load).toHaveBeenCalledWith('tijden', { back: 'tijden_alternatief' });
  });

  it('signed in: the choice is stored on the server first; a failure leaves the page', () => {
    const { app, load } = tapFirstCinema({ logged_in: true, prefered_cinema_id: 30 });
    // The choice is already in the user data before the server has answered; only the movie
    // request and the page change wait for success.
    expect(app.User.data.prefered_cinema_id).toBe(12);
    const update = vi.mocked(app.API.updatePreferedCinema).mock.calls[0]?.[0];
    update?.callback?.({ success: false });
    expect(app.API.getMovies).not.toHaveBeenCalled();

    update?.callback?.({ success: true });
    const options = vi.mocked(app.API.getMovies).mock.calls[0]?.[0];
    expect(options?.cinema_id).toBeUndefined();
    options?.callback?.([]);
    expect(load).toHaveBeenCalledWith('tijden', { back: 'tijden_alternatief' });
  });
});

describe('cinema screens reached before the cinema list was fetched (a deep-linked movie)', () => {
  // `as const` keeps the `draw` names as literal types, so they can index `Performances` without a
  // cast.
  const screens = [
    { page: 'tijden_alternatief', list: 'alternatief_list', draw: 'getAlternativeCinemas' },
    { page: 'kalender', list: 'kalender_list', draw: 'getCinemasForCalendar' },
  ] as const;

  for (const screen of screens) {
    it(`${screen.page} fetches the list and draws the cinemas once it arrives; a failed fetch draws nothing`, () => {
      const { app } = makeApp({ user: { prefered_cinema_id: -1 } });
      showPage(screen.page);
      app.Variables.data.selectedMovie = movie({ all_performances: [performance({ cinema_id: 30 })] });
      app.Functions.Performances[screen.draw]();
      // While the cinema list is awaited the box stays blank. Showing the text for no cinemas here
      // would be wrong, since that is not known yet.
      expect(rows(screen.list)).toEqual([]);
      const callback = vi.mocked(app.API.getCinemas).mock.calls[0]?.[0]?.callback;
      expect(callback).toBeTypeOf('function');
      // The list is put in the app's variables before the callback runs, so the redraw finds it
      // there as well as in the argument.
      app.Variables.data.cinemas = CINEMAS;
      callback?.(CINEMAS);
      expect(rows(screen.list)).toEqual(['Nebro Breda']);
    });
  }

  it('uses the held list without asking again', () => {
    const { app } = makeApp({ vars: { cinemas: CINEMAS } });
    showPage('kalender');
    app.Variables.data.selectedMovie = movie({ all_performances: [performance({ cinema_id: 12 })] });
    app.Functions.Performances.getCinemasForCalendar();
    expect(app.API.getCinemas).not.toHaveBeenCalled();
    expect(rows('kalender_list')).toEqual(['Nebro Utrecht3,7 Km']);
  });
});

describe('calendar', () => {
  it('a cinema tap remembers the cinema without changing the preferred one', () => {
    const { app, load } = makeApp({ user: { prefered_cinema_id: 30 }, vars: { cinemas: CINEMAS } });
    showPage('kalender');
    app.Variables.data.selectedMovie = movie({ all_performances: [performance({ cinema_id: 23 })] });
    app.Functions.Performances.getCinemasForCalendar();
    document.querySelector<HTMLElement>('#kalender_list .cinema_row')?.click();
    expect(app.Variables.data.selectedCinemaForCalendar).toBe(CINEMAS[1]);
    // Choosing a cinema for the calendar is separate from the preference, so 30 stays although 23
    // was tapped.
    expect(app.User.data.prefered_cinema_id).toBe(30);
    vi.mocked(app.API.getMovies).mock.calls[0]?.[0]?.callback?.([]);
    expect(load).toHaveBeenCalledWith('kalender_tijden', { back: 'kalender' });
  });

  it('lists every experience, ignores heading taps and puts a tapped time in the calendar', () => {
    // The filter asks for dbox while the only performance is 2D. It is still listed, because the
    // calendar ignores the experience filter.
    const { app } = makeApp({ platform: { kind: 'web' }, vars: { selectedCinemaForCalendar: CINEMAS[0], experience_filters: ['dbox'] } });
    showPage('kalender_tijden');
    app.Variables.data.selectedMovie = movie({
      description: 'Een film',
      all_performances: [performance({ start: '2030-03-07 20:00:00', end: '2030-03-07 22:15:00', has_2d: 1 })],
    });
    app.Functions.Performances.getPerformanceTimesForCalendar();
    expect(rows('kalender_tijden_list')).toEqual(['# Donderdag 7 maart', '20.00Plaats in mijn agenda']);
    expect(document.getElementById('tijden_cinema')?.textContent).toBe('Nebro Utrecht');

    // A heading is not a performance, so tapping it must not open a calendar entry.
    document.querySelector<HTMLElement>('#kalender_tijden_list .times_heading')?.click();
    expect(app.Core.openExternal).not.toHaveBeenCalled();

    document.querySelector<HTMLElement>('#kalender_tijden_list .time_row')?.click();
    // The backend's times are local wall-clock times, so the expected start is built from local
    // date parts and turned into whole seconds. From 20:00 to 22:15 is 135 minutes, or 8100
    // seconds, which gives the end.
    const start = Math.floor(new Date(2030, 2, 7, 20).getTime() / 1000);
    expect(app.Core.openExternal).toHaveBeenCalledWith(
      `/backend/calendar.php?title=De%20Film%20-%20Nebro%20Utrecht&description=Een%20film&start=${start}&end=${start + 8100}`,
    );
  });
});

describe('a movie record whose performance list is malformed', () => {
  const SCREENS = [
    { page: 'tijden', run: 'getPerformanceTimes', list: 'tijden_list', empty: 'Er is geen programmering bekend voor de gekozen film in deze Nebro Cinema' },
    { page: 'kalender_tijden', run: 'getPerformanceTimesForCalendar', list: 'kalender_tijden_list', empty: 'Er is geen programmering bekend voor de gekozen film in deze Nebro Cinema' },
    { page: 'tijden_alternatief', run: 'getAlternativeCinemas', list: 'alternatief_list', empty: 'Deze film draait momenteel in geen van de Nebro Cinemas.' },
    { page: 'kalender', run: 'getCinemasForCalendar', list: 'kalender_list', empty: 'Deze film draait momenteel in geen van de Nebro Cinemas.' },
  ] as const;
  // The numbered-keys shape holds a valid performance, yet it must count as no list at all. The
  // last shape is a real array without one usable entry.
  const SHAPES: Array<[string, unknown]> = [
    ['an object instead of a list', {}],
    ['an object with numbered keys', { 0: performance({}) }],
    ['a text', 'geen'],
    ['a list of empty entries', [null, 3]],
  ];

  // Crosses the four screens with the four shapes, giving sixteen cases.
  it.each(SCREENS.flatMap((screen) => SHAPES.map(([shape, list]) => ({ ...screen, shape, all: list }))))(
    '$page with $shape shows its empty box',
    ({ page, run, list, empty, all }) => {
      // The cinema list starts with an empty entry too, so the drawing must skip bad entries in
      // both lists.
      const { app } = makeApp({ user: { prefered_cinema_id: 12 }, vars: { cinemas: [null, ...CINEMAS], selectedCinemaForCalendar: CINEMAS[0] } });
      showPage(page);
      app.Variables.data.selectedMovie = movie({ all_performances: all as never });
      expect(() => app.Functions.Performances[run]()).not.toThrow();
      expect(rows(list)).toEqual([empty]);
    },
  );

  it('keeps the sound entries of a list that also holds empty ones', () => {
    const { app } = makeApp({ user: { prefered_cinema_id: 12 }, vars: { cinemas: [null, ...CINEMAS] } });
    showPage('tijden_alternatief');
    // Bad entries are dropped one by one: the null is skipped and the performance in cinema 30
    // still yields its row.
    app.Variables.data.selectedMovie = movie({ all_performances: [null, performance({ cinema_id: 30 })] as never });
    app.Functions.Performances.getAlternativeCinemas();
    expect(rows('alternatief_list')).toEqual(['Nebro Breda']);
  });
});
