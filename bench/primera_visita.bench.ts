// The real first visit on a phone's link: the deployment (deploy/ nginx over HTTPS, brotli)
// behind a throttling proxy of our own on loopback (1.6 Mbps down, 750 kbps up, 150 ms round
// trip), which slows everything the page and its workers fetch, the database engine's
// WebAssembly included; the page's CPU 4x slower. Timed from the navigation to the sign-in
// being usable (its form on screen, drawn: the fields take typing, the settings open), and to
// the local store being open (from then on "Ingresar" completes without waiting for the engine;
// tapped earlier it waits, saying so), on a new profile (first visit) and again on the same
// profile once the service worker has stored the app (repeat visit).
//   npm run bench primera_visita
// BENCH_ANTES=<checkout> measures that checkout too, in turns with this tree. BENCH_RUNS (5).
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { construirDespliegue } from '../e2e/support/build_despliegue';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/support/chromium';
import { NOMBRE_DESPLIEGUE, startNginx, type NginxDespliegue } from '../e2e/support/nginx';
import { startReferenceServer, type ReferenceServer } from '../server/reference_server';
import { enlaceLento, ENLACE_MOVIL, type EnlaceLento } from './enlace_lento';
import { cargaMaquina, mediana, repeticiones } from './support/medicion';

const RUNS = Number(process.env.BENCH_RUNS ?? repeticiones(5));
const CPU = 4;
const OBJETIVO_PRIMERA = 4000;
const OBJETIVO_REPETIDA = 1200;

interface Estado {
  nombre: string;
  dist: string;
  api: ReferenceServer;
  nginx: NginxDespliegue;
  enlace: EnlaceLento;
  /** whether that build marks its store's opening (older ones opened it before the sign-in) */
  marcaAlmacen: boolean;
}

async function estado(nombre: string, checkout: string): Promise<Estado> {
  const dist = construirDespliegue(checkout);
  const api = await startReferenceServer({ seed: 'small' });
  const nginx = await startNginx({ appRoot: dist, apiUpstream: api.baseUrl, updateUpstream: api.url });
  const enlace = await enlaceLento(nginx.port, ENLACE_MOVIL);
  const marcaAlmacen = readFileSync(join(checkout, 'src/raiz/pagina.ts'), 'utf8').includes("'almacen-listo'");
  return { nombre, dist, api, nginx, enlace, marcaAlmacen };
}

// When the sign-in's button is first in the page, and the frame after it drawn.
const MARCAR_INGRESO = `(() => {
  const ver = () => {
    if (window.__ingresoEn !== undefined || !document.querySelector('button[aria-label="Ingresar"]')) return;
    window.__ingresoEn = performance.now();
    requestAnimationFrame(() => setTimeout(() => (window.__ingresoPintado = performance.now()), 0));
  };
  new MutationObserver(ver).observe(document, { subtree: true, childList: true });
})();`;

interface Visita {
  /** the sign-in's form drawn */
  ms: number;
  /** the store open: "Ingresar" can complete */
  almacen: number;
  /** KiB down the link by then, each */
  kib: number;
  kibAlmacen: number;
  page: Page;
}

async function visita(ctx: BrowserContext, url: string, e: Estado): Promise<Visita> {
  const antes = e.enlace.bajados();
  const kib = (): number => Math.round((e.enlace.bajados() - antes) / 1024);
  const page = await ctx.newPage();
  const cdp = await ctx.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
  await page.goto(url, { waitUntil: 'commit' });
  await page
    .waitForFunction(() => (window as unknown as { __ingresoPintado?: number }).__ingresoPintado !== undefined, null, { timeout: 120_000, polling: 100 })
    .catch(async (err: unknown) => {
      // what the page showed and had done, to tell a stalled link from a stalled app
      const visto = await page.evaluate(() => ({ texto: document.body.innerText.slice(0, 300), marcas: performance.getEntriesByType('mark').map((m) => m.name) })).catch(() => undefined);
      console.log(`Sin ingreso tras 120 s (${e.nombre}): ${JSON.stringify(visto)}; ${Math.round((e.enlace.bajados() - antes) / 1024)} KiB bajados`);
      throw err;
    });
  const kibIngreso = kib();
  const ms = await page.evaluate(() => (window as unknown as { __ingresoPintado: number }).__ingresoPintado);
  let almacen = ms;
  if (e.marcaAlmacen) {
    await page.waitForFunction(() => performance.getEntriesByName('almacen-listo').length > 0, null, { timeout: 120_000, polling: 100 });
    almacen = Math.max(ms, await page.evaluate(() => performance.getEntriesByName('almacen-listo')[0]?.startTime ?? 0));
  }
  const kibAlmacen = kib();
  if (process.env.BENCH_DETALLE) {
    const marcas = await page.evaluate(() => [
      ...performance.getEntriesByType('mark').map((m) => `${m.name} ${Math.round(m.startTime)}`),
      ...performance.getEntriesByType('resource').map((r) => `${r.name.replace(/^.*\//, '')} ${Math.round(r.startTime)}-${Math.round((r as PerformanceResourceTiming).responseEnd)}`),
    ]);
    console.log(marcas.join('\n'));
  }
  return { ms: Math.round(ms), almacen: Math.round(almacen), kib: kibIngreso, kibAlmacen, page };
}

interface Corrida {
  primera: Visita;
  repetida: Visita;
}

/** A first visit on a new profile, then (the app stored by its service worker) a repeat one. */
async function corrida(e: Estado): Promise<Corrida> {
  const perfil = mkdtempSync(join(tmpdir(), 'vantoro-perfil-'));
  const port = e.enlace.port;
  const ctx = await chromium.launchPersistentContext(perfil, {
    executablePath: chromiumPath(),
    headless: true,
    args: [...CHROMIUM_ARGS, ...e.nginx.chromiumArgs],
    viewport: { width: 412, height: 823 },
    deviceScaleFactor: 1.75,
    isMobile: true,
    hasTouch: true,
    locale: 'es-PY',
  });
  try {
    await ctx.addInitScript(MARCAR_INGRESO);
    const url = `https://${NOMBRE_DESPLIEGUE}:${port}/`;
    const primera = await visita(ctx, url, e);
    // the service worker has stored the whole app before the repeat visit
    await primera.page.waitForFunction(async () => (await navigator.serviceWorker.ready).active?.state === 'activated', null, { timeout: 300_000, polling: 500 });
    for (const pg of ctx.pages()) await pg.close();
    const repetida = await visita(ctx, url, e);
    return { primera, repetida };
  } finally {
    await ctx.close();
    rmSync(perfil, { recursive: true, force: true });
  }
}

const seg = (ms: number): string => (ms / 1000).toFixed(2);

const checkout = process.env.BENCH_ANTES ? resolve(process.env.BENCH_ANTES) : undefined;
const estados: Estado[] = [];
if (checkout) estados.push(await estado('antes', checkout));
estados.push(await estado(checkout ? 'después' : 'este árbol', process.cwd()));
try {
  console.log(`Primera visita y repetida por un enlace de 1,6 Mbps / 750 kbps / 150 ms (proxy propio ante el nginx de deploy/), CPU ${CPU}x, ${RUNS} corridas en turnos; ${cargaMaquina()}`);
  const res = estados.map(() => [] as Corrida[]);
  for (let i = 0; i < RUNS; i++) for (const [k, e] of estados.entries()) res[k]!.push(await corrida(e));
  const rango = (xs: number[]): string => `${seg(mediana(xs))} s (${seg(Math.min(...xs))}-${seg(Math.max(...xs))})`;
  console.log('');
  console.log('| estado | primera visita: ingreso usable (rango) | primera: base local abierta, "Ingresar" completa | repetida: ingreso usable | repetida: base abierta | bajado en la primera: al ingreso / a la base |');
  console.log('|---|---|---|---|---|---|');
  for (const [k, e] of estados.entries()) {
    const r = res[k]!;
    console.log(
      `| ${e.nombre} | ${rango(r.map((x) => x.primera.ms))} | ${rango(r.map((x) => x.primera.almacen))} | ${rango(r.map((x) => x.repetida.ms))} | ${rango(r.map((x) => x.repetida.almacen))} | ${mediana(r.map((x) => x.primera.kib))} / ${mediana(r.map((x) => x.primera.kibAlmacen))} KiB |`,
    );
  }
  console.log(`\nObjetivos: primera <= ${seg(OBJETIVO_PRIMERA)} s, repetida <= ${seg(OBJETIVO_REPETIDA)} s. Al terminar: ${cargaMaquina()}`);
} finally {
  for (const e of estados) {
    await e.enlace.close();
    await e.nginx.close();
    await e.api.close();
    rmSync(dirname(e.dist), { recursive: true, force: true });
  }
}
