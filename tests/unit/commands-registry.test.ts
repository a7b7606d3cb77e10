/*
 * Checks the command runner that reads a text of App calls and performs them on an app object.
 * Tests take an app and its calls list from recordingApp, pass a text to run, then compare the
 * returned flag with the paths and arguments that were recorded. The cases cover how arguments are
 * shaped per operation, texts that are refused as a whole, an operation that throws, and the full
 * set of registered names.
 */
import { describe, expect, it, vi } from 'vitest';
import { createCommands, REGISTERED_NAMES } from '../../src/shell/commands';
import { recordingApp } from './commands-fake-app';

describe('run', () => {
  it('runs the calls of a valid text in order with their literal arguments', () => {
    const { app, calls } = recordingApp();
    const ok = createCommands(app).run(
      "App.Core.load('film_info', {back: 'home', footer: false, extra: 1}); App.API.getMovies({type: 'TOP10', cinema_id: -1}); App.Functions.MovieInfo.showMovieById(42)",
    );
    expect(ok).toBe(true);
    // The unlisted option extra is gone from the recorded load while footer: false is kept, so an
    // option is not dropped for being falsy. The numbers -1 and 42 arrive as numbers, not as
    // texts.
    expect(calls).toEqual([
      { path: 'App.Core.load', args: ['film_info', { back: 'home', footer: false }] },
      { path: 'App.API.getMovies', args: [{ type: 'TOP10', cinema_id: -1 }] },
      { path: 'App.Functions.MovieInfo.showMovieById', args: [42] },
    ]);
  });

  // Each row holds a title, a text and the one call expected from it. An undefined inside args
  // counts towards the length of the list, so ['home', undefined] also demands that the second
  // argument is passed on explicitly, while [] demands that nothing is passed.
  it.each([
    ['no-argument operations drop extra arguments', "App.User.logout('x', 1)", { path: 'App.User.logout', args: [] }],
    ['a missing page id is an empty text', 'App.Core.load()', { path: 'App.Core.load', args: ['', undefined] }],
    ['load options of the wrong kind are left out', "App.Core.load('home', {title: 5, menu: 'yes', init: 'App.User.logout()'})", { path: 'App.Core.load', args: ['home', { init: 'App.User.logout()' }] }],
    ['a non-record load option is not given', "App.Core.load('home', 'x')", { path: 'App.Core.load', args: ['home', undefined] }],
    ['alert takes its title and button name', "App.Core.alert('Hoi', {title: 'T', buttonName: 'Sluit', x: 1})", { path: 'App.Core.alert', args: ['Hoi', { title: 'T', buttonName: 'Sluit' }] }],
    ['a callback field never reaches an operation', "App.API.getMovies({callback: 'x', dayOffset: 2})", { path: 'App.API.getMovies', args: [{ dayOffset: 2 }] }],
    ['getMovies without a record', 'App.API.getMovies()', { path: 'App.API.getMovies', args: [undefined] }],
    ['getLocation with options', 'App.Functions.Geo.getLocation({showPreloader: true})', { path: 'App.Functions.Geo.getLocation', args: [{ showPreloader: true }] }],
    ['the overlay is reached inside Core', 'App.Core.Overlay.hide()', { path: 'App.Core.Overlay.hide', args: [] }],
    ['bars take an element id', "App.Functions.Bars.show('bar_tijden')", { path: 'App.Functions.Bars.show', args: ['bar_tijden'] }],
    ['openExternal takes an address', "App.Core.openExternal('mailto:info@nebro.nl')", { path: 'App.Core.openExternal', args: ['mailto:info@nebro.nl'] }],
  ])('%s', (_what, text, expected) => {
    const { app, calls } = recordingApp();
    expect(createCommands(app).run(text)).toBe(true);
    // Comparing against a list of one also fails when the text causes a second call.
    expect(calls).toEqual([expected]);
  });

  // Refusal is all or nothing: in the row with getBanners, dropAll and getCinemas the first name
  // is registered, yet no call may be recorded. The whole text therefore has to be checked before
  // the first operation runs. Names must match exactly, in case and in number of parts, so
  // App.Core.Overlay and App.Core.load.call both fail although they resemble App.Core.Overlay.hide
  // and App.Core.load.
  it.each([
    ['an empty text', ''],
    ['only separators', ' ;; ; '],
    ['an unregistered name among valid calls', 'App.API.getBanners(); App.API.dropAll(); App.API.getCinemas()'],
    ['a platform function', 'window.alert(1)'],
    ['a name on the root alone', 'App()'],
    ['a module instead of an operation', 'App.Core()'],
    ['a prefix of a registered name', 'App.Core.Overlay()'],
    ['a registered name with an extra part', 'App.Core.load.call()'],
    ['a name in another case', 'app.core.load()'],
    ['an object method reached through the root', 'App.toString()'],
    ['a valid call followed by an invalid part', "App.API.getBanners(); App.Core.load('a')+1"],
    ['an assignment', 'a=1'],
  ])('runs nothing for %s', (_what, text) => {
    const { app, calls } = recordingApp();
    expect(createCommands(app).run(text)).toBe(false);
    expect(calls).toEqual([]);
  });

  it('goes on with the remaining calls when one operation throws', () => {
    const { app, calls } = recordingApp();
    const failing = { ...app.API, getBanners: () => { throw new Error('stuk'); } };
    // Only reads of API are replaced; other properties come from the recording app, so the logout
    // that follows still lands in the same calls list.
    const withFailure = new Proxy(app, { get: (target, key) => (key === 'API' ? failing : Reflect.get(target, key)) });
    // Keeps the expected error out of the test output and lets the test count that the failure is
    // reported once.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      // The result stays true although getBanners throws: it tells that the text was accepted, not
      // that each operation succeeded.
      expect(createCommands(withFailure).run('App.API.getBanners(); App.User.logout()')).toBe(true);
      expect(calls.map((call) => call.path)).toEqual(['App.User.logout']);
      expect(errors).toHaveBeenCalledTimes(1);
    } finally {
      // Restoring in finally keeps console.error from staying silent for later tests when an
      // expectation above fails.
      errors.mockRestore();
    }
  });

  it('registers exactly the operations templates and the backend may call', () => {
    // The names are written out by hand, so registering or removing an operation fails this test
    // until the lists here are changed too.
    const api = ['register', 'login', 'forgotPassword', 'facebookLogin', 'updateUserProfile', 'getCinemas', 'getCinema', 'updatePreferedCinema', 'getMovies', 'getRatings', 'getTicketHistory', 'getTicket', 'getBanners', 'getFun'];
    const performances = ['getPerformanceTimes', 'getAlternativeCinemas', 'getCinemasForCalendar', 'getPerformanceTimesForCalendar', 'getTicketInfo', 'setTicketOptions', 'getTicketPrices', 'setTickets', 'preparePayment', 'purchaseTickets', 'reserveTickets', 'getPaymentStatus'];
    const movieInfo = ['showMovieInfo', 'showTrailer', 'shareOnFacebook', 'shareOnWhatsApp', 'shareByEmail', 'showMovieById', 'showMovieBySlug', 'showCinemaBySlug', 'getExperiences', 'getSpecialCategories', 'setExperiencesFilters', 'setSpecialFilters'];
    const expected = [
      'App.Core.load', 'App.Core.openExternal', 'App.Core.alert', 'App.Core.Overlay.hide', 'App.User.logout',
      ...api.map((op) => `App.API.${op}`),
      ...performances.map((op) => `App.Functions.Performances.${op}`),
      ...movieInfo.map((op) => `App.Functions.MovieInfo.${op}`),
      'App.Functions.Seating.init', 'App.Functions.Zarbo.init', 'App.Functions.Zarbo.apply', 'App.Functions.Zarbo.openWebsite',
      'App.Functions.Zarbo.openTerms', 'App.Functions.Zarbo.mailService', 'App.Functions.Bars.show', 'App.Functions.Geo.getLocation',
    ];
    // Order of registration does not matter here. Copies are sorted because sort works in place,
    // and expected must keep its own order for the last comparison.
    expect([...REGISTERED_NAMES].sort()).toEqual([...expected].sort());

    const { app, calls } = recordingApp();
    const commands = createCommands(app);
    // The name is given to expect as its message, which shows the failing operation. The argument
    // 'x' may be dropped or reshaped, since only paths are compared afterwards.
    for (const name of expected) expect(commands.run(`${name}('x')`), name).toBe(true);
    // One call per name in loop order proves that each registered name is wired to the operation
    // with the same path.
    expect(calls.map((call) => call.path)).toEqual(expected);
  });
});
