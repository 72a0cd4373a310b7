import { availableParallelism, loadavg } from 'node:os';
import { defineConfig } from 'vitest/config';

// Browser tests: real headless Chromium (Debian's) through playwright-core, against the built
// app and the reference server on loopback ports.
/**
 * Each file runs a server and a Chromium (several processes): half the cores, 4 on an 8-core
 * machine, at most 6; half that again when the machine is already busier than its cores, where
 * more files at once only make every wait longer. E2E_WORKERS overrides it.
 */
function trabajadores(): number {
  const nucleos = availableParallelism();
  const base = Math.max(1, Math.min(6, Math.floor(nucleos / 2)));
  return (loadavg()[0] ?? 0) >= nucleos ? Math.max(2, Math.floor(base / 2)) : base;
}

export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    testTimeout: 120_000,
    hookTimeout: 120_000,
    pool: 'forks',
    fileParallelism: true,
    maxWorkers: Number(process.env['E2E_WORKERS']) || trabajadores(),
    // an offline context also cuts its service worker's fetches (set here for direct runs too)
    env: { PW_EXPERIMENTAL_SERVICE_WORKER_NETWORK_EVENTS: '1' },
  },
});
