/**
 * The programme records as the backend describes them: movies, their performances and cinemas.
 * Every screen that shows or books the programme reads these shapes.
 */

/** A flag of the backend: set when it holds any true value (true, 1, "1", …). */
export type Flag = boolean | number | string | null | undefined;

/** Whether a backend flag is set. "0", "false" and empty texts count as not set. */
export function isSet(flag: unknown): boolean {
  if (typeof flag === 'string') {
    const text = flag.trim().toLowerCase();
    return text !== '' && text !== '0' && text !== 'false';
  }
  return Boolean(flag);
}

/** One performance of a movie (entries of `performances` and `all_performances`). */
export interface PerformanceRecord {
  id: number;
  /** Identifier in the cinema's ticketing system; sent as `performance_oid`. */
  oid: string | number;
  cinema_id: number;
  /** Local date and time, YYYY-MM-DD HH:MM:SS. */
  start: string;
  end: string;
  auditorium_name?: string;
  has_2d?: Flag;
  has_3d?: Flag;
  has_dbox?: Flag;
  has_xd?: Flag;
  has_atmos?: Flag;
  has_dolbycinema?: Flag;
  /** Dutch-language (dubbed) version. */
  has_nl?: Flag;
  /** Original-language version. */
  has_ov?: Flag;
  /** Performance with an intermission. */
  has_break?: Flag;
  [field: string]: unknown;
}

/** One movie of a `getMovies` answer, or the answer of a movie lookup. */
export interface MovieRecord {
  id: number;
  title: string;
  /** Address of the poster picture. */
  image?: string;
  /** One-character pictogram codes, for example "3gt". */
  kijkwijzer?: string;
  genres?: string;
  /** Empty or absent for an ordinary movie. */
  special_category?: string;
  /** First day of showing, YYYY-MM-DD HH:MM:SS. */
  release_date?: string;
  /** Performances on the requested day at the requested cinema, when asked for. */
  performances?: PerformanceRecord[];
  /** Every performance the backend offers, over all days and cinemas. */
  all_performances?: PerformanceRecord[];
  rating_average?: number;
  rating_count?: number;
  cast?: string;
  director?: string;
  /** Synopsis; may hold markup. */
  description?: string;
  /** Running time in minutes. */
  playingtime?: number;
  trailer_url_low?: string;
  trailer_url_high?: string;
  trailer_youtube_id?: string;
  nebro_url?: string;
  [field: string]: unknown;
}

/** One opening-hours entry of a cinema's box office. */
export interface BusinessHours {
  /** 1 is Monday … 7 is Sunday. */
  day: number;
  /** HH:MM or HH:MM:SS. */
  start: string;
  end: string;
}

/** One cinema of the `getCinemas` answer. */
export interface CinemaRecord {
  id: number;
  /** Identifier in the ticketing system; sent as `cinema_oid` by the booking requests. */
  oid?: string | number | null;
  name: string;
  slug?: string;
  /** Kilometres with a decimal comma; empty when no position was known. */
  distance?: string;
  latitude?: number | string;
  longitude?: number | string;
  street?: string;
  doornumber?: string;
  postalcode?: string;
  city?: string;
  /** Possibly with the international prefix 0031. */
  phonenumber?: string;
  /** Tickets for this cinema can be bought in the app. */
  compesoEnabled?: Flag;
  /** Free text; may hold markup. */
  comments?: string;
  business_hours?: BusinessHours[];
  [field: string]: unknown;
}

/** The preferred-cinema record meaning "all cinemas". */
export type AllCinemasRecord = {
  id: -1;
  name: string;
  /** Set on a new user record, until the nearest cinema replaces it. */
  initial?: boolean;
};

/** Special cinema ids. */
export const ALL_CINEMAS_ID = -1;
export const NO_CINEMA_ID = 0;
/** A cinema whose choice stays on the device and is never sent to the backend. */
export const LOCAL_ONLY_CINEMA_ID = 16;
/** The cinema whose agenda shows intermissions. */
export const BREAK_CINEMA_ID = 23;

export const ALL_CINEMAS_NAME = 'Alle Nebro Cinemas';

/** A fresh all-cinemas record (a new object each time, so callers may change it). */
export function allCinemasRecord(): AllCinemasRecord {
  return { id: ALL_CINEMAS_ID, name: ALL_CINEMAS_NAME };
}

/** The list types of `getMovies`. */
export type MovieListType = 'DEFAULT' | 'ALPHABETICAL' | 'NEW' | 'TOP10' | 'EXPECTED' | 'SPECIALS';

/** A movie-list cache entry in the page variables. */
export interface MovieCacheEntry {
  list: MovieRecord[];
  /** When the entry was stored (milliseconds since the epoch). */
  age: number;
}
