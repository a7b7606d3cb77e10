/** Load on backend actions over loopback, generated in a process of its own (`load-worker.ts`). */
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
}

export type BenchResult = LoadResult;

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

/** Posts one action as fast as `concurrency` clients can, from a child process, and gives the throughput and latencies. */
export function benchAction(options: ActionLoad): Promise<BenchResult> {
  const load: LoadOptions = {
    endpoint: endpointOf(options.url).href,
    fields: options.fields,
    requests: options.requests,
    concurrency: options.concurrency,
    maxMs: options.maxMs ?? 30_000,
    gzip: options.gzip ?? true,
  };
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
