/**
 * Booking backend figures: 200 clients racing for seats with selectSeats, getSeats of the largest
 * demo plan under load, and the time of one barcode picture. The backend runs in a process of its
 * own, so the load generator does not share its event loop.
 */
import { Agent, request } from 'node:http';
import { randomInt } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BenchSection } from './context';
import { median } from './context';
import { startServerProcess } from '../tests/server/server-process';

interface Reply {
  status: number;
  body: string;
}

const COMMON = { app_version: '1.9', platform: 'Android', device_version: '4.3' };

/**
 * Sends a GET without a body and a form POST with one. It resolves for any HTTP status, so a
 * caller that cares has to check it; only connection errors and timeouts reject.
 */
function send(agent: Agent, address: URL, body?: string): Promise<Reply> {
  return new Promise((resolve, reject) => {
    // The length is counted in bytes, as HTTP requires, since a character can take more than one.
    const headers: Record<string, string> = body === undefined ? {} : { 'content-type': 'application/x-www-form-urlencoded', 'content-length': String(Buffer.byteLength(body)) };
    const req = request(address, { method: body === undefined ? 'GET' : 'POST', agent, headers, timeout: 10_000 }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      // The chunks are joined before decoding, so a character split over two chunks stays whole.
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') }));
      res.on('error', reject);
    });
    // Node only reports the timeout and leaves the request open. Destroying it with an error fires
    // the `error` handler, which rejects the promise.
    req.on('timeout', () => req.destroy(new Error('timeout')));
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * Nearest-rank percentile of a list that must already be sorted upwards. With 1000 times, p99 is
 * index 989, the 990th value; an empty list gives 0.
 */
const percentile = (sorted: number[], p: number): number => sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? 0;

interface Show {
  oid: string;
  cinemaOid: string;
  seats: number;
}

/**
 * Holds one visitor's session. It starts empty and takes over the id from each answer that has
 * one, so calls that build on each other must be awaited in turn.
 */
class Client {
  session = '';
  constructor(
    private readonly agent: Agent,
    private readonly endpoint: URL,
  ) {}

  async call(fields: Record<string, string>): Promise<Record<string, unknown>> {
    // The given fields come last, so they win over the common fields and the session id when a
    // name occurs twice.
    const reply = await send(this.agent, this.endpoint, new URLSearchParams({ ...COMMON, session_id: this.session, ...fields }).toString());
    const answer = JSON.parse(reply.body) as Record<string, unknown>;
    if (typeof answer.session_id === 'string') this.session = answer.session_id;
    return answer;
  }
}

/** Tomorrow's shows at the bookable cinemas, with their plan sizes; the largest first. */
async function shows(client: Client): Promise<Show[]> {
  const cinemas = (await client.call({ action: 'getCinemas' })).data as Array<{ id: number; oid: string }>;
  const found: Show[] = [];
  // A cinema with an empty `oid` is left out, as getSeats needs one.
  for (const cinema of cinemas.filter((c) => c.oid !== '')) {
    const movies = (await client.call({ action: 'getMovies', cinema_id: String(cinema.id), includePerformances: 'true', dayOffset: '1', type: 'DEFAULT' }))
      .data as Array<{ performances: Array<{ oid: string }> }>;
    for (const p of movies.flatMap((m) => m.performances)) {
      const plan = (await client.call({ action: 'getSeats', cinema_oid: cinema.oid, performance_oid: p.oid })).data as { seats: unknown[] };
      found.push({ oid: p.oid, cinemaOid: cinema.oid, seats: plan.seats.length });
    }
  }
  // The caller takes the first entry as the largest plan; with no shows that entry is undefined.
  return found.sort((a, b) => b.seats - a.seats);
}

/** The same race with an action that does no work, for the floor the HTTP layer sets on this machine. */
async function racingFloor(agent: Agent, endpoint: URL, rounds: number): Promise<number[]> {
  const times: number[] = [];
  // Round -1 is the warm-up and its times are dropped. With `rounds` at 5, six rounds run and 5 ×
  // 200 = 1000 times remain.
  for (let round = -1; round < rounds; round++) {
    const clients = Array.from({ length: 200 }, () => new Client(agent, endpoint));
    // An untimed call first, in the place selectPerformance has in the real race, so both timed
    // calls are a client's second.
    await Promise.all(clients.map((c) => c.call({ action: 'getBanners' })));
    await Promise.all(
      clients.map(async (c) => {
        const t0 = performance.now();
        await c.call({ action: 'getBanners' });
        if (round >= 0) times.push(performance.now() - t0);
      }),
    );
  }
  return times.sort((a, b) => a - b);
}

/** `rounds` measured races after one that warms the server up. */
async function racingSelections(agent: Agent, endpoint: URL, show: Show, rounds: number): Promise<number[]> {
  const times: number[] = [];
  for (let round = -1; round < rounds; round++) {
    const clients = Array.from({ length: 200 }, () => new Client(agent, endpoint));
    // All 200 clients must have their performance before any of them selects seats, so this waits
    // for the whole group.
    await Promise.all(clients.map((c) => c.call({ action: 'selectPerformance', cinema_oid: show.cinemaOid, performance_oid: show.oid })));
    await Promise.all(
      clients.map(async (c) => {
        const t0 = performance.now();
        // The upper bound of `randomInt` is exclusive: this asks for 1 to 3 seats, from seat 1 up
        // to the last one of the plan. The answer is not looked at, so a refused selection counts
        // in the times too.
        await c.call({ action: 'selectSeats', cinema_oid: show.cinemaOid, num_seats: String(randomInt(1, 4)), seat_number: String(randomInt(1, show.seats + 1)) });
        if (round >= 0) times.push(performance.now() - t0);
      }),
    );
    // Sent before the round ends because the next round makes new clients, and these sessions are
    // not used again.
    await Promise.all(clients.map((c) => c.call({ action: 'selectionOff', cinema_oid: show.cinemaOid })));
  }
  return times.sort((a, b) => a - b);
}

/** Requests per second of one action over 16 connections for `ms` milliseconds. */
async function throughput(agent: Agent, endpoint: URL, fields: Record<string, string>, ms: number): Promise<number> {
  const client = new Client(agent, endpoint);
  await client.call({ action: 'getCinemas' });
  // Built once and sent unchanged by all workers, under the one session fetched above, so the load
  // loop spends little time of its own per request.
  const body = new URLSearchParams({ ...COMMON, session_id: client.session, ...fields }).toString();
  const deadline = performance.now() + ms;
  let done = 0;
  const started = performance.now();
  const worker = async (): Promise<void> => {
    // The deadline is checked only before sending. Requests still open then are finished and
    // counted, and the division uses the real elapsed time: 9000 answers in 3.05 s give 2951 per
    // second.
    while (performance.now() < deadline) {
      await send(agent, endpoint, body);
      done++;
    }
  };
  await Promise.all(Array.from({ length: 16 }, worker));
  return done / ((performance.now() - started) / 1000);
}

async function barcodeTimes(agent: Agent, base: URL, count: number): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < count; i++) {
    // Two nine-digit numbers joined as text make eighteen digits, more than a JavaScript number
    // can hold exactly.
    const code = String(randomInt(100_000_000, 999_999_999)) + String(randomInt(100_000_000, 999_999_999));
    const query = [0, 1].map((n) => `tickets%5B${n}%5D%5Bprice_name%5D=Normaal&tickets%5B${n}%5D%5Bbarcode%5D=${code}`).join('&');
    const t0 = performance.now();
    const reply = await send(agent, new URL(`backend/barcode.php?${query}`, base));
    // Stops the bench, so a quick error reply cannot pass for a fast picture.
    if (reply.status !== 200) throw new Error(`barcode.php: ${reply.status}`);
    times.push(performance.now() - t0);
  }
  return times.sort((a, b) => a - b);
}

export const bookingBench: BenchSection = async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'nebro-bench-booking-'));
  const server = await startServerProcess(dataDir);
  const base = new URL(server.url);
  const endpoint = new URL('backend/', base);
  // More sockets than the 200 racing clients, so no request waits in the agent for a free
  // connection.
  const agent = new Agent({ keepAlive: true, maxSockets: 256 });
  try {
    const all = await shows(new Client(agent, endpoint));
    const largest = all[0];
    if (!largest) return ['no bookable shows tomorrow'];
    // The measurements follow each other, since they share one server and would slow each other
    // down.
    const racing = await racingSelections(agent, endpoint, largest, 5);
    const floor = await racingFloor(agent, endpoint, 5);
    const seatPlans = await throughput(agent, endpoint, { action: 'getSeats', cinema_oid: largest.cinemaOid, performance_oid: largest.oid }, 3000);
    const banners = await throughput(agent, endpoint, { action: 'getBanners' }, 3000);
    const barcodes = await barcodeTimes(agent, base, 200);
    return [
      `selectSeats, 200 clients racing on a ${largest.seats}-seat plan, 5 rounds after a warm-up: p50 ${percentile(racing, 50).toFixed(1)} ms, p99 ${percentile(racing, 99).toFixed(1)} ms (target p99 ≤ 100 ms)`,
      `  the same race with getBanners, which does no work: p99 ${percentile(floor, 99).toFixed(1)} ms`,
      `getSeats of the largest demo plan (${largest.seats} seats), 16 connections: ${seatPlans.toFixed(0)} requests/s (target ≥ 3000)`,
      `  getBanners the same way: ${banners.toFixed(0)} requests/s`,
      `barcode.php, two tickets, a new barcode each time: median ${median(barcodes).toFixed(1)} ms, p99 ${percentile(barcodes, 99).toFixed(1)} ms (target ≤ 20 ms)`,
    ];
  } finally {
    // Runs on the early return and on errors too. The server is stopped before its data directory
    // is removed, so it is not still using the files.
    agent.destroy();
    await server.kill();
    rmSync(dataDir, { recursive: true, force: true });
  }
};
