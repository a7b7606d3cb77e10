/**
 * Serves the app's build: files under the static folder, index.html (with the home page drawn in)
 * for the root, the bare frame (frame.html) for the app's deep links (agenda.html, the frame with
 * the agenda's preloads, for /agenda), and the frame (answered as not found) for any other page
 * path, so that its own 404 page shows.
 */
import { createHash } from 'node:crypto';
import { readFile, stat } from 'node:fs/promises';
import { extname, resolve, sep } from 'node:path';
import { gzipSync } from 'node:zlib';
import { DEEP_LINK_PATHS } from '../../src/shell/deep-link';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.mp4': 'video/mp4',
  '.txt': 'text/plain; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
};

/** First path pieces of the app's deep links; they all get the app's frame. */
const APP_PATHS = new Set(DEEP_LINK_PATHS);
/** Folders of files the app fetches; a missing file there is plainly not found. */
const FILE_FOLDERS = new Set(['assets', 'pages', 'img', 'css']);

/** A path a visitor may have typed or followed: no file name, outside the app's file folders. */
function isPagePath(path: string): boolean {
  const pieces = path.split('/');
  const last = pieces[pieces.length - 1] ?? '';
  return !last.includes('.') && !FILE_FOLDERS.has(pieces[1] ?? '');
}

export interface StaticFile {
  body: Buffer;
  /** The body gzipped, for text files worth it; made once per file version. */
  gzip: Buffer | null;
  type: string;
  cacheControl: string;
  /** Weak, from the content: the same for the plain and the gzipped body. */
  etag: string;
  /** 404 for the app answering a path it does not know; absent for a found file. */
  status?: 404;
}

/** A content-based validator for a body (posters, maps and other pictures drawn here too). */
export const contentEtag = (body: string | Buffer): string => `W/"${createHash('sha256').update(body).digest('base64url').slice(0, 22)}"`;

/** Whether an If-None-Match header names this validator (weak comparison, as for GET). */
export function matchesEtag(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  if (header.trim() === '*') return true;
  const opaque = etag.replace(/^W\//, '');
  return header.split(',').some((tag) => tag.trim().replace(/^W\//, '') === opaque);
}

const COMPRESSIBLE = /^(text\/|application\/(json|manifest\+json)|image\/svg\+xml)/;
const GZIP_FROM_BYTES = 1024;

interface Kept {
  size: number;
  mtimeMs: number;
  body: Buffer;
  gzip: Buffer | null;
  etag: string;
}

function cacheControlFor(path: string): string {
  // Built assets carry a content hash in their names; everything else may change with a deploy.
  if (path.startsWith('/assets/')) return 'public, max-age=31536000, immutable';
  // The offline worker names every file of a version: a stale copy would keep the old version on.
  if (path.endsWith('.html') || path === '/' || path === '/sw.js') return 'no-cache';
  return 'public, max-age=300';
}

/**
 * Files are read once and kept with their validator and gzipped body; a file whose size or time
 * changed (a new build in place) is read again.
 */
export function createStaticFiles(root: string): (path: string) => Promise<StaticFile | null> {
  const base = resolve(root);
  const kept = new Map<string, Kept>();
  const read = async (relative: string, requestPath: string): Promise<StaticFile | null> => {
    const file = resolve(base, `.${relative}`);
    if (file !== base && !file.startsWith(base + sep)) return null;
    try {
      const info = await stat(file);
      if (!info.isFile()) return null;
      const type = TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
      let entry = kept.get(file);
      if (!entry || entry.size !== info.size || entry.mtimeMs !== info.mtimeMs) {
        const body = await readFile(file);
        const gzip = COMPRESSIBLE.test(type) && body.length >= GZIP_FROM_BYTES ? gzipSync(body, { level: 9 }) : null;
        entry = { size: info.size, mtimeMs: info.mtimeMs, body, gzip: gzip && gzip.length < body.length ? gzip : null, etag: contentEtag(body) };
        kept.set(file, entry);
      }
      return { body: entry.body, gzip: entry.gzip, type, cacheControl: cacheControlFor(requestPath), etag: entry.etag };
    } catch {
      return null;
    }
  };
  return async (path) => {
    let decoded: string;
    try {
      decoded = decodeURIComponent(path);
    } catch {
      return null;
    }
    if (decoded.includes('\0') || decoded.split('/').includes('..')) return null;
    if (decoded === '/' || decoded === '/index.html') return read('/index.html', '/');
    // index.html carries the home page drawn in; addresses that open another page get the bare frame.
    const bareFrame = async (): Promise<StaticFile | null> => (await read('/frame.html', '/')) ?? read('/index.html', '/');
    const first = decoded.split('/')[1] ?? '';
    // The agenda's address gets the frame that asks for the agenda's template and code at once.
    if (first === 'agenda') return (await read('/agenda.html', '/')) ?? bareFrame();
    if (APP_PATHS.has(first)) return bareFrame();
    const file = await read(decoded, decoded);
    if (file || !isPagePath(decoded)) return file;
    const app = await bareFrame();
    return app && { ...app, status: 404 };
  };
}
