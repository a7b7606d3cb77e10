/**
 * Date helpers on local time. The increment helpers change the date they are given and return it;
 * overflow carries over in the calendar (31 January plus one month is 3 March).
 */
import { zeroPadding } from './text';
import { steps } from './day';

// The day helpers the first screen uses live apart, so the rest of these loads with the pages that need it.
export { getFullDay, incDate } from './day';

const MONTHS_NL = ['januari', 'februari', 'maart', 'april', 'mei', 'juni', 'juli', 'augustus', 'september', 'oktober', 'november', 'december'];
const MONTHS_EN = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const DAY = 86400 * SECOND;

export function incMonth(date: Date, amount?: number): Date {
  date.setMonth(date.getMonth() + steps(amount));
  return date;
}

export function incYear(date: Date, amount?: number): Date {
  date.setFullYear(date.getFullYear() + steps(amount));
  return date;
}

/** Adds elapsed seconds (not wall-clock fields), so a change of summer time does not shift it. */
export function incSeconds(date: Date, amount?: number): Date {
  date.setTime(date.getTime() + steps(amount) * SECOND);
  return date;
}

function between(date: Date, other: Date, unit: number, relative?: boolean): number {
  const difference = (date.getTime() - other.getTime()) / unit;
  // Math.round sends halves upwards, also for negative values (-1.5 gives -1).
  return Math.round(relative ? difference : Math.abs(difference));
}

/** Seconds from `other` to `date`; signed (positive when `date` is later) only with `relative`. */
export function secondsBetween(date: Date, other: Date, relative?: boolean): number {
  return between(date, other, SECOND, relative);
}

export function minutesBetween(date: Date, other: Date, relative?: boolean): number {
  return between(date, other, MINUTE, relative);
}

/** Elapsed days of 86,400 seconds, not calendar days. */
export function daysBetween(date: Date, other: Date, relative?: boolean): number {
  return between(date, other, DAY, relative);
}

export function getFullMonth(date: Date, dutch?: boolean): string {
  return (dutch ? MONTHS_NL : MONTHS_EN)[date.getMonth()] ?? '';
}

const two = (value: number): string => zeroPadding(value, 1, true);

/** 05-03-2016 */
export function getReadableDate(date: Date): string {
  return `${two(date.getDate())}-${two(date.getMonth() + 1)}-${date.getFullYear()}`;
}

/** 2016-03-05 */
export function getISODate(date: Date): string {
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/** 09:05, 09:05:30 with `seconds`, or 05:30 with `seconds` and `hours` false. */
export function getFullTime(date: Date, seconds?: boolean, hours?: boolean): string {
  let text = hours === false ? '' : `${two(date.getHours())}:`;
  text += two(date.getMinutes());
  if (seconds) text += `:${two(date.getSeconds())}`;
  return text;
}

const NUMBER = /^[0-9]+$/;

function numbers(text: string, separator: string): number[] | null {
  const parts = text.split(separator);
  if (parts.length !== 3 || !parts.every((part) => NUMBER.test(part))) return null;
  return parts.map(Number);
}

/**
 * Reads a backend date-time text (2016-03-05 20:30:00) as local time. A text without all six
 * numbers gives an invalid date (its time is NaN).
 */
export function fromISOString(text: string): Date {
  const value = String(text);
  const first = value.indexOf(' ');
  if (first < 0) return new Date(NaN);
  const day = numbers(value.slice(0, first), '-');
  const time = numbers(value.slice(value.lastIndexOf(' ') + 1), ':');
  if (!day || !time) return new Date(NaN);
  const date = new Date(1970, 0, 1);
  // setFullYear keeps years below 100 as they are (the Date constructor would add 1900).
  date.setFullYear(day[0], day[1] - 1, day[2]);
  date.setHours(time[0], time[1], time[2], 0);
  return date;
}
