// The fixture pages built by e2e/vite.fixtures.config.ts (scripts/e2e.mjs builds them first).
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { startStaticServer, type StaticServer } from './static_server';

export const FIXTURES_DIR = fileURLToPath(new URL('../../dist-e2e/', import.meta.url));
export const APP_DIR = fileURLToPath(new URL('../../dist/', import.meta.url));

/** Serves dist-e2e/ on a loopback port. Going: tests use `entornoNavegador()` (entorno.ts), which serves both builds. */
export function serveFixtures(): Promise<StaticServer> {
  if (!existsSync(`${FIXTURES_DIR}sqlite.html`)) {
    throw new Error('Faltan las páginas de prueba: ejecute "node scripts/e2e.mjs" (las construye en dist-e2e/).');
  }
  return startStaticServer(FIXTURES_DIR);
}

/** Serves the built app (dist/) on a loopback port. Going, as `serveFixtures`. */
export function serveApp(): Promise<StaticServer> {
  if (!existsSync(`${APP_DIR}index.html`)) throw new Error('Falta dist/: ejecute "npx vite build" antes.');
  return startStaticServer(APP_DIR);
}
