// Runs the browser tests: builds the fixture pages into dist-e2e/, then runs e2e/*.e2e.ts.
// Tests of the app itself need the built app (npm run build first). Extra arguments go to
// Vitest (e.g. a file: node scripts/e2e.mjs e2e/sqlite.e2e.ts).
import { spawnSync } from 'node:child_process';
import { existsSync, rmSync } from 'node:fs';

if (!existsSync('dist/index.html')) {
  console.error('Falta dist/: ejecute "npm run build" antes de las pruebas de navegador.');
  process.exit(1);
}
const fixtures = spawnSync('npx', ['vite', 'build', '--config', 'e2e/vite.fixtures.config.ts'], { stdio: 'inherit' });
if (fixtures.status !== 0) {
  console.error('No se pudieron construir las páginas de prueba (e2e/fixtures).');
  process.exit(fixtures.status ?? 1);
}
const env = { ...process.env, PW_EXPERIMENTAL_SERVICE_WORKER_NETWORK_EVENTS: '1' };
const r = spawnSync('npx', ['vitest', 'run', '--config', 'vitest.e2e.config.ts', '--passWithNoTests', ...process.argv.slice(2)], { stdio: 'inherit', env });
// built output is not source: remove it so the linter never sees it
if (!process.env.KEEP_E2E_BUILD) rmSync('dist-e2e', { recursive: true, force: true });
process.exit(r.status ?? 1);
