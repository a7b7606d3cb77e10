/**
 * The catalogue in the store: the demo programme kept relative to today (the daily move, which
 * keeps the performances the booking still needs), and the reads the catalogue actions answer
 * from, kept in memory until the programme changes here or in another process on the same file.
 */
import type Database from 'better-sqlite3';
import { generateCatalogue, generateProgramme, type BusinessHours, type DemoCatalogue, type DemoProgramme } from '../demo/generate';
import { formatDate } from '../demo/dates';
import { carryOver } from '../booking/programme';
import type { CinemaRow, IndexedPerformance, MovieRow, PerformanceRecord, PerformanceRow } from './records';

type Db = Database.Database;

export interface CatalogueOptions {
  seed: number;
  /** The clock; the programme follows its day. */
  now: () => Date;
}

/** The catalogue's part of the store: the programme kept relative to today, and its reads. */
export interface Catalogue {
  /** Regenerates the programme when its first day is not today; cheap when nothing changed. */
  ensureProgramme(): void;
  day0(): string;
  /** Bumped whenever the programme is regenerated or `invalidate` is called, here or by another process on the same file. */
  version(): number;
  /** Call after writing movies or performances, so that cached list answers are rebuilt. */
  invalidate(): void;
  /** The cinemas by name; the same list until the catalogue is written again. Not to be changed. */
  cinemas(): readonly CinemaRow[];
  movies(): MovieRow[];
  movieById(id: number): MovieRow | undefined;
  movieBySlug(slug: string): MovieRow | undefined;
  /** Every performance, in start order, with the movie and the day it belongs to. */
  performances(): IndexedPerformance[];
  performancesOfMovie(movieId: number): PerformanceRecord[];
  banners(): Array<Record<string, unknown>>;
  fun(): { websites: Array<{ title: string; url: string }>; wallpapers: Array<{ image: string; thumbnail: string }> };
}

function toPerformance(row: PerformanceRow): PerformanceRecord {
  return {
    id: row.id,
    oid: row.oid,
    cinema_id: row.cinema_id,
    start: row.start_at,
    end: row.end_at,
    auditorium_name: row.auditorium_name,
    has_2d: row.has_2d === 1,
    has_3d: row.has_3d === 1,
    has_dbox: row.has_dbox === 1,
    has_xd: row.has_xd === 1,
    has_atmos: row.has_atmos === 1,
    has_dolbycinema: row.has_dolbycinema === 1,
    has_nl: row.has_nl === 1,
    has_ov: row.has_ov === 1,
    has_break: row.has_break === 1,
  };
}

/** Writes the catalogue; the performances in `kept` (with their prices) stay, the rest of the programme goes. */
function writeCatalogue(db: Db, catalogue: DemoCatalogue, kept: readonly number[]): void {
  const cinema = db.prepare(
    `INSERT INTO cinemas (id, oid, name, slug, latitude, longitude, street, doornumber, postalcode, city, phonenumber, compeso_enabled, comments, business_hours)
     VALUES (@id, @oid, @name, @slug, @latitude, @longitude, @street, @doornumber, @postalcode, @city, @phonenumber, @compeso, @comments, @hours)
     ON CONFLICT(id) DO UPDATE SET oid = excluded.oid, name = excluded.name, slug = excluded.slug, latitude = excluded.latitude,
       longitude = excluded.longitude, street = excluded.street, doornumber = excluded.doornumber, postalcode = excluded.postalcode,
       city = excluded.city, phonenumber = excluded.phonenumber, compeso_enabled = excluded.compeso_enabled,
       comments = excluded.comments, business_hours = excluded.business_hours`,
  );
  for (const c of catalogue.cinemas) {
    cinema.run({ ...c, compeso: c.compesoEnabled ? 1 : 0, hours: JSON.stringify(c.business_hours) });
  }
  // Ratings are the members' own: a refresh keeps them.
  const movie = db.prepare(
    `INSERT INTO movies (id, slug, title, image, kijkwijzer, genres, special_category, release_date, rating_average, rating_count,
       cast_list, director, description, playingtime, trailer_url_low, trailer_url_high, trailer_youtube_id, nebro_url, colour, popularity)
     VALUES (@id, @slug, @title, @image, @kijkwijzer, @genres, @special_category, @release_date, @rating_average, @rating_count,
       @cast, @director, @description, @playingtime, @trailer_url_low, @trailer_url_high, @trailer_youtube_id, @nebro_url, @colour, @popularity)
     ON CONFLICT(id) DO UPDATE SET slug = excluded.slug, title = excluded.title, image = excluded.image, kijkwijzer = excluded.kijkwijzer,
       genres = excluded.genres, special_category = excluded.special_category, release_date = excluded.release_date,
       cast_list = excluded.cast_list, director = excluded.director, description = excluded.description,
       playingtime = excluded.playingtime, trailer_url_low = excluded.trailer_url_low, trailer_url_high = excluded.trailer_url_high,
       trailer_youtube_id = excluded.trailer_youtube_id, nebro_url = excluded.nebro_url, colour = excluded.colour,
       popularity = excluded.popularity`,
  );
  for (const m of catalogue.movies) movie.run(m);

  const keptList = JSON.stringify(kept);
  db.prepare('DELETE FROM seats').run();
  db.prepare('DELETE FROM price_categories WHERE performance_id NOT IN (SELECT value FROM json_each(?))').run(keptList);
  db.prepare('DELETE FROM performances WHERE id NOT IN (SELECT value FROM json_each(?))').run(keptList);
  // Kept performances point at auditoriums that are written again right below, under the same ids.
  db.pragma('defer_foreign_keys = ON');
  db.prepare('DELETE FROM auditoriums').run();
  const auditorium = db.prepare('INSERT INTO auditoriums (id, cinema_id, name, kind, experiences) VALUES (?, ?, ?, ?, ?)');
  const seat = db.prepare(
    `INSERT INTO seats (auditorium_id, number, row_label, seat_label, type, graphic, area, pos_left, pos_top, size, angle)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const a of catalogue.auditoriums) {
    auditorium.run(a.id, a.cinema_id, a.name, a.kind, JSON.stringify(a.experiences));
    for (const s of a.seats) seat.run(a.id, s.number, s.row, s.seat, s.type, s.graphic, s.area, s.left, s.top, s.size, s.angle);
  }

  db.prepare('DELETE FROM banners').run();
  const banner = db.prepare(
    'INSERT INTO banners (id, position, page, visible_for, is_message, html, image, movie_id, link) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  catalogue.banners.forEach((b, i) => banner.run(b.id, i, b.page, b.visible_for, b.is_message ? 1 : 0, b.html, b.image, b.movie_id, b.link));
  db.prepare('DELETE FROM fun_websites').run();
  db.prepare('DELETE FROM fun_wallpapers').run();
  const website = db.prepare('INSERT INTO fun_websites (position, title, url) VALUES (?, ?, ?)');
  catalogue.fun.websites.forEach((w, i) => website.run(i, w.title, w.url));
  const wallpaper = db.prepare('INSERT INTO fun_wallpapers (position, image, thumbnail) VALUES (?, ?, ?)');
  catalogue.fun.wallpapers.forEach((w, i) => wallpaper.run(i, w.image, w.thumbnail));
}

/** Writes the new programme around the kept performances: none twice, none overlapping one in its auditorium. */
function writeProgramme(db: Db, programme: DemoProgramme, kept: readonly number[]): void {
  const keptRows = db
    .prepare('SELECT id, auditorium_id, start_at, end_at FROM performances WHERE id IN (SELECT value FROM json_each(?))')
    .all(JSON.stringify(kept)) as Array<{ id: number; auditorium_id: number; start_at: string; end_at: string }>;
  const clashes = (p: DemoProgramme['performances'][number]): boolean =>
    keptRows.some((k) => k.id === p.id || (k.auditorium_id === p.auditorium_id && k.start_at < p.end && p.start < k.end_at));
  const skipped = new Set(programme.performances.filter(clashes).map((p) => p.id));
  const performance = db.prepare(
    `INSERT INTO performances (id, oid, movie_id, cinema_id, auditorium_id, auditorium_name, day_offset, start_at, end_at,
       has_2d, has_3d, has_dbox, has_xd, has_atmos, has_dolbycinema, has_nl, has_ov, has_break, taken_seats)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const flag = (value: boolean): number => (value ? 1 : 0);
  for (const p of programme.performances) {
    if (skipped.has(p.id)) continue;
    performance.run(
      p.id, p.oid, p.movie_id, p.cinema_id, p.auditorium_id, p.auditorium_name, p.day_offset, p.start, p.end,
      flag(p.has_2d), flag(p.has_3d), flag(p.has_dbox), flag(p.has_xd), flag(p.has_atmos), flag(p.has_dolbycinema),
      flag(p.has_nl), flag(p.has_ov), flag(p.has_break), JSON.stringify(p.taken_seats),
    );
  }
  const price = db.prepare(
    `INSERT INTO price_categories (id, performance_id, price_name, price, price_oid, seating_area_oid, minimum_quantity, maximum_quantity)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const p of programme.prices) {
    if (skipped.has(p.performance_id)) continue;
    price.run(p.id, p.performance_id, p.price_name, p.price, p.price_oid, p.seating_area_oid, p.minimum_quantity, p.maximum_quantity);
  }
}

/** The catalogue of the store in `db`; the programme is moved to today at once when needed. */
export function openCatalogue(db: Db, options: CatalogueOptions): Catalogue {
  const getMeta = db.prepare('SELECT value FROM meta WHERE key = ?').pluck();
  const setMeta = db.prepare('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value');
  const storedSeed = getMeta.get('seed') as string | undefined;
  const seed = storedSeed === undefined ? options.seed : Number(storedSeed);

  let programmeVersion = 0;
  let currentDay0 = (getMeta.get('day0') as string | undefined) ?? '';
  let indexed: IndexedPerformance[] | null = null;
  let byMovie: Map<number, PerformanceRecord[]> | null = null;
  let cinemaList: CinemaRow[] | null = null;

  const forget = (): void => {
    programmeVersion++;
    indexed = null;
    byMovie = null;
    cinemaList = null;
  };
  // Another server process on the same file tells its changes through a counter in `meta`; a
  // commit of another connection shows in `data_version`, so the counter is read only then.
  const bumpShared = db.prepare(
    "INSERT INTO meta (key, value) VALUES ('changes', '1') ON CONFLICT(key) DO UPDATE SET value = CAST(value AS INTEGER) + 1 RETURNING value",
  ).pluck();
  const dataVersion = db.prepare('PRAGMA data_version').pluck();
  let seenDataVersion = dataVersion.get() as number;
  let seenChanges = (getMeta.get('changes') as string | undefined) ?? '';
  const invalidate = (): void => {
    seenChanges = String(bumpShared.get());
    forget();
  };
  const followOthers = (): void => {
    const now = dataVersion.get() as number;
    if (now === seenDataVersion) return;
    seenDataVersion = now;
    const changes = (getMeta.get('changes') as string | undefined) ?? '';
    if (changes !== seenChanges) {
      seenChanges = changes;
      forget();
    }
  };

  // The move is one transaction; the first day, the change counter and the caches in memory
  // follow only once it has committed, so a failed commit leaves the old programme in force.
  const regenerate = (today: Date): void => {
    const moved = db.transaction((): { day0: string; changes: string } => {
      // Another process on the same store may have moved the programme already.
      const stored = getMeta.get('day0') as string | undefined;
      if (stored === formatDate(today)) return { day0: stored, changes: String(bumpShared.get()) };
      const kept = carryOver(db, formatDate(today), today.getTime());
      const catalogue = generateCatalogue(seed, today);
      writeCatalogue(db, catalogue, kept);
      const programme = generateProgramme(seed, today, catalogue);
      writeProgramme(db, programme, kept);
      setMeta.run('seed', String(seed));
      setMeta.run('day0', programme.day0);
      return { day0: programme.day0, changes: String(bumpShared.get()) };
    }).immediate();
    currentDay0 = moved.day0;
    seenChanges = moved.changes;
    forget();
  };

  const ensureProgramme = (): void => {
    const today = options.now();
    if (formatDate(today) !== currentDay0) regenerate(today);
  };
  ensureProgramme();

  const cinemaRows = db.prepare('SELECT * FROM cinemas ORDER BY name');
  const movieRows = db.prepare('SELECT * FROM movies ORDER BY id');
  const movieById = db.prepare('SELECT * FROM movies WHERE id = ?');
  const movieBySlug = db.prepare('SELECT * FROM movies WHERE slug = ?');
  const performanceRows = db.prepare(
    `SELECT id, oid, movie_id, cinema_id, day_offset, start_at, end_at, auditorium_name, has_2d, has_3d, has_dbox, has_xd,
       has_atmos, has_dolbycinema, has_nl, has_ov, has_break FROM performances ORDER BY start_at, cinema_id, id`,
  );
  const bannerRows = db.prepare('SELECT page, visible_for, is_message, html, image, movie_id, link FROM banners ORDER BY position');
  const websiteRows = db.prepare('SELECT title, url FROM fun_websites ORDER BY position');
  const wallpaperRows = db.prepare('SELECT image, thumbnail FROM fun_wallpapers ORDER BY position');

  const loadPerformances = (): IndexedPerformance[] => {
    if (!indexed) {
      indexed = (performanceRows.all() as PerformanceRow[]).map((row) => ({
        movie_id: row.movie_id,
        day_offset: row.day_offset,
        record: toPerformance(row),
      }));
      byMovie = new Map();
      for (const entry of indexed) {
        const list = byMovie.get(entry.movie_id) ?? [];
        list.push(entry.record);
        byMovie.set(entry.movie_id, list);
      }
    }
    return indexed;
  };

  return {
    ensureProgramme,
    day0: () => currentDay0,
    version: () => {
      followOthers();
      return programmeVersion;
    },
    invalidate,
    cinemas: () =>
      (cinemaList ??= (cinemaRows.all() as Array<Record<string, unknown>>).map((row) => ({
        id: row.id as number,
        oid: row.oid as string,
        name: row.name as string,
        slug: row.slug as string,
        latitude: row.latitude as number,
        longitude: row.longitude as number,
        street: row.street as string,
        doornumber: row.doornumber as string,
        postalcode: row.postalcode as string,
        city: row.city as string,
        phonenumber: row.phonenumber as string,
        compesoEnabled: row.compeso_enabled === 1,
        comments: row.comments as string,
        business_hours: JSON.parse(row.business_hours as string) as BusinessHours[],
      }))),
    movies: () => movieRows.all() as MovieRow[],
    movieById: (id) => movieById.get(id) as MovieRow | undefined,
    movieBySlug: (slug) => movieBySlug.get(slug) as MovieRow | undefined,
    performances: loadPerformances,
    performancesOfMovie: (movieId) => {
      loadPerformances();
      return byMovie?.get(movieId) ?? [];
    },
    banners: () =>
      (bannerRows.all() as Array<Record<string, unknown>>).map((row) => {
        const banner: Record<string, unknown> = {
          page: row.page,
          visible_for: row.visible_for,
          is_message: row.is_message === 1,
        };
        if (row.html) banner.html = row.html;
        if (row.image) banner.image = row.image;
        if (row.movie_id !== null) banner.movie_id = row.movie_id;
        if (row.link) banner.link = row.link;
        return banner;
      }),
    fun: () => ({
      websites: websiteRows.all() as Array<{ title: string; url: string }>,
      wallpapers: wallpaperRows.all() as Array<{ image: string; thumbnail: string }>,
    }),
  };
}
