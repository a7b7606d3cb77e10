/**
 * The SQLite store: opened and migrated (`database.ts`) with each area's migration in order, the
 * catalogue's programme and reads, client sessions and the member token look-up. All SQL uses
 * bound parameters.
 */
import type Database from 'better-sqlite3';
import { closeDatabase, openDatabase, storeFile } from './database';
import { ACCOUNTS_MIGRATION, SIGN_IN_ATTEMPTS_MIGRATION } from './accounts/schema';
import { accountQueries } from './accounts/queries';
import { createSessions } from './sessions';
import { PUSH_MIGRATION } from './push/schema';
import { BOOKING_MIGRATION, CLAIM_ADDRESS_MIGRATION, CLAIM_READS_MIGRATION } from './booking/schema';
import { SESSION_IN_USE } from './booking/in-use';
import { PROMOTIONS_MIGRATION } from './promotions/schema';
import { openCatalogue, type Catalogue } from './catalogue/programme';

export { StoreError } from './database';
export type { CinemaRow, IndexedPerformance, MovieRecord, MovieRow, PerformanceRecord } from './catalogue/records';

type Db = Database.Database;

/** Ordered migrations; entry n brings the schema from version n to n + 1. Each area adds its entry at the end. */
export const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
  CREATE TABLE sessions (
    id TEXT PRIMARY KEY,
    created_at INTEGER NOT NULL,
    last_seen INTEGER NOT NULL,
    state TEXT NOT NULL DEFAULT '{}'
  );
  CREATE TABLE cinemas (
    id INTEGER PRIMARY KEY,
    oid TEXT NOT NULL,
    name TEXT NOT NULL,
    slug TEXT NOT NULL UNIQUE,
    latitude REAL NOT NULL,
    longitude REAL NOT NULL,
    street TEXT NOT NULL,
    doornumber TEXT NOT NULL,
    postalcode TEXT NOT NULL,
    city TEXT NOT NULL,
    phonenumber TEXT NOT NULL,
    compeso_enabled INTEGER NOT NULL,
    comments TEXT NOT NULL,
    business_hours TEXT NOT NULL
  );
  CREATE TABLE movies (
    id INTEGER PRIMARY KEY,
    slug TEXT NOT NULL UNIQUE,
    title TEXT NOT NULL,
    image TEXT NOT NULL,
    kijkwijzer TEXT NOT NULL,
    genres TEXT NOT NULL,
    special_category TEXT NOT NULL,
    release_date TEXT NOT NULL,
    rating_average REAL NOT NULL,
    rating_count INTEGER NOT NULL,
    cast_list TEXT NOT NULL,
    director TEXT NOT NULL,
    description TEXT NOT NULL,
    playingtime INTEGER NOT NULL,
    trailer_url_low TEXT NOT NULL,
    trailer_url_high TEXT NOT NULL,
    trailer_youtube_id TEXT NOT NULL,
    nebro_url TEXT NOT NULL,
    colour TEXT NOT NULL,
    popularity INTEGER NOT NULL
  );
  CREATE TABLE auditoriums (
    id INTEGER PRIMARY KEY,
    cinema_id INTEGER NOT NULL REFERENCES cinemas(id),
    name TEXT NOT NULL,
    kind TEXT NOT NULL,
    experiences TEXT NOT NULL
  );
  CREATE TABLE seats (
    auditorium_id INTEGER NOT NULL REFERENCES auditoriums(id),
    number INTEGER NOT NULL,
    row_label TEXT NOT NULL,
    seat_label TEXT NOT NULL,
    type INTEGER NOT NULL,
    graphic INTEGER NOT NULL,
    area INTEGER NOT NULL,
    pos_left REAL NOT NULL,
    pos_top REAL NOT NULL,
    size REAL NOT NULL,
    angle REAL NOT NULL,
    PRIMARY KEY (auditorium_id, number)
  );
  CREATE TABLE performances (
    id INTEGER PRIMARY KEY,
    oid TEXT NOT NULL,
    movie_id INTEGER NOT NULL REFERENCES movies(id),
    cinema_id INTEGER NOT NULL REFERENCES cinemas(id),
    auditorium_id INTEGER NOT NULL REFERENCES auditoriums(id),
    auditorium_name TEXT NOT NULL,
    day_offset INTEGER NOT NULL,
    start_at TEXT NOT NULL,
    end_at TEXT NOT NULL,
    has_2d INTEGER NOT NULL,
    has_3d INTEGER NOT NULL,
    has_dbox INTEGER NOT NULL,
    has_xd INTEGER NOT NULL,
    has_atmos INTEGER NOT NULL,
    has_dolbycinema INTEGER NOT NULL,
    has_nl INTEGER NOT NULL,
    has_ov INTEGER NOT NULL,
    has_break INTEGER NOT NULL,
    taken_seats TEXT NOT NULL
  );
  CREATE INDEX performances_by_cinema_day ON performances (cinema_id, day_offset);
  CREATE INDEX performances_by_movie ON performances (movie_id, start_at);
  CREATE TABLE price_categories (
    id INTEGER PRIMARY KEY,
    performance_id INTEGER NOT NULL REFERENCES performances(id),
    price_name TEXT NOT NULL,
    price TEXT NOT NULL,
    price_oid TEXT NOT NULL,
    seating_area_oid INTEGER NOT NULL,
    minimum_quantity INTEGER NOT NULL,
    maximum_quantity INTEGER NOT NULL
  );
  CREATE INDEX price_categories_by_performance ON price_categories (performance_id);
  CREATE TABLE banners (
    id INTEGER PRIMARY KEY,
    position INTEGER NOT NULL,
    page TEXT NOT NULL,
    visible_for INTEGER NOT NULL,
    is_message INTEGER NOT NULL,
    html TEXT NOT NULL,
    image TEXT NOT NULL,
    movie_id INTEGER,
    link TEXT NOT NULL
  );
  CREATE TABLE fun_websites (position INTEGER PRIMARY KEY, title TEXT NOT NULL, url TEXT NOT NULL);
  CREATE TABLE fun_wallpapers (position INTEGER PRIMARY KEY, image TEXT NOT NULL, thumbnail TEXT NOT NULL);
  CREATE TABLE users (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    type TEXT NOT NULL DEFAULT 'REGISTERED',
    email TEXT UNIQUE,
    password_hash TEXT,
    facebook_id TEXT,
    gender TEXT,
    first_name TEXT,
    last_name TEXT,
    birthdate TEXT,
    postcode TEXT,
    optin INTEGER,
    prefered_cinema_id INTEGER,
    latitude REAL,
    longitude REAL,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE tokens (
    token TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    created_at INTEGER NOT NULL
  );
  `,
  ACCOUNTS_MIGRATION,
  BOOKING_MIGRATION,
  PUSH_MIGRATION,
  PROMOTIONS_MIGRATION,
  SIGN_IN_ATTEMPTS_MIGRATION,
  CLAIM_ADDRESS_MIGRATION,
  CLAIM_READS_MIGRATION,
];

/** The schema version a fully migrated store records. */
export const SCHEMA_VERSION = MIGRATIONS.length;

export interface StoreOptions {
  dataDir: string;
  seed: number;
  /** The clock; the programme follows its day. */
  now: () => Date;
  /** Most client sessions kept at once. */
  maxSessions?: number;
  /** New sessions one client address may open in a minute. */
  newSessionsPerMinute?: number;
}

export interface Store extends Catalogue {
  db: Db;
  /** The id of the session with this id, refreshed; or of a new one when the id is unknown or malformed. */
  session(id: string): string;
  /** As `session`, for a client at `address`; null when that address has opened too many sessions this minute. */
  sessionFor(id: string, address: string): string | null;
  /** The id when it names a known session, else a fresh id that is not written: for answers that open no session. */
  peekSession(id: string): string;
  /** The member id behind a token used within the last 180 days; refreshes the token's last use. */
  userForToken(token: string): number | undefined;
  close(): void;
}

export function openStore(options: StoreOptions): Store {
  const file = options.dataDir === ':memory:' ? ':memory:' : storeFile(options.dataDir);
  const db = openDatabase(file, MIGRATIONS);
  const catalogue = openCatalogue(db, { seed: options.seed, now: options.now });
  const accounts = accountQueries(db);
  const sessions = createSessions(db, () => options.now().getTime(), {
    maxSessions: options.maxSessions,
    newSessionsPerMinute: options.newSessionsPerMinute,
    inUse: SESSION_IN_USE,
  });
  accounts.prune();

  return {
    ...catalogue,
    db,
    session: (id) => sessions.issue(id),
    sessionFor: (id, address) => sessions.issueFor(id, address),
    peekSession: (id) => sessions.peek(id),
    userForToken: (token) => accounts.userForToken(token),
    close: () => closeDatabase(db),
  };
}
