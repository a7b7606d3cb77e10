/*
 * Checks the rules that turn movie records into the rows of a list: which performances are still
 * offered, how their labels and release notes read, and which movies get a row and a number. The
 * builders below make records relative to one fixed NOW, which is passed in explicitly, so results
 * do not depend on the clock. Tests of planMovieList spread the agenda context and override only
 * the fields that matter to the case.
 */
import { describe, expect, it } from 'vitest';
import {
  isStillOffered,
  performanceLabel,
  planMovieList,
  releaseNote,
  startTimeText,
  type ListContext,
} from '../../src/catalogue/list-rules';
import type { MovieRecord, PerformanceRecord } from '../../src/catalogue/records';

/**
 * Local time, 5 March 2016 at 20:30, since months count from 0.
 */
const NOW = new Date(2016, 2, 5, 20, 30, 0).getTime();

/**
 * Writes a moment relative to NOW in the record format, using local date parts to match how NOW
 * was built. For example, at(3600) gives 2016-03-05 21:30:00.
 */
function at(secondsFromNow: number): string {
  const d = new Date(NOW + secondsFromNow * 1000);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

/**
 * By default the performance starts in an hour and ends an hour and a half later, so it counts as
 * offered unless a test overrides its start.
 */
function performance(fields: Partial<PerformanceRecord> = {}): PerformanceRecord {
  return { id: 1, oid: 'p1', cinema_id: 12, start: at(3600), end: at(9000), ...fields };
}

const agenda: ListContext = {
  agenda: true,
  type: 'DEFAULT',
  includePerformances: true,
  preferedCinemaId: 12,
  preferedCinemaOid: 'c12',
  specialsFilters: [],
  now: NOW,
};

describe('the 15-minute rule', () => {
  // The difference is rounded to whole minutes before the comparison with -15. 15 min 30 s is
  // -15.5, which Math.round takes up to -15, so it is still offered; one second more rounds to -16
  // and is not.
  it.each([
    ['started 15 min 20 s ago', -(15 * 60 + 20), true],
    ['started 15 min 30 s ago (rounds up to -15)', -(15 * 60 + 30), true],
    ['started 15 min 31 s ago', -(15 * 60 + 31), false],
    ['started 16 min ago', -16 * 60, false],
    ['starts in an hour', 3600, true],
  ])('a performance that %s: offered %s', (_name, seconds, offered) => {
    expect(isStillOffered(performance({ start: at(seconds) }), NOW)).toBe(offered);
  });

  it('does not offer a performance without a readable start', () => {
    // An unreadable start must come out as not offered instead of throwing.
    expect(isStillOffered(performance({ start: 'morgen' }), NOW)).toBe(false);
  });
});

describe('bubble labels', () => {
  // Flags arrive as numbers, booleans or strings, and the string '0' must count as unset although
  // JavaScript treats it as true. Each part ends in a space, so the expected texts do too. OV is
  // written only if the movie also has an NL version.
  it.each([
    ['all versions in order', { has_2d: 1, has_3d: true, has_dbox: '1', has_xd: 1, has_atmos: 1, has_dolbycinema: 1, has_nl: 1 }, false, '2D 3D (ook in D-BOX) XD Atmos Dolby Cinema (NL) '],
    ['unset flags of every kind', { has_2d: 0, has_3d: '0', has_xd: false, has_atmos: null, has_dbox: '' }, false, ''],
    ['OV without an NL version of the movie', { has_ov: 1 }, false, ''],
    ['OV when the movie has an NL version', { has_3d: 1, has_ov: 1 }, true, '3D (OV) '],
  ])('%s', (_name, flags, nlVersion, text) => {
    expect(performanceLabel(performance(flags), false, nlVersion).text).toBe(text);
  });

  it('puts the break pictogram first only where breaks are shown', () => {
    const withBreak = performance({ has_break: 1 });
    // The pictogram needs both the flag on the performance and a place where breaks are shown; the
    // two checks after this one each take one of them away.
    expect(performanceLabel(withBreak, true, false).breakIcon).toBe(true);
    expect(performanceLabel(withBreak, false, false).breakIcon).toBe(false);
    expect(performanceLabel(performance(), true, false).breakIcon).toBe(false);
  });

  it('writes the start time as two-digit hours, a point and minutes', () => {
    expect(startTimeText(performance({ start: '2016-03-05 09:05:00' }))).toBe('09.05');
  });
});

describe('release note', () => {
  // The month is written in Dutch without a leading zero on the day, and an empty or missing date
  // gives an empty note.
  it.each([
    ['2016-05-05 00:00:00', 'Te zien vanaf 5 mei'],
    ['2016-12-31 23:59:59', 'Te zien vanaf 31 december'],
    ['', ''],
    [undefined, ''],
  ])('%s gives "%s"', (date, note) => {
    expect(releaseNote(date)).toBe(note);
  });
});

describe('planning a list', () => {
  const movie = (id: number, fields: Partial<MovieRecord> = {}): MovieRecord => ({ id, title: `Film ${id}`, ...fields });

  it('numbers the top 10 without giving a number to a movie the special filter removes', () => {
    const list = [movie(1), movie(2, { special_category: 'Opera' }), movie(3, { special_category: 'Ballet' }), movie(4)];
    const plan = planMovieList(list, { ...agenda, agenda: false, type: 'TOP10', includePerformances: false, specialsFilters: ['Ballet'] });
    // The filter removes only the Opera movie: movies without a special category stay, so film 3
    // moves up to number 2.
    expect(plan.rows.map((r) => r.title)).toEqual(['1. Film 1', '2. Film 3', '3. Film 4']);
    // The index stays the position in the unfiltered input, hence the gap at 1 where the removed
    // movie stood.
    expect(plan.rows.map((r) => r.index)).toEqual([0, 2, 3]);
  });

  it('applies the special filter on the agenda too, and only when filters are set', () => {
    const list = [movie(1, { special_category: 'Opera', performances: [performance()] })];
    expect(planMovieList(list, { ...agenda, specialsFilters: ['Ballet'] }).rows).toHaveLength(0);
    expect(planMovieList(list, agenda).rows).toHaveLength(1);
  });

  it('leaves off the agenda a movie whose every performance started too long ago, without using a number', () => {
    // Both starts, 20 and 16 minutes ago, are past the 15-minute limit, so no performance is left
    // to show.
    const late = movie(1, { performances: [performance({ start: at(-20 * 60) }), performance({ start: at(-16 * 60) })] });
    const later = movie(2, { performances: [performance({ start: at(-20 * 60) }), performance({ id: 9, start: at(600) })] });
    const plan = planMovieList([late, later], { ...agenda, type: 'TOP10' });
    expect(plan.rows.map((r) => r.title)).toEqual(['1. Film 2']);
    // the bubble keeps the performance's position in the movie's list
    expect(plan.rows[0].bubbles.map((b) => b.position)).toEqual([1]);
  });

  it.each([
    ['no ticketing id', ''],
    ['a missing record', undefined],
  ])('shows nothing on an agenda whose preferred cinema has %s', (_name, oid) => {
    const list = [movie(1, { performances: [performance()] })];
    // The cinema id is still 12 here; the missing oid alone is enough to empty the agenda, even
    // with a performance an hour away.
    expect(planMovieList(list, { ...agenda, preferedCinemaOid: oid }).rows).toHaveLength(0);
  });

  it('shows every movie with the link on an agenda without performances', () => {
    // With performances turned off, neither the missing performances nor the lack of a chosen
    // cinema (-1) removes a row.
    const plan = planMovieList([movie(1), movie(2)], { ...agenda, includePerformances: false, preferedCinemaId: -1 });
    expect(plan.rows.map((r) => [r.footer, r.bubbles.length])).toEqual([
      ['link', 0],
      ['link', 0],
    ]);
  });

  it('gives list pages a link, or the release note on the expected list, and never bubbles', () => {
    const withTimes = movie(1, { performances: [performance()], release_date: '2016-05-05 00:00:00' });
    const list = { ...agenda, agenda: false, includePerformances: false };
    // The movie has an offered performance, so the empty bubbles come from the list settings and
    // not from the 15-minute rule.
    expect(planMovieList([withTimes], list).rows[0]).toMatchObject({ footer: 'link', bubbles: [] });
    expect(planMovieList([withTimes], { ...list, type: 'EXPECTED' }).rows[0]).toMatchObject({
      footer: 'release',
      release: 'Te zien vanaf 5 mei',
    });
  });

  it('keeps on a list page a movie with performances that all started long ago', () => {
    const old = movie(1, { performances: [performance({ start: at(-60 * 60) })] });
    // Only agenda is switched off, and includePerformances stays true. This shows that dropping
    // movies with nothing left to offer belongs to the agenda alone.
    expect(planMovieList([old], { ...agenda, agenda: false }).rows).toHaveLength(1);
  });

  it('shows the break legend only for the cinema with intermissions', () => {
    // The legend depends on the cinema id, not on the movies: it appears for 23 even with an empty
    // list.
    expect(planMovieList([], { ...agenda, preferedCinemaId: 23 }).breakLegend).toBe(true);
    expect(planMovieList([], agenda).breakLegend).toBe(false);
  });
});
