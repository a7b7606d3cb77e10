/** The push API key is a secret of each deployment: no text shaped like one is kept in the repository. */
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const ROOT = resolve(__dirname, '../..');
const FOLDERS = ['src', 'server', 'scripts', 'tests', 'bench', 'pages', 'templates', 'docs'];
/**
 * The lookarounds require exactly 64 hexadecimal characters, so a longer run, such as a
 * 128-character hash, does not match.
 */
const KEY_SHAPE = /(?<![0-9a-f])[0-9a-f]{64}(?![0-9a-f])/i;

function files(dir: string): string[] {
  let entries: string[];
  try {
    entries = readdirSync(dir);
  } catch {
    // A folder that cannot be read, for example because it does not exist, counts as empty.
    return [];
  }
  return entries.flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? files(path) : [path];
  });
}

describe('secrets in the repository', () => {
  it('holds no 64-character hexadecimal key', () => {
    const all = [...FOLDERS.flatMap((folder) => files(join(ROOT, folder))), join(ROOT, 'README.md'), join(ROOT, 'package.json')];
    // Image and database files are skipped, since they are not text.
    const found = all.filter((file) => !/\.(png|jpg|sqlite)$/.test(file) && KEY_SHAPE.test(readFileSync(file, 'utf8')));
    // Comparing with an empty list makes a failure print the paths of the files concerned.
    expect(found).toEqual([]);
  });
});
