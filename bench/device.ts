/**
 * Push service and calendar figures: 2,000 requests, 16 at a time, against a backend in a
 * process of its own: device registrations (200 devices, each registered again and again) and
 * calendar entries. Targets: at least 1,200 requests/s and a p99 of at most 40 ms each.
 */
import { Agent, request } from 'node:http';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BenchSection } from './context';
import { startServerProcess } from '../tests/server/server-process';

const REQUESTS = 2000;
const CONCURRENCY = 16;

/**
 * Resolves with the status of whatever answer comes, 401 included; only a connection error or a
 * timeout rejects. Without a body it sends a GET, with one a form POST.
 */
function send(agent: Agent, address: URL, body?: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const headers: Record<string, string> = body === undefined ? {} : { 'content-type': 'application/x-www-form-urlencoded', 'content-length': String(Buffer.byteLength(body)) };
    const req = request(address, { method: body === undefined ? 'GET' : 'POST', agent, headers, timeout: 10_000 }, (res) => {
      // The body has to be consumed even though nobody reads it: otherwise `end` never fires and
      // the kept-alive socket is not freed for the next request.
      res.on('data', () => undefined);
      res.on('end', () => resolve(res.statusCode ?? 0));
      res.on('error', reject);
    });
    // Node only signals the timeout and leaves the request open. Destroying it with an error
    // raises `error`, which rejects the promise.
    req.on('timeout', () => req.destroy(new Error('timeout')));
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * Nearest rank in an ascending list: for 2,000 times, p99 is index 1979 and p50 index 999. An
 * empty list gives 0.
 */
const percentile = (sorted: number[], p: number): number => sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? 0;

/**
 * An unexpected status is counted in `failed` and the run goes on, but a rejected `send` ends the
 * whole load.
 */
async function load(make: (index: number) => { address: URL; body?: string }, expected = 200, judged = true): Promise<string> {
  const agent = new Agent({ keepAlive: true, maxSockets: CONCURRENCY });
  const times: number[] = [];
  let next = 0;
  let failed = 0;
  const started = performance.now();
  const worker = async (): Promise<void> => {
    while (next < REQUESTS) {
      // The check and the increment have no `await` between them, so the workers never take the
      // same index.
      const index = next++;
      const { address, body } = make(index);
      const t0 = performance.now();
      const status = await send(agent, address, body);
      times.push(performance.now() - t0);
      if (status !== expected) failed++;
    }
  };
  try {
    await Promise.all(Array.from({ length: CONCURRENCY }, worker));
  } finally {
    agent.destroy();
  }
  const perSecond = times.length / ((performance.now() - started) / 1000);
  times.sort((a, b) => a - b);
  const p99 = percentile(times, 99);
  // Judged on the unrounded figures, so a p99 of 40.04 ms prints as 40.0 and still misses.
  const verdict = perSecond >= 1200 && p99 <= 40 && failed === 0 ? 'meets' : 'MISSES';
  const figures = `${perSecond.toFixed(0)} requests/s, p50 ${percentile(times, 50).toFixed(1)} ms, p99 ${p99.toFixed(1)} ms, ${failed} failed`;
  return judged ? `${figures} (${verdict} ≥ 1200/s, p99 ≤ 40 ms)` : figures;
}

export const deviceBench: BenchSection = async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'nebro-bench-push-'));
  const key = randomBytes(32).toString('hex');
  const previous = process.env.NEBRO_PUSH_API_KEY;
  process.env.NEBRO_PUSH_API_KEY = key;
  const server = await startServerProcess(dataDir);
  // Assigning undefined to an environment variable would store the text "undefined", so a variable
  // that was not set before is deleted instead.
  if (previous === undefined) delete process.env.NEBRO_PUSH_API_KEY;
  else process.env.NEBRO_PUSH_API_KEY = previous;
  try {
    const push = new URL('backend/services/push/', server.url);
    // Index 0, 200, 400 and so on up to 1800 are the same device with the same token, so each
    // device registers ten times.
    const register = (index: number) => ({
      address: push,
      body: new URLSearchParams({
        action: 'register', api_key: key, test_mode: 'false', project_id: '1', device_id: `bench-${index % 200}`, token: `token-${index % 200}`,
        app_version: '1.9', platform: 'Android', user_identifier: '', setting_sound: 'true', setting_vibration: 'true', setting_led: 'true',
      }).toString(),
    });
    const start = 1900000000;
    // Each index gives a different entry: index 2 starts at 1900000120 and ends at 1900008220.
    const calendar = (index: number) => ({
      address: new URL(`backend/calendar.php?title=Film%20${index}%20-%20Nebro%20Cinema%20Utrecht&description=Een%20film&start=${start + index * 60}&end=${start + index * 60 + 8100}`, server.url),
    });
    // The floor of the HTTP layer on this machine: a request the push service refuses at the key.
    const refused = () => ({ address: push, body: 'action=register&api_key=' });
    // The awaits run in order, so the three loads never compete. The last expects 401 and gets no
    // verdict.
    return [
      `push register: ${await load(register)}`,
      `calendar.php: ${await load(calendar)}`,
      `floor, a request refused at the key: ${await load(refused, 401, false)}`,
    ];
  } finally {
    // The server stops before its data directory is removed, so it is not running on a directory
    // that has gone.
    await server.kill();
    rmSync(dataDir, { recursive: true, force: true });
  }
};
