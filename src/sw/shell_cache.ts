// The app shell, precached at install so the app starts without a network: every built file
// (scripts, styles, the SQLite WebAssembly, icons, the manifest), listed by the build. Of the
// engine's two builds only the one this browser runs is stored (the other is never fetched).
import { cleanupOutdatedCaches, precacheAndRoute } from 'workbox-precaching';
import type { PrecacheEntry } from 'workbox-precaching';
import { esWasmDeOtroBuild } from '../platform/sqlite/motor_wasm';

export function installShellCache(manifest: ReadonlyArray<PrecacheEntry | string>): void {
  const usados = manifest.filter((e) => !esWasmDeOtroBuild(typeof e === 'string' ? e : e.url));
  // the app has no URLs of its own: any query string still opens the one page
  precacheAndRoute(usados, { ignoreURLParametersMatching: [/.*/] });
  cleanupOutdatedCaches();
}
