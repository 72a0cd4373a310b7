// The app built as an operator builds it for a deployment behind one web server: the services
// and the update announcement at paths of the app's own origin, whatever its host name.
import { spawnSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const ENTORNO_DESPLIEGUE = {
  VITE_DEFAULT_BASE_URL: '/vantoro/desa/v2/',
  VITE_UPDATE_URL: '/actualizaciones/api/v1/app.php',
};

/** Builds `checkout` (this tree unless given) into a new temporary directory; its path. */
export function construirDespliegue(checkout = process.cwd()): string {
  const out = join(mkdtempSync(join(tmpdir(), 'vantoro-despliegue-')), 'dist');
  const r = spawnSync('npx', ['vite', 'build', '--outDir', out, '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: checkout,
    stdio: ['ignore', 'ignore', 'pipe'],
    // the test runner's NODE_ENV=test would make a development build
    env: { ...process.env, ...ENTORNO_DESPLIEGUE, NODE_ENV: 'production' },
    encoding: 'utf8',
  });
  if (r.status !== 0) throw new Error(`La compilación para el despliegue falló: ${r.stderr}`);
  return out;
}
