/**
 * A blockbuster's presale: 5,000 app runs, 256 at a time, on one show, each ticket info → seats
 * (plan, show, automatic choice) → price → payment page → pay → status, from four load processes
 * (`presale-worker.ts`, started together once each has warmed its connections) against a backend
 * in a process of its own; then the same against two
 * server processes on one store. The show gets a hall large enough for every run (a test-mode
 * route), so every run can buy; should it sell out, a "not enough seats" refusal counts as a
 * correct answer and is counted apart. Afterwards the store is read: the seats sold must equal the
 * tickets of the paid purchases, none sold twice.
 *
 * One loopback address stands in for thousands of phones, so the servers run with per-address
 * limits raised (the per-session and per-e-mail limits stay: every run is a session and a buyer of
 * its own).
 */
import { fork } from 'node:child_process';
import { Agent, request } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { BenchSection } from './context';
import { startServerProcess, type ServerProcess } from '../tests/server/server-process';
import { LIMIT_SETTINGS } from '../server/src/limits';
import { STEPS, type PresaleOptions, type PresaleResult, type PresaleShow } from './presale-worker';

const RUNS = 5000;
const CONCURRENCY = 256;
const LOAD_PROCESSES = 4;
/**
 * Every run takes one or two tickets: 7,500 seats; a few more for the rows' ends. Another size
 * with `--presale-seats=N` (a real large hall, say 600, sells out early: the rest of the rush then
 * meets the correct refusal).
 */
const HALL_SEATS = ((): number => {
  const given = process.argv.find((arg) => arg.startsWith('--presale-seats='));
  const seats = given ? Number(given.slice('--presale-seats='.length)) : 7600;
  return Number.isInteger(seats) && seats > 0 ? seats : 7600;
})();
const TARGET_P99_MS = 250;

export const BENCH_SERVER_ENV: Record<string, string> = {
  NEBRO_TEST_DIRECTIVES: '1',
  [LIMIT_SETTINGS.seatsPerAddressPerShow]: String(HALL_SEATS),
  [LIMIT_SETTINGS.signInsPerAddress]: '64',
  // Every run (and every warmed connection's first request) opens a session from the one loopback address.
  NEBRO_NEW_SESSIONS_PER_MINUTE: String(RUNS * 4),
};

const COMMON = { app_version: '1.9', platform: 'Android', device_version: '13', session_id: '' };

function post(url: string, path: string, body: string, contentType = 'application/x-www-form-urlencoded'): Promise<Record<string, unknown>> {
  return new Promise((resolve, reject) => {
    const req = request(new URL(path, url), { method: 'POST', agent: new Agent(), headers: { 'content-type': contentType, 'content-length': String(Buffer.byteLength(body)) } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve(JSON.parse(Buffer.concat(chunks).toString('utf8')) as Record<string, unknown>));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(body);
  });
}

const action = (url: string, fields: Record<string, string>) => post(url, 'backend/', new URLSearchParams({ ...COMMON, ...fields }).toString());

/** The first show tomorrow at a bookable cinema, given a hall of `HALL_SEATS` seats; with its seat labels. */
async function seedShow(url: string): Promise<{ show: PresaleShow; labels: Record<number, [string, string]> }> {
  const cinemas = (await action(url, { action: 'getCinemas' })).data as Array<{ id: number; oid: string }>;
  for (const cinema of cinemas.filter((c) => c.oid !== '')) {
    const movies = (await action(url, { action: 'getMovies', cinema_id: String(cinema.id), includePerformances: 'true', dayOffset: '1', type: 'DEFAULT' })).data as Array<{
      id: number;
      performances: Array<{ id: number; oid: string }>;
    }>;
    for (const movie of movies) {
      for (const p of movie.performances) {
        const prices = (await action(url, { action: 'getPerformancePrices', performance_id: String(p.id), cinema_id: String(cinema.id), movie_id: String(movie.id) })).data as unknown[];
        if (!Array.isArray(prices) || prices.length === 0) continue;
        const hall = await post(url, 'backend/__test/hall', JSON.stringify({ performance_id: String(p.id), seats: String(HALL_SEATS) }), 'application/json');
        if (hall.success !== true) throw new Error(`hall: ${String(hall.message)}`);
        const plan = (await action(url, { action: 'getSeats', cinema_oid: cinema.oid, performance_oid: p.oid })).data as { seats: Array<{ number: number; row: string; seat: string }> };
        const labels: Record<number, [string, string]> = {};
        for (const s of plan.seats) labels[s.number] = [s.row, s.seat];
        return { show: { id: p.id, oid: p.oid, cinemaId: cinema.id, cinemaOid: cinema.oid, movieId: movie.id }, labels };
      }
    }
  }
  throw new Error('no bookable show tomorrow');
}

interface LoadProcess {
  /** Settles once the process has warmed its connections. */
  ready: Promise<void>;
  go(): Promise<PresaleResult>;
}

function loadProcess(options: PresaleOptions): LoadProcess {
  const child = fork(new URL('./presale-worker.ts', import.meta.url), [], { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  let resolveResult: (result: PresaleResult) => void = () => undefined;
  let rejectAll: (error: Error) => void = () => undefined;
  const result = new Promise<PresaleResult>((resolve, reject) => {
    resolveResult = resolve;
    rejectAll = reject;
  });
  const ready = new Promise<void>((resolve, reject) => {
    child.on('message', (message: { ready?: boolean; result?: PresaleResult; error?: string }) => {
      if (message.ready) resolve();
      else if (message.result) resolveResult(message.result);
      else reject(new Error(message.error));
      if (message.error) rejectAll(new Error(message.error));
    });
    child.once('exit', (code) => {
      if (code !== 0) {
        reject(new Error(`presale load process exited with ${code}`));
        rejectAll(new Error(`presale load process exited with ${code}`));
      }
    });
  });
  child.send(options);
  return {
    ready,
    go: () => {
      child.send('go');
      return result;
    },
  };
}

async function rush(urls: string[], show: PresaleShow, labels: Record<number, [string, string]>): Promise<{ result: PresaleResult; seconds: number }> {
  const share = Math.ceil(RUNS / LOAD_PROCESSES);
  const loads = Array.from({ length: LOAD_PROCESSES }, (_, i) =>
    loadProcess({ urls, show, labels, first: i * share, runs: Math.min(share, RUNS - i * share), concurrency: CONCURRENCY / LOAD_PROCESSES }),
  );
  await Promise.all(loads.map((load) => load.ready));
  const started = performance.now();
  const parts = await Promise.all(loads.map((load) => load.go()));
  const seconds = (performance.now() - started) / 1000;
  const result: PresaleResult = {
    times: Object.fromEntries(STEPS.map((step) => [step, parts.flatMap((p) => p.times[step]).sort((a, b) => a - b)])) as PresaleResult['times'],
    soldOut: parts.reduce((sum, p) => sum + p.soldOut, 0),
    failed: parts.reduce((sum, p) => sum + p.failed, 0),
    failures: parts.flatMap((p) => p.failures).slice(0, 5),
    bought: parts.flatMap((p) => p.bought),
  };
  return { result, seconds };
}

const percentile = (sorted: number[], p: number): number => sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? 0;

/** What the store says after the rush: seats sold, paid purchases and their tickets, seats sold twice. */
function storeCount(dataDir: string, showId: number): { sold: number; paid: number; paidTickets: number } {
  const db = new Database(join(dataDir, 'nebro.sqlite'), { readonly: true });
  try {
    const sold = db.prepare("SELECT COUNT(*) FROM seat_claims WHERE performance_id = ? AND stage = 'sold'").pluck().get(showId) as number;
    const paidRows = db.prepare("SELECT snapshot FROM purchases WHERE performance_id = ? AND status = 'Success'").pluck().all(showId) as string[];
    const paidTickets = paidRows.reduce((sum, text) => sum + (JSON.parse(text) as { lines: unknown[] }).lines.length, 0);
    return { sold, paid: paidRows.length, paidTickets };
  } finally {
    db.close();
  }
}

function report(title: string, run: { result: PresaleResult; seconds: number }, counted: { sold: number; paid: number; paidTickets: number }): string[] {
  const { result, seconds } = run;
  const lines = [`${title}: ${RUNS} runs in ${seconds.toFixed(1)} s (${(RUNS / seconds).toFixed(0)} runs/s)`];
  let worst = 0;
  for (const step of STEPS) {
    const times = result.times[step];
    const p99 = percentile(times, 99);
    worst = Math.max(worst, p99);
    lines.push(`  ${step.padEnd(13)} ${String(times.length).padStart(5)} requests  p50 ${percentile(times, 50).toFixed(1).padStart(6)} ms  p99 ${p99.toFixed(1).padStart(6)} ms`);
  }
  lines.push(`  slowest step's p99 ${worst.toFixed(1)} ms (target ≤ ${TARGET_P99_MS} ms with one process)`);
  const seats = result.bought.flatMap((b) => b.seats);
  const twice = seats.length - new Set(seats).size;
  lines.push(
    `  paid runs ${result.bought.length} with ${seats.length} seats; sold out ${result.soldOut} (a correct refusal); other failures ${result.failed}${result.failures.length > 0 ? `: ${result.failures.join(' | ')}` : ''}`,
  );
  const equal = counted.sold === counted.paidTickets && counted.paid === result.bought.length && counted.sold === seats.length;
  lines.push(
    `  store: ${counted.sold} seats sold, ${counted.paid} paid purchases with ${counted.paidTickets} tickets; seats bought twice ${twice} — ${equal && twice === 0 ? 'equal, none twice' : 'MISMATCH'}`,
  );
  return lines;
}

async function onePass(processes: number): Promise<string[]> {
  const dataDir = mkdtempSync(join(tmpdir(), 'nebro-bench-presale-'));
  const servers: ServerProcess[] = [];
  try {
    servers.push(await startServerProcess(dataDir, BENCH_SERVER_ENV));
    const seeded = await seedShow((servers[0] as ServerProcess).url);
    while (servers.length < processes) servers.push(await startServerProcess(dataDir, BENCH_SERVER_ENV));
    const run = await rush(
      servers.map((s) => s.url),
      seeded.show,
      seeded.labels,
    );
    await Promise.all(servers.map((s) => s.kill()));
    servers.length = 0;
    return report(processes === 1 ? 'one server process' : `${processes} server processes on one store`, run, storeCount(dataDir, seeded.show.id));
  } finally {
    await Promise.all(servers.map((s) => s.kill()));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

export const presaleFigures = async (): Promise<string[]> => [
  `${RUNS} app runs, ${CONCURRENCY} at a time from ${LOAD_PROCESSES} load processes, on one show of a ${HALL_SEATS}-seat hall, 1 or 2 tickets each; ${cpus().length} cores`,
  ...(await onePass(1)),
  ...(await onePass(2)),
];

export const presaleBench: BenchSection = () => presaleFigures();
