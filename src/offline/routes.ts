/**
 * Which stored file answers a request the offline worker sees. Only the app's own static files
 * are stored; everything of the backend, other hosts and anything not stored goes to the network
 * as if there were no worker.
 */

/** What the build hands the worker: its version and every stored file with its content hash. */
export interface Precache {
  version: string;
  /** Root-relative path and the first 16 hex digits of the SHA-256 of its content. */
  files: ReadonlyArray<readonly [path: string, hash: string]>;
}

/** The frame with the home page drawn in, which answers the root. */
export const FRAME_PATH = '/index.html';
/** The bare frame, which answers every other address of the app (where index.html would show home first). */
export const BARE_FRAME_PATH = '/frame.html';

/** Folders of files; an address in them without a file name is not a page of the app. */
const FILE_FOLDERS = new Set(['assets', 'pages', 'img', 'css']);

export interface RequestLike {
  method: string;
  url: string;
  mode: string;
}

/** A path the app answers with its frame: the root, a deep link or any other page path. */
function isAppAddress(path: string): boolean {
  if (path === '/' || path === FRAME_PATH) return true;
  const pieces = path.split('/');
  const last = pieces[pieces.length - 1] ?? '';
  return !last.includes('.') && !FILE_FOLDERS.has(pieces[1] ?? '') && pieces[1] !== 'backend';
}

/** The stored path that answers this request, or null to leave it to the network. */
export function storedPathFor(request: RequestLike, origin: string, stored: ReadonlySet<string>): string | null {
  if (request.method !== 'GET') return null;
  let url: URL;
  try {
    url = new URL(request.url);
  } catch {
    return null;
  }
  if (url.origin !== origin || url.pathname.startsWith('/backend/')) return null;
  if (request.mode === 'navigate' && isAppAddress(url.pathname)) {
    const root = url.pathname === '/' || url.pathname === FRAME_PATH;
    if (!root && stored.has(BARE_FRAME_PATH)) return BARE_FRAME_PATH;
    return stored.has(FRAME_PATH) ? FRAME_PATH : null;
  }
  // Stored files are found by path alone: a template's cache-busting query names the same file.
  return stored.has(url.pathname) ? url.pathname : null;
}

/** The name of the cache that holds one version's files; older versions' caches share the prefix. */
export const CACHE_PREFIX = 'nebro-';

export function cacheName(version: string): string {
  return `${CACHE_PREFIX}${version}`;
}

/** The message a starting window sends the waiting version; the answer says whether it takes over. */
export const TAKE_OVER = 'take-over';
