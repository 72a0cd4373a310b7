// Runs the browser tests against the built app (npm run build first).
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

if (!existsSync('dist/index.html')) {
  console.error('Falta dist/: ejecute "npm run build" antes de las pruebas de navegador.');
  process.exit(1);
}
const env = { ...process.env, PW_EXPERIMENTAL_SERVICE_WORKER_NETWORK_EVENTS: '1' };
const r = spawnSync('npx', ['vitest', 'run', '--config', 'vitest.e2e.config.ts', '--passWithNoTests', ...process.argv.slice(2)], { stdio: 'inherit', env });
process.exit(r.status ?? 1);
