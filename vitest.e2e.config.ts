import { defineConfig } from 'vitest/config';

// Browser tests: real headless Chromium (Debian's) through playwright-core, against the built
// app and the reference server on loopback ports.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    testTimeout: 120_000,
    hookTimeout: 120_000,
    pool: 'forks',
    fileParallelism: true,
    maxWorkers: 4,
  },
});
