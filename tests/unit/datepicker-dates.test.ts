/*
 * Exercises the date arithmetic and text handling of a date picker: normalising a format, building
 * a date from three parts, parsing a text and writing it out again. The tables pair an input with
 * its expected result, and built dates are compared as short local texts so that the time of day
 * plays no part.
 */
import { describe, expect, it } from 'vitest';
import { buildDate, formatDate, labelTexts, normaliseFormat, parseDateString, partOrder } from '../../src/shell/datepicker-dates';

/**
 * Adds 1 because getMonth counts from 0, and does not pad, so 5 March 1990 reads '1990-3-5'.
 */
const ymd = (date: Date): string => `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`;

describe('formats', () => {
  // Separators become hyphens, and what follows the first space is dropped. 'iets anders' becomes
  // 'IETS', which names no date part, and the order then falls back to year, month, day.
  it.each<[string, string, string[]]>([
    ['DD-MM-YYYY', 'DD-MM-YYYY', ['day', 'month', 'year']],
    ['dd/mm/yyyy', 'DD-MM-YYYY', ['day', 'month', 'year']],
    ['MM/DD/YYYY hh:mm', 'MM-DD-YYYY', ['month', 'day', 'year']],
    ['YYYY-MM-DD', 'YYYY-MM-DD', ['year', 'month', 'day']],
    ['iets anders', 'IETS', ['year', 'month', 'day']],
  ])('%j is read as %j', (format, normalised, order) => {
    expect(normaliseFormat(format)).toBe(normalised);
    expect(partOrder(normaliseFormat(format))).toEqual(order);
  });
});

describe('buildDate carries over and reads two-digit years', () => {
  // Months count from 1. Day 31 of February 2015 runs three days past the 28th to 3 March, and day
  // 0 of March 2016 steps back to 29 February. Years 0 to 99 get 1900 added while 100 stays. An
  // unreadable year becomes 1970 and an unreadable day 1, with the month kept.
  it.each<[number, number, number, string]>([
    [2015, 2, 31, '2015-3-3'],
    [2016, 2, 31, '2016-3-2'],
    [2016, 2, 29, '2016-2-29'],
    [2016, 13, 1, '2017-1-1'],
    [2016, 3, 0, '2016-2-29'],
    [90, 3, 5, '1990-3-5'],
    [0, 1, 1, '1900-1-1'],
    [99, 12, 31, '1999-12-31'],
    [100, 1, 1, '100-1-1'],
    [2000, 1, 1, '2000-1-1'],
    [Number.NaN, 5, Number.NaN, '1970-5-1'],
  ])('year %j, month %j, day %j gives %s', (year, month, day, expected) => {
    expect(ymd(buildDate({ year, month, day }))).toBe(expected);
  });
});

describe('parseDateString', () => {
  // White space around the text is ignored. A text without exactly three parts, such as '1-2-3-4'
  // or the empty text, gives 1 January 1970 instead of an invalid date.
  it.each<[string, string, string]>([
    ['31-12-1985', 'DD-MM-YYYY', '1985-12-31'],
    ['5/3/90', 'DD-MM-YYYY', '1990-3-5'],
    [' 01-01-1990 \n', 'DD-MM-YYYY', '1990-1-1'],
    ['03-05-1990', 'MM-DD-YYYY', '1990-3-5'],
    ['1990-03-05', 'YYYY-MM-DD', '1990-3-5'],
    ['31-02-2015', 'DD-MM-YYYY', '2015-3-3'],
    ['(niet ingevuld)', 'DD-MM-YYYY', '1970-1-1'],
    ['', 'DD-MM-YYYY', '1970-1-1'],
    ['1-2-3-4', 'DD-MM-YYYY', '1970-1-1'],
  ])('%j in %s gives %s', (text, format, expected) => {
    expect(ymd(parseDateString(text, format))).toBe(expected);
  });
});

describe('writing a date', () => {
  const date = new Date(1992, 2, 7);

  // The format decides only the order and padding; its hyphens give way to the separator argument,
  // and an empty one joins the digits directly.
  it.each<[string, string, string]>([
    ['DD-MM-YYYY', '-', '07-03-1992'],
    ['MM-DD-YYYY', '/', '03/07/1992'],
    ['YYYY-MM-DD', '.', '1992.03.07'],
    ['DD-MM-YYYY', '', '07031992'],
  ])('%s joined by %j gives %j', (format, separator, expected) => {
    expect(formatDate(date, format, separator)).toBe(expected);
  });

  it.each<[string, Record<string, string>]>([
    ['FORMAT', { day: 'DD', month: 'MM', year: 'YYYY' }],
    ['DATE', { day: '7', month: 'mrt', year: '1992' }],
  ])('labels %s', (labels, expected) => {
    expect(labelTexts(date, labels)).toEqual(expected);
  });
});
