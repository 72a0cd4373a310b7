// Lighthouse 12 on the first load, as a phone feels it (mobile preset: a mid-range phone, CPU
// 4x slower, a slow 4G link, simulated), through the deployment as it runs in the field:
// Debian's nginx from deploy/ over HTTPS in front of the reference server, Debian's Chromium.
//   npm run bench lighthouse
// Five runs of each, the median shown: the first screen (mobile and desktop presets), the
// orders list opened again after sign-in, and the sign-in itself (its interaction to next paint,
// CPU 4x). BENCH_ANTES=<checkout> builds that checkout the same way and serves it through its
// own nginx beside this one; the two are measured in turns (one run of each, then the next), so
// a loaded machine weighs on both alike. BENCH_PARTES=movil,escritorio,lista,ingreso picks parts.
import { existsSync, rmSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse, { desktopConfig, startFlow, type Flags, type Result } from 'lighthouse';
import puppeteer, { type Browser, type Page } from 'puppeteer-core';
import { startReferenceServer } from '../server/reference_server';
import { construirDespliegue } from '../e2e/support/build_despliegue';
import { startNginx } from '../e2e/support/nginx';
import { chromiumPath } from '../e2e/support/chromium';
import { cargaMaquina, mediana, repeticiones } from './support/medicion';

/**
 * BENCH_RUNS takes precedence; `repeticiones(5)` is consulted only when the variable is unset.
 */
const RUNS = Number(process.env.BENCH_RUNS ?? repeticiones(5));
/**
 * Names are matched exactly and are not trimmed: 'movil, lista' picks only movil, because ' lista'
 * keeps its space. An unknown name selects nothing and raises no error.
 */
const PARTES = new Set((process.env.BENCH_PARTES ?? 'movil,escritorio,lista,ingreso').split(','));

/**
 * A running deployment and what a browser needs to reach it. Whoever obtains one owns it and must
 * call `close`, which also deletes its build.
 */
interface Objetivo {
  url: string;
  chromeFlags: string[];
  close(): Promise<void>;
}

/**
 * Starts from the back: nginx needs the addresses of the reference server, so that has to be
 * listening first. Each call has a server and an nginx of its own, so two checkouts can be up at
 * once without sharing orders or sessions.
 */
async function despliegue(checkout = process.cwd()): Promise<Objetivo> {
  const dist = construirDespliegue(checkout);
  const api = await startReferenceServer({ seed: 'small' });
  const nginx = await startNginx({ appRoot: dist, apiUpstream: api.baseUrl, updateUpstream: api.url });
  return {
    url: `${nginx.origin}/`,
    chromeFlags: nginx.chromiumArgs,
    // Reverse order of the start, so nginx never forwards to a server that has gone. The folder
    // removed is the parent of `dist`, so nothing else worth keeping may live beside the build.
    async close() {
      await nginx.close();
      await api.close();
      rmSync(dirname(dist), { recursive: true, force: true });
    },
  };
}


/**
 * Each call launches its own Chromium, on a fresh temporary profile from chrome-launcher, so no
 * cache, service worker or session passes from one run to the next. The port is valid only while
 * `fn` runs.
 */
async function conChrome<T>(flags: string[], fn: (port: number) => Promise<T>): Promise<T> {
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    chromeFlags: ['--headless=new', '--disable-gpu', '--no-sandbox', '--no-first-run', '--disable-background-networking', '--disable-component-update', ...flags],
    logLevel: 'error',
  });
  try {
    // The `await` matters: returning the bare promise would run `finally` at once and kill
    // Chromium in the middle of the measurement.
    return await fn(chrome.port);
  } finally {
    await chrome.kill();
  }
}

/**
 * Attaches to the Chromium already running on `port` instead of launching another. The null
 * viewport keeps puppeteer from imposing its default 800x600 on the page.
 */
async function pagina(port: number): Promise<{ browser: Browser; page: Page }> {
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${port}`, defaultViewport: null });
  return { browser, page: await browser.newPage() };
}

/**
 * Returns only when a heading reading exactly 'Mis pedidos' is in the page, so callers can count
 * on the session being open and the list screen shown. If that text changes, the wait fails after
 * 120 s.
 */
async function ingresar(page: Page): Promise<void> {
  await page.locator('input[name="username"]').fill('demo');
  await page.locator('input[name="password"]').fill('demo');
  await page.locator('button[aria-label="Ingresar"]').click();
  await page.waitForFunction(() => [...document.querySelectorAll('h1')].some((h) => h.textContent === 'Mis pedidos'), { timeout: 120_000 });
}

/**
 * Scores run from 0 to 100, times are in ms and sizes in bytes; `fila` does the conversion for
 * display.
 */
interface Cifras {
  perf: number;
  a11y: number;
  fcp: number;
  lcp: number;
  tbt: number;
  bytes: number;
  /** of that, JavaScript */
  js: number;
  /** the main thread's tasks over 50 ms (Lighthouse's model of the phone): script, start, ms */
  largas: { url: string; inicio: number; ms: number }[];
}

/**
 * A missing audit or score becomes NaN, not 0, which would read as a perfect time or an empty
 * download. Lighthouse scores go from 0 to 1, so 0.97 comes out as 97.
 */
function cifras(lhr: Result): Cifras {
  const a = (id: string): number => lhr.audits[id]?.numericValue ?? NaN;
  return {
    perf: Math.round((lhr.categories['performance']?.score ?? NaN) * 100),
    a11y: Math.round((lhr.categories['accessibility']?.score ?? NaN) * 100),
    fcp: a('first-contentful-paint'),
    lcp: a('largest-contentful-paint'),
    tbt: a('total-blocking-time'),
    bytes: a('total-byte-weight'),
    js: ((lhr.audits['resource-summary']?.details as { items?: { resourceType: string; transferSize: number }[] } | undefined)?.items ?? []).find((i) => i.resourceType === 'script')?.transferSize ?? NaN,
    largas: ((lhr.audits['long-tasks']?.details as { items?: { url: string; startTime: number; duration: number }[] } | undefined)?.items ?? []).map((t) => ({
      url: t.url.replace(/^.*\//, ''),
      inicio: Math.round(t.startTime),
      ms: Math.round(t.duration),
    })),
  };
}

const FLAGS: Flags = { output: 'json', logLevel: 'error', onlyCategories: ['performance', 'accessibility'] };

/**
 * Without a config Lighthouse applies its default one, the mobile preset, so only the desktop case
 * passes something.
 */
async function primeraPantalla(o: Objetivo, escritorio: boolean): Promise<Cifras> {
  return conChrome(o.chromeFlags, async (port) => {
    const r = await lighthouse(o.url, { ...FLAGS, port }, escritorio ? desktopConfig : undefined);
    if (!r) throw new Error('Lighthouse no dio resultado');
    return cifras(r.lhr);
  });
}

/**
 * Signs in and measures within one `conChrome` call, since the session lives in that browser's
 * profile. Lighthouse normally clears the origin's storage before loading, which would bring back
 * the sign-in screen, hence `disableStorageReset`.
 */
async function listaTrasIngreso(o: Objetivo): Promise<Cifras> {
  return conChrome(o.chromeFlags, async (port) => {
    const { browser, page } = await pagina(port);
    await page.goto(o.url);
    await ingresar(page);
    await page.close();
    // Disconnecting leaves Chromium running; `browser.close()` would end it and Lighthouse would
    // find nothing on the port.
    await browser.disconnect();
    // the same profile, signed in: the app opens on the orders list
    const r = await lighthouse(o.url, { ...FLAGS, port, disableStorageReset: true });
    if (!r) throw new Error('Lighthouse no dio resultado');
    return cifras(r.lhr);
  });
}

/**
 * Measures an interaction, not a load, so it uses a Lighthouse timespan. Simulated throttling
 * works on page loads only; here the CPU is really slowed 4x through DevTools, and the zeros leave
 * the network unthrottled.
 */
async function inpIngreso(o: Objetivo): Promise<{ inp: number; tbt: number }> {
  return conChrome(o.chromeFlags, async (port) => {
    const { browser, page } = await pagina(port);
    await page.goto(o.url);
    // The form must be ready before the timespan starts, otherwise the work of the first load
    // would count towards the sign-in's blocking time.
    await page.locator('input[name="username"]').wait();
    const flow = await startFlow(page, {
      config: { extends: 'lighthouse:default', settings: { throttlingMethod: 'devtools', throttling: { cpuSlowdownMultiplier: 4, rttMs: 0, throughputKbps: 0, requestLatencyMs: 0, downloadThroughputKbps: 0, uploadThroughputKbps: 0 }, screenEmulation: { mobile: true, width: 412, height: 823, deviceScaleFactor: 1.75, disabled: false } } },
    });
    await flow.startTimespan({ name: 'Ingreso' });
    await ingresar(page);
    await flow.endTimespan();
    const lhr = (await flow.createFlowResult()).steps[0]?.lhr;
    await browser.disconnect();
    return { inp: lhr?.audits['interaction-to-next-paint']?.numericValue ?? NaN, tbt: lhr?.audits['total-blocking-time']?.numericValue ?? NaN };
  });
}

/**
 * The keys whose value is a single number, so `fila` can take a median or a range of any of them.
 */
type Numerica = Exclude<keyof Cifras, 'largas'>;

/**
 * Each median is taken on its own, so the figures of one row may come from different runs. With
 * LCPs of 1300, 1500, 1420, 1390 and 1610 ms the cell reads '1.42 s (1.30-1.61)'. Any non-empty
 * BENCH_DETALLE, even 0, also prints the long tasks of each run.
 */
function fila(nombre: string, xs: Cifras[]): string {
  const m = (k: Numerica): number => mediana(xs.map((x) => x[k]));
  const rango = (k: Numerica): string => `${Math.min(...xs.map((x) => x[k]))}-${Math.max(...xs.map((x) => x[k]))}`;
  if (process.env.BENCH_DETALLE) for (const x of xs) console.log(`${nombre}: tareas de más de 50 ms: ${x.largas.map((t) => `${t.url || '(página)'} @${t.inicio} ${t.ms} ms`).join('; ') || 'ninguna'}`);
  const seg = (ms: number): string => (ms / 1000).toFixed(2);
  const lcps = xs.map((x) => x.lcp);
  const tbts = xs.map((x) => x.tbt);
  return `| ${nombre} | ${m('perf')} (${rango('perf')}) | ${seg(m('fcp'))} s | ${seg(m('lcp'))} s (${seg(Math.min(...lcps))}-${seg(Math.max(...lcps))}) | ${Math.round(m('tbt'))} ms (${Math.round(Math.min(...tbts))}-${Math.round(Math.max(...tbts))}) | ${m('a11y')} | ${Math.round(m('bytes') / 1024)} KiB | ${Math.round(m('js') / 1024)} KiB |`;
}

/**
 * Reads `estados`, which is declared further down, so it may be called only once that list is
 * filled. With a single state the label is empty.
 */
const etiqueta = (k: number): string => (estados.length > 1 ? `, ${estados[k]!.nombre}` : '');

const checkout = process.env.BENCH_ANTES ? resolve(process.env.BENCH_ANTES) : undefined;
// Checked before anything is built or started, so a mistyped path fails at once with nothing to
// clean up.
if (checkout && !existsSync(join(checkout, 'package.json'))) throw new Error(`BENCH_ANTES no es un checkout: ${checkout}`);
/**
 * The position here is the `k` that `enTurnos` and `etiqueta` share: with BENCH_ANTES, 0 is
 * 'antes' and 1 is 'después'.
 */
const estados: { nombre: string; o: Objetivo }[] = [];
if (checkout) estados.push({ nombre: 'antes', o: await despliegue(checkout) });
estados.push({ nombre: checkout ? 'después' : 'este árbol', o: await despliegue() });

/** Runs `fn` RUNS times on every state, in turns. */
async function enTurnos<T>(fn: (o: Objetivo) => Promise<T>): Promise<T[][]> {
  // `map` creates a separate array per state; `fill([])` would put every state's results in the
  // same one.
  const out: T[][] = estados.map(() => []);
  // Each run is awaited before the next, so two measurements never compete for the CPU. With two
  // states and RUNS at 2 the order is antes, después, antes, después.
  for (let i = 0; i < RUNS; i++) for (const [k, e] of estados.entries()) out[k]!.push(await fn(e.o));
  return out;
}

// Rows are collected and printed after all the parts, so a run that throws leaves no table, but
// the `finally` still closes the deployments.
try {
  console.log(`Lighthouse 12 por el nginx de deploy/ (HTTPS, brotli), ${RUNS} corridas de cada estado en turnos, mediana; ${cargaMaquina()}`);
  const filas: string[] = [];
  const inps: string[] = [];
  if (PARTES.has('movil')) (await enTurnos((o) => primeraPantalla(o, false))).forEach((xs, k) => filas.push(fila(`primera pantalla, móvil${etiqueta(k)}`, xs)));
  if (PARTES.has('escritorio')) (await enTurnos((o) => primeraPantalla(o, true))).forEach((xs, k) => filas.push(fila(`primera pantalla, escritorio${etiqueta(k)}`, xs)));
  if (PARTES.has('lista')) (await enTurnos(listaTrasIngreso)).forEach((xs, k) => filas.push(fila(`lista de pedidos con la sesión guardada, móvil${etiqueta(k)}`, xs)));
  if (PARTES.has('ingreso')) {
    (await enTurnos(inpIngreso)).forEach((xs, k) => {
      const inp = xs.map((x) => x.inp);
      const tbt = xs.map((x) => x.tbt);
      inps.push(`Ingreso hasta la lista (CPU 4x)${etiqueta(k)}: INP mediana ${Math.round(mediana(inp))} ms (${Math.round(Math.min(...inp))}-${Math.round(Math.max(...inp))}), TBT ${Math.round(mediana(tbt))} ms (${Math.round(Math.min(...tbt))}-${Math.round(Math.max(...tbt))})`);
    });
  }
  console.log('');
  console.log('| pantalla | rendimiento | FCP | LCP (rango) | TBT (rango) | accesibilidad | bytes transferidos | de ellos JavaScript |');
  console.log('|---|---|---|---|---|---|---|---|');
  for (const f of filas) console.log(f);
  if (inps.length) console.log('');
  for (const l of inps) console.log(l);
  console.log(`\nAl terminar: ${cargaMaquina()}`);
  // The targets are printed for the reader to compare; no figure is checked against them and
  // missing one does not fail the benchmark.
  console.log('Objetivos: LCP <= 1,5 s y TBT <= 100 ms (primera pantalla, móvil), TBT <= 100 ms (lista), INP <= 200 ms, accesibilidad 100.');
} finally {
  for (const e of estados) await e.o.close();
}
