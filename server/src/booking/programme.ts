/**
 * What the daily programme move keeps: performances still to come that have sold, reserved or
 * held seats. Their day numbers follow the new first day; claims of performances that go are dropped.
 */
import type Database from 'better-sqlite3';

export function carryOver(db: Database.Database, day0: string, nowMs: number): number[] {
  const kept = db
    .prepare(
      `SELECT DISTINCT c.performance_id FROM seat_claims c JOIN performances p ON p.id = c.performance_id
       WHERE (c.expires_at IS NULL OR c.expires_at > ?) AND p.start_at >= ? ORDER BY c.performance_id`,
    )
    .pluck()
    .all(nowMs, `${day0} 00:00:00`) as number[];
  const list = JSON.stringify(kept);
  db.prepare('UPDATE performances SET day_offset = CAST(julianday(substr(start_at, 1, 10)) - julianday(?) AS INTEGER) WHERE id IN (SELECT value FROM json_each(?))').run(day0, list);
  db.prepare('DELETE FROM seat_claims WHERE performance_id NOT IN (SELECT value FROM json_each(?))').run(list);
  return kept;
}
