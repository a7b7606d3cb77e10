/*
 * Pins the rules that turn performance records into the list of showing times: which are listed,
 * under which day heading, and with which marks. Times are built and read in local time around one
 * fixed `NOW`, which the tests pass in, so results do not depend on the day they run. The `show`
 * helper supplies a minimal record and each case overrides just the fields it is about.
 */
import { describe, expect, it } from 'vitest';
import {
  bookingOffset,
  cinemasPlaying,
  dayHeading,
  epochSeconds,
  isListable,
  matchesExperiences,
  parseDateTime,
  rowMarks,
  timeLabel,
  withHeadings,
} from '../../src/booking/times-rules';
import type { PerformanceRecord } from '../../src/catalogue/records';

const NBSP = '\u00a0';
/**
 * Months count from zero, so 2 is March. The headings below depend on both this weekday and the
 * hour.
 */
const NOW = new Date(2025, 2, 7, 9, 0, 0); // Friday 7 March 2025, 09:00

/**
 * `end` equals `start` unless overridden, and the start is not checked, so cases about flags can
 * pass a dummy such as 'x'.
 */
function show(start: string, fields: Partial<PerformanceRecord> = {}): PerformanceRecord {
  return { id: 1, oid: 1, cinema_id: 12, start, end: start, ...fields };
}

/**
 * Builds the 'YYYY-MM-DD HH:MM:SS' text of the records from local date parts; `toISOString` would
 * give UTC and shift the hour. For -20 the result is '2025-03-07 08:59:40'.
 */
function secondsFromNow(seconds: number): string {
  const date = new Date(NOW.getTime() + seconds * 1000);
  const pad = (value: number): string => String(value).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;
}

describe('which performances are listed', () => {
  // The distance to the start is rounded to whole minutes before it is compared with the offset.
  // -30 s is -0.5 minute and rounds to 0, which is listed, while -31 s rounds to -1 and drops out.
  // With offset 30, 29 min 29 s rounds to 29 and is too late; 29 min 30 s rounds to 30 and still
  // counts.
  it.each([
    { name: 'started 20 s ago, offsets 0', seconds: -20, offset: 0, listed: true },
    { name: 'started 30 s ago, offsets 0 (half a minute rounds up to 0)', seconds: -30, offset: 0, listed: true },
    { name: 'started 31 s ago, offsets 0', seconds: -31, offset: 0, listed: false },
    { name: 'starts in 29 min 29 s, offset 30', seconds: 29 * 60 + 29, offset: 30, listed: false },
    { name: 'starts in 29 min 30 s, offset 30', seconds: 29 * 60 + 30, offset: 30, listed: true },
    { name: 'starts tomorrow, offset 30', seconds: 86400, offset: 30, listed: true },
  ])('$name', ({ seconds, offset, listed }) => {
    expect(isListable(show(secondsFromNow(seconds)), 12, NOW, offset)).toBe(listed);
  });

  it('lists only the shown cinema and never an unreadable start', () => {
    expect(isListable(show(secondsFromNow(3600), { cinema_id: 13 }), 12, NOW, 0)).toBe(false);
    // A date without a time counts as unreadable, so the performance is left out, not read as
    // midnight.
    expect(isListable(show('2025-03-07'), 12, NOW, 0)).toBe(false);
  });

  it('uses the larger of the purchase and reserve offsets', () => {
    expect(bookingOffset({ PURCHASE_MAX_OFFSET: 0, RESERVE_MAX_OFFSET: 30 })).toBe(30);
    expect(bookingOffset({ PURCHASE_MAX_OFFSET: 15, RESERVE_MAX_OFFSET: 5 })).toBe(15);
  });

  it('an experience filter lets through a performance with any chosen flag', () => {
    const filter = ['3d', 'dbox'];
    // A flag counts as set when it is 1, '1' or true, and '0' counts as unset. The third case has
    // a set flag, but not one the filter asks for. An empty filter lets a performance without
    // flags through.
    expect(matchesExperiences(show('x', { has_dbox: 1 }), filter)).toBe(true);
    expect(matchesExperiences(show('x', { has_3d: '1' }), filter)).toBe(true);
    expect(matchesExperiences(show('x', { has_2d: true, has_3d: '0' }), filter)).toBe(false);
    expect(matchesExperiences(show('x'), [])).toBe(true);
  });
});

describe('day headings', () => {
  const headings = (starts: string[]): Array<string> =>
    withHeadings(starts.map((start) => show(start)), NOW).map((entry) => (entry.kind === 'heading' ? `# ${entry.text}` : timeLabel(entry.start)));

  it('follow 12-hour distances from the performance that opened the heading', () => {
    // 14:00 lies 4 hours after the 10:00 that opened the heading and stays under it. 22:00 lies 12
    // hours after it, which is enough for a new one. That heading carries the date although it is
    // the same day, because 22:00 is also 13 hours from `NOW`.
    expect(headings(['2025-03-07 10:00:00', '2025-03-07 14:00:00', '2025-03-07 22:00:00'])).toEqual([
      '# Vandaag', '10.00', '14.00', '# Vrijdag 7 maart', '22.00',
    ]);
  });

  it('keep a night show under the heading of the evening before', () => {
    // 00:30 is 3.5 hours after the opening 21:00, so the change of date does not matter; 13:00 is
    // 16 hours after it and opens Sunday.
    expect(headings(['2025-03-08 21:00:00', '2025-03-09 00:30:00', '2025-03-09 13:00:00'])).toEqual([
      '# Zaterdag 8 maart', '21.00', '00.30', '# Zondag 9 maart', '13.00',
    ]);
  });

  // 'Vandaag' covers less than 12 hours on either side of `NOW`, not the calendar day. 20:59 today
  // and 21:01 yesterday are both 11 h 59 min away, whereas 21:00 today is exactly 12 hours away
  // and gets its date.
  it.each([
    { start: new Date(2025, 2, 7, 20, 59), text: 'Vandaag' },
    { start: new Date(2025, 2, 6, 21, 1), text: 'Vandaag' },
    { start: new Date(2025, 2, 7, 21, 0), text: 'Vrijdag 7 maart' },
    { start: new Date(2025, 4, 5, 12, 0), text: 'Maandag 5 mei' },
  ])('$start gives "$text"', ({ start, text }) => {
    expect(dayHeading(start, NOW)).toBe(text);
  });
});

describe('row marks', () => {
  // Every mark starts with a non-breaking space and uses them inside as well, so the expected
  // texts spell out `NBSP`; a plain space would fail the comparison.
  it.each([
    { name: 'experiences in fixed order', fields: { has_atmos: 1, has_2d: 1, has_dbox: 1 }, hasNl: false, text: `${NBSP}2D${NBSP}(ook${NBSP}in${NBSP}D-BOX)${NBSP}Atmos` },
    { name: 'NL needs no condition', fields: { has_nl: 1 }, hasNl: true, text: `${NBSP}(NL)` },
    { name: 'OV only when the movie has an NL version', fields: { has_ov: 1 }, hasNl: false, text: '' },
    { name: 'OV with an NL version elsewhere', fields: { has_ov: 1, has_xd: 1 }, hasNl: true, text: `${NBSP}XD${NBSP}(OV)` },
    { name: 'unset text flags', fields: { has_3d: '0', has_dolbycinema: '' }, hasNl: false, text: '' },
  ])('$name', ({ fields, hasNl, text }) => {
    expect(rowMarks(show('x', fields), 12, hasNl).text).toBe(text);
  });

  it('shows the break mark only while the preferred cinema is 23, whatever the performance cinema', () => {
    const withBreak = show('x', { has_break: 1, cinema_id: 12 });
    expect(rowMarks(withBreak, 23, false).breakMark).toBe(true);
    expect(rowMarks(withBreak, 12, false).breakMark).toBe(false);
    // The preferred cinema alone is not enough: without `has_break` there is no mark.
    expect(rowMarks(show('x', { cinema_id: 23 }), 23, false).breakMark).toBe(false);
  });
});

describe('cinemas playing a movie', () => {
  it('keeps the cinema list order and includes cinemas with only past performances', () => {
    const cinemas = [{ id: 1, name: 'A' }, { id: 2, name: 'B' }, { id: 3, name: 'C' }];
    // Cinema 3 comes first among the performances, yet the result follows the cinema list. The
    // unreadable start 'x' still counts for cinema 1, so start times play no part here.
    const movie = { id: 1, title: 'X', all_performances: [show('2000-01-01 20:00:00', { cinema_id: 3 }), show('x', { cinema_id: 1 })] };
    expect(cinemasPlaying(movie, cinemas).map((cinema) => cinema.name)).toEqual(['A', 'C']);
    expect(cinemasPlaying({ id: 1, title: 'X' }, cinemas)).toEqual([]);
  });
});

describe('calendar seconds', () => {
  it('a performance from 20:00 to 22:15 spans 8100 seconds', () => {
    const start = parseDateTime('2025-03-07 20:00:00');
    expect(epochSeconds(parseDateTime('2025-03-07 22:15:00')) - epochSeconds(start)).toBe(8100);
    // The text is taken as local time, so the seconds equal those of a local `Date` for the same
    // moment.
    expect(epochSeconds(start)).toBe(Math.floor(new Date(2025, 2, 7, 20).getTime() / 1000));
  });
});
