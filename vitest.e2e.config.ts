import { defineConfig } from 'vitest/config';

// Browser tests: each file starts its own server and Chromium, so files run in parallel
// but tests inside a file run one after another.
export default defineConfig({
  test: {
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    pool: 'forks',
    maxWorkers: 4,
    testTimeout: 120_000,
    hookTimeout: 120_000,
    globalSetup: ['e2e/support/global-setup.ts'],
  },
});
