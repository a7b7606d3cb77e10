/**
 * The action endpoint's answer from the request's raw parts, shared by the Hono route and the
 * direct path of the Node server (`directActions`), which takes the phones' posts before Hono
 * builds its request and context objects: the programme's answers are kept and cost little to
 * send, so that per-request machinery was most of their time.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { gzipSync } from 'node:zlib';
import { handleAction } from './actions';
import { answerGzip, answerJson } from './packed-json';
import type { ActionContext } from './handler';
import { mediaType, parseForm } from './form';
import { crossOriginHeaders } from './cors';
import { clientAddress } from './limits';

export const MAX_BODY_BYTES = 64 * 1024;
/** Answers smaller than this go uncompressed: gzip would save less than a packet. */
const COMPRESS_FROM_BYTES = 1024;
/** Answers built per request are deflated on the event loop: a fast level. */
const ANSWER_GZIP_LEVEL = 4;

export const JSON_HEADERS = { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' };

export interface ActionPost {
  contentType: string | undefined;
  userAgent: string | undefined;
  acceptEncoding: string | undefined;
  /** The client address (`clientAddress` of the connection's remote address). */
  address?: string;
  /** The body as text, at most `max` bytes; null when it is larger. */
  read(max: number): Promise<string | null>;
}

export interface ActionReply {
  status: 200 | 400 | 413 | 415 | 500;
  body: Buffer;
  headers: Record<string, string>;
}

/** Whether the client takes gzip: named without `q=0`, or through `*` without `q=0`. */
export function acceptsGzip(header: string | undefined): boolean {
  if (!header) return false;
  let wildcard = false;
  for (const part of header.split(',')) {
    const [name = '', ...params] = part.split(';').map((piece) => piece.trim().toLowerCase());
    const q = params.find((p) => p.startsWith('q='));
    const accepted = q === undefined || Number(q.slice(2)) > 0;
    if (name === 'gzip') return accepted;
    if (name === '*') wildcard = accepted;
  }
  return wildcard;
}

const refusal = (status: ActionReply['status'], message: string): ActionReply => ({
  status,
  body: answerJson({ success: false, message }),
  headers: JSON_HEADERS,
});

/**
 * The answer to one post. Only a client that takes gzip gets it: kept data is spliced in already
 * deflated, other answers from 1 KB are deflated here. Deflate-only clients get plain JSON here;
 * the Hono route compresses those the ordinary way.
 */
export async function answerPost(ctx: ActionContext, post: ActionPost): Promise<ActionReply> {
  if (mediaType(post.contentType) !== 'application/x-www-form-urlencoded') return refusal(415, 'De aanvraag moet als formulier worden verstuurd.');
  const text = await post.read(MAX_BODY_BYTES);
  if (text === null) return { ...refusal(413, 'De aanvraag is te groot.'), headers: { ...JSON_HEADERS, Connection: 'close' } };
  const parsed = parseForm(text);
  if (!parsed.ok) return refusal(400, parsed.message);
  const answer = await handleAction(ctx, parsed.fields, post.userAgent ?? '', post.address ?? '');
  if (acceptsGzip(post.acceptEncoding)) {
    const packed = answerGzip(answer);
    if (packed) return { status: 200, body: packed, headers: { ...JSON_HEADERS, 'Content-Encoding': 'gzip' } };
    const plain = answerJson(answer);
    if (plain.length >= COMPRESS_FROM_BYTES) return { status: 200, body: gzipSync(plain, { level: ANSWER_GZIP_LEVEL }), headers: { ...JSON_HEADERS, 'Content-Encoding': 'gzip' } };
    return { status: 200, body: plain, headers: JSON_HEADERS };
  }
  return { status: 200, body: answerJson(answer), headers: JSON_HEADERS };
}

/** The body of a Node request as text, at most `max` bytes; null when it is larger. */
export function readIncoming(incoming: IncomingMessage, max: number): Promise<string | null> {
  if (Number(incoming.headers['content-length'] ?? 0) > max) return Promise.resolve(null);
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const onData = (chunk: Buffer): void => {
      size += chunk.length;
      if (size > max) {
        incoming.off('data', onData);
        incoming.resume();
        resolve(null);
        return;
      }
      chunks.push(chunk);
    };
    incoming.on('data', onData);
    incoming.once('end', () => {
      if (size <= max) resolve(chunks.length === 1 ? (chunks[0] as Buffer).toString('utf8') : Buffer.concat(chunks).toString('utf8'));
    });
    incoming.once('error', reject);
    // A client gone before its body ended gets no answer; without this the read would wait forever.
    incoming.once('close', () => {
      if (!incoming.complete) resolve(null);
    });
  });
}

const header = (value: string | string[] | undefined): string | undefined => (Array.isArray(value) ? value.join(', ') : value);

/**
 * A Node request listener's first look: takes the form posts of the action endpoint (and answers
 * them with the same headers the Hono route gives) and returns false for everything else.
 */
export function directActions(ctx: ActionContext, securityHeaders: Readonly<Record<string, string>>): (req: IncomingMessage, res: ServerResponse) => boolean {
  return (req, res) => {
    if (req.method !== 'POST') return false;
    const url = req.url ?? '';
    const path = url.includes('?') ? url.slice(0, url.indexOf('?')) : url;
    if (path !== '/backend/' && path !== '/backend') return false;
    // Other bodies get their refusal from the Hono route, deflate-only clients its compression.
    if (mediaType(header(req.headers['content-type'])) !== 'application/x-www-form-urlencoded') return false;
    const acceptEncoding = header(req.headers['accept-encoding']);
    if (!acceptsGzip(acceptEncoding) && /\bdeflate\b/i.test(acceptEncoding ?? '')) return false;
    const send = (reply: ActionReply): void => {
      if (res.destroyed) return;
      res.writeHead(reply.status, {
        ...securityHeaders,
        ...crossOriginHeaders(header(req.headers.origin)),
        Vary: 'Origin, Accept-Encoding',
        ...reply.headers,
        'Content-Length': String(reply.body.length),
      });
      res.end(reply.body);
    };
    answerPost(ctx, {
      contentType: header(req.headers['content-type']),
      userAgent: header(req.headers['user-agent']),
      acceptEncoding,
      address: clientAddress(req.socket.remoteAddress),
      read: (max) => readIncoming(req, max),
    }).then(send, (error: unknown) => {
      console.error('nebro backend:', error);
      if (res.headersSent) res.destroy();
      else send({ status: 500, body: answerJson({ success: false, message: 'Er is een fout opgetreden op de server.' }), headers: JSON_HEADERS });
    });
    return true;
  };
}
