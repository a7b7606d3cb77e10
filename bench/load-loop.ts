/**
 * The load loop itself: posts one action as fast as `concurrency` clients can, each on its own
 * kept-alive connection. Every answer is read whole by its Content-Length; each client's first answer and one in `CHECK_EVERY`
 * after it are also read as a phone reads them (gzip decoded, JSON parsed, the client's own session
 * id). Decoding every one of thousands of large lists a second would measure this process rather
 * than the server. Runs in the load generator's own process (`load-worker.ts`).
 */
import { Agent, request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { gunzipSync } from 'node:zlib';

export interface LoadOptions {
  /** The action endpoint, ending in "/backend/". */
  endpoint: string;
  /** The action's own fields; the common fields and the session id are added. */
  fields: Record<string, string>;
  requests: number;
  concurrency: number;
  /** Stops early after this many milliseconds. */
  maxMs: number;
  /** Asks for gzip as a phone's web view does, and decodes the answers. */
  gzip: boolean;
}

export interface LoadResult {
  /** Each request's time in milliseconds. */
  times: number[];
  /** Seconds from the first request to the last answer. */
  elapsed: number;
  /** Bytes of one answer on the wire. */
  wireBytes: number;
}

const CHECK_EVERY = 16;

export const COMMON = { app_version: '1.9', platform: 'Android', device_version: '4.3' };

interface Reply {
  /** The decoded answer; empty when it was not decoded. */
  text: string;
  wireBytes: number;
}

export function postOnce(agent: Agent, endpoint: URL, body: string, gzip: boolean, decode = true): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const headers: Record<string, string | number> = { 'Content-Type': 'application/x-www-form-urlencoded', 'Content-Length': Buffer.byteLength(body) };
    if (gzip) headers['Accept-Encoding'] = 'gzip, deflate';
    const req = request(endpoint, { method: 'POST', agent, headers, timeout: 10_000 }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        if (res.statusCode !== 200) return reject(new Error(`status ${res.statusCode}`));
        const wire = chunks.length === 1 ? (chunks[0] as Buffer) : Buffer.concat(chunks);
        const length = res.headers['content-length'];
        if (length !== undefined && Number(length) !== wire.length) return reject(new Error('an answer cut short'));
        if (!decode) return resolve({ text: '', wireBytes: wire.length });
        try {
          const plain = res.headers['content-encoding'] === 'gzip' ? gunzipSync(wire) : wire;
          resolve({ text: plain.toString('utf8'), wireBytes: wire.length });
        } catch (error) {
          reject(error instanceof Error ? error : new Error('unreadable answer'));
        }
      });
      res.on('error', reject);
    });
    req.on('timeout', () => req.destroy(new Error('timeout')));
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * One kept-alive connection that sends the same prebuilt request again and again and reads each
 * answer by its Content-Length: far less work per request than a general HTTP client, so one
 * process can keep a fast server busy.
 */
class Connection {
  private buffer: Buffer = Buffer.alloc(0);
  private waiting: { resolve: (answer: { status: number; headers: string; body: Buffer }) => void; reject: (error: Error) => void } | null = null;
  private constructor(private readonly socket: Socket) {
    socket.on('data', (chunk: Buffer) => {
      this.buffer = this.buffer.length === 0 ? chunk : Buffer.concat([this.buffer, chunk]);
      this.take();
    });
    socket.on('error', (error) => this.fail(error));
    socket.on('close', () => this.fail(new Error('connection closed')));
  }

  static open(endpoint: URL): Promise<Connection> {
    return new Promise((resolve, reject) => {
      const socket = connect({ host: endpoint.hostname.replace(/^\[|\]$/g, ''), port: Number(endpoint.port || 80) }, () => resolve(new Connection(socket)));
      socket.setNoDelay(true);
      socket.once('error', reject);
    });
  }

  send(request: Buffer): Promise<{ status: number; headers: string; body: Buffer }> {
    return new Promise((resolve, reject) => {
      this.waiting = { resolve, reject };
      this.socket.write(request);
    });
  }

  close(): void {
    this.waiting = null;
    this.socket.destroy();
  }

  private take(): void {
    if (!this.waiting) return;
    const end = this.buffer.indexOf('\r\n\r\n');
    if (end < 0) return;
    const headers = this.buffer.subarray(0, end).toString('latin1');
    const length = /\r\ncontent-length:\s*(\d+)/i.exec(headers);
    if (!length) return this.fail(new Error('an answer without Content-Length'));
    const total = end + 4 + Number(length[1]);
    if (this.buffer.length < total) return;
    const body = this.buffer.subarray(end + 4, total);
    this.buffer = this.buffer.subarray(total);
    const waiting = this.waiting;
    this.waiting = null;
    waiting.resolve({ status: Number(headers.slice(9, 12)), headers, body });
  }

  private fail(error: Error): void {
    const waiting = this.waiting;
    this.waiting = null;
    waiting?.reject(error);
  }
}

function rawRequest(endpoint: URL, body: string, gzip: boolean): Buffer {
  const lines = [
    `POST ${endpoint.pathname} HTTP/1.1`,
    `Host: ${endpoint.host}`,
    'Content-Type: application/x-www-form-urlencoded',
    `Content-Length: ${Buffer.byteLength(body)}`,
    'User-Agent: Mozilla/5.0 (Linux; Android 14) NebroBench',
    ...(gzip ? ['Accept-Encoding: gzip, deflate'] : []),
    '',
    '',
  ];
  return Buffer.from(lines.join('\r\n') + body, 'utf8');
}

export async function runLoad(options: LoadOptions): Promise<LoadResult> {
  const endpoint = new URL(options.endpoint);
  const concurrency = Math.max(1, Math.min(options.concurrency, 256));
  const agent = new Agent({ keepAlive: false });
  const body = (session: string): string => new URLSearchParams({ ...options.fields, ...COMMON, session_id: session }).toString();
  const connections: Connection[] = [];
  try {
    // Each client takes its own session, as phones do.
    const sessions: string[] = [];
    let wireBytes = 0;
    for (let i = 0; i < concurrency; i++) {
      const first = await postOnce(agent, endpoint, body(''), options.gzip);
      const answer = JSON.parse(first.text) as { success?: boolean; session_id?: string; message?: string };
      if (answer.success !== true) throw new Error(`${options.fields.action}: ${String(answer.message)}`);
      sessions.push(answer.session_id ?? '');
      wireBytes = first.wireBytes;
      connections.push(await Connection.open(endpoint));
    }
    const total = Math.max(1, Math.min(options.requests, 200_000));
    const deadline = Date.now() + options.maxMs;
    const times: number[] = [];
    let next = 0;
    const started = performance.now();
    const client = async (session: string, connection: Connection): Promise<void> => {
      const request = rawRequest(endpoint, body(session), options.gzip);
      while (next < total && Date.now() < deadline) {
        const check = next % CHECK_EVERY === 0;
        next++;
        const t0 = performance.now();
        const reply = await connection.send(request);
        times.push(performance.now() - t0);
        if (reply.status !== 200) throw new Error(`status ${reply.status}`);
        if (!check) continue;
        const gzipped = /\r\ncontent-encoding:\s*gzip/i.test(reply.headers);
        const answer = JSON.parse((gzipped ? gunzipSync(reply.body) : reply.body).toString('utf8')) as { success?: boolean; session_id?: string };
        if (answer.success !== true || answer.session_id !== session) throw new Error('an answer for another client');
      }
    };
    await Promise.all(sessions.map((session, i) => client(session, connections[i] as Connection)));
    return { times, elapsed: (performance.now() - started) / 1000, wireBytes };
  } finally {
    for (const connection of connections) connection.close();
    agent.destroy();
  }
}
