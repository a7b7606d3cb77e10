import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    projects: [
      { test: { name: 'unit', include: ['tests/unit/**/*.test.ts', 'tests/server/**/*.test.ts'], environment: 'node' } },
      {
        test: {
          name: 'dom',
          include: ['tests/dom/**/*.test.ts'],
          environment: 'jsdom',
          // The sanitiser loads on first need in the app; DOM tests start with it loaded.
          setupFiles: ['tests/dom/support/lazy-code.ts'],
        },
      },
    ],
  },
});
