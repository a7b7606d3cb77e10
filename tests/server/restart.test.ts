/*
 * Checks what a file-backed store keeps, changes and drops when a server closes and another opens
 * the same directory. Only the directory and the ids or tokens held in test variables pass from
 * one run to the next. Some tests also open nebro.sqlite directly, to prepare rows before a start
 * or to inspect the file after a close. Server and direct connection are never open together, so
 * every close has to come before the next open.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { MIGRATIONS, SCHEMA_VERSION } from '../../server/src/store';
import { data, post, start, testDay, TODAY } from './helpers';
import { answerPayment, bookables, openPayment, paymentFields, pricedOrder, Visitor, type Bookable } from './booking-helpers';

const dirs: string[] = [];
// splice(0) empties the list as it hands the paths over, so the next test's hook does not go
// through them again. With force, a directory that is already gone is no error.
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/**
 * Each call makes a directory with a unique suffix. It is listed before it is returned, so a test
 * that fails halfway still has it removed.
 */
function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'nebro-store-'));
  dirs.push(dir);
  return dir;
}

describe('file store', () => {
  it('keeps sessions and data over a restart', async () => {
    const dataDir = tempDir();
    const first = await start({ dataDir });
    const answer = await post(first.url, { action: 'getCinemas' });
    const movies = await data<unknown[]>(first.url, { action: 'getMovies', type: 'TOP10', cinema_id: '-1' });
    await first.close();

    const second = await start({ dataDir, seed: 99 });
    try {
      // Sends the id issued by the first run. Getting the same id back shows the session was read
      // from the file, since an unknown id would be answered with a new one.
      const again = await post(second.url, { action: 'getCinemas', session_id: answer.body.session_id as string });
      expect(again.body.session_id).toBe(answer.body.session_id);
      expect(again.body.data).toEqual(answer.body.data);
      // The stored programme's seed wins over a new one for the same store.
      expect(await data<unknown[]>(second.url, { action: 'getMovies', type: 'TOP10', cinema_id: '-1' })).toEqual(movies);
    } finally {
      await second.close();
    }
    // WAL mode is recorded in the database file itself, so a fresh read-only connection can still
    // see it after the server has closed.
    const db = new Database(join(dataDir, 'nebro.sqlite'), { readonly: true });
    try {
      expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
      expect(db.prepare('SELECT version FROM schema_version').pluck().get()).toBe(SCHEMA_VERSION);
    } finally {
      db.close();
    }
  });

  it('leaves no log behind once closed after a run of bookings (the checkpoint thread lets go first)', async () => {
    const dataDir = tempDir();
    const server = await start({ dataDir });
    try {
      const p = (await bookables(server.url)).find((b) => b.categories.length > 0) as Bookable;
      const visitor = new Visitor(server.url);
      // The same visitor chooses the performance again before each pick of two seats, so twenty
      // rounds of writes pass through the log before the close.
      for (let i = 0; i < 20; i++) {
        await visitor.choose(p);
        expect(await visitor.auto(p, 2)).toMatchObject({ success: true });
      }
    } finally {
      await server.close();
    }
    // SQLite removes the -wal file when the last connection closes cleanly. A connection still
    // open in another thread would leave it there, so this may only be checked after close() has
    // resolved.
    expect(existsSync(join(dataDir, 'nebro.sqlite-wal'))).toBe(false);
  });

  it('moves the programme to today on a later day and keeps members\' ratings', async () => {
    const dataDir = tempDir();
    const first = await start({ dataDir, today: TODAY });
    await first.close();
    const db = new Database(join(dataDir, 'nebro.sqlite'));
    // Written while no server is running. The values 4.5 and 12 must come through the rebuilding
    // of the programme at the later start.
    db.prepare('UPDATE movies SET rating_average = 4.5, rating_count = 12 WHERE id = 201').run();
    db.close();

    // The Date constructor carries days past the end of a month into the next one, so adding 4
    // works for whatever day TODAY is.
    const later = await start({ dataDir, today: new Date(TODAY.getFullYear(), TODAY.getMonth(), TODAY.getDate() + 4) });
    try {
      const agenda = await data<Array<{ performances: Array<{ start: string }> }>>(later.url, { action: 'getMovies', cinema_id: '3', includePerformances: 'true', dayOffset: '0', type: 'DEFAULT' });
      // The first ten characters are the date part. An empty agenda yields undefined here and
      // fails the comparison instead of throwing.
      expect(agenda[0]?.performances[0]?.start.slice(0, 10)).toBe(testDay(4));
      const movie = await data<{ rating_average: number; rating_count: number }>(later.url, { action: 'getMovieById', movie_id: '201' });
      expect(movie).toMatchObject({ rating_average: 4.5, rating_count: 12 });
    } finally {
      await later.close();
    }
  });

  it('brings a store of the first schema up with its members kept and their old tokens retired', async () => {
    const dataDir = tempDir();
    const old = new Database(join(dataDir, 'nebro.sqlite'));
    // Version 1 together with only the first migration gives a file that stopped at the first
    // schema, so the start below has the later migrations still to run.
    old.exec('CREATE TABLE schema_version (version INTEGER NOT NULL); INSERT INTO schema_version (version) VALUES (1);');
    old.exec(MIGRATIONS[0] as string);
    const id = old.prepare("INSERT INTO users (email, first_name, last_name, gender, prefered_cinema_id, created_at) VALUES ('Oud@Nebro.test', 'Oud', 'Lid', 'm', 0, 0)").run().lastInsertRowid;
    old.prepare("INSERT INTO tokens (token, user_id, created_at) VALUES ('oud-token', ?, 0)").run(id);
    old.close();

    const server = await start({ dataDir });
    try {
      expect((await post(server.url, { action: 'authenticate', token: 'oud-token' })).body.success).toBe(false);
      const again = await post(server.url, { action: 'register', email: 'oud@nebro.test', password: 'Geheim-123' });
      expect(again.body).toMatchObject({ success: false, message: 'Er bestaat al een Mijn Nebro-account met dit e-mailadres.' });
    } finally {
      await server.close();
    }
  });

  it('keeps performances with sold or held seats when the programme moves on a day, and drops the rest', async () => {
    const dataDir = tempDir();
    const first = await start({ dataDir, today: TODAY });
    // Three performances, one for each outcome: the first gets paid seats, the second only a hold,
    // and the third is left untouched.
    const [sold, held, unused] = (await bookables(first.url, 3, 2)) as [Bookable, Bookable, Bookable];
    const buyer = new Visitor(first.url);
    const order = await pricedOrder(buyer, sold, 2);
    const { purchaseId } = await openPayment(first.url, paymentFields(sold, order.token, order.lines));
    await answerPayment(first.url, purchaseId as string, 'paid');
    const holder = new Visitor(first.url);
    await holder.choose(held);
    expect(await holder.auto(held, 1)).toMatchObject({ success: true });
    await first.close();

    const later = await start({ dataDir, today: new Date(2026, 2, 6) });
    try {
      const plan = await new Visitor(later.url).seats(sold);
      // Looks up both bought seats by number in the new plan. A seat that is missing gives
      // undefined, so the list equals [1, 1] only if both are there with status 1.
      expect(order.numbers.map((n) => plan.find((s) => s.number === n)?.status)).toEqual([1, 1]);
      // A day later the hold has run out, so that show went with the old programme.
      expect((await new Visitor(later.url).call({ action: 'getSeats', cinema_oid: held.cinemaOid, performance_oid: held.oid })).success).toBe(false);
      expect((await new Visitor(later.url).call({ action: 'getSeats', cinema_oid: unused.cinemaOid, performance_oid: unused.oid })).success).toBe(false);
      const agenda = await data<Array<{ performances: Array<{ id: number }> }>>(later.url, { action: 'getMovies', cinema_id: '3', includePerformances: 'true', dayOffset: '1', type: 'DEFAULT' });
      const ids = agenda.flatMap((movie) => movie.performances.map((p) => p.id));
      expect(ids).toContain(sold.id);
      // A kept performance now stands beside newly made ones, so no id may occur twice in the
      // agenda.
      expect(new Set(ids).size).toBe(ids.length);
      // Asked by a visitor without an earlier session, so the answer rests on the stored purchase
      // and not on the buyer's session.
      expect(await new Visitor(later.url).call({ action: 'getPaymentStatusByPurchaseID', purchase_id: purchaseId as string })).toMatchObject({ data: 'Success' });
    } finally {
      await later.close();
    }
  });
});
