/*
 * Streams oversized POST bodies at a range of routes and checks that they answer with a client
 * error instead of reading everything. The upload runs over node:http because the tests need to
 * know how much had been sent when the answer came. In postLarge the writing loop and the response
 * handler share two variables: `sent`, the byte count that the tests put a bound on, and
 * `answered`, the flag that stops the loop.
 */
import { request } from 'node:http';
import { describe, expect, it } from 'vitest';
import { useServer } from './helpers';

let url = '';
useServer((server) => (url = server.url), { testDirectives: true });

interface Reply {
  status: number;
  type: string;
  text: string;
  /** Bytes of the body sent when the answer came. */
  sent: number;
}

/**
 * Posts up to `size` bytes in 64 KB pieces, declared up front or chunked, and stops sending
 * once the answer has come: a server that reads the whole body first never answers in time.
 */
function postLarge(path: string, contentType: string, size: number, declared: boolean, accept = '*/*'): Promise<Reply> {
  return new Promise((resolve, reject) => {
    let sent = 0;
    let answered = false;
    const headers: Record<string, string> = { 'content-type': contentType, accept };
    // Without this header Node sends the body chunked, so the server learns the size only by
    // counting what arrives.
    if (declared) headers['content-length'] = String(size);
    const req = request(new URL(path, url), { method: 'POST', headers }, (res) => {
      answered = true;
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        resolve({ status: res.statusCode ?? 0, type: String(res.headers['content-type'] ?? ''), text: Buffer.concat(chunks).toString('utf8'), sent });
        // An upload cut short by the answer never reaches req.end(), so the request would stay
        // open unless destroyed here.
        req.destroy();
      });
    });
    // The server may close the connection after its answer while the body is still going.
    req.on('error', (error) => {
      if (!answered) reject(error);
    });
    const piece = Buffer.alloc(64 * 1024, 'a');
    const pump = (): void => {
      while (!answered && sent < size) {
        sent += piece.length;
        // A false return means Node's buffer is full. Waiting for drain lets the event loop
        // deliver the answer; a loop that ignored it would queue all 300 MB before `answered`
        // could change.
        if (!req.write(piece)) {
          req.once('drain', pump);
          return;
        }
      }
      if (sent >= size) req.end();
    };
    pump();
  });
}

const MB = 1024 * 1024;
const FORM = 'application/x-www-form-urlencoded';

describe('every route limits the body it reads', () => {
  it.each([
    ['the payment page, chunked', '/backend/popup/app-betaling.php', FORM, false, 'text/html'],
    ['the payment page, declared', '/backend/popup/ideal-betaling.php', FORM, true, 'text/html'],
    ['the action endpoint, chunked', '/backend/', FORM, false, 'application/json'],
    ['the action endpoint, declared', '/backend/', FORM, true, 'application/json'],
    ['a test route', '/backend/__test/arm', 'application/json', false, 'application/json'],
    ['the password reset page', '/backend/wachtwoord-herstellen', FORM, false, 'text/html'],
    ['the push service', '/backend/services/push/register', FORM, false, 'application/json'],
  ])('%s: refused with a clear answer before the body is read', async (_name, path, type, declared, answerType) => {
    const reply = await postLarge(path, type, 300 * MB, declared, answerType === 'text/html' ? 'text/html' : '*/*');
    expect(reply.status).toBeGreaterThanOrEqual(400);
    expect(reply.status).toBeLessThan(500);
    expect(reply.type).toContain(answerType);
    // `sent` counts bytes handed to write(), including those still in buffers, hence the wide
    // margin: 32 MB is 512 pieces, against 4,800 for the whole 300 MB.
    expect(reply.sent).toBeLessThan(32 * MB);
  });

  it('the payment page answers an oversize post with a page that leads back', async () => {
    const reply = await postLarge('/backend/popup/app-betaling.php', FORM, 2 * MB, false, 'text/html');
    expect(reply.status).toBe(413);
    expect(reply.text).toContain('De aanvraag is te groot.');
    expect(reply.text).toContain('id="terug_app"');
    expect(reply.text).toContain('id="terug_site"');
  });
});
