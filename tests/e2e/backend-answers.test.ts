/*
 * Checks that compressed answers to the browser hold the same movie list as an uncompressed one.
 * The page posts the same request three times while a response listener notes the encodings, and
 * plainAnswer fetches the reference through node:http. Session ids are compared separately, since
 * they are the one field expected to differ.
 */
import { request } from 'node:http';
import { afterAll, describe, expect, it } from 'vitest';
import { baseURL, closeBrowser, openPhone } from './support/phone';

afterAll(closeBrowser);

const LIST = { action: 'getMovies', cinema_id: '3', dayOffset: '1', type: 'DEFAULT', includePerformances: 'true' };
const COMMON = { app_version: '1.9', platform: 'Android', device_version: '13' };

/** The answer as a client that takes no compression reads it. */
function plainAnswer(fields: Record<string, string>): Promise<{ encoding: string | undefined; answer: Record<string, unknown> }> {
  // node:http sends no accept-encoding header of its own, unlike fetch, which is why this request
  // is built by hand.
  return new Promise((resolve, reject) => {
    const body = new URLSearchParams({ ...COMMON, session_id: '', ...fields }).toString();
    const req = request(new URL('backend/', baseURL()), { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      // Chunks are joined before decoding, so a character split over two chunks stays whole.
      res.on('end', () => resolve({ encoding: res.headers['content-encoding'], answer: JSON.parse(Buffer.concat(chunks).toString('utf8')) as Record<string, unknown> }));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(body);
  });
}

describe('kept answers in the browser', () => {
  it('decode from gzip to the same list, each run of the page with its own session id', async () => {
    const { page, context } = await openPhone({ path: 'about:blank' });
    const encodings: string[] = [];
    // Listening starts before the first post, so no encoding is missed; a response without the
    // header counts as ''.
    page.on('response', (response) => {
      if (new URL(response.url()).pathname === '/backend/') encodings.push(response.headers()['content-encoding'] ?? '');
    });
    // The relative fetch below needs a page on the server's own origin, which about:blank is not.
    await page.goto('/pages/home.html');
    const post = (fields: Record<string, string>): Promise<Record<string, unknown>> =>
      page.evaluate(async (body) => {
        const response = await fetch('/backend/', { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body });
        return (await response.json()) as Record<string, unknown>;
      }, new URLSearchParams({ ...COMMON, ...fields }).toString());
    const first = await post({ ...LIST, session_id: '' });
    const second = await post({ ...LIST, session_id: '' });
    const again = await post({ ...LIST, session_id: first.session_id as string });
    const plain = await plainAnswer(LIST);
    expect(plain.encoding).toBeUndefined();
    expect(encodings).toEqual(['gzip', 'gzip', 'gzip']);
    expect(first.session_id).not.toBe(second.session_id);
    expect(again.session_id).toBe(first.session_id);
    for (const answer of [first, second, again]) {
      // Blanking session_id on both sides leaves every other field to match exactly.
      expect({ ...answer, session_id: '' }).toEqual({ ...plain.answer, session_id: '' });
    }
    // Without this, equal but empty lists would pass.
    expect((first.data as unknown[]).length).toBeGreaterThan(0);
    await context.close();
  });
});
