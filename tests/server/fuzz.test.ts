/*
 * Sends thousands of randomly broken form posts to the endpoint and requires a JSON answer with a
 * boolean `success` and a status below 500 each time. `malformedBody` builds the bodies from known
 * names, awkward values and junk; sixteen workers send them over kept-alive connections. A normal
 * request at the end shows that the server still works.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { request, Agent } from 'node:http';
import type { RunningServer } from '../../server/src/server';
import { createRandom } from '../../server/src/demo/prng';
import { ACTION_FIELDS } from '../../src/backend/action-fields';
import { COMMON, post, start } from './helpers';

let server: RunningServer;
beforeAll(async () => {
  server = await start();
});
afterAll(() => server.close());

/**
 * With a fixed seed the sequence of requests repeats between runs: a worker makes all draws for a
 * request before it waits, so the workers cannot mix them.
 */
const random = createRandom(42);
const NAMES = ['action', 'session_id', 'app_version', 'platform', 'device_version', '__proto__', 'constructor', 'tickets[0][row]', 'tickets[][x]', 'test_directive', 'slow', ...new Set(Object.values(ACTION_FIELDS).flatMap((a) => [...a.fields]))];
const ACTIONS = [...Object.keys(ACTION_FIELDS), 'testDirective', 'slow', '', 'x'.repeat(300)];
/**
 * Sent without further encoding, so they reach the parser as written: '%zz' is no escape at all,
 * '%E2%82' is a cut-off UTF-8 sequence and '1e309' becomes Infinity as a number.
 */
const VALUES = ['', '-1', '0', '1e309', 'NaN', 'true', '%', '%zz', '%C0%AF', '%00', '%E2%82', '+', '&', '=', "' OR 1=1 --", '<script>', '\u{1F600}', '9'.repeat(40), '..%2f..%2f'];

function junk(length: number): string {
  let text = '';
  for (let i = 0; i < length; i++) text += String.fromCharCode(random.int(0, 255));
  // Replaces the escapes of "%" and "&" with raw pieces, which breaks the encoding on purpose:
  // "a&b" is first "a%26b" and can become "a%2b", which reads as "a+b".
  return encodeURIComponent(text).replace(/%2[56]/g, () => random.pick(['%', '&', '=', '%2']));
}

function malformedBody(): string {
  const pairs: string[] = [];
  const count = random.int(0, 12);
  if (random.chance(0.7)) pairs.push(`action=${encodeURIComponent(random.pick(ACTIONS))}`);
  if (random.chance(0.6)) pairs.push(...Object.entries(COMMON).filter(() => random.chance(0.8)).map(([k, v]) => `${k}=${v}`));
  for (let i = 0; i < count; i++) {
    const name = random.chance(0.8) ? encodeURIComponent(random.pick(NAMES)) : junk(random.int(0, 8));
    const value = random.chance(0.5) ? random.pick(VALUES) : junk(random.int(0, 30));
    // One pair in ten has no "=", so the parser also meets bare names.
    pairs.push(random.chance(0.1) ? name : `${name}=${value}`);
  }
  return random.shuffle(pairs).join(random.chance(0.9) ? '&' : random.pick([';', '&&', '\n']));
}

interface Reply {
  status: number;
  body: string;
}

function send(agent: Agent, url: URL, body: string, method: string, contentType: string): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const payload = method === 'GET' ? '' : body;
    // The length is counted in bytes: the emoji among the values has a string length of 2 but
    // takes 4 bytes, and a count that is too low would cut off the body.
    const req = request(url, { method, agent, headers: { 'Content-Type': contentType, 'Content-Length': Buffer.byteLength(payload) } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') }));
    });
    req.on('error', reject);
    // Destroying the request with an error triggers the 'error' handler, so a server that stops
    // answering rejects the promise instead of blocking a worker.
    req.setTimeout(5000, () => req.destroy(new Error('timeout')));
    req.end(payload);
  });
}

describe('malformed requests', () => {
  it('never make the endpoint fail, and a normal request answers afterwards', async () => {
    const url = new URL('backend/', server.url);
    const agent = new Agent({ keepAlive: true, maxSockets: 16 });
    const total = 3000;
    const deadline = Date.now() + 40_000;
    let next = 0;
    const failures: string[] = [];
    const worker = async (): Promise<void> => {
      // Nothing is awaited between this check and the increment, so the workers together send at
      // most 3000. The 40 seconds stay under the test's own limit of 60: a slow machine sends
      // fewer requests, and the count further down demands more than 500.
      while (next < total && Date.now() < deadline) {
        next++;
        const body = malformedBody();
        const method = random.chance(0.95) ? 'POST' : random.pick(['GET', 'PUT', 'DELETE']);
        const type = random.chance(0.9) ? 'application/x-www-form-urlencoded' : random.pick(['text/plain', 'multipart/form-data', '']);
        const reply = await send(agent, url, body, method, type);
        let parsed: { success?: unknown } | null = null;
        try {
          parsed = JSON.parse(reply.body) as { success?: unknown };
        } catch {
          parsed = null;
        }
        // Refusals such as 400 or 405 are fine as long as they carry the JSON shape; a 5xx or an
        // unreadable body is recorded with the start of what was sent.
        if (reply.status >= 500 || !parsed || typeof parsed.success !== 'boolean') failures.push(`${method} ${reply.status} ${body.slice(0, 200)}`);
      }
    };
    try {
      await Promise.all(Array.from({ length: 16 }, worker));
    } finally {
      agent.destroy();
    }
    expect(failures.slice(0, 5)).toEqual([]);
    expect(next).toBeGreaterThan(500);
    const after = await post(server.url, { action: 'getMovies', cinema_id: '3', includePerformances: 'true', dayOffset: '1', type: 'DEFAULT' });
    expect(after.body.success).toBe(true);
    expect((after.body.data as unknown[]).length).toBeGreaterThan(0);
  }, 60_000);
});
