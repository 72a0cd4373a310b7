// The reference server with the built app (dist/) and the fixture pages (dist-e2e/) in one
// scratch directory, so a fixture page shares the app's origin (its IndexedDB, its database and
// its service worker). Where both builds have a file, the app's wins.
import { cpSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startReferenceServer, type ReferenceServer, type ReferenceServerOptions } from '../../server/reference_server';
import { APP_DIR, FIXTURES_DIR } from './fixtures';

export interface AppServer {
  readonly server: ReferenceServer;
  /** The app's address ("http://127.0.0.1:PORT/"). */
  readonly appUrl: string;
  /** The scratch directory the server serves. */
  readonly dir: string;
  close(): Promise<void>;
}

/** Seed "small" with the test controls unless `options` says otherwise. */
export async function startAppServer(options: Omit<ReferenceServerOptions, 'appDir'> = {}): Promise<AppServer> {
  if (!existsSync(join(APP_DIR, 'index.html'))) throw new Error('Falta dist/: ejecute "npx vite build" antes.');
  if (!existsSync(join(FIXTURES_DIR, 'sqlite.html'))) {
    throw new Error('Faltan las páginas de prueba: ejecute "KEEP_E2E_BUILD=1 node scripts/e2e.mjs ..." (las construye en dist-e2e/).');
  }
  const dir = mkdtempSync(join(tmpdir(), 'vantoro-app-'));
  cpSync(APP_DIR, dir, { recursive: true });
  cpSync(FIXTURES_DIR, dir, { recursive: true, force: false });
  const server = await startReferenceServer({ seed: 'small', testControls: true, ...options, appDir: dir });
  return {
    server,
    appUrl: `${server.url}/`,
    dir,
    async close() {
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
