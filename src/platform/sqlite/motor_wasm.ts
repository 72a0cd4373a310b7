// Which of the engine's two WebAssembly builds a context runs. Both are the same SQLite with the
// same VFS glue and write the same file: the JSPI one lets the browser suspend the engine on the
// VFS's IndexedDB awaits (422 KiB brotli), the async one rewrites the engine's code to unwind
// and rewind its own stack there (588 KiB brotli) and runs anywhere. A context uses JSPI when its
// browser has it (Chromium 137 on, in pages, workers and service workers alike).
import asyncWasmUrl from '@journeyapps/wa-sqlite/dist/wa-sqlite-async.wasm?url';
import jspiWasmUrl from '@journeyapps/wa-sqlite/dist/wa-sqlite-jspi.wasm?url';

export type BuildMotor = 'jspi' | 'async';

type ConJspi = typeof WebAssembly & { Suspending?: unknown; promising?: unknown };

/** Whether this context can run the JSPI build. */
export function tieneJspi(): boolean {
  const wa = globalThis.WebAssembly as ConJspi | undefined;
  return typeof wa?.Suspending === 'function' && typeof wa.promising === 'function';
}

/** The build this context prefers. */
export function buildPreferido(): BuildMotor {
  return tieneJspi() ? 'jspi' : 'async';
}

export const URL_WASM: Readonly<Record<BuildMotor, string>> = { jspi: jspiWasmUrl, async: asyncWasmUrl };

export type FabricaMotor = (config?: object) => Promise<unknown>;

type Fabricas = Readonly<Record<BuildMotor, () => Promise<FabricaMotor>>>;

// a worker fetches only the loader of the build it runs; a service worker may not import() at
// all, and its root hands both loaders in instead (usarFabricas)
let fabricas: Fabricas = {
  jspi: async () => (await import('@journeyapps/wa-sqlite/dist/wa-sqlite-jspi.mjs')).default as FabricaMotor,
  async: async () => (await import('@journeyapps/wa-sqlite/dist/wa-sqlite-async.mjs')).default as FabricaMotor,
};

/** The build's loader. */
export function fabricaDe(build: BuildMotor): Promise<FabricaMotor> {
  return fabricas[build]();
}

/** Loaders imported up front, for a context without import() (a service worker). */
export function usarFabricas(f: Readonly<Record<BuildMotor, FabricaMotor>>): void {
  fabricas = { jspi: () => Promise.resolve(f.jspi), async: () => Promise.resolve(f.async) };
}

/**
 * True for the WebAssembly of the build this context will not run: the service worker leaves it
 * out of its offline copy, so an install downloads one engine, not both.
 */
export function esWasmDeOtroBuild(url: string): boolean {
  const otro = URL_WASM[buildPreferido() === 'jspi' ? 'async' : 'jspi'];
  const nombre = (u: string): string => new URL(u, 'http://x/').pathname.replace(/^.*\//, '');
  return nombre(url) === nombre(otro);
}
