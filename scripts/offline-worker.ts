/**
 * Writes the offline worker into a build: /sw.js holds the list of the build's static files with
 * their content hashes, a version made from that list and the worker's code, and then the worker's
 * code itself (src/offline/worker.ts, bundled into one classic script). A build that changes any
 * stored file changes sw.js, which is how the browser learns of the new version.
 */
import { createHash } from 'node:crypto';
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import { build } from 'vite';
import type { Precache } from '../src/offline/routes';

const ROOT = import.meta.dirname ? resolve(import.meta.dirname, '..') : process.cwd();

export const WORKER_FILE = 'sw.js';

/** Files of the build at its root that are stored; below it, the folders whose files all are. */
const ROOT_FILES = new Set(['index.html', 'frame.html', 'manifest.webmanifest']);
const STORED_FOLDERS = new Set(['assets', 'pages', 'img', 'css']);

function hashOf(content: Buffer | string): string {
  return createHash('sha256').update(content).digest('hex').slice(0, 16);
}

function filesBelow(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dir, join(entry.parentPath, entry.name)).split(sep).join('/'));
}

/** The phone app's bridge code: the mobile web site never downloads it, so the worker does not either. */
const PHONE_APP_ONLY = /^assets\/capacitor-[^/]*$/;

/** Whether a file of the build (path relative to its root) belongs in the store. */
export function isStored(path: string): boolean {
  if (path.endsWith('.map') || PHONE_APP_ONLY.test(path)) return false;
  const slash = path.indexOf('/');
  return slash === -1 ? ROOT_FILES.has(path) : STORED_FOLDERS.has(path.slice(0, slash));
}

/** The stored files of a build with their content hashes, in a fixed order. */
export function precacheFiles(outDir: string): Array<[string, string]> {
  return filesBelow(outDir)
    .filter(isStored)
    .sort()
    .map((path): [string, string] => [`/${path}`, hashOf(readFileSync(join(outDir, path)))]);
}

/** The worker's code as one classic script (no import or export), minified. */
export async function compileWorker(): Promise<string> {
  const result = await build({
    configFile: false,
    root: ROOT,
    logLevel: 'warn',
    build: {
      write: false,
      target: 'es2020',
      minify: true,
      lib: { entry: join(ROOT, 'src/offline/worker.ts'), formats: ['iife'], name: 'nebroOfflineWorker', fileName: () => WORKER_FILE },
    },
  });
  const outputs = Array.isArray(result) ? result : [result];
  for (const output of outputs) {
    if (!('output' in output)) continue;
    for (const piece of output.output) if (piece.type === 'chunk' && piece.isEntry) return piece.code;
  }
  throw new Error('De offline-worker is niet gebouwd.');
}

/** Writes sw.js into the build for the files it holds now; returns the precache it wrote. */
export function writeOfflineWorker(outDir: string, workerCode: string): Precache {
  const files = precacheFiles(outDir);
  const version = hashOf(JSON.stringify(files) + workerCode);
  const precache: Precache = { version, files };
  writeFileSync(join(outDir, WORKER_FILE), `var NEBRO_PRECACHE = ${JSON.stringify(precache)};\n${workerCode}`);
  return precache;
}
