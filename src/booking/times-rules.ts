/**
 * Rules of the performance-time lists: which performances are listed, where a heading goes,
 * which marks a row carries and which cinemas play a movie. Pure functions of records and "now".
 */
import { BREAK_CINEMA_ID, isSet, type CinemaRecord, type MovieRecord, type PerformanceRecord } from '../catalogue/records';
import { fromISOString, getFullDay, getFullMonth, getFullTime, minutesBetween } from '../util/date';
import { toFirstCase } from '../util/text';

/** Experience keys in the order of the configuration's table; each names the flag `has_` + key. */
export const EXPERIENCE_KEYS = ['2d', '3d', 'dbox', 'xd', 'atmos', 'dolbycinema'] as const;

const HOUR = 60 * 60 * 1000;
const HEADING_DISTANCE = 12 * HOUR;
const NBSP = '\u00a0';

/**
 * The movie's performances as a list of records: an answer whose list came through as something
 * else, or with empty entries, yields only the records it does hold.
 */
export function performancesOf(movie: unknown): PerformanceRecord[] {
  if (typeof movie !== 'object' || movie === null) return [];
  const list = (movie as MovieRecord).all_performances;
  if (!Array.isArray(list)) return [];
  return list.filter((entry): entry is PerformanceRecord => typeof entry === 'object' && entry !== null);
}

/** Reads a backend date-time (YYYY-MM-DD HH:MM:SS) as local time; anything else gives an invalid date. */
export function parseDateTime(text: unknown): Date {
  return typeof text === 'string' ? fromISOString(text) : new Date(Number.NaN);
}

/** Signed minutes from `now` until `start`, rounded halves upwards. */
export function minutesUntil(start: Date, now: Date): number {
  return minutesBetween(start, now, true);
}

export interface OffsetSettings {
  PURCHASE_MAX_OFFSET: number;
  RESERVE_MAX_OFFSET: number;
}

/** Minutes before the start after which a performance is no longer offered: the larger of the two limits. */
export function bookingOffset(config: OffsetSettings): number {
  return Math.max(Number(config.PURCHASE_MAX_OFFSET) || 0, Number(config.RESERVE_MAX_OFFSET) || 0);
}

/** Whether a performance belongs in the time list of a cinema at this moment. */
export function isListable(performance: PerformanceRecord, cinemaId: number, now: Date, offset: number): boolean {
  if (Number(performance.cinema_id) !== Number(cinemaId)) return false;
  const start = parseDateTime(performance.start);
  if (Number.isNaN(start.getTime())) return false;
  return minutesUntil(start, now) >= offset;
}

/** An empty filter lets everything through; otherwise one chosen experience must be set. */
export function matchesExperiences(performance: PerformanceRecord, filters: readonly string[]): boolean {
  if (filters.length === 0) return true;
  return filters.some((key) => isSet(performance[`has_${key}`]));
}

export type TimeEntry =
  | { kind: 'heading'; text: string }
  | { kind: 'time'; performance: PerformanceRecord; start: Date };

/** "Vandaag" within 12 hours of now (either way), otherwise the Dutch date such as "Vrijdag 7 maart". */
export function dayHeading(start: Date, now: Date): string {
  if (Math.abs(start.getTime() - now.getTime()) < HEADING_DISTANCE) return 'Vandaag';
  return `${toFirstCase(getFullDay(start, true))} ${start.getDate()} ${getFullMonth(start, true)}`;
}

/**
 * Puts heading rows between the performances. A new heading starts at the first performance lying
 * 12 hours or more from the one that opened the current heading, so a night show stays with its evening.
 */
export function withHeadings(performances: readonly PerformanceRecord[], now: Date): TimeEntry[] {
  const entries: TimeEntry[] = [];
  let opener: Date | null = null;
  for (const performance of performances) {
    const start = parseDateTime(performance.start);
    if (opener === null || Math.abs(start.getTime() - opener.getTime()) >= HEADING_DISTANCE) {
      opener = start;
      entries.push({ kind: 'heading', text: dayHeading(start, now) });
    }
    entries.push({ kind: 'time', performance, start });
  }
  return entries;
}

/** The start time as it shows in a time row: 20.15. */
export function timeLabel(date: Date): string {
  return getFullTime(date).replace(':', '.');
}

const MARKS: ReadonlyArray<[string, string]> = [
  ['has_2d', '2D'],
  ['has_3d', '3D'],
  ['has_dbox', `(ook${NBSP}in${NBSP}D-BOX)`],
  ['has_xd', 'XD'],
  ['has_atmos', 'Atmos'],
  ['has_dolbycinema', 'Dolby Cinema'],
  ['has_nl', '(NL)'],
];

export interface RowMarks {
  /** The clock mark: an intermission, shown only while the preferred cinema is the break cinema. */
  breakMark: boolean;
  /** The experience and language marks, each with its leading non-breaking space. */
  text: string;
}

export function rowMarks(performance: PerformanceRecord, preferredCinemaId: number, hasNl: boolean): RowMarks {
  let text = '';
  for (const [flag, label] of MARKS) {
    if (isSet(performance[flag])) text += NBSP + label;
  }
  if (hasNl && isSet(performance.has_ov)) text += `${NBSP}(OV)`;
  return { breakMark: Number(preferredCinemaId) === BREAK_CINEMA_ID && isSet(performance.has_break), text };
}

/** The cinemas, in list order, that have any performance of the movie (past ones included). */
export function cinemasPlaying(movie: MovieRecord | null | undefined, cinemas: readonly CinemaRecord[]): CinemaRecord[] {
  const ids = new Set(performancesOf(movie).map((performance) => Number(performance.cinema_id)));
  return cinemas.filter((cinema) => typeof cinema === 'object' && cinema !== null && ids.has(Number(cinema.id)));
}

/** Whole seconds since 1970-01-01 00:00 UTC, rounded down. */
export function epochSeconds(date: Date): number {
  return Math.floor(date.getTime() / 1000);
}
