/*
 * Books 1,000 single seats with 20 concurrent workers, kills the server process once 350 purchases
 * are acknowledged, restarts it on the same data directory and lets the workers finish. A booking
 * number ends as acknowledged, refused as sold out, or failed, and the checks at the end add these
 * up. The promise in `restarting` is the gate between the workers and the restart. After the HTTP
 * checks the server is killed again, and the tables are counted straight from the database file.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { answerPayment, bookables, categoryOf, openPayment, orderLines, paymentFields, Visitor, type Bookable, type Seat } from './booking-helpers';
import { startServerProcess, type ServerProcess } from './server-process';

const SOLD_OUT = 'Er zijn niet genoeg vrije stoelen naast elkaar voor dit aantal tickets.';
/**
 * Both server processes get this directory; the second one can know of earlier purchases only
 * through what the first left in it.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'nebro-crash-'));
const processes: ServerProcess[] = [];
afterAll(async () => {
  await Promise.all(processes.map((p) => p.kill()));
  rmSync(dataDir, { recursive: true, force: true });
});

describe('a server killed during 1,000 bookings', () => {
  it('keeps every acknowledged purchase paid after a restart and sells no seat twice', async () => {
    let server = await startServerProcess(dataDir);
    processes.push(server);
    const performances = (await bookables(server.url)).slice(0, 24);
    expect(performances.length).toBe(24);
    const plans = new Map<number, Seat[]>();
    // Fetched once per performance: orderLines reads only the row and seat labels from a plan, so
    // it does not matter that the statuses go stale.
    for (const p of performances) plans.set(p.id, await new Visitor(server.url).seats(p));

    const acknowledged: Array<{ id: string; performance: number; seat: number }> = [];
    let restarting: Promise<void> | null = null;
    let failed = 0;
    // A performance whose normal area sold out refuses the automatic choice: a correct answer, not a failure.
    const refused = new Map<number, number>();
    let next = 0;
    const TOTAL = 1000;
    const KILL_AT = 350;
    const WORKERS = 20;

    const book = async (n: number): Promise<void> => {
      const p = performances[n % performances.length] as Bookable;
      // Read once, so all steps of a booking go to one address even if `server` is replaced
      // halfway.
      const url = server.url;
      const visitor = new Visitor(url);
      await visitor.choose(p);
      const held = await visitor.auto(p, 1);
      if (!held.success && held.message === SOLD_OUT) {
        refused.set(p.id, (refused.get(p.id) ?? 0) + 1);
        return;
      }
      if (!held.success) throw new Error(String(held.message));
      const lines = orderLines(plans.get(p.id) as Seat[], held.data as number[], categoryOf(p));
      const priced = await visitor.price(p, lines);
      // A thousand buyers, each with an address of their own (one address may keep only a few payments open).
      const opened = await openPayment(url, paymentFields(p, priced.compeso_token as string, lines, { user_email: `koper-${n}@example.nl` }));
      const answered = await answerPayment(url, opened.purchaseId as string, 'paid');
      if (answered.status !== 303) throw new Error(`paid: ${answered.status}`);
      acknowledged.push({ id: opened.purchaseId as string, performance: p.id, seat: (held.data as number[])[0] as number });
      // No await separates the push from this test, so each length is seen once and the kill
      // starts exactly at the 350th purchase, while other workers may be in the middle of a
      // booking.
      if (acknowledged.length === KILL_AT && !restarting) {
        restarting = (async () => {
          await server.kill();
          server = await startServerProcess(dataDir);
          processes.push(server);
          restarting = null;
        })();
      }
    };
    const worker = async (): Promise<void> => {
      while (next < TOTAL) {
        const n = next++;
        // Holding new bookings back keeps failures down to those in flight; otherwise the workers
        // would burn through the remaining numbers while the server is down. It stands outside the
        // try, so a failed restart fails the test instead of counting as a failed booking.
        if (restarting) await restarting;
        try {
          await book(n);
        } catch {
          failed++;
        }
      }
    };
    await Promise.all(Array.from({ length: WORKERS }, worker));
    if (restarting) await restarting;

    expect(acknowledged.length).toBeGreaterThan(KILL_AT);
    const refusals = [...refused.values()].reduce((sum, n) => sum + n, 0);
    expect(acknowledged.length + refusals + failed).toBe(TOTAL);
    // Only the bookings in flight when the server died may have failed.
    expect(failed).toBeLessThanOrEqual(WORKERS);
    const checker = new Visitor(server.url);
    for (const purchase of acknowledged) {
      const status = await checker.call({ action: 'getPaymentStatusByPurchaseID', purchase_id: purchase.id });
      expect(status.data, purchase.id).toBe('Success');
    }
    // A key such as 12:87 names one seat of one performance; a seat sold twice would make the set
    // smaller than the list.
    const seats = acknowledged.map((a) => `${a.performance}:${a.seat}`);
    expect(new Set(seats).size).toBe(seats.length);
    // A refused performance really is sold out in its normal area: a fresh visitor is refused too.
    for (const id of refused.keys()) {
      const p = performances.find((q) => q.id === id) as Bookable;
      const late = new Visitor(server.url);
      await late.choose(p);
      expect(await late.auto(p, 1), `performance ${id}`).toMatchObject({ success: false, message: SOLD_OUT });
    }
    await server.kill();

    const db = new Database(join(dataDir, 'nebro.sqlite'), { readonly: true });
    try {
      const sold = db.prepare("SELECT COUNT(*) FROM seat_claims WHERE stage = 'sold'").pluck().get() as number;
      const paid = db.prepare("SELECT COUNT(*) FROM purchases WHERE status = 'Success'").pluck().get() as number;
      // Every sale belongs to a paid purchase of one seat; a purchase paid just as the server died may be unacknowledged.
      expect(sold).toBe(paid);
      expect(paid).toBeGreaterThanOrEqual(acknowledged.length);
      // Each worker has at most one booking in flight, so 950 acknowledged purchases allow 950 to
      // 970 paid ones.
      expect(paid - acknowledged.length).toBeLessThanOrEqual(WORKERS);
    } finally {
      db.close();
    }
  }, 120_000);
});
