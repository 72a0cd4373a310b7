// Where the builds are: the app (npx vite build, dist/) and the fixture pages
// (e2e/vite.fixtures.config.ts, dist-e2e/; scripts/e2e.mjs builds them first). The browser-test
// fixture (entorno.ts) serves both from one origin.
import { fileURLToPath } from 'node:url';

export const FIXTURES_DIR = fileURLToPath(new URL('../../dist-e2e/', import.meta.url));
export const APP_DIR = fileURLToPath(new URL('../../dist/', import.meta.url));
