/*
 * Starts the real server process on data directories that are broken in different ways and checks
 * that it exits with a single readable line naming the directory. Each case builds its own
 * directory under one temporary root, mostly by opening and closing a real store first and then
 * spoiling its file. The root is removed after the last test.
 */
import { closeSync, mkdtempSync, openSync, rmSync, statSync, writeFileSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { openStore } from '../../server/src/store';
import { startServerProcess } from './server-process';

vi.setConfig({ testTimeout: 60_000 });

const root = mkdtempSync(join(tmpdir(), 'nebro-store-start-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

let made = 0;
/**
 * Gives a new path without creating anything there, so a case can put a directory or a plain file
 * in its place.
 */
const fresh = (): string => join(root, `case-${made++}`);

/** A data directory with a store that was used and closed. */
function usedStore(): string {
  const dir = fresh();
  openStore({ dataDir: dir, seed: 7, now: () => new Date(2026, 2, 5, 12) }).close();
  return dir;
}

/** Overwrites `length` bytes of the store file at `offset` with junk. */
function damage(dir: string, offset: (size: number) => number, length: number): string {
  const file = join(dir, 'nebro.sqlite');
  // Mode r+ writes inside the existing file. Mode w would empty it first and turn the damage into
  // another case.
  const fd = openSync(file, 'r+');
  writeSync(fd, Buffer.alloc(length, 0xa5), 0, length, offset(statSync(file).size));
  closeSync(fd);
  return dir;
}

/**
 * The makers run inside the tests. For the damaged page, a file of 45,056 bytes gives block 5, so
 * the junk starts at 5 * 4096 + 100 = 20,580 and ends before the block does at 24,576.
 */
const cases: Array<[string, () => string, RegExp]> = [
  ['a damaged page in the store', () => damage(usedStore(), (size) => Math.floor(size / 2 / 4096) * 4096 + 100, 3000), /beschadigd/],
  ['a file that is no store', () => damage(usedStore(), () => 0, 100), /beschadigd of geen opslag/],
  [
    'a zero-length store file',
    () => {
      const dir = fresh();
      openStore({ dataDir: dir, seed: 7, now: () => new Date() }).close();
      writeFileSync(join(dir, 'nebro.sqlite'), '');
      // A leftover write-ahead log could still hold pages of the store, so it goes too; force
      // accepts that it may already be gone.
      rmSync(join(dir, 'nebro.sqlite-wal'), { force: true });
      return dir;
    },
    /is leeg \(0 bytes\)/,
  ],
  [
    'a data directory that is a file',
    () => {
      const path = fresh();
      writeFileSync(path, 'x');
      return path;
    },
    /De datamap .* (is geen map|kan niet worden aangemaakt)/,
  ],
  [
    'a data directory that cannot be made',
    () => {
      const path = fresh();
      writeFileSync(path, 'x');
      return join(path, 'data');
    },
    /De datamap .* kan niet worden aangemaakt/,
  ],
];

describe('a store that cannot be used', () => {
  it.each(cases)('%s: the server does not start, and says why in one line', async (_name, make, message) => {
    const dir = make();
    const started = startServerProcess(dir);
    const error = await started.then(
      async (running) => {
        // A server that does start is stopped here, or it would outlive the test. The null then
        // fails the check below.
        await running.kill();
        return null;
      },
      (failure: Error) => failure,
    );
    expect(error).not.toBeNull();
    const output = (error as Error).message.replace(/^server exited with \d+: /, '').trim();
    expect(output.split('\n')).toHaveLength(1);
    expect(output).toMatch(message);
    expect(output).toContain(dir);
    expect(output).not.toMatch(/^\s+at /m);
  });

  // Root may write despite the permission bits, so the case would prove nothing there. Where
  // getuid does not exist the test runs.
  it.skipIf(process.getuid?.() === 0)('a read-only data directory: the server does not start, and says why in one line', async () => {
    const { chmodSync } = await import('node:fs');
    const dir = usedStore();
    chmodSync(join(dir, 'nebro.sqlite'), 0o444);
    chmodSync(dir, 0o555);
    const error = await startServerProcess(dir).then(
      async (running) => {
        await running.kill();
        return null;
      },
      (failure: Error) => failure,
    );
    // Write permission returns before the check, so the cleanup can empty the directory even when
    // the check fails.
    chmodSync(dir, 0o755);
    expect((error as Error).message.replace(/^server exited with \d+: /, '').trim().split('\n')).toHaveLength(1);
  });
});
