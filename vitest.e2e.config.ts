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
    // an offline context also cuts its service worker's fetches (set here for direct runs too)
    env: { PW_EXPERIMENTAL_SERVICE_WORKER_NETWORK_EVENTS: '1' },
  },
});
