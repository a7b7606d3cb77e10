/** A small loopback load generator for backend actions. */
import { Agent, request } from 'node:http';

export interface BenchOptions {
  url: string;
  requests: number;
  concurrency: number;
  /** Stops early after this many milliseconds; default 30 s. */
  maxMs?: number;
}

export interface BenchResult {
  requestsPerSecond: number;
  p50: number;
  p99: number;
}

function post(agent: Agent, endpoint: URL, body: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const req = request(
      endpoint,
      {
        method: 'POST',
        agent,
        headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'Content-Length': Buffer.byteLength(body) },
        timeout: 10_000,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => (res.statusCode === 200 ? resolve(Buffer.concat(chunks).toString('utf8')) : reject(new Error(`status ${res.statusCode}`))));
        res.on('error', reject);
      },
    );
    req.on('timeout', () => req.destroy(new Error('timeout')));
    req.on('error', reject);
    req.end(body);
  });
}

const percentile = (sorted: number[], p: number): number =>
  sorted.length === 0 ? 0 : (sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] as number);

const COMMON = { app_version: '1.9', platform: 'Android', device_version: '4.3' };

export interface ActionLoad extends BenchOptions {
  /** The action's own fields; the common fields and the session id are added. */
  fields: Record<string, string>;
}

function endpointOf(url: string): URL {
  const endpoint = new URL('backend/', url.endsWith('/') ? url : `${url}/`);
  if (endpoint.hostname !== '127.0.0.1' && endpoint.hostname !== 'localhost' && endpoint.hostname !== '[::1]') {
    throw new Error('The bench only measures a backend on this machine.');
  }
  return endpoint;
}

/** Posts one action as fast as `concurrency` clients can, and gives the throughput and latencies. */
export async function benchAction(options: ActionLoad): Promise<BenchResult> {
  const endpoint = endpointOf(options.url);
  const agent = new Agent({ keepAlive: true, maxSockets: options.concurrency });
  const body = (session: string): string => new URLSearchParams({ ...options.fields, ...COMMON, session_id: session }).toString();
  try {
    const first = JSON.parse(await post(agent, endpoint, body(''))) as { session_id?: string };
    const payload = body(first.session_id ?? '');
    const total = Math.max(1, Math.min(options.requests, 100_000));
    const deadline = Date.now() + (options.maxMs ?? 30_000);
    const times: number[] = [];
    let next = 0;
    const started = performance.now();
    const worker = async (): Promise<void> => {
      while (next < total && Date.now() < deadline) {
        next++;
        const t0 = performance.now();
        await post(agent, endpoint, payload);
        times.push(performance.now() - t0);
      }
    };
    await Promise.all(Array.from({ length: Math.max(1, Math.min(options.concurrency, 256)) }, worker));
    const elapsed = (performance.now() - started) / 1000;
    times.sort((a, b) => a - b);
    return { requestsPerSecond: times.length / elapsed, p50: percentile(times, 50), p99: percentile(times, 99) };
  } finally {
    agent.destroy();
  }
}

/** Posts one action once and gives the parsed answer. */
export async function postAction(url: string, fields: Record<string, string>): Promise<Record<string, unknown>> {
  const agent = new Agent({ keepAlive: false });
  try {
    return JSON.parse(await post(agent, endpointOf(url), new URLSearchParams({ ...fields, ...COMMON, session_id: '' }).toString())) as Record<string, unknown>;
  } finally {
    agent.destroy();
  }
}

/** The agenda list of one cinema and one day, the programme's busiest answer. */
export const GET_MOVIES_FIELDS = { action: 'getMovies', cinema_id: '3', includePerformances: 'true', dayOffset: '0', type: 'DEFAULT', expected: 'false' };

export function benchGetMovies(options: BenchOptions): Promise<BenchResult> {
  return benchAction({ ...options, fields: GET_MOVIES_FIELDS });
}
