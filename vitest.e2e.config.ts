import { availableParallelism } from 'node:os';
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
    // each file runs a server and a Chromium (several processes): half the cores, 4 on an
    // 8-core machine, at most 6; E2E_WORKERS overrides it
    maxWorkers: Number(process.env['E2E_WORKERS']) || Math.max(1, Math.min(6, Math.floor(availableParallelism() / 2))),
    // an offline context also cuts its service worker's fetches (set here for direct runs too)
    env: { PW_EXPERIMENTAL_SERVICE_WORKER_NETWORK_EVENTS: '1' },
  },
});
