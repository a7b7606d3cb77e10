/**
 * Starts the production build with the reference backend (in-memory store, test directives on)
 * once for all end-to-end tests; the tests read its address with `inject('baseURL')` (`baseURL()` in phone.ts).
 * The push service gets the key of this run (NEBRO_PUSH_API_KEY, which the build took too).
 */
import { existsSync } from 'node:fs';
import type { TestProject } from 'vitest/node';
import { startServer } from '../../../server/src/server';
import { builtPushKey } from '../../../server/src/push/demo-key';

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

declare module 'vitest' {
  export interface ProvidedContext {
    baseURL: string;
    pushKeySet: boolean;
  }
}
