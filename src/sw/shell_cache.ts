// The app shell, precached at install so the app starts without a network: every built file
// (scripts, styles, the SQLite WebAssembly, icons, the manifest), listed by the build.
import { cleanupOutdatedCaches, precacheAndRoute } from 'workbox-precaching';
import type { PrecacheEntry } from 'workbox-precaching';

export function installShellCache(manifest: ReadonlyArray<PrecacheEntry | string>): void {
  // the app has no URLs of its own: any query string still opens the one page
  precacheAndRoute([...manifest], { ignoreURLParametersMatching: [/.*/] });
  cleanupOutdatedCaches();
}
