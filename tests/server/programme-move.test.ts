import { describe, expect, it } from 'vitest';
import { openStore } from '../../server/src/store';
import { TODAY } from './helpers';

const DAY = 24 * 3600_000;

describe('the daily programme move', () => {
  it('changes nothing in memory when its commit fails, and moves once the commit can succeed', () => {
    let clock = TODAY.getTime() + 12 * 3600_000;
    const store = openStore({ dataDir: ':memory:', seed: 7, now: () => new Date(clock) });
    const db = store.db;
    const firstDay = store.day0();
    const shows = store.performances().length;
    // A sold show in an auditorium the next catalogue no longer has: the move keeps the show and
    // drops the auditorium, so its deferred foreign key makes the commit itself fail, as a full
    // disk would at the commit.
    const cinema = store.cinemas()[0]?.id as number;
    db.prepare("INSERT INTO auditoriums (id, cinema_id, name, kind, experiences) VALUES (999999, ?, 'Zaal X', 'normal', '[]')").run(cinema);
    db.exec(`CREATE TEMP TABLE planted AS SELECT * FROM performances WHERE day_offset = 3 LIMIT 1;
      UPDATE planted SET id = 999999, oid = 'X999999', auditorium_id = 999999;
      INSERT INTO performances SELECT * FROM planted;`);
    db.prepare("INSERT INTO seat_claims (performance_id, seat_number, stage, session_id, owner, expires_at) VALUES (999999, 1, 'sold', 'x', NULL, NULL)").run();
    const before = store.version();

    clock += DAY;
    expect(() => store.ensureProgramme()).toThrow();
    expect(store.day0()).toBe(firstDay);
    expect(db.prepare("SELECT value FROM meta WHERE key = 'day0'").pluck().get()).toBe(firstDay);
    expect(store.version()).toBe(before);
    expect(store.performances().length).toBe(shows);

    db.prepare('DELETE FROM seat_claims WHERE performance_id = 999999').run();
    store.ensureProgramme();
    expect(store.day0()).not.toBe(firstDay);
    expect(store.day0() > firstDay).toBe(true);
    expect(store.version()).toBeGreaterThan(before);
    store.close();
  });
});
