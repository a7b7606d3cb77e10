/*
 * Tests the numbered names for a week of days and the variables store that holds them. Number 1 is
 * the given day and number 7 the day six later. The names are first checked on fixed dates, then
 * through the store under a faked clock, where resetDate has to be called after the clock moves
 * before the stored names follow.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { App } from '../../src/app';
import { dayNames, createVariables } from '../../src/state/variables';

/**
 * Reads the keys by number, so the result shows their order; a missing key appears as undefined
 * and fails the comparison.
 */
function shortNames(names: Record<string, string>): string[] {
  return [1, 2, 3, 4, 5, 6, 7].map((n) => names[`DAY_SHORT_${n}`]);
}

describe('dayNames', () => {
  it('starts on the given day and runs a week on', () => {
    const names = dayNames(new Date(2016, 2, 4, 23, 59)); // a Friday, late evening
    expect(shortNames(names)).toEqual(['vr', 'za', 'zo', 'ma', 'di', 'wo', 'do']);
    expect([1, 2, 3, 4, 5, 6, 7].map((n) => names[`DAY_LONG_${n}`])).toEqual([
      'vrijdag', 'zaterdag', 'zondag', 'maandag', 'dinsdag', 'woensdag', 'donderdag',
    ]);
  });

  // Months count from 0 in the Date constructor: 1 is February and 11 is December. The first week
  // starts on Saturday 27 February 2016 and runs over the 29th.
  it.each([
    [new Date(2016, 1, 27), ['za', 'zo', 'ma', 'di', 'wo', 'do', 'vr']], // across a leap day
    [new Date(2016, 11, 29), ['do', 'vr', 'za', 'zo', 'ma', 'di', 'wo']], // across a year end
  ])('%s', (today, expected) => {
    expect(shortNames(dayNames(today))).toEqual(expected);
  });

  it('keeps whole days across the end of summer time', () => {
    const zone = process.env.TZ;
    // Must be set before the date is built, because the constructor reads its parts in the zone
    // then in force.
    process.env.TZ = 'Europe/Amsterdam';
    try {
      // This Sunday has 25 hours: counting in 24-hour steps would give it twice.
      expect(shortNames(dayNames(new Date(2016, 9, 30, 0, 30)))).toEqual(['zo', 'ma', 'di', 'wo', 'do', 'vr', 'za']);
    } finally {
      // An unset variable has to be deleted: assigning undefined to process.env would store the
      // text 'undefined'.
      if (zone === undefined) delete process.env.TZ;
      else process.env.TZ = zone;
    }
  });
});

describe('Variables', () => {
  afterEach(() => {
    // Runs even after a failed test, so a frozen clock cannot leak into the next one.
    vi.useRealTimers();
  });

  it('starts with the day names of today and the empty lists', () => {
    // The clock is faked before createVariables, which takes today's date while building the
    // store.
    vi.useFakeTimers({ now: new Date(2016, 2, 4, 10, 0) });
    const { data } = createVariables({} as App);
    expect(data).toMatchObject({
      DAY_SHORT_1: 'vr',
      DAY_LONG_7: 'donderdag',
      specials_filters: [],
      experience_filters: [],
      scrollTop: 0,
      restoreScrollTop: false,
      currentList: '',
    });
    expect(data.todayDate.getDate()).toBe(4);
  });

  it('resetDate moves the names on and drops only the movie-list caches', () => {
    vi.useFakeTimers({ now: new Date(2016, 2, 4, 23, 0) });
    const variables = createVariables({} as App);
    const movie = { id: 7 };
    // Two keys start with movies_; selectedMovie and cinemas hold related data under other names
    // and have to survive the reset.
    Object.assign(variables.data, {
      'movies_-1_0_TOP10': [movie],
      movies_12_3_AZ: [movie],
      selectedMovie: movie,
      cinemas: [{ id: 12 }],
    });

    vi.setSystemTime(new Date(2016, 2, 5, 9, 0));
    variables.resetDate();

    expect(shortNames(variables.data as unknown as Record<string, string>)).toEqual(['za', 'zo', 'ma', 'di', 'wo', 'do', 'vr']);
    expect(variables.data.todayDate.getDate()).toBe(5);
    expect(Object.keys(variables.data).filter((name) => name.startsWith('movies_'))).toEqual([]);
    // toBe asks for the same object, so the selected movie may not be replaced by an equal copy.
    expect(variables.data.selectedMovie).toBe(movie);
    expect(variables.data.cinemas).toEqual([{ id: 12 }]);
  });
});
