/*
 * Checks the server from the outside: requests the action endpoint refuses, compression and
 * headers, static files and unknown addresses, drawn pictures, the calendar entry and the test
 * directives. Nearly all tests share the server that useServer starts with default options; the
 * last one needs directives switched on and starts its own. Tables of cases are built while the
 * tests are being collected, before that server runs, so they hold paths or functions and the
 * address is filled in when a test runs.
 */
import { request } from 'node:http';
import { gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { COMMON, post, postRaw, start, useServer } from './helpers';

let url = '';
useServer((server) => (url = server.url));

describe('the action endpoint refuses what it cannot read', () => {
  // A valid request by itself, so the cases built on it fail only through what they add. The
  // padding of 70,000 characters exceeds 64 KB (65,536 bytes), and "%E0%A4%A" ends in an escape
  // with one digit missing.
  const form = new URLSearchParams({ ...COMMON, action: 'getBanners' }).toString();
  // The requests are wrapped in functions because url is still empty when this table is evaluated.
  it.each([
    ['a GET', () => fetch(new URL('backend/', url)), 405],
    ['a JSON body', () => fetch(new URL('backend/', url), { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"action":"getBanners"}' }), 415],
    ['a body over 64 KB', () => fetch(new URL('backend/', url), { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: `${form}&pad=${'x'.repeat(70_000)}` }), 413],
    ['malformed percent-encoding', () => fetch(new URL('backend/', url), { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: `${form}&x=%E0%A4%A` }), 400],
    ['an unknown backend path', () => fetch(new URL('backend/nothing.php', url)), 404],
  ])('%s', async (_name, send, status) => {
    const response = await send();
    expect(response.status).toBe(status);
    expect(await response.json()).toMatchObject({ success: false, message: expect.stringMatching(/\S/) });
  });

  it('reads "+" as a space and percent-encoded UTF-8 in values', async () => {
    // The slug decodes to "de-laatste-zomer" with a space on both sides and the movie is still
    // found, so the outer spaces must not count.
    const answer = await postRaw(url, `${form.replace('action=getBanners', 'action=getMovieBySlug')}&movie_slug=+de-laatste-zomer+`);
    expect(answer.body).toMatchObject({ success: true, data: { title: 'De Laatste Zomer' } });
  });
});

describe('answers on the wire', () => {
  // Uses node:http because fetch adds an accept-encoding of its own and unpacks the answer. Here
  // the header is sent only when an encoding is given, and the body stays as the bytes that came
  // over the wire.
  const postWith = (encoding: string | null): Promise<{ headers: Record<string, unknown>; body: Buffer }> =>
    new Promise((resolve, reject) => {
      const body = new URLSearchParams({ ...COMMON, action: 'getMovies', cinema_id: '3', dayOffset: '0', type: 'DEFAULT' }).toString();
      const headers: Record<string, string> = { 'content-type': 'application/x-www-form-urlencoded' };
      if (encoding) headers['accept-encoding'] = encoding;
      const req = request(new URL('backend/', url), { method: 'POST', headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
        res.on('error', reject);
      });
      req.on('error', reject);
      req.end(body);
    });
  // Both requests send an empty session_id, so their answers may carry different sessions. Setting
  // the field to undefined takes it out of the comparison, as toEqual ignores undefined
  // properties.
  const withoutSession = (text: string) => ({ ...(JSON.parse(text) as Record<string, unknown>), session_id: undefined });

  it('compresses a large answer only for a client that accepts it, with the security headers either way', async () => {
    const plain = await postWith(null);
    const packed = await postWith('gzip, deflate');
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(packed.headers['content-encoding']).toBe('gzip');
    // Packed must be under a quarter of plain: an answer of 40,000 bytes has to shrink below
    // 10,000.
    expect(packed.body.length).toBeLessThan(plain.body.length / 4);
    expect(withoutSession(gunzipSync(packed.body).toString('utf8'))).toEqual(withoutSession(plain.body.toString('utf8')));
    for (const { headers } of [plain, packed]) {
      expect(headers['content-type']).toBe('application/json; charset=utf-8');
      expect(headers['x-content-type-options']).toBe('nosniff');
      expect(headers['content-security-policy']).toContain("script-src 'self'");
      expect(headers['cache-control']).toBe('no-store');
    }
  });
});

describe('static app and pictures', () => {
  // Each row gives a path, its exact content type, a part of its cache-control and a piece of its
  // body. App addresses such as /films/de-laatste-zomer match no file name but answer 200 with the
  // app's page. Only the script under /assets/ may be cached as immutable; the service worker and
  // the pages must be checked again each time.
  it.each([
    ['/', 'text/html; charset=utf-8', 'no-cache', 'id="viewport"'],
    ['/films/de-laatste-zomer', 'text/html; charset=utf-8', 'no-cache', 'id="viewport"'],
    ['/betaalstatus/12345_1', 'text/html; charset=utf-8', 'no-cache', 'id="viewport"'],
    ['/pages/home.html', 'text/html; charset=utf-8', 'no-cache', 'class="page"'],
    ['/assets/index-abc123.js', 'text/javascript; charset=utf-8', 'immutable', 'console.log'],
    ['/sw.js', 'text/javascript; charset=utf-8', 'no-cache', 'NEBRO_PRECACHE'],
  ])('%s is served with its type and caching', async (path, type, cache, content) => {
    const response = await fetch(new URL(path, url));
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe(type);
    expect(response.headers.get('cache-control')).toContain(cache);
    expect(await response.text()).toContain(content);
  });

  // new URL resolves a whole "%2e%2e" segment itself, so the first path is sent as /secret.txt.
  // Escaped slashes (%2f) and backslashes (%5c) are sent as written, which leaves it to the server
  // to keep them inside the static folder.
  it.each(['/%2e%2e/secret.txt', '/pages/..%2f..%2fsecret.txt', '/pages/%2e%2e%5c..%5csecret.txt', '/nothing.html'])('%s is not found', async (path) => {
    const response = await fetch(new URL(path, url));
    expect(response.status).toBe(404);
  });

  // The second value tells whether the 404 carries the app's page, recognised by its viewport id.
  // Unknown addresses without an extension get it, also deeper ones with a closing slash; anything
  // under /pages/ or with a file extension does not, so a script asking for a missing page
  // fragment never receives the whole app.
  it.each([
    ['/onbekend', true],
    ['/onbekend/diep/', true],
    ['/pages/onbekend.html', false],
    ['/pages/onbekend', false],
    ['/img/onbekend.png', false],
    ['/onbekend.txt', false],
  ])('%s is not found; the app answers it: %s', async (path, app) => {
    const response = await fetch(new URL(path, url));
    const text = await response.text();
    expect(response.status).toBe(404);
    expect(text.includes('id="viewport"')).toBe(app);
    if (app) expect(response.headers.get('content-type')).toBe('text/html; charset=utf-8');
  });

  // Only the root and /index.html get the page with home already drawn in. Other app addresses get
  // the bare frame, and so does the unknown /onbekend, whose status is 404.
  it.each([
    ['/', false],
    ['/index.html', false],
    ['/films/2016/de-laatste-zomer', true],
    ['/bioscopen/amsterdam', true],
    ['/betaalstatus/12345_1', true],
    ['/onbekend', true],
  ])('%s gets the bare frame instead of the one with home drawn in: %s', async (path, bare) => {
    const text = await (await fetch(new URL(path, url))).text();
    expect(text.includes('data-frame="bare"')).toBe(bare);
  });

  it('sends the security headers on every response', async () => {
    // The paths cover a static page, a GET that the action endpoint refuses, a drawn picture and
    // an unknown address, so error answers must carry the headers too.
    for (const path of ['/', '/backend/', '/backend/img/poster/201.svg', '/nothing']) {
      const response = await fetch(new URL(path, url));
      expect(response.headers.get('x-content-type-options')).toBe('nosniff');
      expect(response.headers.get('referrer-policy')).toBeTruthy();
      expect(response.headers.get('content-security-policy')).toContain("script-src 'self'");
    }
  });

  it('draws posters, maps and barcodes as SVG and refuses bad input', async () => {
    const poster = await fetch(new URL('backend/img/poster/201.svg', url));
    expect(poster.headers.get('content-type')).toBe('image/svg+xml');
    const drawn = await poster.text();
    expect(drawn).toContain('De Laatste');
    // The poster is signed with the chain's name only, never with the movie's internal codes (its Kijkwijzer code 3gt).
    expect(drawn).toContain('NEBRO CINEMAS</text>');
    expect(drawn).not.toMatch(/3gt/i);
    expect((await fetch(new URL('backend/img/poster/9999.svg', url))).status).toBe(404);
    expect((await fetch(new URL('backend/cinema_map.php?lat=52.37&lng=4.88', url))).status).toBe(200);
    expect((await fetch(new URL('backend/cinema_map.php?lat=abc&lng=4.88', url))).status).toBe(400);
    // The two ticket fields are treated differently: markup in a barcode is refused with 400,
    // while in a price name, as below, it is accepted and drawn escaped. The query's %5B and %5D
    // are the brackets of tickets[0][barcode].
    expect((await fetch(new URL('backend/barcode.php?tickets%5B0%5D%5Bprice_name%5D=Normaal&tickets%5B0%5D%5Bbarcode%5D=%3Cscript%3E1', url))).status).toBe(400);
    const barcode = await fetch(new URL('backend/barcode.php?tickets%5B0%5D%5Bprice_name%5D=%3Cscript%3E1&tickets%5B0%5D%5Bbarcode%5D=123456', url));
    expect(barcode.headers.get('content-type')).toBe('image/svg+xml');
    const text = await barcode.text();
    expect(text).toContain('&lt;script&gt;1');
    expect(text).not.toContain('<script>');
  });

  // An empty value needs its own check because Number('') is 0, which would pass as a valid
  // coordinate. The last two lie just past the limits of 90 degrees latitude and 180 degrees
  // longitude.
  it.each(['lat=&lng=4.88', 'lat=52.37&lng=', 'lat=52.37', 'lat=91&lng=4.88', 'lat=52.37&lng=181'])('the map refuses the position %s', async (query) => {
    expect((await fetch(new URL(`backend/cinema_map.php?${query}`, url))).status).toBe(400);
  });

  it('gives a calendar entry for a performance', async () => {
    const response = await fetch(new URL('backend/calendar.php?title=Film%20-%20Nebro&description=Leuk&start=1772730000&end=1772737200', url));
    expect(response.headers.get('content-type')).toContain('text/calendar');
    expect(await response.text()).toContain('SUMMARY:Film - Nebro');
  });
});

describe('test directives', () => {
  // The shared server was started without directives, so both ways of asking must fail: the extra
  // field on an ordinary action is ignored, and the testDirective action is answered as unknown.
  it('are off unless switched on', async () => {
    const answer = await post(url, { action: 'getBanners', test_directive: 'exec' });
    expect(answer.body.exec).toBeUndefined();
    expect((await post(url, { action: 'testDirective', kind: 'message' })).body.message).toBe('Onbekende actie.');
  });

  it('add the directive fields of each kind when switched on', async () => {
    const test = await start({ testDirectives: true });
    try {
      // The answer fields each kind must fill. The loop asks for every kind twice, through the
      // testDirective action and as a test_directive field on getBanners, and both must give equal
      // values.
      const expected: Record<string, string[]> = {
        message: ['popup_message', 'popup_title', 'popup_button_name'],
        confirm: ['popup_confirm', 'popup_button_names', 'popup_confirm_yes_action', 'popup_confirm_no_action'],
        lightbox_text: ['lightbox_text'],
        lightbox_image: ['lightbox_image', 'lightbox_action'],
        exec: ['exec'],
        popup_return: ['popup_message', 'popup_return'],
      };
      for (const [kind, fields] of Object.entries(expected)) {
        const own = await post(test.url, { action: 'testDirective', kind });
        const carried = await post(test.url, { action: 'getBanners', test_directive: kind });
        for (const field of fields) {
          expect(own.body[field], `${kind} ${field}`).toBeTruthy();
          expect(carried.body[field], `${kind} ${field}`).toEqual(own.body[field]);
        }
        // A carried directive is added beside the normal answer, so the list of banners must still
        // be there.
        expect(carried.body.data).toBeInstanceOf(Array);
      }
      // test_value replaces the kind's default content and must come back unchanged, quotes
      // included.
      const custom = await post(test.url, { action: 'testDirective', kind: 'exec', test_value: "App.Core.load('home')" });
      expect(custom.body.exec).toBe("App.Core.load('home')");
      const t0 = Date.now();
      await post(test.url, { action: 'slow', slow: '150' });
      // Asks for a wait of 150 ms but accepts 140, since a timer and Date.now need not agree to
      // the millisecond.
      expect(Date.now() - t0).toBeGreaterThanOrEqual(140);
    } finally {
      await test.close();
    }
  });
});
