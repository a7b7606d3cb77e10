/*
 * Checks that Strict-Transport-Security is sent when the server's public address is https and left
 * out otherwise. Both groups send the same requests to a server of their own, and the publicUrl
 * option is the only difference between the two.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../../server/src/server';
import { COMMON, start } from './helpers';

/**
 * The rows reach different kinds of answers, as each could miss the header separately. Statuses
 * are not checked, so a refusal such as the one for a JSON body counts as well.
 */
const requests: Array<[string, (url: string) => Promise<Response>]> = [
  ['the app', (url) => fetch(url)],
  ['the action endpoint (direct path)', (url) => fetch(new URL('backend/', url), { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded', 'accept-encoding': 'gzip' }, body: new URLSearchParams({ ...COMMON, action: 'getBanners' }) })],
  ['the action endpoint (Hono route)', (url) => fetch(new URL('backend/', url), { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })],
  ['a payment page', (url) => fetch(new URL('backend/popup/app-betaling.php?purchase_id=1', url))],
  ['a picture', (url) => fetch(new URL('backend/barcode.php?tickets[0][barcode]=1&tickets[0][price_name]=x', url))],
];

describe('served over https', () => {
  let server: RunningServer;
  beforeAll(async () => {
    server = await start({ publicUrl: 'https://www.nebro.example/' });
  });
  afterAll(() => server.close());

  it.each(requests)('%s carries Strict-Transport-Security', async (_name, send) => {
    const response = await send(server.url);
    // Reads the body to its end, so no half-read response holds its connection open when afterAll
    // closes the server.
    await response.arrayBuffer();
    expect(response.headers.get('strict-transport-security')).toBe('max-age=31536000');
  });
});

describe('served over plain http', () => {
  let server: RunningServer;
  beforeAll(async () => {
    server = await start();
  });
  afterAll(() => server.close());

  it.each(requests)('%s carries no Strict-Transport-Security', async (_name, send) => {
    const response = await send(server.url);
    await response.arrayBuffer();
    expect(response.headers.get('strict-transport-security')).toBeNull();
  });
});
