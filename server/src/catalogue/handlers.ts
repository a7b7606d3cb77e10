/** The catalogue actions: cinemas, movie lists and agenda, a movie, banners and fun, answered from kept answers. */
import type { Store } from '../store';
import type { MovieRecord, MovieRow, PerformanceRecord } from './records';
import { dayStart, formatDateTime } from '../demo/dates';
import { fail, RawJson, type ActionContext, type Answer, type Handler } from '../handler';
import { readFlag, readPosition, WHOLE } from '../read-fields';
import { clientBanners } from '../promotions';

// ---- cinemas ----

function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLng = (lng2 - lng1) * rad;
  // The haversine formula, with 6371 km as the radius of the earth. One degree of latitude along a
  // meridian comes to about 111.2 km, which getCinemas sends as "111,2".
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2;
  return 6371 * 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
}

const getCinemas: Handler = (ctx, fields) => {
  const position = readPosition(fields);
  if (!position) return fail('De positie is ongeldig.');
  const { latitude, longitude } = position;
  // Compared with undefined because 0 is a valid coordinate. Without a full position the distance
  // is an empty string.
  const known = latitude !== undefined && longitude !== undefined;
  // Each cinema is copied, since the store hands out one shared list. The distance depends on the
  // request, so this answer stays out of the cache.
  const data = ctx.store.cinemas().map((cinema) => ({
    ...cinema,
    distance: known ? distanceKm(latitude, longitude, cinema.latitude, cinema.longitude).toFixed(1).replace('.', ',') : '',
  }));
  return { success: true, data };
};

// ---- movies ----

const LIST_TYPES = ['DEFAULT', 'ALPHABETICAL', 'NEW', 'TOP10', 'EXPECTED', 'SPECIALS'] as const;
type ListType = (typeof LIST_TYPES)[number];
const NEW_DAYS = 14;

/**
 * Works on a copy, so the deletes leave the row alone. Rows are read with SELECT *, so a new
 * column in movies reaches the client unless it is removed here too.
 */
function movieRecord(row: MovieRow): MovieRecord {
  // The demo's own columns and the ratings' running sum stay on the server.
  const record: MovieRecord & Partial<Pick<MovieRow, 'cast_list' | 'colour' | 'popularity'>> & { rating_sum?: unknown } = {
    ...row,
    cast: row.cast_list,
  };
  delete record.cast_list;
  delete record.colour;
  delete record.popularity;
  delete record.rating_sum;
  return record;
}

/**
 * Base sensitivity ignores case and accents, so "é" sorts as "e".
 */
const collator = new Intl.Collator('nl', { sensitivity: 'base' });
const byTitle = (a: MovieRow, b: MovieRow): number => collator.compare(a.title, b.title);

/**
 * cinemaId -1 means all cinemas. Every field here is part of the key in cachedList; a field added
 * without extending that key would let different queries share an answer.
 */
interface MovieListQuery {
  cinemaId: number;
  dayOffset: number;
  type: ListType;
  includePerformances: boolean;
}

/** The movies of one list, in display order. */
function movieList(ctx: ActionContext, query: MovieListQuery): MovieRecord[] {
  const { store } = ctx;
  const all = store.performances();
  const atCinema = query.cinemaId === -1 ? all : all.filter((p) => p.record.cinema_id === query.cinemaId);
  // Covers all days of the programme, not just dayOffset.
  const playingHere = new Set(atCinema.map((p) => p.movie_id));
  const today = dayStart(ctx.now());
  // Dates are compared as text, which follows time order only while release_date and
  // formatDateTime share a layout that sorts by date. NEW ends where EXPECTED begins, so no movie
  // is in both.
  const tomorrowText = formatDateTime(dayStart(today, 1));
  const newSince = formatDateTime(dayStart(today, -NEW_DAYS));
  const movies = store.movies();
  let rows: MovieRow[];
  switch (query.type) {
    case 'DEFAULT': {
      const onDay = new Set(atCinema.filter((p) => p.day_offset === query.dayOffset).map((p) => p.movie_id));
      rows = movies.filter((m) => onDay.has(m.id)).sort(byTitle);
      break;
    }
    case 'ALPHABETICAL':
      rows = movies.filter((m) => playingHere.has(m.id)).sort(byTitle);
      break;
    case 'NEW':
      rows = movies
        .filter((m) => playingHere.has(m.id) && m.special_category === '' && m.release_date >= newSince && m.release_date < tomorrowText)
        .sort((a, b) => b.release_date.localeCompare(a.release_date) || byTitle(a, b));
      break;
    case 'TOP10':
      rows = movies
        .filter((m) => playingHere.has(m.id) && m.special_category === '')
        .sort((a, b) => b.popularity - a.popularity || byTitle(a, b))
        .slice(0, 10);
      break;
    case 'EXPECTED':
      // Not filtered by cinema: an expected movie need not have a performance yet.
      rows = movies.filter((m) => m.release_date >= tomorrowText).sort((a, b) => a.release_date.localeCompare(b.release_date) || byTitle(a, b));
      break;
    case 'SPECIALS': {
      // Performances come in start order, so the first one met for a movie is its earliest. The
      // filter below keeps only movies in this map, which makes the casts in the sort hold.
      const first = new Map<number, string>();
      for (const p of atCinema) if (!first.has(p.movie_id)) first.set(p.movie_id, p.record.start);
      rows = movies
        .filter((m) => m.special_category !== '' && first.has(m.id))
        .sort((a, b) => (first.get(a.id) as string).localeCompare(first.get(b.id) as string));
      break;
    }
  }
  const dayPerformances = new Map<number, PerformanceRecord[]>();
  if (query.includePerformances) {
    for (const p of atCinema) {
      if (p.day_offset !== query.dayOffset) continue;
      const list = dayPerformances.get(p.movie_id) ?? [];
      list.push(p.record);
      dayPerformances.set(p.movie_id, list);
    }
  }
  return rows.map((row) => {
    const record = movieRecord(row);
    // A movie listed for another reason than playing that day, as in TOP10, gets an empty list
    // rather than no field.
    if (query.includePerformances) record.performances = dayPerformances.get(row.id) ?? [];
    // Always sent: the times and alternatives screens read it from list entries too.
    record.all_performances = store.performancesOfMovie(row.id);
    return record;
  });
}

/**
 * Serialised answers of the programme, by list key or movie, for one programme version and day:
 * every change to movies, performances or ratings goes through `store.invalidate()` (or a new
 * day), which starts a new set.
 */
interface AnswerCache {
  stamp: string;
  entries: Map<string, RawJson>;
}

/**
 * Keyed weakly by store, so stores never share answers and a cache can go together with its store.
 */
const answerCaches = new WeakMap<Store, AnswerCache>();
const MAX_CACHED_ANSWERS = 2000;

function cachedAnswer(store: Store, key: string, build: () => unknown): RawJson {
  // Asking for the version also picks up changes by other processes on the same file, so this must
  // run on each request, before the lookup.
  const stamp = `${store.version()}|${store.day0()}`;
  let cache = answerCaches.get(store);
  if (!cache || cache.stamp !== stamp) {
    cache = { stamp, entries: new Map() };
    answerCaches.set(store, cache);
  }
  let raw = cache.entries.get(key);
  if (raw === undefined) {
    // A full set is dropped whole instead of entry by entry; answers are then rebuilt as they are
    // asked for.
    if (cache.entries.size >= MAX_CACHED_ANSWERS) cache.entries.clear();
    raw = new RawJson(JSON.stringify(build()), true);
    cache.entries.set(key, raw);
  }
  return raw;
}

const cachedList = (ctx: ActionContext, query: MovieListQuery): RawJson =>
  cachedAnswer(ctx.store, `list|${query.cinemaId}|${query.dayOffset}|${query.type}|${query.includePerformances}`, () => movieList(ctx, query));

const getMovies: Handler = (ctx, fields) => {
  // The || makes an empty field count as absent, here and for dayOffset and type below.
  const cinemaText = fields.get('cinema_id') || '-1';
  if (!WHOLE.test(cinemaText)) return fail('Het veld cinema_id moet een getal zijn.');
  const cinemaId = Number(cinemaText);
  // Accepting only known cinemas also limits how many list keys clients can create.
  if (cinemaId !== -1 && !ctx.store.cinemas().some((c) => c.id === cinemaId)) return fail('Deze bioscoop is niet bekend.');
  const dayText = fields.get('dayOffset') || '0';
  if (!/^[0-6]$/.test(dayText)) return fail('Het veld dayOffset moet een dag van 0 tot en met 6 zijn.');
  const type = (fields.get('type') || 'DEFAULT') as ListType;
  if (!LIST_TYPES.includes(type)) return fail('Dit soort filmlijst is niet bekend.');
  const include = readFlag(fields.get('includePerformances'));
  if (include === null) return fail('Het veld includePerformances moet true of false zijn.');
  // Must come before cachedList, so that after midnight the programme has moved and the stamp
  // carries the new day.
  ctx.store.ensureProgramme();
  // Only an absent flag takes the default: performances are included for one cinema and left out
  // for all. An explicit false is kept, which || would lose.
  const query = { cinemaId, dayOffset: Number(dayText), type, includePerformances: include ?? cinemaId !== -1 };
  return { success: true, data: cachedList(ctx, query) };
};

function singleMovie(ctx: ActionContext, row: MovieRow | undefined): Answer {
  // Refused before the cache, so unknown movies take up no entries. The key uses the id, so
  // lookups by id and by slug share one answer.
  if (!row) return fail('Deze film is niet gevonden.');
  const data = cachedAnswer(ctx.store, `movie|${row.id}`, () => {
    const record = movieRecord(row);
    record.all_performances = ctx.store.performancesOfMovie(row.id);
    return record;
  });
  return { success: true, data };
}

const getMovieById: Handler = (ctx, fields) => {
  const id = fields.get('movie_id') as string;
  if (!/^\d{1,9}$/.test(id)) return fail('Het veld movie_id moet een getal zijn.');
  ctx.store.ensureProgramme();
  return singleMovie(ctx, ctx.store.movieById(Number(id)));
};

const getMovieBySlug: Handler = (ctx, fields) => {
  const slug = (fields.get('movie_slug') as string).trim().toLowerCase();
  ctx.store.ensureProgramme();
  // A slug of the wrong shape skips the query and gets the same answer as an unknown movie.
  return singleMovie(ctx, /^[a-z0-9-]{1,120}$/.test(slug) ? ctx.store.movieBySlug(slug) : undefined);
};

// Banners and fun are programme data too, kept like the lists.

const getBanners: Handler = (ctx, _fields, client) => ({
  success: true,
  data: clientBanners(ctx, client) ?? cachedAnswer(ctx.store, 'banners', () => ctx.store.banners()),
});
const getFun: Handler = (ctx) => ({ success: true, data: cachedAnswer(ctx.store, 'fun', () => ctx.store.fun()) });

/**
 * The shorthand keys are the names under which the handlers are found, so renaming a constant here
 * renames its action.
 */
export const catalogueHandlers: Record<string, Handler> = {
  getCinemas,
  getMovies,
  getMovieById,
  getMovieBySlug,
  getBanners,
  getFun,
};
