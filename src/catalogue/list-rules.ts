/**
 * The rules that decide what a movie list shows: cache keys and freshness, default options,
 * which performances still count, bubble labels, numbering and the release note. Pure functions
 * over records, so that the drawing code only turns a plan into elements.
 */
import {
  ALL_CINEMAS_ID,
  BREAK_CINEMA_ID,
  isSet,
  type MovieCacheEntry,
  type MovieRecord,
  type PerformanceRecord,
} from './records';
import { fromISOString, getFullMonth, getFullTime, minutesBetween } from '../util/date';

/** A performance that started longer ago than this (in minutes) is no longer offered. */
export const LATE_ENTRY_MINUTES = 15;

/** Reads a backend date-time "YYYY-MM-DD HH:MM:SS" as local time; null when unreadable. */
export function parseLocalDateTime(text: unknown): Date | null {
  if (typeof text !== 'string') return null;
  const date = fixedForm(text) ?? fromISOString(text.trim());
  return Number.isNaN(date.getTime()) ? null : date;
}

const FIXED_FORM = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;

/**
 * The common form read at once (a list carries hundreds); null for any other text, which the
 * general reader takes. Years below 1000 go there too: the Date constructor shifts 0–99.
 */
function fixedForm(text: string): Date | null {
  const parts = FIXED_FORM.exec(text);
  if (!parts || parts[1]! < '1000') return null;
  return new Date(+parts[1]!, +parts[2]! - 1, +parts[3]!, +parts[4]!, +parts[5]!, +parts[6]!);
}

/** A duration in whole minutes, rounded to the nearest minute with halves upwards. */
export function roundedMinutes(milliseconds: number): number {
  return minutesBetween(new Date(milliseconds), new Date(0), true);
}

export interface ResolvedMovieOptions {
  cinema_id: number;
  includePerformances: boolean;
  dayOffset: number;
  type: string;
}

export interface MovieOptionsInput {
  cinema_id?: unknown;
  includePerformances?: unknown;
  dayOffset?: unknown;
  type?: unknown;
}

function wholeNumber(value: unknown): number | null {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof number === 'number' && Number.isInteger(number) ? number : null;
}

/** Fills in the defaults of `getMovies` from the caller's options and the preferred cinema. */
export function resolveMovieOptions(options: MovieOptionsInput, preferedCinemaId: unknown): ResolvedMovieOptions {
  const preferred = wholeNumber(preferedCinemaId);
  const cinema = wholeNumber(options.cinema_id) ?? (preferred !== null && preferred !== 0 ? preferred : ALL_CINEMAS_ID);
  const offset = wholeNumber(options.dayOffset);
  const type = typeof options.type === 'string' && options.type !== '' ? options.type : 'DEFAULT';
  const includePerformances =
    typeof options.includePerformances === 'boolean' ? options.includePerformances : cinema !== ALL_CINEMAS_ID;
  return {
    cinema_id: cinema,
    includePerformances,
    dayOffset: offset !== null && offset >= 0 && offset <= 6 ? offset : 0,
    type,
  };
}

/** The page-variable name of a list's cache entry, e.g. movies_ALL_0_SPECIALS or movies_12_3_DEFAULT. */
export function movieCacheKey(options: ResolvedMovieOptions): string {
  const cinema = options.cinema_id === ALL_CINEMAS_ID ? 'ALL' : String(options.cinema_id);
  return `movies_${cinema}_${options.dayOffset}_${options.type}`;
}

/** An entry is fresh while its age in rounded minutes is below the maximum age. */
export function isFresh(entry: MovieCacheEntry, now: number, maxAgeMinutes: number): boolean {
  return roundedMinutes(now - entry.age) < maxAgeMinutes;
}

/** Whether a performance is still offered: it did not start more than 15 rounded minutes ago. */
export function isStillOffered(performance: PerformanceRecord, now: number): boolean {
  return offeredStart(performance, new Date(now)) !== null;
}

/** A performance's start when it is still offered at `now`, else null. */
function offeredStart(performance: PerformanceRecord, now: Date): Date | null {
  const start = parseLocalDateTime(performance.start);
  return start && minutesBetween(start, now, true) >= -LATE_ENTRY_MINUTES ? start : null;
}

/** A start time as its bubble shows it: 20.45. */
function timeText(start: Date): string {
  return getFullTime(start).replace(':', '.');
}

/** A movie has an NL version when any of its performances, on any day or cinema, is Dutch-language. */
export function hasNlVersion(movie: MovieRecord): boolean {
  return Array.isArray(movie.all_performances) && movie.all_performances.some((p) => isSet(p?.has_nl));
}

const EXPERIENCE_LABELS: ReadonlyArray<readonly [keyof PerformanceRecord, string]> = [
  ['has_2d', '2D'],
  ['has_3d', '3D'],
  ['has_dbox', '(ook in D-BOX)'],
  ['has_xd', 'XD'],
  ['has_atmos', 'Atmos'],
  ['has_dolbycinema', 'Dolby Cinema'],
  ['has_nl', '(NL)'],
];

export interface BubbleLabel {
  /** The break pictogram comes first (followed by a blank). */
  breakIcon: boolean;
  /** The version texts, each followed by one blank. */
  text: string;
}

/** The label of a performance bubble. */
export function performanceLabel(performance: PerformanceRecord, showBreaks: boolean, nlVersion: boolean): BubbleLabel {
  let text = '';
  for (const [flag, label] of EXPERIENCE_LABELS) {
    if (isSet(performance[flag])) text += `${label} `;
  }
  if (nlVersion && isSet(performance.has_ov)) text += '(OV) ';
  return { breakIcon: showBreaks && isSet(performance.has_break), text };
}

/** The start time of a performance as shown in its bubble: 20.45. */
export function startTimeText(performance: PerformanceRecord): string {
  const start = parseLocalDateTime(performance.start);
  return start ? timeText(start) : '';
}

/** The special filter: a movie with a category outside a non-empty filter is not shown. */
export function passesSpecialFilter(movie: MovieRecord, filters: readonly unknown[]): boolean {
  const category = movie.special_category;
  if (typeof category !== 'string' || category === '' || filters.length === 0) return true;
  return filters.includes(category);
}

/** The note of the expected list, "Te zien vanaf 5 mei"; empty without a readable date. */
export function releaseNote(releaseDate: unknown): string {
  const date = parseLocalDateTime(releaseDate);
  return date ? `Te zien vanaf ${date.getDate()} ${getFullMonth(date, true)}` : '';
}

export interface ListContext {
  /** Agenda pages show time bubbles; movie list pages show a link instead. */
  agenda: boolean;
  type: string;
  includePerformances: boolean;
  preferedCinemaId: number;
  /** The preferred cinema's ticketing id: bubbles only appear when it is non-empty. */
  preferedCinemaOid: unknown;
  specialsFilters: readonly unknown[];
  now: number;
}

export interface PlannedBubble {
  /** Position of the performance in the movie's `performances`. */
  position: number;
  label: BubbleLabel;
  time: string;
}

export interface PlannedRow {
  /** Index of the movie in the list. */
  index: number;
  movie: MovieRecord;
  /** The title as shown, with the number on the top 10. */
  title: string;
  bubbles: PlannedBubble[];
  /** What ends the row's text. */
  footer: 'link' | 'release' | null;
  release: string;
}

export interface ListPlan {
  breakLegend: boolean;
  rows: PlannedRow[];
}

function hasOid(oid: unknown): boolean {
  return oid !== null && oid !== undefined && String(oid) !== '';
}

/**
 * Works out the rows of a movie list in display order, as they are asked for: `reach(count)`
 * plans rows until `rows` holds `count` of them or the list has no more, and answers whether it
 * holds that many. A list drawn in parts so plans only the rows it is about to draw.
 */
export interface ListPlanner extends ListPlan {
  reach(count: number): boolean;
  /** The most rows the list can give: one per movie. */
  readonly limit: number;
}

export function listPlanner(list: readonly MovieRecord[], context: ListContext): ListPlanner {
  const showBreaks = context.preferedCinemaId === BREAK_CINEMA_ID;
  const bookable = context.agenda && hasOid(context.preferedCinemaOid);
  const withFooter = !context.agenda || !context.includePerformances;
  const expected = context.type === 'EXPECTED';
  const now = new Date(context.now);
  const rows: PlannedRow[] = [];
  let counter = 1;
  let index = 0;

  function planMovie(movie: MovieRecord, at: number): void {
    if (!movie || typeof movie !== 'object') return;
    if (!passesSpecialFilter(movie, context.specialsFilters)) return;
    const performances = Array.isArray(movie.performances) ? movie.performances : [];
    const bubbles: PlannedBubble[] = [];
    if (performances.length > 0) {
      const nlVersion = hasNlVersion(movie);
      performances.forEach((performance, position) => {
        // Each start is read once: it decides whether the performance counts and gives its time.
        const start = performance ? offeredStart(performance, now) : null;
        if (!start) return;
        const label = performanceLabel(performance, showBreaks, nlVersion);
        if (bookable) bubbles.push({ position, label, time: timeText(start) });
      });
    }
    const keep = bubbles.length > 0 || (!context.agenda && performances.length > 0) || !context.includePerformances;
    if (!keep) return;
    const title = typeof movie.title === 'string' ? movie.title : String(movie.title ?? '');
    rows.push({
      index: at,
      movie,
      title: context.type === 'TOP10' ? `${counter}. ${title}` : title,
      bubbles,
      footer: withFooter ? (expected ? 'release' : 'link') : null,
      release: withFooter && expected ? releaseNote(movie.release_date) : '',
    });
    counter += 1;
  }

  return {
    breakLegend: showBreaks,
    rows,
    limit: list.length,
    reach(count: number): boolean {
      while (rows.length < count && index < list.length) {
        planMovie(list[index]!, index);
        index += 1;
      }
      return rows.length >= count;
    },
  };
}

/** Works out all the rows of a movie list in display order. */
export function planMovieList(list: readonly MovieRecord[], context: ListContext): ListPlan {
  const planner = listPlanner(list, context);
  planner.reach(Infinity);
  return { breakLegend: planner.breakLegend, rows: planner.rows };
}
