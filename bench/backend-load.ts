/**
 * Load on backend actions over loopback, generated outside the server's process: the clients are
 * spread over a few load processes (`load-worker.ts`), since one Node process reading thousands
 * of answers a second becomes the limit before a fast server does.
 */
import { fork } from 'node:child_process';
import { Agent } from 'node:http';
import { COMMON, postOnce, type LoadOptions, type LoadResult } from './load-loop';

export interface BenchOptions {
  url: string;
  requests: number;
  concurrency: number;
  /** Stops early after this many milliseconds; default 30 s. */
  maxMs?: number;
  /** Asks for gzip as a phone does; default true. */
  gzip?: boolean;
  /** Load processes the clients are spread over; default one per four clients, at most four. */
  processes?: number;
}

export interface BenchResult {
  requestsPerSecond: number;
  p50: number;
  p99: number;
  /** Bytes of one answer on the wire. */
  wireBytes: number;
}

const percentile = (sorted: number[], p: number): number =>
  sorted.length === 0 ? 0 : (sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] as number);

export interface ActionLoad extends BenchOptions {
  /** The action's own fields; the common fields and each client's session id are added. */
  fields: Record<string, string>;
}

function endpointOf(url: string): URL {
  const endpoint = new URL('backend/', url.endsWith('/') ? url : `${url}/`);
  if (endpoint.hostname !== '127.0.0.1' && endpoint.hostname !== 'localhost' && endpoint.hostname !== '[::1]') {
    throw new Error('The bench only measures a backend on this machine.');
  }
  return endpoint;
}

/** Posts one action as fast as `concurrency` clients can, from load processes of their own, and gives the throughput and latencies. */
export async function benchAction(options: ActionLoad): Promise<BenchResult> {
  const processes = Math.max(1, Math.min(options.processes ?? Math.ceil(options.concurrency / 4), 4, options.concurrency));
  const loads = Array.from({ length: processes }, (_, i): LoadOptions => ({
    endpoint: endpointOf(options.url).href,
    fields: options.fields,
    requests: Math.ceil(options.requests / processes),
    concurrency: Math.floor(options.concurrency / processes) + (i < options.concurrency % processes ? 1 : 0),
    maxMs: options.maxMs ?? 30_000,
    gzip: options.gzip ?? true,
  }));
  const results = await Promise.all(loads.map(inProcess));
  const times = results.flatMap((r) => r.times).sort((a, b) => a - b);
  return {
    requestsPerSecond: results.reduce((sum, r) => sum + r.times.length / r.elapsed, 0),
    p50: percentile(times, 50),
    p99: percentile(times, 99),
    wireBytes: results[0]?.wireBytes ?? 0,
  };
}

function inProcess(load: LoadOptions): Promise<LoadResult> {
  return new Promise((resolve, reject) => {
    const child = fork(new URL('./load-worker.ts', import.meta.url), [], { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
    let settled = false;
    child.once('message', (message: { result?: LoadResult; error?: string }) => {
      settled = true;
      if (message.result) resolve(message.result);
      else reject(new Error(`load generator: ${message.error ?? 'no result'}`));
    });
    child.once('error', reject);
    child.once('exit', (code) => {
      if (!settled) reject(new Error(`load generator exited with ${code}`));
    });
    child.send(load);
  });
}

/** Posts one action once from this process and gives the parsed answer. */
export async function postAction(url: string, fields: Record<string, string>): Promise<Record<string, unknown>> {
  const agent = new Agent({ keepAlive: false });
  try {
    const body = new URLSearchParams({ ...fields, ...COMMON, session_id: '' }).toString();
    return JSON.parse((await postOnce(agent, endpointOf(url), body, false)).text) as Record<string, unknown>;
  } finally {
    agent.destroy();
  }
}

/** The agenda list of one cinema and one day, the programme's busiest answer. */
export const GET_MOVIES_FIELDS = { action: 'getMovies', cinema_id: '3', includePerformances: 'true', dayOffset: '0', type: 'DEFAULT', expected: 'false' };

export function benchGetMovies(options: BenchOptions): Promise<BenchResult> {
  return benchAction({ ...options, fields: GET_MOVIES_FIELDS });
}
