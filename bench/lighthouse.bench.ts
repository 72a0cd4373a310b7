// Lighthouse 12 on the first load, as a phone feels it (mobile preset: a mid-range phone, CPU
// 4x slower, a slow 4G link, simulated), through the deployment as it runs in the field:
// Debian's nginx from deploy/ over HTTPS in front of the reference server, Debian's Chromium.
//   npm run bench lighthouse
// Three runs of each, the median shown: the first screen (mobile and desktop presets), the
// orders list opened again after sign-in, and the sign-in itself (its interaction to next paint,
// CPU 4x). BENCH_ANTES=<checkout> measures that checkout instead, built and served as its own
// `npm start` did (its reference server, plain HTTP), to compare with a former state.
import { spawnSync } from 'node:child_process';
import { existsSync, rmSync } from 'node:fs';
import net from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse, { desktopConfig, startFlow, type Flags, type Result } from 'lighthouse';
import puppeteer, { type Browser, type Page } from 'puppeteer-core';
import { startReferenceServer } from '../server/reference_server';
import { construirDespliegue } from '../e2e/support/build_despliegue';
import { startNginx } from '../e2e/support/nginx';
import { chromiumPath } from '../e2e/support/chromium';

const RUNS = Number(process.env.BENCH_RUNS ?? 3);

interface Objetivo {
  url: string;
  chromeFlags: string[];
  close(): Promise<void>;
}

function puertoLibre(): Promise<number> {
  return new Promise((ok, ko) => {
    const s = net.createServer();
    s.once('error', ko);
    s.listen(0, '127.0.0.1', () => {
      const p = (s.address() as net.AddressInfo).port;
      s.close(() => ok(p));
    });
  });
}

async function despliegue(): Promise<Objetivo> {
  const dist = construirDespliegue();
  const api = await startReferenceServer({ seed: 'small' });
  const nginx = await startNginx({ appRoot: dist, apiUpstream: api.baseUrl, updateUpstream: api.url });
  return {
    url: `${nginx.origin}/`,
    chromeFlags: nginx.chromiumArgs,
    async close() {
      await nginx.close();
      await api.close();
      rmSync(dirname(dist), { recursive: true, force: true });
    },
  };
}

/** A former checkout, built and served the way its `npm start` did. */
async function antes(checkout: string): Promise<Objetivo> {
  const port = await puertoLibre();
  const r = spawnSync('npx', ['vite', 'build', '--logLevel', 'error'], {
    cwd: checkout,
    stdio: 'inherit',
    env: { ...process.env, NODE_ENV: 'production', VITE_DEFAULT_BASE_URL: `http://localhost:${port}/vantoro/desa/v2/` },
  });
  if (r.status !== 0) throw new Error(`No se pudo compilar ${checkout}`);
  const mod = (await import(pathToFileURL(join(checkout, 'server/reference_server.ts')).href)) as typeof import('../server/reference_server');
  const s = await mod.startReferenceServer({ port, seed: 'small', appDir: join(checkout, 'dist') });
  return { url: `http://localhost:${port}/`, chromeFlags: [], close: () => s.close() };
}

const mediana = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;

async function conChrome<T>(flags: string[], fn: (port: number) => Promise<T>): Promise<T> {
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    chromeFlags: ['--headless=new', '--disable-gpu', '--no-sandbox', '--no-first-run', '--disable-background-networking', '--disable-component-update', ...flags],
    logLevel: 'error',
  });
  try {
    return await fn(chrome.port);
  } finally {
    await chrome.kill();
  }
}

async function pagina(port: number): Promise<{ browser: Browser; page: Page }> {
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${port}`, defaultViewport: null });
  return { browser, page: await browser.newPage() };
}

async function ingresar(page: Page): Promise<void> {
  await page.locator('input[name="username"]').fill('demo');
  await page.locator('input[name="password"]').fill('demo');
  await page.locator('button[aria-label="Ingresar"]').click();
  await page.waitForFunction(() => [...document.querySelectorAll('h1')].some((h) => h.textContent === 'Mis pedidos'), { timeout: 120_000 });
}

interface Cifras {
  perf: number;
  a11y: number;
  fcp: number;
  lcp: number;
  tbt: number;
  bytes: number;
  /** of that, JavaScript */
  js: number;
}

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
  };
}

const FLAGS: Flags = { output: 'json', logLevel: 'error', onlyCategories: ['performance', 'accessibility'] };

async function primeraPantalla(o: Objetivo, escritorio: boolean): Promise<Cifras> {
  return conChrome(o.chromeFlags, async (port) => {
    const r = await lighthouse(o.url, { ...FLAGS, port }, escritorio ? desktopConfig : undefined);
    if (!r) throw new Error('Lighthouse no dio resultado');
    return cifras(r.lhr);
  });
}

async function listaTrasIngreso(o: Objetivo): Promise<Cifras> {
  return conChrome(o.chromeFlags, async (port) => {
    const { browser, page } = await pagina(port);
    await page.goto(o.url);
    await ingresar(page);
    await page.close();
    await browser.disconnect();
    // the same profile, signed in: the app opens on the orders list
    const r = await lighthouse(o.url, { ...FLAGS, port, disableStorageReset: true });
    if (!r) throw new Error('Lighthouse no dio resultado');
    return cifras(r.lhr);
  });
}

async function inpIngreso(o: Objetivo): Promise<{ inp: number; tbt: number }> {
  return conChrome(o.chromeFlags, async (port) => {
    const { browser, page } = await pagina(port);
    await page.goto(o.url);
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

async function repetir<T>(n: number, fn: () => Promise<T>): Promise<T[]> {
  const out: T[] = [];
  for (let i = 0; i < n; i++) out.push(await fn());
  return out;
}

function fila(nombre: string, xs: Cifras[]): string {
  const m = (k: keyof Cifras): number => mediana(xs.map((x) => x[k]));
  const rango = (k: keyof Cifras): string => `${Math.min(...xs.map((x) => x[k]))}-${Math.max(...xs.map((x) => x[k]))}`;
  return `| ${nombre} | ${m('perf')} (${rango('perf')}) | ${(m('fcp') / 1000).toFixed(2)} s | ${(m('lcp') / 1000).toFixed(2)} s | ${Math.round(m('tbt'))} ms | ${m('a11y')} | ${Math.round(m('bytes') / 1024)} KiB | ${Math.round(m('js') / 1024)} KiB |`;
}

const checkout = process.env.BENCH_ANTES ? resolve(process.env.BENCH_ANTES) : undefined;
if (checkout && !existsSync(join(checkout, 'package.json'))) throw new Error(`BENCH_ANTES no es un checkout: ${checkout}`);
const objetivo = checkout ? await antes(checkout) : await despliegue();
try {
  console.log(`Lighthouse en ${objetivo.url} (${checkout ? `checkout ${checkout}, su servidor de referencia` : 'nginx de deploy/, HTTPS'}), ${RUNS} corridas, mediana`);
  const movil = await repetir(RUNS, () => primeraPantalla(objetivo, false));
  const escritorio = await repetir(RUNS, () => primeraPantalla(objetivo, true));
  const lista = await repetir(RUNS, () => listaTrasIngreso(objetivo));
  const ingreso = await repetir(RUNS, () => inpIngreso(objetivo));
  console.log('');
  console.log('| pantalla | rendimiento | FCP | LCP | TBT | accesibilidad | bytes transferidos | de ellos JavaScript |');
  console.log('|---|---|---|---|---|---|---|---|');
  console.log(fila('primera pantalla, móvil', movil));
  console.log(fila('primera pantalla, escritorio', escritorio));
  console.log(fila('lista de pedidos tras ingresar, móvil', lista));
  const inp = ingreso.map((x) => x.inp);
  console.log('');
  console.log(`Ingreso (CPU 4x): INP mediana ${Math.round(mediana(inp))} ms (${Math.round(Math.min(...inp))}-${Math.round(Math.max(...inp))}), TBT ${Math.round(mediana(ingreso.map((x) => x.tbt)))} ms`);
  console.log('Objetivos: rendimiento >= 95, LCP <= 2,0 s, TBT <= 100 ms (primera pantalla y lista), INP <= 200 ms, accesibilidad 100.');
} finally {
  await objetivo.close();
}
