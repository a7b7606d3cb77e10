/**
 * Which banners a page shows and what a tap on one does. Pure: the records come from the backend
 * and are read by shape only.
 */
import { parseCommands } from '../shell/commands/parser';
import { vetOutsideCalls } from '../shell/commands/outside';

export interface BannerRecord {
  page?: unknown;
  visible_for?: unknown;
  is_message?: unknown;
  html?: unknown;
  image?: unknown;
  movie_id?: unknown;
  link?: unknown;
}

export type BannerAction =
  | { kind: 'movie'; id: number }
  | { kind: 'browser'; address: string }
  | { kind: 'command'; text: string }
  | { kind: 'none' };

export interface StripPlan {
  /** The banners in strip order; with `rotates`, the last is a copy of the first. */
  items: BannerRecord[];
  /** The strip turns by itself: it holds more than one banner that is not a message. */
  rotates: boolean;
}

const isRecord = (value: unknown): value is BannerRecord => typeof value === 'object' && value !== null && !Array.isArray(value);

function visibleTo(visibleFor: unknown, signedIn: boolean): boolean {
  const kind = Number(visibleFor);
  return kind === 0 || (kind === 1 && signedIn) || (kind === 2 && !signedIn);
}

/** The strip of a page: its banners in list order, and a copy of the first when it rotates. */
export function planStrip(list: unknown, page: string, signedIn: boolean): StripPlan {
  const selected = (Array.isArray(list) ? list : []).filter(
    (banner): banner is BannerRecord => isRecord(banner) && banner.page === page && visibleTo(banner.visible_for, signedIn),
  );
  const rotates = selected.filter((banner) => banner.is_message !== true).length > 1;
  return { items: rotates ? [...selected, selected[0]!] : selected, rotates };
}

/** A movie id as a whole positive number, or null; texts of digits count, anything else does not. */
export function wholeMovieId(value: unknown): number | null {
  const number = typeof value === 'number' ? value : typeof value === 'string' && /^\d{1,9}$/.test(value.trim()) ? Number(value) : NaN;
  return Number.isSafeInteger(number) && number > 0 ? number : null;
}

function isWebAddress(text: string): boolean {
  try {
    const url = new URL(text.trim());
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * What a tap on a banner does. A `movie_id` wins over the link and must be a whole number; a link
 * that parses as a command string runs with the vetting of every outside command string (none of
 * the operations a promotion may not start; see `vetOutsideCalls`); else a web address (http or
 * https) opens in the in-app browser. Anything else does nothing.
 */
export function bannerAction(banner: BannerRecord): BannerAction {
  const movieGiven = banner.movie_id !== undefined && banner.movie_id !== null && banner.movie_id !== '';
  if (movieGiven) {
    const id = wholeMovieId(banner.movie_id);
    return id === null ? { kind: 'none' } : { kind: 'movie', id };
  }
  const link = typeof banner.link === 'string' ? banner.link : '';
  if (link.trim() === '') return { kind: 'none' };
  const parsed = parseCommands(link);
  if (parsed.ok && parsed.calls.length > 0) {
    return vetOutsideCalls(parsed.calls) ? { kind: 'command', text: link } : { kind: 'none' };
  }
  if (link.includes('http') && isWebAddress(link)) return { kind: 'browser', address: link.trim() };
  return { kind: 'none' };
}
