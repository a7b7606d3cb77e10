/** A small loopback load generator for the getMovies action (one cinema, one day). */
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

export async function benchGetMovies(options: BenchOptions): Promise<BenchResult> {
  const endpoint = new URL('backend/', options.url.endsWith('/') ? options.url : `${options.url}/`);
  if (endpoint.hostname !== '127.0.0.1' && endpoint.hostname !== 'localhost' && endpoint.hostname !== '[::1]') {
    throw new Error('benchGetMovies only measures a backend on this machine.');
  }
  const agent = new Agent({ keepAlive: true, maxSockets: options.concurrency });
  const fields = (session: string): string =>
    new URLSearchParams({
      action: 'getMovies',
      cinema_id: '3',
      includePerformances: 'true',
      dayOffset: '0',
      type: 'DEFAULT',
      expected: 'false',
      app_version: '1.9',
      platform: 'Android',
      device_version: '4.3',
      session_id: session,
    }).toString();
  try {
    const first = JSON.parse(await post(agent, endpoint, fields(''))) as { session_id?: string };
    const body = fields(first.session_id ?? '');
    const total = Math.max(1, Math.min(options.requests, 100_000));
    const deadline = Date.now() + (options.maxMs ?? 30_000);
    const times: number[] = [];
    let next = 0;
    const started = performance.now();
    const worker = async (): Promise<void> => {
      while (next < total && Date.now() < deadline) {
        next++;
        const t0 = performance.now();
        await post(agent, endpoint, body);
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
