/*
 * Checks which origins the backend names back in its cross-origin headers. One server runs for all
 * cases and its address is kept in `url`; `send` makes each request and hands back only status and
 * headers. A listed origin is echoed on the post and on its preflight, any other tested origin
 * gets an answer without the header, and a static page carries none even for a listed origin.
 */
import { request } from 'node:http';
import { describe, expect, it } from 'vitest';
import { APP_ORIGINS } from '../../scripts/app-origins';
import { COMMON, useServer } from './helpers';

/**
 * Filled by a beforeAll hook, so it may be read only while a test runs, not while the describe
 * bodies are collected.
 */
let url = '';
useServer((server) => (url = server.url));

interface Reply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
}

/** A raw HTTP request, so the Origin header goes out exactly as given. */
function send(method: string, path: string, headers: Record<string, string>, body = ''): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = request(new URL(path, url), { method, headers }, (res) => {
      // The body is not needed but must be drained: an unread response stays paused and 'end'
      // would not fire.
      res.resume();
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

const form = new URLSearchParams({ ...COMMON, action: 'getBanners' }).toString();
const post = (origin: string, path = 'backend/') =>
  send('POST', path, { origin, 'content-type': 'application/x-www-form-urlencoded' }, form);
const preflight = (origin: string) =>
  send('OPTIONS', 'backend/', { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' });

describe('cross-origin answers for the phone app', () => {
  it('names the phone app origins back, on the endpoint and its preflight', async () => {
    expect(APP_ORIGINS).toEqual(['https://app.nebro.nl', 'capacitor://app.nebro.nl', 'https://app-test.nebro.nl', 'capacitor://app-test.nebro.nl']);
    for (const origin of APP_ORIGINS) {
      // `request` does not follow redirects, so the path without the slash has to be answered
      // directly with 200.
      for (const path of ['backend/', 'backend']) {
        const answer = await post(origin, path);
        expect(answer.status).toBe(200);
        expect(answer.headers['access-control-allow-origin']).toBe(origin);
        // The answer differs per origin, so a cache has to keep a copy for each one.
        expect(answer.headers.vary).toMatch(/\bOrigin\b/);
      }
      const check = await preflight(origin);
      expect(check.status).toBe(204);
      expect(check.headers).toMatchObject({
        'access-control-allow-origin': origin,
        'access-control-allow-methods': 'POST',
        'access-control-allow-headers': 'Content-Type',
      });
    }
  });

  it.each([
    ['a look-alike host', 'https://app.nebro.nl.example'],
    ['the app host over http', 'http://app.nebro.nl'],
    ['the default web view origin', 'http://localhost'],
    ['the iOS default origin', 'capacitor://localhost'],
    ['another site', 'https://www.example.com'],
    ['an opaque origin', 'null'],
  ])('gives %s no cross-origin header', async (_name, origin) => {
    const answer = await post(origin);
    // A refused origin still gets its answer; the missing header is what makes a browser withhold
    // it from the page.
    expect(answer.status).toBe(200);
    expect(answer.headers['access-control-allow-origin']).toBeUndefined();
    const check = await preflight(origin);
    expect(check.status).toBe(405);
    expect(check.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('sends no cross-origin header outside the backend', async () => {
    const page = await send('GET', 'pages/home.html', { origin: APP_ORIGINS[0] as string });
    expect(page.status).toBe(200);
    expect(page.headers['access-control-allow-origin']).toBeUndefined();
  });
});
