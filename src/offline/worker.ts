/**
 * The mobile web site's offline worker (served as /sw.js; the build puts the precache list in front
 * of this code). It stores one version of the app's static files (frame, code, styles, templates,
 * pictures) and answers them from there, so a page always gets the code and the templates of one
 * and the same build, also offline. Nothing of the backend is stored.
 *
 * A new version installs beside the running one and waits. It takes over when no window of the
 * site is open any more, or when a window starting up is the only one and asks for it
 * (`takeOverWaitingVersion` in register.ts): never under a window that is in the middle of a run.
 */
import { CACHE_PREFIX, TAKE_OVER, cacheName, storedPathFor, type Precache } from './routes';

interface ExtendableEventLike extends Event {
  waitUntil(work: Promise<unknown>): void;
}

interface FetchEventLike extends ExtendableEventLike {
  request: Request;
  respondWith(answer: Promise<Response>): void;
}

interface MessageEventLike extends ExtendableEventLike {
  data: unknown;
  ports: readonly MessagePort[];
}

interface WorkerScope {
  location: Location;
  clients: { matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<readonly unknown[]> };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEventLike) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEventLike) => void): void;
  addEventListener(type: 'message', listener: (event: MessageEventLike) => void): void;
}

declare const NEBRO_PRECACHE: Precache;

/** How long the version waits for the window's go-ahead after saying yes (the window's own wait is shorter). */
const GO_AHEAD_WAIT_MS = 5000;

const scope = self as unknown as WorkerScope;
const precache = NEBRO_PRECACHE;
const current = cacheName(precache.version);
const stored = new Set(precache.files.map(([path]) => path));

async function contentHash(body: ArrayBuffer): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', body));
  return [...digest.slice(0, 8)].map((byte) => byte.toString(16).padStart(2, '0')).join('');
}

/**
 * Fetches one file past the HTTP cache and keeps it only when it is this build's content: a
 * server still (or already) serving another build fails the install, which the browser retries.
 */
async function store(cache: Cache, path: string, hash: string): Promise<void> {
  const response = await fetch(new Request(path, { cache: 'no-cache', credentials: 'same-origin' }));
  if (!response.ok) throw new Error(`${path}: ${response.status}`);
  if ((await contentHash(await response.clone().arrayBuffer())) !== hash) throw new Error(`${path}: andere versie`);
  await cache.put(path, response);
}

scope.addEventListener('install', (event) => {
  event.waitUntil(caches.open(current).then((cache) => Promise.all(precache.files.map(([path, hash]) => store(cache, path, hash)))));
});

scope.addEventListener('activate', (event) => {
  event.waitUntil(
    caches.keys().then((names) => Promise.all(names.filter((name) => name.startsWith(CACHE_PREFIX) && name !== current).map((name) => caches.delete(name)))),
  );
});

scope.addEventListener('fetch', (event) => {
  const path = storedPathFor(event.request, scope.location.origin, stored);
  if (path === null) return;
  const request = event.request;
  event.respondWith(
    caches
      .open(current)
      .then((cache) => cache.match(path))
      .then((answer) => answer ?? fetch(request)),
  );
});

scope.addEventListener('message', (event) => {
  if (event.data !== TAKE_OVER) return;
  const reply = event.ports[0];
  event.waitUntil(
    scope.clients.matchAll({ type: 'window', includeUncontrolled: true }).then(async (windows) => {
      const alone = windows.length <= 1 && reply !== undefined;
      reply?.postMessage(alone);
      if (!alone) return;
      // The window gives up waiting after a while and goes on with the running version: a yes that
      // reaches it too late must not take over a page already drawn with the old files. So the
      // window answers whether it still waits, and only then does this version take over; the
      // window then waits for the change of control, however long the activation takes.
      const goAhead = await new Promise<boolean>((done) => {
        reply.onmessage = (event) => done(event.data === true);
        setTimeout(() => done(false), GO_AHEAD_WAIT_MS);
      });
      reply.close();
      if (goAhead) await scope.skipWaiting();
    }),
  );
});
