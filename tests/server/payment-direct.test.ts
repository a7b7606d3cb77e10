/*
 * Sends the same payment requests to two servers, one from the start helper and one that serves
 * the Hono app through the Node adapter, and expects the same status, headers and body from both.
 * Each server holds a purchase of its own, so the purchase ids are replaced before comparing. The
 * steps form one sequence per purchase: look, try refused requests, pay, look again.
 */
import { request, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serve } from '@hono/node-server';
import { START, start } from './helpers';
import { bookables, paymentFields, pricedOrder, Visitor, type Bookable } from './booking-helpers';
import { createBackendApp, type RunningServer } from '../../server/src/server';
import { openStore, type Store } from '../../server/src/store';
import { createClock } from '../../server/src/clock';
import { resolveLimits } from '../../server/src/limits';

interface Wire {
  status: number;
  headers: IncomingHttpHeaders;
  text: string;
}

/**
 * Uses node:http because it follows no redirect and leaves the body compressed, so a 303 and its
 * encoding can be compared as sent. The length is counted in bytes, not characters. An error
 * status resolves like any other; only a failed connection rejects.
 */
function send(base: string, path: string, method: 'GET' | 'POST', headers: Record<string, string>, body?: string): Promise<Wire> {
  return new Promise((resolve, reject) => {
    const req = request(new URL(path, base), { method, headers: body === undefined ? headers : { ...headers, 'content-length': String(Buffer.byteLength(body)) } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        const raw = Buffer.concat(chunks);
        // Unpacked before comparing, so the texts have to match but not the compressed bytes.
        resolve({ status: res.statusCode ?? 0, headers: res.headers, text: (res.headers['content-encoding'] === 'gzip' ? gunzipSync(raw) : raw).toString('utf8') });
      });
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * The headers that must agree. One that a server leaves out counts as an empty text, so a header
 * sent by only one of the two shows up as a difference.
 */
const COMPARED = ['content-type', 'content-encoding', 'cache-control', 'vary', 'location', 'connection', 'access-control-allow-origin', 'x-content-type-options', 'referrer-policy', 'content-security-policy', 'x-frame-options'];
const PAGE = 'backend/popup/app-betaling.php';
const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

let direct: RunningServer;
let hono: Server;
let honoStore: Store;
let honoUrl = '';

beforeAll(async () => {
  direct = await start();
  const { now } = createClock(START);
  honoStore = openStore({ dataDir: ':memory:', seed: 7, now });
  const app = createBackendApp(honoStore, { store: honoStore, now, testDirectives: false, publicUrl: '', limits: resolveLimits({}) }, 'tests/server/fixtures/static');
  // Port 0 lets the system pick a free port, which is known only once the server listens. That is
  // why the address is read after this promise.
  hono = await new Promise<Server>((resolve) => {
    const started = serve({ fetch: app.fetch, port: 0, hostname: '127.0.0.1' }, () => resolve(started as Server));
  });
  honoUrl = `http://127.0.0.1:${(hono.address() as AddressInfo).port}/`;
});

afterAll(async () => {
  await direct.close();
  // The server stops accepting connections before the store behind it closes.
  hono.close();
  honoStore.close();
});

/** A purchase opened on the server at `url`; its query, the purchase id and the redirect's answer. */
async function opened(url: string, headers: Record<string, string>): Promise<{ id: string; redirect: Wire }> {
  const p = (await bookables(url)).find((b) => b.categories.length > 0) as Bookable;
  const visitor = new Visitor(url);
  const order = await pricedOrder(visitor, p, 2);
  const redirect = await send(url, `${PAGE}?${new URLSearchParams(paymentFields(p, order.token, order.lines)).toString()}`, 'GET', headers);
  // The location may be relative, so it is resolved against the server's address. Without a
  // redirect the id becomes an empty text.
  const id = new URL(redirect.headers.location ?? '', url).searchParams.get('purchase_id') ?? '';
  return { id, redirect };
}

describe('the direct path for the payment pages', () => {
  // The rows vary the headers that can change an answer: whether gzip is accepted, and which
  // origin asks.
  it.each([
    ['gzip', { 'accept-encoding': 'gzip' }],
    ['plain', {}],
    ['from the phone app', { origin: 'https://app.nebro.nl', 'accept-encoding': 'gzip, deflate' }],
    ['from another origin', { origin: 'https://elders.example', 'accept-encoding': 'gzip' }],
  ])('answers as the routes do, headers and all (%s)', async (_name, headers: Record<string, string>) => {
    // Index 0 is the direct server and index 1 the Hono one; the pairs below keep that order.
    const both = await Promise.all([direct.url, honoUrl].map((url) => opened(url, headers)));
    // The order matters. The unknown purchase, the unknown outcome and the body of more than 9000
    // bytes must leave the purchase open, because the fifth step still has to pay it. The last
    // step reads the page of a paid purchase.
    const steps: Array<(url: string, id: string) => Promise<Wire>> = [
      (url, id) => send(url, `${PAGE}?purchase_id=${id}`, 'GET', headers),
      (url) => send(url, `${PAGE}?purchase_id=123456_1`, 'GET', headers),
      (url, id) => send(url, PAGE, 'POST', { ...headers, ...FORM }, `purchase_id=${id}&outcome=nee`),
      (url, id) => send(url, PAGE, 'POST', { ...headers, ...FORM }, `purchase_id=${id}&outcome=paid&pad=${'x'.repeat(9000)}`),
      (url, id) => send(url, PAGE, 'POST', { ...headers, ...FORM }, `purchase_id=${id}&outcome=paid`),
      (url, id) => send(url, `${PAGE}?purchase_id=${id}`, 'GET', headers),
    ];
    const wires: Array<[Wire, Wire]> = [[both[0]?.redirect as Wire, both[1]?.redirect as Wire]];
    // Both servers take a step at the same time, but the next step waits for both answers.
    for (const step of steps) wires.push((await Promise.all(both.map((b, i) => step(i === 0 ? direct.url : honoUrl, b.id)))) as [Wire, Wire]);
    wires.forEach(([fromDirect, fromHono], n) => {
      expect(fromDirect.status, `step ${n}`).toBe(fromHono.status);
      const same = (wire: Wire, id: string): Record<string, unknown> => ({
        ...Object.fromEntries(COMPARED.map((name) => [name, String(wire.headers[name] ?? '').replaceAll(id, 'ID')])),
        text: wire.text.replaceAll(id, 'ID'),
      });
      expect(same(fromDirect, both[0]?.id as string), `step ${n}`).toEqual(same(fromHono, both[1]?.id as string));
    });
    // Equal answers could also be equally wrong, so the statuses are fixed here as well. The first
    // 303 is the redirect that opened the purchase; the other six belong to the steps.
    expect(wires.map(([w]) => w.status)).toEqual([303, 200, 404, 400, 413, 303, 200]);
  });
});
