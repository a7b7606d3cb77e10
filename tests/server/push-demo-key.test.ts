/*
 * Tests which push key a server ends up with: the configured one first, in demo mode the one found
 * in the build, and otherwise a new one. The builds are small folders in a temporary directory
 * that is removed afterwards.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { choosePushKey } from '../../server/src/push/demo-key';

const KEY = 'ab'.repeat(32);
/**
 * Made while the file loads, not in a hook, because the table below already calls build when the
 * tests are collected.
 */
const root = mkdtempSync(join(tmpdir(), 'nebro-key-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

/** A build folder whose code carries `key` in the app's settings, or no key. */
function build(name: string, key?: string): string {
  const dir = join(root, name);
  mkdirSync(join(dir, 'assets'), { recursive: true });
  // Without a key the whole entry is left out, not written with an empty value.
  writeFileSync(join(dir, 'assets', 'index-x1.js'), `const s={APP_VERSION:1.9,${key ? `NEBRO_PUSH_API_KEY:"${key}",` : ''}TICKET_MAX_TIME:3};`);
  return dir;
}

describe('the push key a server runs with', () => {
  // All three builds carry a key. The first row shows that the setting wins over it, the second
  // that it is ignored outside demo mode.
  it.each([
    ['the setting, in any mode', 'cd'.repeat(32), true, build('with-key', KEY), { key: 'cd'.repeat(32), source: 'setting' }],
    ['none outside demo mode', undefined, false, build('plain', KEY), { key: undefined, source: 'none' }],
    ["demo mode: the build's key, which the app uses too", undefined, true, build('demo', KEY), { key: KEY, source: 'build' }],
  ] as const)('%s', (_name, configured, demo, dir, expected) => {
    expect(choosePushKey(configured, demo, dir)).toEqual(expected);
  });

  it('demo mode with a keyless build, or none at all, makes a well-formed key of its own', () => {
    // The second folder is never made, so a missing build must not throw either.
    for (const dir of [build('keyless'), join(root, 'missing')]) {
      const chosen = choosePushKey(undefined, true, dir);
      expect(chosen.source).toBe('new');
      expect(chosen.key).toMatch(/^[0-9a-f]{64}$/);
    }
  });
});
