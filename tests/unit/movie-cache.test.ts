/*
 * Checks how movie list options are completed, how they become a cache key, and how long a stored
 * list stays usable. Entries live as plain properties on the page variables, under the key that
 * movieCacheKey builds from cinema, day offset and type. The time is passed to both storeEntry and
 * freshEntry, so ages are exact.
 */
import { describe, expect, it } from 'vitest';
import { freshEntry, storeEntry } from '../../src/catalogue/cache';
import { movieCacheKey, resolveMovieOptions } from '../../src/catalogue/list-rules';
import type { PageVariables } from '../../src/app';

/**
 * A new object for each test, because storeEntry writes into it and entries would otherwise leak
 * between tests.
 */
const variables = (): PageVariables => ({ todayDate: new Date(), scrollTop: 0, restoreScrollTop: false, currentList: '' });

describe('default options and cache keys', () => {
  // Without a usable preferred cinema (0 or undefined) the id becomes -1, which the key writes as
  // ALL. An explicit cinema_id, including -1, wins over the preferred one. Performances are
  // included only for a single cinema, unless the caller turns them off.
  it.each([
    ['agenda at the preferred cinema', { dayOffset: 3 }, 12, { cinema_id: 12, includePerformances: true, dayOffset: 3, type: 'DEFAULT' }, 'movies_12_3_DEFAULT'],
    ['agenda without a choice yet', {}, 0, { cinema_id: -1, includePerformances: false, dayOffset: 0, type: 'DEFAULT' }, 'movies_ALL_0_DEFAULT'],
    ['agenda with no preferred id at all', {}, undefined, { cinema_id: -1, includePerformances: false }, 'movies_ALL_0_DEFAULT'],
    ['a list over all cinemas ignores the preferred cinema', { type: 'SPECIALS', cinema_id: -1 }, 12, { cinema_id: -1, includePerformances: false, type: 'SPECIALS' }, 'movies_ALL_0_SPECIALS'],
    ['an explicit cinema', { cinema_id: 7, dayOffset: 6 }, -1, { cinema_id: 7, includePerformances: true, dayOffset: 6 }, 'movies_7_6_DEFAULT'],
    ['a caller may turn performances off', { cinema_id: 7, includePerformances: false }, 7, { includePerformances: false }, 'movies_7_0_DEFAULT'],
    ['a day offset outside 0 to 6 falls back to today', { dayOffset: 9 }, 5, { dayOffset: 0 }, 'movies_5_0_DEFAULT'],
  ])('%s', (_name, options, preferred, expected, key) => {
    const resolved = resolveMovieOptions(options, preferred);
    expect(resolved).toMatchObject(expected);
    expect(movieCacheKey(resolved)).toBe(key);
  });
});

describe('freshness', () => {
  const stored = Date.UTC(2016, 2, 5, 12, 0, 0);

  // Age is rounded to whole minutes and must stay below 60: 59 min 29 s rounds to 59 and is fresh,
  // 59 min 30 s rounds to 60 and is not.
  it.each([
    ['59 min 29 s', 59 * 60 + 29, true],
    ['59 min 30 s', 59 * 60 + 30, false],
    ['two hours', 7200, false],
    ['just stored', 0, true],
  ])('an entry stored %s ago is fresh: %s', (_name, seconds, fresh) => {
    const vars = variables();
    storeEntry(vars, 'movies_ALL_0_TOP10', [{ id: 1, title: 'A' }], stored);
    const entry = freshEntry(vars, 'movies_ALL_0_TOP10', stored + seconds * 1000, 60);
    expect(entry !== null).toBe(fresh);
  });

  it('answers no entry for a missing key or a value that is not an entry', () => {
    const vars = variables();
    // The key exists but holds a plain string, so the lookup has to check the shape of the value
    // as well as its presence.
    vars.movies_ALL_0_NEW = 'kapot';
    expect(freshEntry(vars, 'movies_ALL_0_NEW', Date.now(), 60)).toBeNull();
    expect(freshEntry(vars, 'movies_ALL_1_NEW', Date.now(), 60)).toBeNull();
  });

  it('keeps the answered list itself, so changes to a record show in the lists', () => {
    const vars = variables();
    const list = [{ id: 1, title: 'A', rating_average: 3 }];
    storeEntry(vars, 'k', list, 0);
    // Changes the record after storing it. The new rating is seen through the cache only because
    // the list is kept by reference; a copy would still give 3.
    list[0].rating_average = 4;
    expect(freshEntry(vars, 'k', 0, 60)?.list[0].rating_average).toBe(4);
  });
});
