/**
 * Client sessions. The app starts every run without a session id and takes the one the first
 * answer brings, so a session lives about as long as one run of the app. Rows are bounded two
 * ways while the server runs: sessions idle for a day go at the next sweep, and beyond
 * `maxSessions` rows the longest idle go at once.
 */
import { randomBytes } from 'node:crypto';
import type Database from 'better-sqlite3';

const SESSION_ID = /^[0-9a-f]{32}$/;
export const SESSION_MAX_IDLE_MS = 24 * 3600_000;
export const DEFAULT_MAX_SESSIONS = 50_000;
/** How often idle sessions are swept; only a request that creates a session starts a sweep. */
const SWEEP_EVERY_MS = 60_000;
/** `last_seen` is refreshed at most this often, so a busy session does not write on every request. */
const TOUCH_EVERY_MS = 60_000;

export interface SessionLimits {
  maxSessions?: number;
}

/** `issue(id)`: the id when it names a known session (refreshed), else the id of one new session. */
export function createSessions(db: Database.Database, now: () => number, limits: SessionLimits = {}): { issue(id: string): string } {
  const maxSessions = Math.max(1, limits.maxSessions ?? DEFAULT_MAX_SESSIONS);
  db.exec('CREATE INDEX IF NOT EXISTS sessions_by_last_seen ON sessions (last_seen)');
  const find = db.prepare('SELECT last_seen FROM sessions WHERE id = ?').pluck();
  const touch = db.prepare('UPDATE sessions SET last_seen = ? WHERE id = ?');
  const insert = db.prepare('INSERT INTO sessions (id, created_at, last_seen) VALUES (?, ?, ?)');
  const dropIdle = db.prepare('DELETE FROM sessions WHERE last_seen < ?');
  const dropOldest = db.prepare('DELETE FROM sessions WHERE id IN (SELECT id FROM sessions ORDER BY last_seen, created_at LIMIT ?)');
  const countAll = db.prepare('SELECT COUNT(*) FROM sessions').pluck();

  let count = 0;
  let lastSweep = 0;
  const sweep = (at: number): void => {
    dropIdle.run(at - SESSION_MAX_IDLE_MS);
    count = countAll.get() as number;
    lastSweep = at;
  };
  sweep(now());

  // Room is made in batches of a tenth, so a stream of new clients does not delete on every request.
  const create = db.transaction((id: string, at: number) => {
    if (at - lastSweep >= SWEEP_EVERY_MS) sweep(at);
    if (count >= maxSessions) {
      const excess = count - maxSessions + 1;
      count -= dropOldest.run(Math.max(excess, Math.ceil(maxSessions / 10))).changes;
    }
    insert.run(id, at, at);
    count += 1;
  });

  return {
    issue(id) {
      const at = now();
      if (SESSION_ID.test(id)) {
        const lastSeen = find.get(id) as number | undefined;
        if (lastSeen !== undefined) {
          if (at - lastSeen > TOUCH_EVERY_MS) touch.run(at, id);
          return id;
        }
      }
      const fresh = randomBytes(16).toString('hex');
      create(fresh, at);
      return fresh;
    },
  };
}
