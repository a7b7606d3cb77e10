/**
 * Client sessions. The app starts every run without a session id and takes the one the first
 * answer brings, so a session lives about as long as one run of the app. Rows are bounded two
 * ways while the server runs: sessions idle for a day go at the next sweep, and beyond
 * `maxSessions` rows the longest idle go at once. A session still in use for something that
 * matters (`inUse`: held seats, an order, an open purchase) is never removed to make room.
 * New sessions from one client address are limited per minute, so one sender cannot churn the
 * table; the limit is generous, as a school's or a mobile network's visitors share one address.
 */
import { randomBytes } from 'node:crypto';
import type Database from 'better-sqlite3';
import { cannotWrite } from './write-failure';

const SESSION_ID = /^[0-9a-f]{32}$/;
export const SESSION_MAX_IDLE_MS = 24 * 3600_000;
export const DEFAULT_MAX_SESSIONS = 50_000;
/** New sessions one client address may open in a minute. */
export const DEFAULT_NEW_SESSIONS_PER_MINUTE = 1000;
/** How often idle sessions are swept; only a request that creates a session starts a sweep. */
const SWEEP_EVERY_MS = 60_000;
/** `last_seen` is refreshed at most this often, so a busy session does not write on every request. */
const TOUCH_EVERY_MS = 60_000;
const RATE_WINDOW_MS = 60_000;
/** Addresses counted in one window at most; beyond this the window's counts start again (memory stays bounded). */
const MAX_COUNTED_ADDRESSES = 100_000;

export interface SessionLimits {
  maxSessions?: number;
  /** New sessions per client address and minute. */
  newSessionsPerMinute?: number;
  /**
   * An SQL condition on the session id `s.id` (and the time `@now`, in ms) that holds while the
   * session is in use; such a session is never removed to make room or for being idle.
   */
  inUse?: string;
}

export interface Sessions {
  /** The id when it names a known session (refreshed), else the id of one new session. */
  issue(id: string): string;
  /** As `issue`, for a client at `address`; null when that address has opened too many sessions this minute. */
  issueFor(id: string, address: string): string | null;
  /** The id when it names a known session, else a fresh id that is not written: for answers that open no session. */
  peek(id: string): string;
}

export function createSessions(db: Database.Database, now: () => number, limits: SessionLimits = {}): Sessions {
  const maxSessions = Math.max(1, limits.maxSessions ?? DEFAULT_MAX_SESSIONS);
  const perMinute = Math.max(1, limits.newSessionsPerMinute ?? DEFAULT_NEW_SESSIONS_PER_MINUTE);
  const free = limits.inUse ? `NOT (${limits.inUse})` : '1';
  db.exec('CREATE INDEX IF NOT EXISTS sessions_by_last_seen ON sessions (last_seen)');
  const find = db.prepare('SELECT last_seen FROM sessions WHERE id = ?').pluck();
  const touch = db.prepare('UPDATE sessions SET last_seen = ? WHERE id = ?');
  const insert = db.prepare('INSERT INTO sessions (id, created_at, last_seen) VALUES (?, ?, ?)');
  const dropIdle = db.prepare(`DELETE FROM sessions AS s WHERE last_seen < @before AND ${free}`);
  const dropOldest = db.prepare(
    `DELETE FROM sessions WHERE id IN (SELECT s.id FROM sessions AS s WHERE ${free} ORDER BY s.last_seen, s.created_at LIMIT @limit)`,
  );
  const countAll = db.prepare('SELECT COUNT(*) FROM sessions').pluck();

  let count = 0;
  let lastSweep = 0;
  const sweep = (at: number): number => {
    dropIdle.run({ before: at - SESSION_MAX_IDLE_MS, now: at });
    return countAll.get() as number;
  };
  count = sweep(now());
  lastSweep = now();

  // Room is made in batches of a tenth, so a stream of new clients does not delete on every request.
  // The counts in memory change only once the transaction has committed.
  const create = db.transaction((id: string, at: number): { count: number; swept: boolean } => {
    const swept = at - lastSweep >= SWEEP_EVERY_MS;
    let rows = swept ? sweep(at) : count;
    if (rows >= maxSessions) {
      const excess = rows - maxSessions + 1;
      rows -= dropOldest.run({ limit: Math.max(excess, Math.ceil(maxSessions / 10)), now: at }).changes;
    }
    insert.run(id, at, at);
    return { count: rows + 1, swept };
  });

  let window = 0;
  let opened = new Map<string, number>();
  const allowed = (address: string, at: number): boolean => {
    if (at - window >= RATE_WINDOW_MS || at < window || opened.size >= MAX_COUNTED_ADDRESSES) {
      window = at;
      opened = new Map();
    }
    return (opened.get(address) ?? 0) < perMinute;
  };

  const known = (id: string, at: number): boolean => {
    if (!SESSION_ID.test(id)) return false;
    const lastSeen = find.get(id) as number | undefined;
    if (lastSeen === undefined) return false;
    if (at - lastSeen > TOUCH_EVERY_MS) {
      try {
        touch.run(at, id);
      } catch (error) {
        // A disk that takes no writes: the session's last use waits for the next request.
        if (!cannotWrite(error)) throw error;
      }
    }
    return true;
  };
  // On a disk that takes no writes the new id is answered without a row: reads still answer, and
  // the next request that can write opens the session.
  const open = (at: number): string => {
    const fresh = randomBytes(16).toString('hex');
    try {
      const done = create(fresh, at);
      count = done.count;
      if (done.swept) lastSweep = at;
    } catch (error) {
      if (!cannotWrite(error)) throw error;
    }
    return fresh;
  };

  return {
    issue(id) {
      const at = now();
      return known(id, at) ? id : open(at);
    },
    peek(id) {
      return SESSION_ID.test(id) && find.get(id) !== undefined ? id : randomBytes(16).toString('hex');
    },
    issueFor(id, address) {
      const at = now();
      if (known(id, at)) return id;
      if (!allowed(address, at)) return null;
      const fresh = open(at);
      opened.set(address, (opened.get(address) ?? 0) + 1);
      return fresh;
    },
  };
}
