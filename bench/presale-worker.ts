/**
 * One load process of the presale rush: runs its share of app runs, `concurrency` at a time, each
 * a fresh session that goes ticket info → seats → price → payment page → pay → status, and
 * answers with the time of every step and what each run bought.
 */
import { Agent, request } from 'node:http';
import { gunzipSync } from 'node:zlib';

export interface PresaleShow {
  id: number;
  oid: string;
  cinemaId: number;
  cinemaOid: string;
  movieId: number;
}

export interface PresaleOptions {
  /** Server addresses; run n uses address n modulo their number. */
  urls: string[];
  show: PresaleShow;
  /** Run numbers of this process: from `first`, `runs` of them. */
  first: number;
  runs: number;
  concurrency: number;
  /** Row and seat labels by seat number, read once from the plan (the app reads them from getSeats). */
  labels: Record<number, [string, string]>;
}

export const STEPS = ['ticket info', 'seat plan', 'choose show', 'choose seats', 'price', 'payment page', 'pay', 'status'] as const;
export type Step = (typeof STEPS)[number];

export interface PresaleResult {
  times: Record<Step, number[]>;
  /** Runs whose seats were refused because none were left: a correct answer in a sold-out rush. */
  soldOut: number;
  /** Runs that ended in any other refusal or fault, with the first few messages. */
  failed: number;
  failures: string[];
  /** Per paid run: the purchase id and the seat numbers it bought. */
  bought: Array<{ id: string; seats: number[] }>;
}

const COMMON = { app_version: '1.9', platform: 'Android', device_version: '13' };
const USER_AGENT = 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 Mobile Safari/537.36 NebroApp/1.9.0';

interface Reply {
  status: number;
  location: string;
  body: string;
}

/** One request; a kept connection the server closed just as it was reused is tried once more on a new one, as browsers do. */
function send(agent: Agent, address: URL, method: 'GET' | 'POST', body?: string, retried = false): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const headers: Record<string, string> = { 'user-agent': USER_AGENT, 'accept-encoding': 'gzip' };
    if (body !== undefined) Object.assign(headers, { 'content-type': 'application/x-www-form-urlencoded', 'content-length': String(Buffer.byteLength(body)) });
    const req = request(address, { method, agent, headers, timeout: 60_000 }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        const raw = Buffer.concat(chunks);
        const text = res.headers['content-encoding'] === 'gzip' ? gunzipSync(raw).toString('utf8') : raw.toString('utf8');
        resolve({ status: res.statusCode ?? 0, location: res.headers.location ?? '', body: text });
      });
      res.on('error', reject);
    });
    req.on('timeout', () => req.destroy(new Error('timeout')));
    req.on('error', (error: NodeJS.ErrnoException) => {
      if (!retried && req.reusedSocket && (error.code === 'ECONNRESET' || error.code === 'EPIPE')) resolve(send(agent, address, method, body, true));
      else reject(error);
    });
    req.end(body);
  });
}

class Refused extends Error {}

async function appRun(agent: Agent, base: URL, options: PresaleOptions, n: number, result: PresaleResult): Promise<void> {
  const { show } = options;
  const endpoint = new URL('backend/', base);
  let session = '';
  const timed = async <T>(step: Step, work: () => Promise<T>): Promise<T> => {
    const t0 = performance.now();
    const value = await work();
    result.times[step].push(performance.now() - t0);
    return value;
  };
  const call = async (step: Step, fields: Record<string, string>): Promise<Record<string, unknown>> => {
    const reply = await timed(step, () => send(agent, endpoint, 'POST', new URLSearchParams({ ...COMMON, session_id: session, ...fields }).toString()));
    if (reply.status >= 500) throw new Error(`${fields.action}: status ${reply.status}`);
    const answer = JSON.parse(reply.body) as Record<string, unknown>;
    if (typeof answer.session_id === 'string') session = answer.session_id;
    if (answer.success !== true) throw new Refused(`${fields.action}: ${String(answer.message)}`);
    return answer;
  };

  const prices = (await call('ticket info', { action: 'getPerformancePrices', performance_id: String(show.id), cinema_id: String(show.cinemaId), movie_id: String(show.movieId) }))
    .data as Array<{ price_name: string; price_oid: string; seating_area_oid: number }>;
  const category = prices.find((c) => c.seating_area_oid === 1) ?? prices[0];
  if (!category) throw new Refused('no price categories');
  const where = { cinema_oid: show.cinemaOid, performance_oid: show.oid };
  await call('seat plan', { action: 'getSeats', ...where });
  await call('choose show', { action: 'selectPerformance', ...where });
  const tickets = 1 + (n % 2);
  let held: number[];
  try {
    held = (await call('choose seats', { action: 'selectSeatsAuto', ...where, num_seats: String(tickets), seating_area: '1' })).data as number[];
  } catch (error) {
    if (error instanceof Refused && /niet genoeg vrije stoelen/.test(error.message)) {
      result.soldOut++;
      return;
    }
    throw error;
  }
  const lines: Record<string, string> = {};
  held.forEach((number, i) => {
    const [row, seat] = options.labels[number] ?? ['', ''];
    Object.assign(lines, {
      [`tickets[${i}][row]`]: row,
      [`tickets[${i}][seat]`]: seat,
      [`tickets[${i}][price_name]`]: category.price_name,
      [`tickets[${i}][price_oid]`]: category.price_oid,
      [`tickets[${i}][seating_area_oid]`]: String(category.seating_area_oid),
    });
  });
  const priced = await call('price', { action: 'getTicketPrices', token: '', cinema_oid: show.cinemaOid, ...lines });
  // The payment page, as the phone's browser opens it: the order in the query, then the redirect.
  const query = new URLSearchParams({
    token: '',
    compeso_token: String(priced.compeso_token),
    cinema_oid: show.cinemaOid,
    movie_id: String(show.movieId),
    performance_id: String(show.id),
    user_email: `koper-${n}@presale.test`,
    ...lines,
    num_3d_glasses: '0',
  });
  const purchaseId = await timed('payment page', async () => {
    const opened = await send(agent, new URL(`backend/popup/app-betaling.php?${query.toString()}`, base), 'GET');
    if (opened.status !== 303) throw new Error(`payment page: ${opened.status} ${opened.body.replace(/<[^>]+>/g, ' ').replace(/\s+/g, ' ').slice(-160)}`);
    const page = await send(agent, new URL(opened.location, base), 'GET');
    if (page.status !== 200) throw new Error(`payment page: ${page.status}`);
    return new URL(opened.location, base).searchParams.get('purchase_id') ?? '';
  });
  await timed('pay', async () => {
    const paid = await send(agent, new URL('backend/popup/app-betaling.php', base), 'POST', new URLSearchParams({ purchase_id: purchaseId, outcome: 'paid' }).toString());
    if (paid.status !== 303) throw new Error(`pay: ${paid.status}`);
    const page = await send(agent, new URL(paid.location, base), 'GET');
    if (page.status !== 200) throw new Error(`pay: ${page.status}`);
  });
  const status = await call('status', { action: 'getPaymentStatusByPurchaseID', token: '', purchase_id: purchaseId });
  if (status.data !== 'Success') throw new Error(`status: ${String(status.data)}`);
  result.bought.push({ id: purchaseId, seats: held });
}

/** One request on every connection the runs will use, so the rush starts on open, warmed connections. */
async function warmUp(agents: Agent[], options: PresaleOptions): Promise<void> {
  const body = new URLSearchParams({ ...COMMON, session_id: '', action: 'getCinemas' }).toString();
  await Promise.all(
    agents.flatMap((agent, i) => Array.from({ length: options.concurrency }, () => send(agent, new URL('backend/', options.urls[i] as string), 'POST', body))),
  );
}

export async function runPresale(options: PresaleOptions, agents: Agent[]): Promise<PresaleResult> {
  const result: PresaleResult = {
    times: Object.fromEntries(STEPS.map((step) => [step, []])) as unknown as Record<Step, number[]>,
    soldOut: 0,
    failed: 0,
    failures: [],
    bought: [],
  };
  let next = 0;
  const worker = async (): Promise<void> => {
    while (next < options.runs) {
      const n = options.first + next++;
      const which = n % options.urls.length;
      try {
        await appRun(agents[which] as Agent, new URL(options.urls[which] as string), options, n, result);
      } catch (error) {
        result.failed++;
        if (result.failures.length < 5) result.failures.push(error instanceof Error ? error.message : String(error));
      }
    }
  };
  await Promise.all(Array.from({ length: options.concurrency }, worker));
  for (const agent of agents) agent.destroy();
  return result;
}

// The parent sends the options, hears "ready" once the connections are warm, and starts every load process at once with "go".
process.once('message', (options: PresaleOptions) => {
  const agents = options.urls.map(() => new Agent({ keepAlive: true, maxSockets: options.concurrency }));
  const fault = (error: unknown): void => void process.send?.({ error: error instanceof Error ? error.message : String(error) }, () => process.exit(1));
  warmUp(agents, options).then(() => {
    process.once('message', () => {
      runPresale(options, agents).then((result) => process.send?.({ result }, () => process.exit(0)), fault);
    });
    process.send?.({ ready: true });
  }, fault);
});
