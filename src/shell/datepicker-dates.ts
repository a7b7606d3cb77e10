/** The date logic of the date picker: formats, reading a date text and building a date from parts. */
import { trim, zeroPadding } from '../util/text';

export type DatePart = 'day' | 'month' | 'year';

export const monthsShort: readonly string[] = Object.freeze(['jan', 'feb', 'mrt', 'apr', 'mei', 'jun', 'jul', 'aug', 'sep', 'okt', 'nov', 'dec']);

/** "/" counts as "-", anything after the first space is ignored, case does not matter. */
export function normaliseFormat(format: string): string {
  return String(format).replace(/\//g, '-').split(' ')[0].toUpperCase();
}

/** The order of the parts for a (normalised) format; any unknown format is year, month, day. */
export function partOrder(format: string): DatePart[] {
  if (format === 'DD-MM-YYYY') return ['day', 'month', 'year'];
  if (format === 'MM-DD-YYYY') return ['month', 'day', 'year'];
  return ['year', 'month', 'day'];
}

/** A whole number typed or read from a text, or NaN when the text is not one. */
export function readNumber(text: string): number {
  const value = trim(String(text));
  return /^-?[0-9]+$/.test(value) ? Number(value) : NaN;
}

export interface DateParts {
  year: number;
  month: number;
  day: number;
}

/**
 * The date of the parts, built on 1 January 1970 by setting the year, then the month, then the
 * day, so that values out of range carry over (day 31 of month 2 in 2015 is 3 March 2015). A year
 * from 0 to 99 means 1900 to 1999. A part that is not a number is left at its 1 January 1970 value.
 */
export function buildDate(parts: DateParts): Date {
  const date = new Date(1970, 0, 1);
  const { year, month, day } = parts;
  if (Number.isFinite(year)) date.setFullYear(year >= 0 && year <= 99 ? 1900 + year : year);
  if (Number.isFinite(month)) date.setMonth(month - 1);
  if (Number.isFinite(day)) date.setDate(day);
  return date;
}

/** Reads a date text in the given format; a text that is not three parts gives 1 January 1970. */
export function parseDateString(text: string, format: string): Date {
  const parts = trim(String(text).replace(/\//g, '-')).split('-');
  if (parts.length !== 3) return new Date(1970, 0, 1);
  const order = partOrder(normaliseFormat(format));
  const read: DateParts = { year: NaN, month: NaN, day: NaN };
  order.forEach((part, index) => {
    read[part] = readNumber(parts[index]);
  });
  return buildDate(read);
}

/** The two-digit day and month and the full year of a date. */
export function partTexts(date: Date): Record<DatePart, string> {
  return {
    day: zeroPadding(date.getDate(), 1, true),
    month: zeroPadding(date.getMonth() + 1, 1, true),
    year: String(date.getFullYear()),
  };
}

/** The date written in the order of the format, joined by the separator: 07-03-1992. */
export function formatDate(date: Date, format: string, separator: string): string {
  const texts = partTexts(date);
  return partOrder(normaliseFormat(format))
    .map((part) => texts[part])
    .join(separator);
}

/** The label line of each part: "DD", "MM", "YYYY" for the format labels, else 1, jan, 1990. */
export function labelTexts(date: Date, labels: string): Record<DatePart, string> {
  if (labels === 'FORMAT') return { day: 'DD', month: 'MM', year: 'YYYY' };
  return { day: String(date.getDate()), month: monthsShort[date.getMonth()] ?? '', year: String(date.getFullYear()) };
}
