import { availableParallelism, loadavg } from 'node:os';
import { defineConfig } from 'vitest/config';

// Browser tests: real headless Chromium (Debian's) through playwright-core, against the built
// app and the reference server on loopback ports.
/**
 * Each file runs a server and a Chromium (several processes): half the cores, 4 on an 8-core
 * machine, at most 6, whatever the load. Fewer on a busy machine only made the stage longer:
 * on 15 cores, at load 20-25 from other work, 3 files took it from about 130 s to 245 s; with
 * three whole suites at once, 3 files each took 285-305 s where 6 took 243-251 s (load 26-133),
 * and the failures seen came with either. E2E_WORKERS sets it.
 */
function trabajadores(): { n: number; por: string } {
  const nucleos = availableParallelism();
  const pedido = Number(process.env['E2E_WORKERS']);
  if (pedido > 0) return { n: pedido, por: 'E2E_WORKERS' };
  return { n: Math.max(1, Math.min(6, Math.floor(nucleos / 2))), por: `${nucleos} núcleos, carga ${(loadavg()[0] ?? 0).toFixed(1)}` };
}

const procesos = trabajadores();
// said once, where the stage starts: a slow stage on a busy machine shows why
console.log(`Pruebas de navegador: ${procesos.n} archivos a la vez (${procesos.por})`);

export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    testTimeout: 120_000,
    hookTimeout: 120_000,
    pool: 'forks',
    fileParallelism: true,
    maxWorkers: procesos.n,
    // an offline context also cuts its service worker's fetches (set here for direct runs too)
    env: { PW_EXPERIMENTAL_SERVICE_WORKER_NETWORK_EVENTS: '1' },
  },
});
