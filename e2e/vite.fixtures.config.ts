// Builds the fixture pages (e2e/fixtures/*.html) into dist-e2e/: engine code running in a real
// page before the app's screens exist.
import { readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import { onLog } from '../scripts/avisos_build.mjs';

const root = fileURLToPath(new URL('./fixtures/', import.meta.url));
const pages = Object.fromEntries(
  readdirSync(root)
    .filter((f) => f.endsWith('.html'))
    .map((f) => [f.replace(/\.html$/, ''), `${root}${f}`]),
);
// service workers (`*_sw.ts`) keep a fixed name at the root, so their scope is the whole origin
const serviceWorkers = Object.fromEntries(
  readdirSync(root)
    .filter((f) => f.endsWith('_sw.ts'))
    .map((f) => [f.replace(/\.ts$/, ''), `${root}${f}`]),
);

export default defineConfig({
  root,
  base: '/',
  logLevel: 'warn',
  worker: { format: 'es' },
  build: {
    outDir: fileURLToPath(new URL('../dist-e2e/', import.meta.url)),
    emptyOutDir: true,
    target: 'es2022',
    rolldownOptions: {
      input: { ...pages, ...serviceWorkers },
      onLog,
      output: {
        entryFileNames: (chunk) => (chunk.name in serviceWorkers ? '[name].js' : 'assets/[name]-[hash].js'),
      },
    },
  },
});
