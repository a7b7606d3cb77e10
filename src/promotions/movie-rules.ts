/**
 * Rules of the movie detail screen that need no page: stars of an average, the own rating, the
 * trailer source, the share texts and the experience label.
 */
import type { MovieRecord } from '../catalogue/records';
import { parseDateTime } from '../booking/times-rules';
import { roundBy } from '../util/money';

/** Characters of the description shown before "Lees meer". */
export const DESCRIPTION_PREVIEW = 150;

export type Star = 'full' | 'half' | 'empty';

/** Five stars for an average by halves; no stars at all when the movie has no average. */
export function starsFor(average: unknown): Star[] {
  if (average === null || average === undefined || average === '') return [];
  const value = Number(average);
  if (!Number.isFinite(value)) return [];
  const rounded = Math.min(5, Math.max(0, roundBy(value, 0.5)));
  const stars: Star[] = [];
  for (let i = 1; i <= 5; i += 1) {
    if (i <= Math.floor(rounded)) stars.push('full');
    else if (i === Math.ceil(rounded) && rounded % 1 !== 0) stars.push('half');
    else stars.push('empty');
  }
  return stars;
}

/** The member's own stars for a movie: the first rating entry for it, 0 when there is none. */
export function ownRating(ratings: unknown, movieId: unknown): number {
  if (!Array.isArray(ratings)) return 0;
  const entry: unknown = ratings.find(
    (item: unknown) => typeof item === 'object' && item !== null && String((item as { movie_id?: unknown }).movie_id) === String(movieId),
  );
  if (!entry) return 0;
  const rating = Math.round(Number((entry as { rating?: unknown }).rating));
  return Number.isFinite(rating) ? Math.min(5, Math.max(0, rating)) : 0;
}

export interface TrailerContext {
  android: boolean;
  wifi: boolean;
  /** The video site's watch address up to the id, for example ".../watch?v=". */
  videoSiteUrl: string;
}

export type TrailerChoice = { type: 'YouTube' | 'video'; url: string } | null;

function present(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '';
}

export function hasTrailer(movie: MovieRecord): boolean {
  return present(movie.trailer_url_low) || present(movie.trailer_url_high) || present(movie.trailer_youtube_id);
}

export function chooseTrailer(movie: MovieRecord, context: TrailerContext): TrailerChoice {
  if (present(movie.trailer_youtube_id)) {
    return { type: 'YouTube', url: context.videoSiteUrl + encodeURIComponent(movie.trailer_youtube_id) };
  }
  const low = present(movie.trailer_url_low) ? movie.trailer_url_low : null;
  const high = present(movie.trailer_url_high) ? movie.trailer_url_high : null;
  if (!low && !high) return null;
  const preferHigh = context.android ? (high !== null && context.wifi) || low === null : low === null;
  return { type: 'video', url: (preferHigh ? high : low) ?? '' };
}

/** Released when now is at or after the release date; without a (readable) date it is not. */
export function isReleased(movie: MovieRecord, now: Date): boolean {
  const release = parseDateTime(movie.release_date);
  if (Number.isNaN(release.getTime())) return false;
  return now.getTime() >= release.getTime();
}

export function emailText(movie: MovieRecord, now: Date): string {
  const title = movie.title ?? '';
  const sentence = isReleased(movie, now)
    ? `Ik heb een leuke film gezien bij Nebro Cinemas: ${title}. Zullen wij binnenkort naar deze film gaan?`
    : `Deze film is bij Nebro Cinemas te zien: ${title}. Zullen wij binnenkort naar deze film gaan?`;
  return [
    'Hallo,',
    '',
    sentence,
    movie.nebro_url ?? '',
    '',
    'Groeten,',
    '',
    'P.S. Nebro Cinemas heeft nu ook een app, deze kan je voor zowel iPhone als Android downloaden.',
  ].join('\r\n');
}

export function messageText(movie: MovieRecord, now: Date): string {
  const title = movie.title ?? '';
  const url = movie.nebro_url ?? '';
  return isReleased(movie, now)
    ? `Ik heb een leuke film gezien bij *Nebro Cinemas*: *${title}*. Zullen wij binnenkort naar deze film gaan? ${url}`
    : `Deze film is bij *Nebro Cinemas* te zien: *${title}*. Zullen wij binnenkort naar deze film gaan? ${url}`;
}

/** The chosen experiences by display name, in the order stored, or "Alle". */
export function experienceLabel(filters: unknown, names: Record<string, string>): string {
  const keys = Array.isArray(filters) ? filters.map(String) : [];
  if (keys.length === 0) return 'Alle';
  return keys.map((key) => names[key] ?? key).join(', ');
}
