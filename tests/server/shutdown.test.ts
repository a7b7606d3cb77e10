/*
 * Runs a real server process and checks an orderly stop on SIGTERM. Connections are first brought
 * into three states: idle between requests, waiting for a slow answer, and halfway through sending
 * a request. Only then is the signal sent, and the test follows what happens to each of them until
 * the process exits. The helpers use node:http and node:net directly because the test needs
 * control over sockets and over the moment a body is sent.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request, type ClientRequest } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { COMMON } from './helpers';
import { startServerProcess, type ServerProcess } from './server-process';

vi.setConfig({ testTimeout: 60_000, hookTimeout: 30_000 });

let running: ServerProcess | null = null;
let dir = '';
// The process is killed before its directory is removed, so it cannot be writing there any more.
// After a normal exit kill() sends no signal and just returns.
afterEach(async () => {
  await running?.kill();
  running = null;
  if (dir) rmSync(dir, { recursive: true, force: true });
});

interface Reply {
  status: number;
  body: Record<string, unknown>;
}

/**
 * URLSearchParams percent-encodes everything outside ASCII, so the string's length is also its
 * length in bytes and can serve as content-length.
 */
const form = (fields: Record<string, string>): string => new URLSearchParams({ ...COMMON, ...fields }).toString();

/**
 * The agent decides which socket is used and whether it stays open afterwards. The promise
 * resolves only when the reply has been read to its end.
 */
function post(url: string, agent: Agent, fields: Record<string, string>): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const body = form(fields);
    const req = request(new URL('backend/', url), { method: 'POST', agent, headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': String(body.length) } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(Buffer.concat(chunks).toString('utf8')) as Record<string, unknown> }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

/** A post whose headers the server has read (it said "100 Continue"); `send` then sends its body. */
function begun(url: string, agent: Agent, fields: Record<string, string>): Promise<{ send(): Promise<Reply> }> {
  // Two promises are at work: the outer one resolves once the server has asked for the body, the
  // inner one when the whole reply is in.
  return new Promise((resolveBegun, reject) => {
    const body = form(fields);
    let answered: (reply: Reply) => void = () => undefined;
    // A promise runs its executor at once, so `answered` is the real resolver before the request
    // is made.
    const reply = new Promise<Reply>((resolve) => (answered = resolve));
    const req: ClientRequest = request(
      new URL('backend/', url),
      { method: 'POST', agent, headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': String(body.length), expect: '100-continue' } },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => answered({ status: res.statusCode ?? 0, body: JSON.parse(Buffer.concat(chunks).toString('utf8')) as Record<string, unknown> }));
      },
    );
    req.on('error', reject);
    req.on('continue', () =>
      resolveBegun({
        send: () => {
          req.end(body);
          return reply;
        },
      }),
    );
    // Sends the headers on their own. The body stays behind until send() is called.
    req.flushHeaders();
  });
}

/**
 * Never rejects: it gives 'connected' or the error code. A probe that connects is destroyed at
 * once, so it does not linger as one more open connection.
 */
const refused = (url: string): Promise<string> =>
  new Promise((resolve) => {
    const { port } = new URL(url);
    const socket = connect(Number(port), '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve('connected');
    });
    socket.once('error', (error: NodeJS.ErrnoException) => resolve(error.code ?? 'error'));
  });

describe('SIGTERM', () => {
  it('stops taking connections, closes idle ones, answers what is in flight, then exits', async () => {
    dir = mkdtempSync(join(tmpdir(), 'nebro-shutdown-'));
    running = await startServerProcess(dir, { NEBRO_TEST_DIRECTIVES: '1' });
    const { url, child } = running;
    // Listens before the signal is sent, so the exit cannot be missed.
    const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));

    // A kept-alive client between two requests.
    const idleAgent = new Agent({ keepAlive: true, maxSockets: 1 });
    const first = await post(url, idleAgent, { action: 'getBanners' });
    expect(first.body.success).toBe(true);
    // A keep-alive agent moves a socket here once its reply is finished. With maxSockets 1 there
    // is exactly one to watch.
    const idleSockets = Object.values(idleAgent.freeSockets).flat();
    expect(idleSockets).toHaveLength(1);
    const idleClosed = new Promise<void>((resolve) => idleSockets[0]?.once('close', () => resolve()));

    // Two requests the server has begun: one slow, one whose body is still on its way.
    const busyAgent = new Agent({ keepAlive: true, maxSockets: 2 });
    // Both calls are awaited, so the server has read the headers of both requests before the
    // signal goes out. The slow action is what the test directives setting is for.
    const slow = await begun(url, busyAgent, { action: 'slow', slow: '1500' });
    const pending = await begun(url, busyAgent, { action: 'getBanners' });
    // Not awaited, so that its answer is still outstanding when the process is told to stop.
    const slowReply = slow.send();

    child.kill('SIGTERM');
    // The signal is taken when the process gets to it: new connections are refused from then on.
    while ((await refused(url)) === 'connected');
    expect(await refused(url)).toBe('ECONNREFUSED');
    // Waited for before the pending body is sent, so the idle connection has to close while a
    // request is still in flight.
    await idleClosed;

    const pendingReply = await pending.send();
    expect(pendingReply).toMatchObject({ status: 200, body: { success: true } });
    expect(await slowReply).toMatchObject({ status: 200, body: { success: true } });
    // Exit code 0 means the process ended by itself. Had the signal killed it, the code would be
    // null.
    expect(await exited).toBe(0);
    idleAgent.destroy();
    busyAgent.destroy();
  });
});
