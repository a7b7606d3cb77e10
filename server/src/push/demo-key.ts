/**
 * The push key a server runs with. Demo mode without a configured key takes the one the app's
 * build in `staticDir` carries (the build and the server must share it), else makes a fresh one
 * for this run, so the device simulator's push buttons work with the plain demo command.
 */
import { randomBytes } from 'node:crypto';
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

/** The push key a build took (it ships in the app's settings), if any. */
export function builtPushKey(staticDir: string): string | undefined {
  const folder = join(staticDir, 'assets');
  let names: string[];
  try {
    names = readdirSync(folder).filter((file) => file.endsWith('.js'));
  } catch {
    return undefined;
  }
  for (const name of names) {
    const found = /NEBRO_PUSH_API_KEY["'`]?\s*:\s*["'`]([0-9a-f]{64})["'`]/.exec(readFileSync(join(folder, name), 'utf8'));
    if (found) return found[1];
  }
  return undefined;
}

export interface ChosenKey {
  key: string | undefined;
  /** Where it came from: the setting, the build, made for this run, or none. */
  source: 'setting' | 'build' | 'new' | 'none';
}

export function choosePushKey(configured: string | undefined, demoMode: boolean, staticDir: string): ChosenKey {
  if (configured) return { key: configured, source: 'setting' };
  if (!demoMode) return { key: undefined, source: 'none' };
  const built = builtPushKey(staticDir);
  if (built) return { key: built, source: 'build' };
  return { key: randomBytes(32).toString('hex'), source: 'new' };
}
