/*
 * Checks that answers which the server keeps and reuses cannot be told from newly built ones, and
 * that the bytes and headers on the wire are right. Requests go through send, which uses node:http
 * because fetch would decode a compressed body before the test could see it. The first part
 * compares kept answers with those of a fresh server and changes ratings, directives and the day
 * beneath them. The rest covers compression, the size limit, validators of files, and two ways of
 * serving the same post.
 */
import { request } from 'node:http';
import { gunzipSync, inflateSync } from 'node:zlib';
import { describe, expect, it, vi } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Server } from 'node:http';
import { serve } from '@hono/node-server';
import { COMMON, data, start, TODAY, useServer } from './helpers';
import { registered, testRoute } from './members';
import { createBackendApp, type RunningServer } from '../../server/src/server';
import { openStore } from '../../server/src/store';
import { createClock } from '../../server/src/clock';

// Registration hashes a password on purpose slowly; a busy machine needs the time.
vi.setConfig({ testTimeout: 30_000 });

let url = '';
useServer((server) => (url = server.url), { testDirectives: true });

interface Wire {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  /**
   * The bytes as they arrived, still compressed if they were sent so; their number can be compared
   * with content-length.
   */
  body: Buffer;
  /** The body as the client reads it: decoded when sent compressed. */
  text: string;
}

/**
 * Resolves for every status, also 304 and 413, and rejects only when the connection or the stream
 * fails. The path is resolved against the base, so 'backend/' is relative and '/pages/home.html'
 * starts at the root.
 */
function send(base: string, path: string, options: { method?: string; headers?: Record<string, string>; body?: string } = {}): Promise<Wire> {
  return new Promise((resolve, reject) => {
    const req = request(new URL(path, base), { method: options.method ?? 'GET', headers: options.headers ?? {} }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        // Joined before decoding, because a compressed stream or a character of several bytes may
        // be split over chunks.
        const body = Buffer.concat(chunks);
        const encoding = res.headers['content-encoding'];
        // Only gzip and deflate are decoded. A body in any other encoding would be read as plain
        // text and fail when parsed.
        const text = (encoding === 'gzip' ? gunzipSync(body) : encoding === 'deflate' ? inflateSync(body) : body).toString('utf8');
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body, text });
      });
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(options.body);
  });
}

const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

/**
 * Fields given by the caller come after the common ones and replace them, which is how a test
 * sends back its own session id.
 */
function action(base: string, fields: Record<string, string>, headers: Record<string, string> = {}): Promise<Wire> {
  return send(base, 'backend/', { method: 'POST', headers: { ...FORM, ...headers }, body: new URLSearchParams({ ...COMMON, ...fields }).toString() });
}

const GZIP = { 'accept-encoding': 'gzip, deflate, br' };

/**
 * A mix of lists, a single movie and banners. Several tests use the first entry as their sample,
 * so it must stay a successful list that is large enough to be compressed.
 */
const LISTS: Array<Record<string, string>> = [
  { action: 'getMovies', cinema_id: '3', dayOffset: '0', type: 'DEFAULT' },
  { action: 'getMovies', cinema_id: '3', dayOffset: '2', type: 'DEFAULT', includePerformances: 'false' },
  { action: 'getMovies', cinema_id: '-1', type: 'TOP10' },
  { action: 'getMovies', cinema_id: '-1', type: 'EXPECTED' },
  { action: 'getMovieById', movie_id: '201' },
  { action: 'getBanners' },
];

describe('kept answers', () => {
  it('are the answers a fresh server builds, plain and gzipped, each with its own session id', async () => {
    // Asked often on one server, so every later answer comes from what it kept.
    for (const fields of LISTS) for (let i = 0; i < 3; i++) await action(url, fields, GZIP);
    // A second server that has answered nothing yet gives the reference, so the answers of the
    // much-used one are held against newly built ones.
    const fresh = await start();
    try {
      for (const fields of LISTS) {
        const built = JSON.parse((await action(fresh.url, fields)).text) as Record<string, unknown>;
        const plain = await action(url, fields);
        const packed = await action(url, fields, GZIP);
        expect(packed.headers['content-encoding'], fields.action).toBe('gzip');
        expect(plain.headers['content-encoding']).toBeUndefined();
        for (const wire of [plain, packed]) {
          const answer = JSON.parse(wire.text) as Record<string, unknown>;
          expect(answer.session_id).toMatch(/^[0-9a-f]{32}$/);
          expect(answer.session_id).not.toBe(built.session_id);
          // The session id is the one field that must differ, so it is blanked on both sides
          // before the comparison.
          expect({ ...answer, session_id: '' }, JSON.stringify(fields)).toEqual({ ...built, session_id: '' });
          // The fields stand in the order they always had: data last.
          expect(Object.keys(answer)).toEqual(Object.keys(built));
        }
        // The two forms of one kept answer must not share a session id either; it has to be filled
        // in for each request.
        expect(JSON.parse(plain.text).session_id).not.toBe(JSON.parse(packed.text).session_id);
      }
    } finally {
      await fresh.close();
    }
  });

  it('carry the session id each client sends back, and directives armed for that client only', async () => {
    const fields = LISTS[0] as Record<string, string>;
    const a = JSON.parse((await action(url, fields, GZIP)).text) as { session_id: string };
    const b = JSON.parse((await action(url, fields, GZIP)).text) as { session_id: string };
    // The directive is bound to a piece of the user agent. Phone B then asks for the same list and
    // must get nothing of what was armed for phone A.
    const armed = await testRoute(url, 'arm', { action: 'getMovies', kind: 'message', match: 'Telefoon-A' });
    expect(armed.body.success).toBe(true);
    const ofA = JSON.parse((await action(url, { ...fields, session_id: a.session_id }, { ...GZIP, 'user-agent': 'Telefoon-A' })).text) as Record<string, unknown>;
    const ofB = JSON.parse((await action(url, { ...fields, session_id: b.session_id }, { ...GZIP, 'user-agent': 'Telefoon-B' })).text) as Record<string, unknown>;
    expect(ofA.session_id).toBe(a.session_id);
    expect(ofB.session_id).toBe(b.session_id);
    expect(ofA.popup_message).toBe('Dit is een testbericht van de server.');
    expect(ofB.popup_message).toBeUndefined();
    // The message is added to one answer only; the data that both phones share stays as it was.
    expect(ofA.data).toEqual(ofB.data);
    // A directive can also travel in the request itself, without arming. It too has to reach an
    // answer that is otherwise kept.
    const carried = JSON.parse((await action(url, { ...fields, test_directive: 'exec' }, GZIP)).text) as Record<string, unknown>;
    expect(carried.exec).toBe("App.Core.load('films_top10')");
  });

  it("show a member's rating at once, in lists and in the movie", async () => {
    const list = { action: 'getMovies', cinema_id: '-1', type: 'ALPHABETICAL', includePerformances: 'false' };
    type Movie = { id: number; rating_count: number; rating_average: number };
    const before = JSON.parse((await action(url, list, GZIP)).text).data as Movie[];
    const movie = before[before.length - 1] as Movie;
    // Asked once before the rating, so that the server has had reason to keep this movie's answer
    // with the old count.
    await action(url, { action: 'getMovieById', movie_id: String(movie.id) }, GZIP);
    const { token } = await registered(url);
    const rated = JSON.parse((await action(url, { action: 'setMovieRating', token, movie_id: String(movie.id), rating: '1' })).text) as { success: boolean };
    expect(rated.success).toBe(true);
    // Both forms are read again, since a plain and a gzipped copy could go out of date separately.
    for (const headers of [GZIP, {}]) {
      const after = (JSON.parse((await action(url, list, headers)).text).data as Movie[]).find((m) => m.id === movie.id);
      // The member is new and has rated nothing, so the count rises by exactly one.
      expect(after?.rating_count).toBe(movie.rating_count + 1);
      const single = JSON.parse((await action(url, { action: 'getMovieById', movie_id: String(movie.id) }, headers)).text).data as Movie;
      expect(single.rating_count).toBe(movie.rating_count + 1);
    }
  });

  it('follow a rating given through another server process on the same store', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'nebro-answers-'));
    // Both servers open the same data directory but answer on their own, so a rating taken by one
    // changes the store under the other.
    const [a, b] = [await start({ dataDir }), await start({ dataDir })];
    try {
      const list = { action: 'getMovies', cinema_id: '-1', type: 'ALPHABETICAL', includePerformances: 'false' };
      type Movie = { id: number; rating_count: number };
      const counts = async (base: string): Promise<Map<number, number>> =>
        new Map((JSON.parse((await action(base, list, GZIP)).text).data as Movie[]).map((m) => [m.id, m.rating_count]));
      // Server b is asked first and so has had the old counts in hand. The rating then goes to
      // server a, and b must notice a change that did not pass through it.
      const before = await counts(b.url);
      const [movieId, count] = [...before][0] as [number, number];
      await action(b.url, { action: 'getMovieById', movie_id: String(movieId) }, GZIP);
      const { token } = await registered(a.url);
      expect(JSON.parse((await action(a.url, { action: 'setMovieRating', token, movie_id: String(movieId), rating: '5' })).text).success).toBe(true);
      expect((await counts(b.url)).get(movieId)).toBe(count + 1);
      const single = JSON.parse((await action(b.url, { action: 'getMovieById', movie_id: String(movieId) }, GZIP)).text).data as Movie;
      expect(single.rating_count).toBe(count + 1);
    } finally {
      // Both servers let go of the store before the directory is removed.
      await Promise.all([a.close(), b.close()]);
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('follow the programme to a new day', async () => {
    // Has a server of its own, because moving the clock of the shared one would change the day for
    // the other tests.
    const own: RunningServer = await start({ testDirectives: true });
    try {
      const today = { action: 'getMovies', cinema_id: '3', dayOffset: '0', type: 'DEFAULT' };
      type Listed = { performances: Array<{ start: string }> };
      // Collects the distinct days over all performances of the list, so a mix of the old and the
      // new programme would show up as two.
      const days = async (): Promise<string[]> =>
        [...new Set((JSON.parse((await action(own.url, today, GZIP)).text).data as Listed[]).flatMap((m) => m.performances.map((p) => p.start.slice(0, 10))))];
      const first = await days();
      expect(first).toHaveLength(1);
      await testRoute(own.url, 'clock', { minutes: String(24 * 60) });
      const next = await days();
      expect(next).toHaveLength(1);
      expect(next[0]).not.toBe(first[0]);
      // Both dates are read at noon local time and must lie 24 × 3,600,000 = 86,400,000 ms apart,
      // so the list moved by one day and not by several.
      expect(new Date(`${next[0]}T12:00:00`).getTime() - new Date(`${first[0]}T12:00:00`).getTime()).toBe(24 * 3600_000);
    } finally {
      await own.close();
    }
  });
});

describe('answers on the wire', () => {
  // In Accept-Encoding q=0 refuses an encoding, names are read in any case, and '*' stands for
  // whatever the server prefers, here gzip. 'br, GZIP;q=0.5' gives gzip although br is ranked
  // higher, as Brotli is not offered. undefined means that the header is absent and the body
  // plain.
  it.each([
    ['gzip', 'gzip'],
    ['gzip;q=0, deflate', 'deflate'],
    ['deflate', 'deflate'],
    ['*', 'gzip'],
    ['*;q=0', undefined],
    ['br, GZIP;q=0.5', 'gzip'],
    ['identity', undefined],
  ])('Accept-Encoding %s: sent as %s, and Vary names it beside Origin', async (accepted, encoding) => {
    const wire = await action(url, LISTS[0] as Record<string, string>, { 'accept-encoding': accepted });
    expect(wire.headers['content-encoding']).toBe(encoding);
    expect(String(wire.headers.vary)).toMatch(/Origin/);
    // Also required on plain answers: a shared cache has to know that another client could get
    // different bytes.
    expect(String(wire.headers.vary)).toMatch(/Accept-Encoding/);
    expect(JSON.parse(wire.text)).toMatchObject({ success: true });
  });

  it('gzips a large answer built per request, and leaves a small one plain', async () => {
    const cinemas = await action(url, { action: 'getCinemas', latitude: '52.37', longitude: '4.89' }, GZIP);
    expect(cinemas.headers['content-encoding']).toBe('gzip');
    expect((JSON.parse(cinemas.text) as { data: unknown[] }).data.length).toBeGreaterThan(3);
    // Compression depends on size as well as on the request, which accepts gzip here too.
    const small = await action(url, { action: 'selectionOff' }, GZIP);
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(Number(small.headers['content-length'])).toBe(small.body.length);
  });

  it('refuses a body over 64 KB that comes without a length', async () => {
    const form = new URLSearchParams({ ...COMMON, action: 'getBanners' }).toString();
    // Each piece stays below 64 KB = 65,536 bytes, but the two pads together make 80,000. The
    // limit must therefore be counted over the whole stream, not per chunk.
    const chunks = [form, `&pad=${'x'.repeat(40_000)}`, 'x'.repeat(40_000)];
    const body = new ReadableStream<Uint8Array>({
      pull(controller) {
        const next = chunks.shift();
        if (next === undefined) controller.close();
        else controller.enqueue(new TextEncoder().encode(next));
      },
    });
    // A stream as body makes fetch send no content-length, so the size is unknown until it is
    // read. Node's fetch demands duplex 'half' for such a body.
    const response = await fetch(new URL('backend/', url), { method: 'POST', headers: FORM, body, duplex: 'half' } as RequestInit);
    expect(response.status).toBe(413);
    expect(await response.json()).toEqual({ success: false, message: 'De aanvraag is te groot.' });
    // The same connection pool still serves the next request.
    expect((await data<unknown[]>(url, { action: 'getBanners' })).length).toBeGreaterThan(0);
  });
});

describe('validators of files and pictures', () => {
  it.each([
    ['/', 'no-cache'],
    ['/pages/home.html', 'no-cache'],
    ['/assets/index-abc123.js', 'public, max-age=31536000, immutable'],
    ['/backend/img/poster/201.svg', 'public, max-age=3600'],
  ])('%s: an ETag, a 304 for it (also in a list, also weak), a 200 for another', async (path, cache) => {
    // The first request fetches the validator that the later ones send back.
    const first = await send(url, path);
    expect(first.status).toBe(200);
    expect(first.headers['cache-control']).toBe(cache);
    const etag = first.headers.etag as string;
    expect(etag).toMatch(/^W\/".+"$/);
    // The validator comes back in four forms: as given, second in a list, with the leading 'W/'
    // cut off by slice(2), and as '*', which matches any version. All must count as a match.
    for (const header of [etag, `"ander", ${etag}`, etag.slice(2), '*']) {
      const again = await send(url, path, { headers: { 'if-none-match': header } });
      expect(again.status, header).toBe(304);
      expect(again.body.length).toBe(0);
      // A 304 repeats the validator and the cache rule, so the client can renew the copy it holds.
      expect(again.headers.etag).toBe(etag);
      expect(again.headers['cache-control']).toBe(cache);
    }
    expect((await send(url, path, { headers: { 'if-none-match': 'W/"ander"' } })).status).toBe(200);
  });

  it('gives the same validator to the gzipped body, which decodes to the file', async () => {
    const plain = await send(url, '/pages/lijst.html');
    const packed = await send(url, '/pages/lijst.html', { headers: GZIP });
    expect(packed.headers['content-encoding']).toBe('gzip');
    expect(packed.text).toBe(plain.text);
    // A weak validator names the content and not the exact bytes, so both forms may share it, and
    // a client can check its copy whichever form it holds.
    expect(packed.headers.etag).toBe(plain.headers.etag);
    expect(String(packed.headers.vary)).toMatch(/Accept-Encoding/);
    expect((await send(url, '/pages/lijst.html', { headers: { ...GZIP, 'if-none-match': packed.headers.etag as string } })).status).toBe(304);
  });

  it('never answers 304 for a path the app does not know', async () => {
    const app = await send(url, '/');
    // Sends the validator of the start page to an unknown path. A 304 would hide the 404, and the
    // answer must still carry the app's page as its body.
    const unknown = await send(url, '/onbekend', { headers: { 'if-none-match': app.headers.etag as string } });
    expect(unknown.status).toBe(404);
    expect(unknown.text).toContain('id="viewport"');
  });
});

describe('the direct path for action posts', () => {
  it('answers as the Hono route does, headers and all', async () => {
    const { now } = createClock(TODAY);
    const store = openStore({ dataDir: ':memory:', seed: 7, now });
    // This app runs on Hono's own adapter, so its posts take the Hono route. The server from start
    // takes the direct path, and the two are compared.
    const app = createBackendApp(store, { store, now, testDirectives: false, publicUrl: '' }, 'tests/server/fixtures/static');
    const hono = await new Promise<Server>((resolve) => {
      // Port 0 lets the system pick a free port, which can be read from address() only once the
      // server listens; that is when the callback resolves the promise.
      const started = serve({ fetch: app.fetch, port: 0, hostname: '127.0.0.1' }, () => resolve(started as Server));
    });
    const honoUrl = `http://127.0.0.1:${(hono.address() as AddressInfo).port}/`;
    const fresh = await start();
    const form = new URLSearchParams({ ...COMMON, ...(LISTS[0] as Record<string, string>) }).toString();
    // Next to ordinary posts there are two origins, whose headers may differ, and three bodies to
    // refuse: '%zz' is no valid percent code, one lacks the common fields, and 70,000 added
    // characters exceed 64 KB.
    const cases: Array<[string, Record<string, string>, string]> = [
      ['gzip', GZIP, form],
      ['plain', {}, form],
      ['from the phone app, deflate only', { origin: 'https://app.nebro.nl', 'accept-encoding': 'deflate' }, form],
      ['from another origin', { origin: 'https://elders.example', ...GZIP }, form],
      ['unreadable', GZIP, 'action=getBanners&%zz=1'],
      ['no common fields', GZIP, 'action=getBanners'],
      ['oversize', GZIP, `${form}&pad=${'x'.repeat(70_000)}`],
    ];
    // Only headers that must agree are listed; one such as Date may differ between two right
    // answers.
    const compared = ['content-type', 'content-encoding', 'cache-control', 'vary', 'access-control-allow-origin', 'x-content-type-options', 'referrer-policy', 'content-security-policy', 'x-frame-options'];
    try {
      for (const [name, headers, body] of cases) {
        // map keeps the order of the addresses, so the direct answer comes first whichever arrives
        // first.
        const [direct, viaHono] = await Promise.all(
          [fresh.url, honoUrl].map((base) => send(base, 'backend/', { method: 'POST', headers: { ...FORM, ...headers }, body })),
        );
        expect(direct?.status, name).toBe(viaHono?.status);
        for (const header of compared) expect(direct?.headers[header], `${name}: ${header}`).toEqual(viaHono?.headers[header]);
        // The two servers issue different session ids, so the id is replaced by its type. That
        // still shows a path that leaves it out, as 'undefined' against 'string'.
        const read = (wire: Wire | undefined) => ({ ...(JSON.parse(wire?.text ?? '{}') as Record<string, unknown>), session_id: typeof JSON.parse(wire?.text ?? '{}').session_id });
        expect(read(direct), name).toEqual(read(viaHono));
      }
    } finally {
      await fresh.close();
      // The app was put together by hand here, so its listener and its store have to be closed
      // separately.
      hono.close();
      store.close();
    }
  });
});
