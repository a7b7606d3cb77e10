import { defineConfig } from 'vitest/config';

/** End-to-end tests: real headless Chromium against the production build served with the reference backend. */
export default defineConfig({
  test: {
    name: 'e2e',
    include: ['tests/e2e/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['tests/e2e/support/global-setup.ts'],
    testTimeout: 30_000,
    // A poll waits for its condition as long as a page's own waits do (openProgrammePhone and
    // the booking helpers use 8 s): a loaded machine answers a slow sign-in later than a second.
    expect: { poll: { timeout: 8000 } },
    hookTimeout: 60_000,
    fileParallelism: true,
    maxWorkers: 4,
  },
});
