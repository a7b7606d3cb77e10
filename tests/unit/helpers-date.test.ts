/*
 * Tests the date helpers: steps that change a date, rounded differences, Dutch and English names,
 * text formats and the parsing of backend date-times. Expected dates are built in local time, like
 * the results they are compared with. The last group sets a time zone to show where a calendar day
 * and 86400 seconds part ways.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  daysBetween,
  fromISOString,
  getFullDay,
  getFullMonth,
  getFullTime,
  getISODate,
  getReadableDate,
  incDate,
  incMonth,
  incSeconds,
  incYear,
  minutesBetween,
  secondsBetween,
} from '../../src/util/date';

/**
 * Takes months from 1, unlike the Date constructor, so at(2016, 3, 5) is 5 March.
 */
const at = (y: number, m: number, d: number, h = 0, mi = 0, s = 0): Date => new Date(y, m - 1, d, h, mi, s);

describe('increments change the date in place with calendar carry', () => {
  // An amount left out means 1, while an explicit 0 changes nothing. A day missing from the target
  // month carries over: 31 January 2015 plus a month is 31 February, which becomes 3 March, or 2
  // March in leap year 2016.
  it.each<[string, (date: Date) => Date, Date, Date]>([
    ['incDate without amount adds a day', (d) => incDate(d), at(2016, 3, 5), at(2016, 3, 6)],
    ['incDate 0', (d) => incDate(d, 0), at(2016, 3, 5), at(2016, 3, 5)],
    ['incDate -1 into a leap February', (d) => incDate(d, -1), at(2016, 3, 1), at(2016, 2, 29)],
    ['incDate -1 into a common February', (d) => incDate(d, -1), at(2015, 3, 1), at(2015, 2, 28)],
    ['incDate across a year end', (d) => incDate(d, 1), at(2015, 12, 31), at(2016, 1, 1)],
    ['incMonth from 31 January', (d) => incMonth(d), at(2015, 1, 31), at(2015, 3, 3)],
    ['incMonth from 31 January in a leap year', (d) => incMonth(d), at(2016, 1, 31), at(2016, 3, 2)],
    ['incMonth from December', (d) => incMonth(d, 1), at(2015, 12, 10), at(2016, 1, 10)],
    ['incMonth -13', (d) => incMonth(d, -13), at(2016, 1, 10), at(2014, 12, 10)],
    ['incYear from 29 February', (d) => incYear(d), at(2016, 2, 29), at(2017, 3, 1)],
    ['incYear -1', (d) => incYear(d, -1), at(2016, 6, 1), at(2015, 6, 1)],
    ['incSeconds 0', (d) => incSeconds(d, 0), at(2016, 3, 5, 20, 30), at(2016, 3, 5, 20, 30)],
    ['incSeconds across midnight', (d) => incSeconds(d, 61), at(2016, 3, 5, 23, 59, 30), at(2016, 3, 6, 0, 0, 31)],
    ['incSeconds -180', (d) => incSeconds(d, -180), at(2016, 3, 5, 0, 1), at(2016, 3, 4, 23, 58)],
  ])('%s', (_name, change, start, expected) => {
    const result = change(start);
    // The same object must come back, changed. A caller that still needs the old date has to copy
    // it first.
    expect(result).toBe(start);
    expect(result.getTime()).toBe(expected.getTime());
  });
});

describe('differences round to whole units, halves upwards', () => {
  const base = at(2016, 3, 5, 12);
  const later = (seconds: number): Date => new Date(base.getTime() + seconds * 1000);

  // Without relative the order of the dates does not matter; with it the sign is that of the first
  // minus the second. Halves go towards positive infinity, so 1.5 gives 2 but -1.5 gives -1.
  // daysBetween rounds elapsed time and does not count midnights: 23:00 to 01:00 is two hours and
  // gives 0, while 12 hours is half a day and gives 1.
  it.each<[string, (a: Date, b: Date, relative?: boolean) => number, Date, Date, boolean, number]>([
    ['90 s are 2 minutes', minutesBetween, later(90), base, false, 2],
    ['90 s the other way are still 2 minutes', minutesBetween, base, later(90), false, 2],
    ['relative -1.5 minutes gives -1', minutesBetween, base, later(90), true, -1],
    ['relative 1.5 minutes gives 2', minutesBetween, later(90), base, true, 2],
    ['89 s are 1 minute', minutesBetween, later(89), base, false, 1],
    ['seconds relative negative', secondsBetween, base, later(42), true, -42],
    ['half a second rounds up', secondsBetween, new Date(base.getTime() + 500), base, false, 1],
    ['23:00 to 01:00 next day is 0 days', daysBetween, at(2016, 3, 6, 1), at(2016, 3, 5, 23), false, 0],
    ['exactly 12 hours is 1 day', daysBetween, at(2016, 3, 6, 0), at(2016, 3, 5, 12), false, 1],
    ['a week back', daysBetween, at(2016, 3, 1), at(2016, 3, 8), true, -7],
  ])('%s', (_name, fn, a, b, relative, expected) => {
    expect(fn(a, b, relative)).toBe(expected);
  });
});

describe('names and formats', () => {
  const date = at(2016, 3, 5, 9, 5, 30); // a Saturday

  // English months start with a capital and English days do not. The second argument of
  // getFullTime adds seconds and the third controls the hours; passing undefined there counts as
  // true, so only an explicit false removes them.
  it.each<[string, string, string]>([
    ['getFullMonth dutch', getFullMonth(date, true), 'maart'],
    ['getFullMonth english', getFullMonth(date, false), 'March'],
    ['getFullMonth december', getFullMonth(at(2016, 12, 1), true), 'december'],
    ['getFullDay dutch', getFullDay(date, true), 'zaterdag'],
    ['getFullDay english', getFullDay(date, false), 'saturday'],
    ['getFullDay sunday', getFullDay(at(2016, 3, 6), true), 'zondag'],
    ['getReadableDate', getReadableDate(date), '05-03-2016'],
    ['getISODate', getISODate(date), '2016-03-05'],
    ['getISODate two-digit month', getISODate(at(2016, 11, 25)), '2016-11-25'],
    ['getFullTime', getFullTime(date), '09:05'],
    ['getFullTime with seconds', getFullTime(date, true), '09:05:30'],
    ['getFullTime minutes and seconds', getFullTime(date, true, false), '05:30'],
    ['getFullTime hours absent counts as true', getFullTime(date, false, undefined), '09:05'],
  ])('%s', (_name, actual, expected) => {
    expect(actual).toBe(expected);
  });
});

describe('fromISOString', () => {
  it('reads a backend date-time as local time', () => {
    expect(fromISOString('2016-03-05 20:30:00').getTime()).toBe(at(2016, 3, 5, 20, 30).getTime());
    expect(fromISOString('2016-02-29 23:59:59').getTime()).toBe(at(2016, 2, 29, 23, 59, 59).getTime());
  });

  // Date and time must both be complete and numeric: a missing seconds part, a stray letter as in
  // '0a' or an empty month makes the whole text invalid, with no partial reading.
  it.each(['2016-03-05', '2016-03-05 20:30', '2016-03-xx 20:30:00', '2016-03-05 20:30:0a', ' ', '', '2016--05 20:30:00'])(
    '%j is an invalid date',
    (text) => {
      const date = fromISOString(text);
      expect(Number.isNaN(date.getTime())).toBe(true);
      expect(Number.isNaN(date.getFullYear())).toBe(true);
      const now = new Date();
      // An invalid date compares false in both directions, so code that tests for past or future
      // with these operators finds neither.
      expect(date < now || date > now).toBe(false);
    },
  );
});

describe('local time across the end of summer time', () => {
  // Read while the tests are being collected, before the one below changes it, so afterEach has
  // the original to put back.
  const zone = process.env.TZ;
  afterEach(() => {
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });

  it('incDate keeps the wall-clock time, incSeconds the elapsed time', () => {
    process.env.TZ = 'Europe/Amsterdam';
    // 30 October 2016 has 25 hours in this zone.
    expect(getFullTime(incDate(at(2016, 10, 30, 0, 30)))).toBe('00:30');
    // From 00:30, 86400 seconds last only until 23:30 of the same day because an hour is repeated,
    // whereas incDate reaches 00:30 on the next day.
    expect(getFullTime(incSeconds(at(2016, 10, 30, 0, 30), 86400))).toBe('23:30');
  });
});
