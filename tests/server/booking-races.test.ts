/*
 * Sends many seat requests at once and checks that no seat goes to two visitors, first on one
 * server and then on two processes sharing a data directory. The visitors choose the performance
 * beforehand, so only the picks race. Their answers are then compared with a seat plan read by a
 * new Visitor. Processes are stopped after each test and the temporary directories go at the very
 * end, when nothing uses them any more.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { RunningServer } from '../../server/src/server';
import { start } from './helpers';
import { bookables, Visitor, type Bookable, type Seat } from './booking-helpers';
import { startServerProcess, type ServerProcess } from './server-process';

// Hundreds of requests per test; a busy machine must not turn them into time-outs.
vi.setConfig({ testTimeout: 30_000, hookTimeout: 30_000 });

const dirs: string[] = [];
const tempDir = (): string => {
  const dir = mkdtempSync(join(tmpdir(), 'nebro-races-'));
  dirs.push(dir);
  return dir;
};
afterAll(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

const processes: ServerProcess[] = [];
afterEach(async () => {
  // Taking the entries out with splice empties the list, so no process is killed a second time
  // after a later test.
  await Promise.all(processes.splice(0).map((p) => p.kill()));
});

const freeSeats = (plan: Seat[]): Seat[] => plan.filter((s) => s.status === 2 && s.type === 1 && s.area === 1);

/** Clients that each chose the performance, ready to race; spread over the given servers. */
async function clients(urls: string[], count: number, p: Bookable): Promise<Visitor[]> {
  // Deals the visitors out in turn: with two servers, 200 visitors become 100 for each.
  const visitors = Array.from({ length: count }, (_, i) => new Visitor(urls[i % urls.length] as string));
  // Waits for every choice to finish, so that slow preparation cannot spread out the picks that
  // follow.
  await Promise.all(visitors.map((v) => v.choose(p)));
  return visitors;
}

describe('racing clients in one server', () => {
  let server: RunningServer;
  let performances: Bookable[];
  beforeAll(async () => {
    server = await start();
    performances = await bookables(server.url);
  });
  afterAll(() => server.close());

  it('give one seat to exactly one of 200 clients', async () => {
    const p = performances[0] as Bookable;
    const seat = freeSeats(await new Visitor(server.url).seats(p))[0] as Seat;
    const visitors = await clients([server.url], 200, p);
    const answers = await Promise.all(visitors.map((v) => v.pick(p, seat.number)));
    expect(answers.filter((a) => a.success)).toHaveLength(1);
    for (const refused of answers.filter((a) => !a.success)) expect(refused.message).toMatch(/^Deze stoel is niet meer vrij/);
  });

  it('never hold one seat twice when 200 clients take blocks among 100 seats', async () => {
    const p = performances[1] as Bookable;
    const plan = await new Visitor(server.url).seats(p);
    const pool = freeSeats(plan).slice(0, 100);
    const visitors = await clients([server.url], 200, p);
    // 37 and 100 share no factor, so the first 100 clients aim at 100 different seats and the next
    // 100 aim at the same ones again. Block sizes run 1, 2, 3 in turn. Client 3 aims at index 111
    // % 100 = 11 and asks for one seat.
    const answers = await Promise.all(visitors.map((v, i) => v.pick(p, (pool[(i * 37) % pool.length] as Seat).number, 1 + (i % 3))));
    const held = answers.filter((a) => a.success).flatMap((a) => a.data as number[]);
    expect(held.length).toBeGreaterThan(0);
    // A seat given out twice would make the set smaller than the list.
    expect(new Set(held).size).toBe(held.length);
    const after = await new Visitor(server.url).seats(p);
    // Compares the plans from before and after by position, which needs both in the same order.
    // The seats no longer free must be exactly those reported to the winners, so a refused request
    // may leave nothing held.
    const nowTaken = after.filter((s, i) => s.status !== 2 && plan[i]?.status === 2).map((s) => s.number);
    expect(nowTaken.sort((a, b) => a - b)).toEqual([...held].sort((a, b) => a - b));
  });
});

describe('two server processes on one store', () => {
  it('give one seat to exactly one of 200 clients spread over both', async () => {
    const dataDir = tempDir();
    const first = await startServerProcess(dataDir);
    // Registered before the second process starts, so it is still killed when that start fails.
    processes.push(first);
    const second = await startServerProcess(dataDir);
    processes.push(second);
    const p = (await bookables(first.url))[0] as Bookable;
    const seat = freeSeats(await new Visitor(first.url).seats(p))[0] as Seat;
    const visitors = await clients([first.url, second.url], 200, p);
    const answers = await Promise.all(visitors.map((v) => v.pick(p, seat.number)));
    const winners = visitors.filter((_, i) => answers[i]?.success);
    expect(winners).toHaveLength(1);
    // With two processes a loser may also be told that it is very busy; any other refusal fails
    // the test.
    expect(answers.every((a) => a.success || /niet meer vrij|erg druk/.test(a.message ?? ''))).toBe(true);
    // Both processes see the one hold.
    for (const url of [first.url, second.url]) {
      const seen = await new Visitor(url).seats(p);
      expect(seen.find((s) => s.number === seat.number)?.status).toBe(1);
    }
  }, 60_000);
});
