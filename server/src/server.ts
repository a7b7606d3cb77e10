/**
 * The reference backend: serves the app's build at / and the backend under /backend/ (the action
 * endpoint, generated pictures and the backend's pages) from one origin.
 */
import { Hono, type Context } from 'hono';
import { compress } from 'hono/compress';
import { bodyLimit } from 'hono/body-limit';
import { getRequestListener, type HttpBindings } from '@hono/node-server';
import type { AddressInfo } from 'node:net';
import { createServer, type Server, type ServerResponse } from 'node:http';
import { contentSecurityPolicy } from '../../scripts/csp';
import { openStore, type Store } from './store';
import { answerJson } from './packed-json';
import type { ActionContext } from './handler';
import { acceptsGzip, answerPost, directActions, JSON_HEADERS, MAX_BODY_BYTES, readIncoming } from './endpoint';
import { bannerSvg, mapSvg, posterSvg, wallpaperSvg } from './pictures';
import { barcodePicture, barcodeTickets } from './payment/barcode';
import { directPaymentPages, PAYMENT_PAGES, registerPaymentPages } from './payment/simulator';
import { calendarEntry } from './catalogue/calendar';
import { contentEtag, createStaticFiles, matchesEtag } from './static';
import { createArming } from './directives';
import { appCors } from './cors';
import { registerTestRoutes } from './test-mode';
import { registerAccountPages } from './accounts';
import { createClock } from './clock';
import { registerOutboxPage } from './accounts/outbox-page';
import { registerPushService } from './push/service';
import { apiKeyCheck } from './push/key';
import { registerDeviceSimulator } from './device-simulator';
import { requestAddress, resolveLimits, type Limits } from './limits';

export interface ServerOptions {
  port?: number;
  host?: string;
  dataDir?: string | ':memory:';
  staticDir?: string;
  seed?: number;
  /** The moment the clock starts at (tests): day and time of day fixed, running on from there. */
  today?: Date;
  testDirectives?: boolean;
  /** The address the app and mails reach this server by; default the address it listens on. */
  publicUrl?: string;
  /** The push service's API key (from NEBRO_PUSH_API_KEY); without one the push service refuses every request. */
  pushApiKey?: string;
  /** Serves the device simulator under /backend/__device/ (demo mode); always on in test mode. */
  demoMode?: boolean;
  /** What one client may take at once (limits.ts); each absent one has its default. */
  limits?: Partial<Limits>;
  /** Most client sessions kept at once. */
  maxSessions?: number;
  /** New sessions one client address may open in a minute. */
  newSessionsPerMinute?: number;
}

export interface RunningServer {
  url: string;
  /** Stops at once: every connection is closed, also those with a request in flight. */
  close(): Promise<void>;
  /**
   * Stops taking connections, closes the idle kept-alive ones, answers the requests in flight
   * (each connection closes after its answer) and closes what is still open after `graceMs`.
   */
  shutdown(graceMs?: number): Promise<void>;
}

/** How long a shutdown waits for the answers in flight. */
export const SHUTDOWN_GRACE_MS = 10_000;

export { MAX_BODY_BYTES };
export const DEFAULT_SEED = 20160305;

const json = (c: Context, answer: Record<string, unknown>, status: 200 | 400 | 404 | 405 | 413 | 415 | 500 = 200): Response =>
  c.body(answerJson(answer) as Uint8Array<ArrayBuffer>, status, JSON_HEADERS);

/** The posted body read straight from the Node request where there is one, else from the web Request. */
async function readBody(c: Context, max: number): Promise<string | null> {
  const incoming = (c.env as Partial<HttpBindings> | undefined)?.incoming;
  if (incoming) return readIncoming(incoming, max);
  const bytes = await c.req.arrayBuffer();
  return bytes.byteLength > max ? null : Buffer.from(bytes).toString('utf8');
}

const TOO_LARGE = 'De aanvraag is te groot.';
const tooLargePage = (): string =>
  `<!doctype html><html lang="nl-NL"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Nebro</title></head><body><h1>${TOO_LARGE}</h1><p><a href="/">Naar de website</a></p></body></html>`;

/** Browsers keep to https for a year once they have seen it; the subdomains are not this server's to promise. */
const HSTS = 'max-age=31536000';

/** The headers every answer carries, in and outside Hono; served over https (`publicUrl`), also HSTS. */
export function securityHeaders(publicUrl = ''): Record<string, string> {
  return {
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'strict-origin-when-cross-origin',
    'Content-Security-Policy': `${contentSecurityPolicy(process.env)}; frame-ancestors 'none'`,
    'X-Frame-Options': 'DENY',
    ...(/^https:/i.test(publicUrl) ? { 'Strict-Transport-Security': HSTS } : {}),
  };
}

/** The backend's own address, ending in "/backend/", from the address it is reached by. */
const backendUrl = (base: string): string => new URL('backend/', base.endsWith('/') ? base : `${base}/`).href;

/** A drawn picture, with a validator from its content, so a phone that has it gets a 304. */
function svg(c: Context, body: string, cache = 'public, max-age=3600'): Response {
  const etag = contentEtag(body);
  if (matchesEtag(c.req.header('if-none-match'), etag)) return c.body(null, 304, { ETag: etag, 'Cache-Control': cache });
  return c.body(body, 200, { 'Content-Type': 'image/svg+xml', 'Cache-Control': cache, ETag: etag });
}

/** A latitude or longitude from a query value; null when absent, empty, no number or beyond `limit`. */
function coordinate(text: string | undefined, limit: number): number | null {
  // Number('') is 0, so an empty value has to be caught before it is read.
  if (text === undefined || text.trim() === '') return null;
  const value = Number(text);
  return Number.isFinite(value) && Math.abs(value) <= limit ? value : null;
}

export function createBackendApp(store: Store, ctx: ActionContext, staticDir: string, pushApiKey?: string, deviceSimulator = false): Hono {
  const app = new Hono();
  const security = Object.entries(securityHeaders(ctx.publicUrl));

  // Headers set before the handler answers, and compression only for clients that take it, keep
  // the answer a plain body that the Node adapter writes without building a full Response.
  app.use('*', async (c, next) => {
    for (const [name, value] of security) c.header(name, value);
    await next();
  });
  // No route takes more than the action endpoint's largest form; routes with smaller forms set their own limit.
  const limit = bodyLimit({
    maxSize: MAX_BODY_BYTES,
    onError: (c) => {
      c.header('Connection', 'close');
      if (/\btext\/html\b/.test(c.req.header('accept') ?? '')) return c.html(tooLargePage(), 413);
      if (c.req.path.startsWith('/backend')) return json(c, { success: false, message: TOO_LARGE }, 413);
      return c.text(TOO_LARGE, 413);
    },
  });
  // The action endpoint reads its body with the same cap (and answers as its direct path does);
  // the payment pages answer a refusal with their own page, which leads back to the app.
  const ownLimit = new Set(['/backend/', '/backend', ...PAYMENT_PAGES]);
  app.use('*', (c, next) => (ownLimit.has(c.req.path) ? next() : limit(c, next)));
  const compressor = compress({ threshold: 2048 });
  app.use('*', (c, next) => (/\b(gzip|deflate)\b/i.test(c.req.header('accept-encoding') ?? '') ? compressor(c, next) : next()));

  // Also matches /backend itself.
  app.use('/backend/*', appCors());

  // Phones' posts take the direct path of `startServer` (endpoint.ts); this route answers the same.
  const endpoint = async (c: Context): Promise<Response> => {
    c.header('Vary', 'Accept-Encoding', { append: true });
    const reply = await answerPost(ctx, {
      contentType: c.req.header('content-type'),
      userAgent: c.req.header('user-agent'),
      acceptEncoding: c.req.header('accept-encoding'),
      address: requestAddress(c.env),
      read: (max) => readBody(c, max),
    });
    // With its length known, the stream compressor leaves a small answer alone.
    return c.body(reply.body as Uint8Array<ArrayBuffer>, reply.status, { ...reply.headers, 'Content-Length': String(reply.body.length) });
  };
  for (const path of ['/backend/', '/backend']) {
    app.post(path, endpoint);
    app.all(path, (c) => {
      c.header('Allow', 'POST');
      return json(c, { success: false, message: 'Dit adres verwacht een POST-aanvraag.' }, 405);
    });
  }

  app.get('/backend/img/poster/:file', (c) => {
    const match = /^(\d{1,9})\.svg$/.exec(c.req.param('file'));
    const movie = match ? store.movieById(Number(match[1])) : undefined;
    if (!movie) return c.notFound();
    return svg(c, posterSvg(movie.title, movie.colour));
  });
  app.get('/backend/img/banner/:file', (c) => {
    const name = c.req.param('file');
    const match = /^(\d{1,9})\.svg$/.exec(name);
    if (match) {
      const movie = store.movieById(Number(match[1]));
      if (!movie) return c.notFound();
      return svg(c, bannerSvg(movie.title, 'Nu in de bioscoop · Bestel je tickets', movie.colour));
    }
    if (name === 'mijn-nebro.svg') return svg(c, bannerSvg('Word lid van Mijn Nebro', 'Sneller bestellen en je tickets altijd bij de hand', '#0b2a4a'));
    if (name === 'acties.svg') return svg(c, bannerSvg('Acties en aanbiedingen', 'Bekijk alle voordelen op nebro.nl', '#7a1d3a'));
    if (name === 'verwacht.svg') return svg(c, bannerSvg('Binnenkort in de bioscoop', 'Bekijk de verwachte films', '#23413a'));
    return c.notFound();
  });
  app.get('/backend/img/wallpaper/:file', (c) => {
    const match = /^(\d{1,9})(_thumb)?\.svg$/.exec(c.req.param('file'));
    const movie = match ? store.movieById(Number(match[1])) : undefined;
    if (!match || !movie) return c.notFound();
    return svg(c, wallpaperSvg(movie.title, movie.colour, match[2] !== undefined));
  });
  app.get('/backend/cinema_map.php', (c) => {
    const lat = coordinate(c.req.query('lat'), 90);
    const lng = coordinate(c.req.query('lng'), 180);
    if (lat === null || lng === null) return c.text('Ongeldige positie.', 400);
    return svg(c, mapSvg(lat, lng));
  });
  app.get('/backend/barcode.php', (c) => {
    const tickets = barcodeTickets(new URL(c.req.url).searchParams);
    if (!tickets) return c.text('Ongeldige barcode.', 400);
    return svg(c, barcodePicture(tickets), 'private, max-age=3600');
  });
  app.get('/backend/calendar.php', (c) => {
    const entry = calendarEntry(
      {
        title: c.req.query('title') ?? '',
        description: c.req.query('description') ?? '',
        start: c.req.query('start') ?? '',
        end: c.req.query('end') ?? '',
      },
      store.cinemas(),
    );
    if (!entry.ok) return c.text(entry.message, 400);
    return c.body(entry.body, 200, { 'Content-Type': 'text/calendar; charset=utf-8', 'Content-Disposition': 'attachment; filename="nebro.ics"' });
  });
  registerAccountPages(app, ctx, deviceSimulator);
  registerPaymentPages(app, ctx);
  registerPushService(app, ctx, apiKeyCheck(pushApiKey));
  if (deviceSimulator) registerDeviceSimulator(app, staticDir);
  // Demo and test mode: the mails sent, as a page.
  if (deviceSimulator) registerOutboxPage(app, store.db);
  registerTestRoutes(app, ctx, json);

  app.all('/backend/*', (c) => json(c, { success: false, message: 'Dit adres bestaat niet.' }, 404));

  const files = createStaticFiles(staticDir);
  app.on(['GET', 'HEAD'], '*', async (c) => {
    const file = await files(c.req.path);
    if (!file) return c.notFound();
    const status = file.status ?? 200;
    if (file.gzip) c.header('Vary', 'Accept-Encoding', { append: true });
    if (status === 200 && matchesEtag(c.req.header('if-none-match'), file.etag)) return c.body(null, 304, { ETag: file.etag, 'Cache-Control': file.cacheControl });
    const headers = { 'Content-Type': file.type, 'Cache-Control': file.cacheControl, ETag: file.etag };
    if (file.gzip && acceptsGzip(c.req.header('accept-encoding'))) return c.body(new Uint8Array(file.gzip), status, { ...headers, 'Content-Encoding': 'gzip' });
    return c.body(new Uint8Array(file.body), status, headers);
  });

  app.notFound((c) => c.text('Niet gevonden.', 404));
  app.onError((error, c) => {
    console.error('nebro backend:', error);
    if (c.req.path.startsWith('/backend')) return json(c, { success: false, message: 'Er is een fout opgetreden op de server.' }, 500);
    return c.text('Er is een fout opgetreden op de server.', 500);
  });
  return app;
}

export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const clock = createClock(options.today);
  const now = clock.now;
  const store = openStore({
    dataDir: options.dataDir ?? 'data',
    seed: options.seed ?? DEFAULT_SEED,
    now,
    maxSessions: options.maxSessions,
    newSessionsPerMinute: options.newSessionsPerMinute,
  });
  const testDirectives = options.testDirectives ?? false;
  const ctx: ActionContext = {
    store,
    now,
    clock,
    testDirectives,
    publicUrl: options.publicUrl ? backendUrl(options.publicUrl) : '',
    limits: resolveLimits(options.limits),
    ...(testDirectives ? { armed: createArming() } : {}),
  };
  const app = createBackendApp(store, ctx, options.staticDir ?? 'dist', options.pushApiKey, options.demoMode === true || testDirectives);
  const host = options.host ?? '127.0.0.1';
  const inFlight = new Set<ServerResponse>();
  let stopping = false;
  const server = await new Promise<Server>((resolvePromise, reject) => {
    const direct = directActions(ctx, securityHeaders(ctx.publicUrl));
    const directPages = directPaymentPages(ctx, securityHeaders(ctx.publicUrl));
    const viaHono = getRequestListener(app.fetch, { hostname: host });
    const started = createServer((req, res) => {
      inFlight.add(res);
      res.once('close', () => inFlight.delete(res));
      if (stopping) res.setHeader('Connection', 'close');
      if (!direct(req, res) && !directPages(req, res)) void viaHono(req, res);
    });
    started.once('error', reject);
    started.listen(options.port ?? 0, host, () => resolvePromise(started));
  });
  const { port } = server.address() as AddressInfo;
  const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  const base = options.publicUrl ?? `http://${shownHost}:${port}/`;
  ctx.publicUrl = backendUrl(base);
  let closed: Promise<void> | null = null;
  const stop = (graceMs: number): Promise<void> => {
    closed ??= new Promise<void>((resolvePromise) => {
      stopping = true;
      const timer = setTimeout(() => server.closeAllConnections(), graceMs);
      server.close(() => {
        clearTimeout(timer);
        store.close();
        resolvePromise();
      });
      if (graceMs <= 0) {
        server.closeAllConnections();
        return;
      }
      server.closeIdleConnections();
      // A connection with a request in flight closes after its answer, so no next request arrives on it.
      for (const res of inFlight) {
        if (!res.headersSent) res.setHeader('Connection', 'close');
        else res.once('finish', () => res.socket?.end());
      }
    });
    return closed;
  };
  return {
    url: `http://${shownHost}:${port}/`,
    close: () => stop(0),
    shutdown: (graceMs = SHUTDOWN_GRACE_MS) => stop(graceMs),
  };
}
