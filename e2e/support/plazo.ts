// A deadline for the harness's own waits that have none: a `page.evaluate` (a store read in a
// helper tab, an IndexedDB open) and `context.newPage()` wait for ever. Past the deadline the
// wait fails naming what it waited for and what the origin's Web Locks show then (who holds the
// store's file, who queues behind it), instead of running into the test's time-out silently.
import type { Page } from 'playwright-core';

/** Longer than any healthy wait on a machine at several times its cores, well inside the test's 120 s. */
export const PLAZO_MS = 45_000;

export class PlazoVencido extends Error {
  override readonly name = 'PlazoVencido';
}

/**
 * `espera`, or a `PlazoVencido` after `ms` whose message says `que` and, when given, what
 * `diagnostico()` finds at that moment.
 */
export async function conPlazo<T>(
  que: string,
  espera: Promise<T>,
  opciones: { ms?: number; diagnostico?: () => Promise<string> } = {},
): Promise<T> {
  const ms = opciones.ms ?? PLAZO_MS;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const vencido = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      const diagnostico = opciones.diagnostico ? hasta(opciones.diagnostico(), 5_000, 'sin respuesta') : Promise.resolve('');
      void diagnostico.then((d) => reject(new PlazoVencido(`Sin respuesta en ${ms / 1000} s: ${que}${d ? `\n${d}` : ''}`)));
    }, ms);
  });
  try {
    return await Promise.race([espera, vencido]);
  } finally {
    clearTimeout(timer);
  }
}

function hasta(p: Promise<string>, ms: number, si: string): Promise<string> {
  return Promise.race([p.catch((e: unknown) => `(${String(e)})`), new Promise<string>((r) => setTimeout(() => r(si), ms))]);
}

/** The Web Locks of the page's origin as text: each lock held and queued, its mode and its holder's client id. */
export async function cerrojosDe(page: Page): Promise<string> {
  if (page.isClosed()) return 'cerrojos: la página ya se cerró';
  const estado = await page.evaluate(async () => {
    const q = await navigator.locks.query();
    const linea = (l: LockInfo) => `${l.name ?? '?'} (${l.mode ?? '?'}, cliente ${l.clientId ?? '?'})`;
    return { held: (q.held ?? []).map(linea), pending: (q.pending ?? []).map(linea) };
  });
  const workers = page.context().serviceWorkers().map((w) => w.url());
  // a dedicated worker that never started, or a download it still waits for
  const hilos = await Promise.all(
    page.context().pages().map(async (p) => {
      const ws = await Promise.all(
        p.workers().map(async (w) => {
          const cargados = await hasta(w.evaluate(() => performance.getEntriesByType('resource').map((e) => e.name.split('/').pop()).join(' ')), 2_000, 'sin respuesta');
          return `${w.url().split('/').pop() ?? ''} [${cargados}]`;
        }),
      );
      const controlador = await hasta(p.evaluate(() => navigator.serviceWorker?.controller?.scriptURL ?? 'ninguno'), 2_000, 'sin respuesta');
      return `${p.url()}: workers ${ws.join(', ') || 'ninguno'}; controlada por ${controlador}`;
    }),
  );
  return [
    `cerrojos tomados: ${estado.held.join('; ') || 'ninguno'}`,
    `cerrojos en espera: ${estado.pending.join('; ') || 'ninguno'}`,
    `páginas: ${page.context().pages().map((p) => p.url()).join(', ')}`,
    `service workers: ${workers.join(', ') || 'ninguno'}`,
    ...hilos,
  ].join('\n');
}
