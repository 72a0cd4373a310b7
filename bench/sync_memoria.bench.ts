// The database worker's memory during the full catalogue synchronisation of the `large` seed
// (1,000,000 price details into an empty store), the engine's JSPI build against its async
// build in alternating runs of one Chromium. Per run: the worker's peak used JS heap (sampled
// every 100 ms over the DevTools protocol; it counts garbage not yet collected), and at 800,000
// details written the used heap before and after a forced collection (the live size), the
// sampling heap profile's largest live allocators at that moment, and the peak resident size of
// the renderer process that runs the page and the worker (the engine's WebAssembly memory in it).
// `npx tsx bench/sync_memoria.bench.ts [--repeat=N] [--heap-mib=N]` (default 2 pairs)
import { execFileSync } from 'node:child_process';
import { servidorHijo } from './support/servidor_hijo';
import { loadavg } from 'node:os';
import type { CDPSession } from 'playwright-core';
import { anotarCarga, mediana, repeticiones } from './support/medicion';
import { openBrowserModulePage } from '../e2e/support/browser_module_page';
import { launchChromium } from '../e2e/support/chromium';
import type * as WorkerSyncClient from '../src/workers/worker_sync_client';
import type * as AppDatabaseModule from '../src/data/local/app_database';
import type { SyncRunner } from '../src/services/sync_service';

type Motor = 'auto' | 'async';
const ETIQUETA: Record<Motor, string> = { auto: 'JSPI (auto)', async: 'async' };
const UMBRAL = 800_000;
const mib = (b: number | undefined) => (b === undefined || !Number.isFinite(b) ? '-' : `${(b / 1048576).toFixed(0)} MiB`);


/** The database worker's DevTools session (attached without flattening, as sync_catalogo does). */
async function sesionesDeWorker(cdp: CDPSession) {
  let worker: string | undefined;
  const esperando = new Map<number, (v: unknown) => void>();
  let siguiente = 1_000_000;
  cdp.on('Target.attachedToTarget', (e: { sessionId: string; targetInfo: { type: string; title: string; url: string } }) => {
    if (e.targetInfo.type === 'worker' && /vantoro-db|db_sync_worker/.test(e.targetInfo.title + e.targetInfo.url)) worker = e.sessionId;
  });
  cdp.on('Target.detachedFromTarget', (e: { sessionId: string }) => {
    if (e.sessionId === worker) worker = undefined;
  });
  cdp.on('Target.receivedMessageFromTarget', (e: { message: string }) => {
    const m = JSON.parse(e.message) as { id?: number; result?: unknown; error?: unknown };
    const w = m.id === undefined ? undefined : esperando.get(m.id);
    if (w && m.id !== undefined) {
      esperando.delete(m.id);
      w(m.result ?? { error: m.error });
    }
  });
  await cdp.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: false, flatten: false });
  const enviar = async <T>(method: string, params: object = {}, plazo = 60_000): Promise<T | undefined> => {
    const sid = worker;
    if (!sid) return undefined;
    const id = siguiente++;
    const r = new Promise<unknown>((resolve) => {
      esperando.set(id, resolve);
      setTimeout(() => resolve(undefined), plazo).unref();
    });
    await cdp.send('Target.sendMessageToTarget', { sessionId: sid, message: JSON.stringify({ id, method, params }) }).catch(() => undefined);
    return (await r) as T | undefined;
  };
  return { enviar, hay: () => worker !== undefined };
}

/** The largest resident size of this process's Chromium renderers, in bytes (Linux's ps). */
function rssRenderer(): number {
  const filas = execFileSync('ps', ['-eo', 'pid=,ppid=,rss=,args='], { encoding: 'utf8' })
    .split('\n')
    .map((l) => /^\s*(\d+)\s+(\d+)\s+(\d+)\s+(.*)$/.exec(l))
    .filter((m): m is RegExpExecArray => m !== null);
  const hijos = new Map<string, string[]>();
  for (const m of filas) hijos.set(m[2]!, [...(hijos.get(m[2]!) ?? []), m[1]!]);
  const mios = new Set<string>();
  const pendientes = [String(process.pid)];
  while (pendientes.length) {
    for (const h of hijos.get(pendientes.pop()!) ?? []) {
      if (mios.has(h)) continue;
      mios.add(h);
      pendientes.push(h);
    }
  }
  let mayor = 0;
  for (const m of filas) if (mios.has(m[1]!) && m[4]!.includes('--type=renderer')) mayor = Math.max(mayor, Number(m[3]) * 1024);
  return mayor;
}

interface NodoPerfil {
  callFrame: { functionName: string; url: string; lineNumber: number };
  selfSize: number;
  children: NodoPerfil[];
}

/** The sampling profile's live bytes by allocating function (name and file), largest first. */
function mayores(raiz: NodoPerfil, n = 6): string[] {
  const por = new Map<string, number>();
  const visitar = (nodo: NodoPerfil) => {
    const f = nodo.callFrame;
    const clave = `${f.functionName || '(anónima)'} ${f.url.replace(/^.*\//, '').replace(/\?.*$/, '')}:${f.lineNumber + 1}`;
    por.set(clave, (por.get(clave) ?? 0) + nodo.selfSize);
    nodo.children.forEach(visitar);
  };
  visitar(raiz);
  return [...por].sort((a, b) => b[1] - a[1]).slice(0, n).map(([k, v]) => `${mib(v)} ${k}`);
}

interface Corrida {
  motor: Motor;
  ms: number;
  pico: number;
  antes?: number;
  vivo?: number;
  perfil: string[];
  rss: number;
  carga: number;
}

anotarCarga('inicio');
const server = await servidorHijo({ cors: true });
const harness = await openBrowserModulePage();
// --heap-mib=N: the runs in a browser of their own whose JS heaps are capped at N MiB of old space,
// as a phone with little memory gives its renderers, to see whether the garbage is collected sooner
const heapMib = Number(process.argv.find((a) => a.startsWith('--heap-mib='))?.split('=')[1] ?? 0);
const navegador = heapMib > 0 ? await launchChromium([`--js-flags=--max-old-space-size=${heapMib}`]) : harness.browser;
try {
  // a page of its own per run (a fresh worker, its page cache cold)
  const correr = async (motor: Motor): Promise<Corrida> => {
    const carga = loadavg()[0] ?? NaN;
    const page = await navegador.newPage();
    await page.addInitScript('globalThis.__name = (f) => f;');
    const cdp = await page.context().newCDPSession(page);
    const w = await sesionesDeWorker(cdp);
    let alAvanzar: ((paso: string, escritas: number) => void) | undefined;
    await page.exposeFunction('avanceBench', (paso: string, escritas: number) => alAvanzar?.(paso, escritas));
    await page.goto(`${harness.origin}/`);
    await harness.importModule('wsc', '/src/workers/worker_sync_client.ts', page);
    await harness.importModule('adb', '/src/data/local/app_database.ts', page);
    await page.evaluate(
      async ({ baseUrl, motor }) => {
        const m = window as unknown as { wsc: typeof WorkerSyncClient; adb: typeof AppDatabaseModule } & Record<string, unknown>;
        const { opener, sync } = m.wsc.workerDatabase({ baseUrl: () => Promise.resolve(baseUrl), syncVendedores: () => Promise.resolve([]), ...(motor === 'auto' ? {} : { sqliteOptions: { motor } }) });
        const store = m.adb.AppDatabase.create(opener);
        await store.repararAlmacen();
        await store.count();
        m['benchSync'] = sync;
      },
      { baseUrl: server.baseUrl, motor },
    );
    await w.enviar('HeapProfiler.enable');
    await w.enviar('HeapProfiler.collectGarbage');
    await w.enviar('HeapProfiler.startSampling', { samplingInterval: 64 * 1024 });
    let pico = 0;
    const muestrear = async () => {
      const u = await w.enviar<{ usedSize: number }>('Runtime.getHeapUsage', {}, 5000);
      if (u?.usedSize) pico = Math.max(pico, u.usedSize);
    };
    let rssPico = 0;
    const timer = setInterval(() => {
      void muestrear();
      rssPico = Math.max(rssPico, rssRenderer());
    }, 100);
    const sonda: { p?: Promise<void>; antes?: number | undefined; vivo?: number | undefined; perfil: string[] } = { perfil: [] };
    alAvanzar = (paso, escritas) => {
      if (sonda.p || paso !== 'Escalas detalle...' || escritas < UMBRAL) return;
      sonda.p = (async () => {
        sonda.antes = (await w.enviar<{ usedSize: number }>('Runtime.getHeapUsage'))?.usedSize;
        await w.enviar('HeapProfiler.collectGarbage');
        sonda.vivo = (await w.enviar<{ usedSize: number }>('Runtime.getHeapUsage'))?.usedSize;
        const perfil = await w.enviar<{ profile: { head: NodoPerfil } }>('HeapProfiler.getSamplingProfile');
        if (perfil?.profile) sonda.perfil = mayores(perfil.profile.head);
      })();
    };
    const ms = await page.evaluate(async () => {
      const m = window as unknown as { avanceBench(paso: string, escritas: number): void } & Record<string, unknown>;
      const t0 = performance.now();
      await (m['benchSync'] as SyncRunner).syncCatalogo(1, undefined, (paso, escritas) => m.avanceBench(paso, escritas));
      return performance.now() - t0;
    });
    clearInterval(timer);
    await muestrear();
    alAvanzar = undefined;
    await sonda.p;
    await w.enviar('HeapProfiler.stopSampling');
    await page.close();
    const r: Corrida = { motor, ms, pico, perfil: sonda.perfil, rss: rssPico, carga };
    if (sonda.antes !== undefined) r.antes = sonda.antes;
    if (sonda.vivo !== undefined) r.vivo = sonda.vivo;
    process.stderr.write(`${ETIQUETA[motor]}: ${(ms / 1000).toFixed(1)} s, pico ${mib(pico)}, a ${UMBRAL} ${mib(r.antes)} → tras GC ${mib(r.vivo)}, RSS del renderer ${mib(r.rss)}, carga ${carga.toFixed(1)}\n`);
    for (const l of r.perfil) process.stderr.write(`    ${l}\n`);
    return r;
  };

  const corridas: Corrida[] = [];
  const PARES = repeticiones(2);
  // alternating, each pair in the other order, so that a load change does not favour one build
  for (let i = 0; i < PARES; i++) for (const motor of (i % 2 === 0 ? ['auto', 'async'] : ['async', 'auto']) as Motor[]) corridas.push(await correr(motor));

  console.log(`\n| build (worker de la base) | sync large, base vacía | pico de heap JS usado | a ${UMBRAL} detalles: usado → vivo tras GC | pico de RSS del renderer (página y worker, con la memoria wasm) | carga |`);
  console.log('|---|---|---|---|---|---|');
  for (const c of corridas) {
    console.log(`| ${ETIQUETA[c.motor]} | ${(c.ms / 1000).toFixed(1)} s | ${mib(c.pico)} | ${mib(c.antes)} → ${mib(c.vivo)} | ${mib(c.rss)} | ${c.carga.toFixed(1)} |`);
  }
  for (const motor of ['auto', 'async'] as Motor[]) {
    const de = corridas.filter((c) => c.motor === motor);
    const rango = (xs: number[]) => `${mib(Math.min(...xs))}-${mib(Math.max(...xs))}`;
    console.log(`| **${ETIQUETA[motor]}, ${de.length} corrida(s)** | ${(mediana(de.map((c) => c.ms)) / 1000).toFixed(1)} s | ${rango(de.map((c) => c.pico))} | → ${rango(de.map((c) => c.vivo ?? NaN))} | ${rango(de.map((c) => c.rss))} | |`);
  }
  anotarCarga('fin');
} finally {
  if (navegador !== harness.browser) await navegador.close();
  await harness.close();
  server.stop();
}
