/**
 * Starts the production build with the reference backend (in-memory store, test directives on)
 * once for all end-to-end tests; the tests read its address with `inject('baseURL')` (`baseURL()` in phone.ts).
 * The push service gets the key of this run (NEBRO_PUSH_API_KEY, which the build took too).
 */
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { startServer } from '../../../server/src/server';

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  if (!existsSync('dist/index.html')) throw new Error('dist/ is missing: run "npm run build" first.');
  const pushApiKey = process.env.NEBRO_PUSH_API_KEY || builtPushKey('dist');
  // Every phone of every test file reaches this one server from the loopback address: the limits
  // per client address are raised so parallel files do not meet one another's.
  const limits = { signInsPerAddress: 32, seatsPerAddressPerShow: 1000 };
  const server = await startServer({ port: 0, dataDir: ':memory:', staticDir: 'dist', testDirectives: true, seed: 7, limits, ...(pushApiKey ? { pushApiKey } : {}) });
  project.provide('baseURL', server.url);
  project.provide('pushKeySet', Boolean(pushApiKey));
  return () => server.close();
}

/** The push key the build took (it ships in the app's settings), for a run that did not export it. */
function builtPushKey(dist: string): string | undefined {
  const folder = join(dist, 'assets');
  for (const name of readdirSync(folder).filter((file) => file.endsWith('.js'))) {
    const found = /NEBRO_PUSH_API_KEY["'`]?\s*:\s*["'`]([0-9a-f]{64})["'`]/.exec(readFileSync(join(folder, name), 'utf8'));
    if (found) return found[1];
  }
  return undefined;
}

declare module 'vitest' {
  export interface ProvidedContext {
    baseURL: string;
    pushKeySet: boolean;
  }
}
