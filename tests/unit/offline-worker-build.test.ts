/*
 * Checks which build files the offline worker stores and what is written to sw.js. The worker is
 * compiled once and its code reused; each build is a small folder of files in the system's
 * temporary directory. writeOfflineWorker puts the list of stored files in front of that code and
 * returns the list with a version.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { Script } from 'node:vm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { compileWorker, isStored, writeOfflineWorker } from '../../scripts/offline-worker';

describe('which files of a build the worker stores', () => {
  // Being in a stored folder is not enough: source maps and the capacitor chunk under assets are
  // left out, and so is sw.js itself.
  it.each([
    ['index.html', true],
    ['frame.html', true],
    ['manifest.webmanifest', true],
    ['assets/index-abc.js', true],
    ['assets/index-abc.css', true],
    ['pages/agenda_1.html', true],
    ['img/app-icon-512.png', true],
    ['img/sub/deeper.svg', true],
    ['assets/index-abc.js.map', false],
    ['assets/capacitor-abc.js', false],
    ['sw.js', false],
    ['bench-static.html', false],
    ['backend/anything.json', false],
  ])('%s: %s', (path, stored) => {
    expect(isStored(path)).toBe(stored);
  });
});

describe('the worker written into a build', () => {
  let code = '';
  const dirs: string[] = [];
  beforeAll(async () => {
    // Compiling can take longer than the default hook timeout, hence the 30 seconds.
    code = await compileWorker();
  }, 30_000);
  afterAll(() => {
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  });

  // Writes the given files into a new folder and remembers it for afterAll to delete. Parent
  // folders are made first, because writeFileSync does not create them.
  function build(files: Record<string, string>): string {
    const dir = mkdtempSync(join(tmpdir(), 'nebro-sw-'));
    dirs.push(dir);
    for (const [path, text] of Object.entries(files)) {
      mkdirSync(dirname(join(dir, path)), { recursive: true });
      writeFileSync(join(dir, path), text);
    }
    return dir;
  }

  const BASE = { 'index.html': '<html>', 'assets/a-1.js': 'a()', 'pages/home.html': '<div>', 'assets/a-1.js.map': '{}' };

  it('is one classic script (no import or export) that starts with the list it stores', () => {
    const dir = build(BASE);
    const precache = writeOfflineWorker(dir, code);
    // Paths are sorted and start with a slash, like request paths. The source map in BASE is
    // missing from the list.
    expect(precache.files.map(([path]) => path)).toEqual(['/assets/a-1.js', '/index.html', '/pages/home.html']);
    expect(precache.files.every(([, hash]) => /^[0-9a-f]{16}$/.test(hash))).toBe(true);
    const script = readFileSync(join(dir, 'sw.js'), 'utf8');
    expect(script.startsWith(`var NEBRO_PRECACHE = ${JSON.stringify(precache)};\n`)).toBe(true);
    // Script only parses the code as a classic script and does not run it; an import or export
    // statement would be a syntax error here.
    expect(() => new Script(script)).not.toThrow();
  });

  it('gets a new version when a stored file changes, and keeps it for anything else', () => {
    // Each call builds in a new folder, so equal versions also show that the folder's path plays
    // no part.
    const version = (files: Record<string, string>) => writeOfflineWorker(build(files), code).version;
    const base = version(BASE);
    expect(version(BASE)).toBe(base);
    expect(version({ ...BASE, 'pages/home.html': '<div class="new">' })).not.toBe(base);
    expect(version({ ...BASE, 'assets/a-1.js.map': '{"new":1}', 'bench-static.html': 'x' })).toBe(base);
    // The stored files are the same, but one added line break in the worker's own code is enough
    // for a new version.
    expect(writeOfflineWorker(build(BASE), `${code}\n`).version).not.toBe(base);
  });
});
