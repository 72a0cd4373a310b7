import { availableParallelism, loadavg } from 'node:os';
import { defineConfig } from 'vitest/config';

// Browser tests: real headless Chromium (Debian's) through playwright-core, against the built
// app and the reference server on loopback ports.
/**
 * Each file runs a server and a Chromium (several processes): half the cores, 4 on an 8-core
 * machine, at most 6; half that again only when the machine is already busier than twice its
 * cores. Measured on 15 cores: at load 20-25 from other work, halving took the stage from about
 * 130 s to 245 s with no failure either way; with three whole suites at once (load 45-110), 6
 * files each still finished about 15 % sooner than 3. E2E_WORKERS overrides it.
 */
const UMBRAL_CARGA = 2;

function trabajadores(): { n: number; por: string } {
  const nucleos = availableParallelism();
  const carga = loadavg()[0] ?? 0;
  const pedido = Number(process.env['E2E_WORKERS']);
  if (pedido > 0) return { n: pedido, por: 'E2E_WORKERS' };
  const base = Math.max(1, Math.min(6, Math.floor(nucleos / 2)));
  const ocupada = carga >= UMBRAL_CARGA * nucleos;
  return { n: ocupada ? Math.max(2, Math.floor(base / 2)) : base, por: `carga ${carga.toFixed(1)} en ${nucleos} núcleos${ocupada ? ', reducidos a la mitad' : ''}` };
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
