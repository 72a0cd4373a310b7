// What every benchmark shares: medians and percentiles, the number of repetitions from the
// command line, the machine's load printed beside every figure (a figure taken on a busy
// machine says so), CPU throttling through DevTools, frame timing in the page, the fixture
// pages built for the run, and the ratio table against the reference measured in the same run.
import { spawnSync } from 'node:child_process';
import { existsSync, rmSync } from 'node:fs';
import { availableParallelism, loadavg } from 'node:os';
import type { CDPSession, Page } from 'playwright-core';

/** The middle value (the upper one of an even count); NaN for none. */
export function mediana(xs: readonly number[]): number {
  return percentil(xs, 0.5);
}

/** The value below which a fraction `p` (0..1) of `xs` lies; NaN for none. */
export function percentil(xs: readonly number[], p: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(s.length * p))] ?? Number.NaN;
}

/** `--repeat=N` from the command line, else `defecto`. */
export function repeticiones(defecto: number): number {
  const arg = process.argv.find((a) => a.startsWith('--repeat='));
  const n = Number(/^--repeat=(\d+)$/.exec(arg ?? '')?.[1]);
  return Number.isSafeInteger(n) && n > 0 ? n : defecto;
}

/** "carga 3.1 / 5.4 / 6.0 en 15 núcleos": the 1, 5 and 15 minute load averages, as uptime gives them. */
export function cargaMaquina(): string {
  const [uno, cinco, quince] = loadavg().map((x) => x.toFixed(1));
  return `carga ${uno} / ${cinco} / ${quince} en ${availableParallelism()} núcleos`;
}

/** Prints the machine's load (at a benchmark's start and end, so its figures carry it). */
export function anotarCarga(momento: string): void {
  console.log(`[${momento}] ${cargaMaquina()}`);
}

/** Runs `fn` with the page's CPU throttled `rate` times (1: none), and lifts the throttling afterwards. */
export async function conCpu<T>(cdp: CDPSession, rate: number, fn: () => Promise<T>): Promise<T> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  try {
    return await fn();
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }
}

export interface Cuadros {
  /** Intervals (ms) between the frames requestAnimationFrame saw while the gesture ran. */
  intervalos: number[];
  /** The longest script time (ms) inside one of the main thread's frames over 50 ms. */
  scriptMaximo: number;
}

/** The frames the page drew while `gesto` ran. */
export async function cuadros(page: Page, gesto: () => Promise<void>): Promise<Cuadros> {
  // a string, so the bundler adds no helpers the page does not have
  await page.evaluate(`(() => {
    window.__frames = [];
    window.__loaf = [];
    window.__stop = false;
    window.__obs?.disconnect();
    window.__obs = new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__loaf.push(e.scripts.reduce((s, x) => s + x.duration, 0));
    });
    window.__obs.observe({ type: 'long-animation-frame' });
    let last = performance.now();
    const tick = (t) => {
      window.__frames.push(t - last);
      last = t;
      if (!window.__stop) requestAnimationFrame(tick);
    };
    requestAnimationFrame((t) => {
      last = t;
      requestAnimationFrame(tick);
    });
  })()`);
  await gesto();
  const intervalos = await page.evaluate<number[]>('(() => { window.__stop = true; return window.__frames; })()');
  const scriptMaximo = await page.evaluate<number>('window.__loaf.reduce((a, b) => Math.max(a, b), 0)');
  return { intervalos, scriptMaximo };
}

/**
 * From the page's first script on: once `selector` matches in a frame, `window[nombre]` gets the
 * time just after that frame was painted (a user-blocking task queued from its callbacks).
 * `condicion` is a JavaScript expression that must hold as well (e.g. on `location.hash`).
 */
export async function marcarPrimerPintado(page: Page, nombre: string, selector: string, condicion = 'true'): Promise<void> {
  // as text: tsx would wrap a function's inner names in a helper the page does not have
  await page.addInitScript(`(() => {
    const mirar = () => {
      if ((${condicion}) && document.querySelector(${JSON.stringify(selector)})) {
        scheduler.postTask(() => { window[${JSON.stringify(nombre)}] = performance.now(); }, { priority: 'user-blocking' });
      } else requestAnimationFrame(mirar);
    };
    requestAnimationFrame(mirar);
  })();`);
}

/**
 * Runs `fn` with the fixture pages freshly built into dist-e2e/ and the built app in dist/
 * (`npx vite build` first); removes dist-e2e/ afterwards unless KEEP_E2E_BUILD is set.
 */
export async function conPaginasDePrueba<T>(fn: () => Promise<T>): Promise<T> {
  const quitar = construirPaginasDePrueba();
  try {
    return await fn();
  } finally {
    quitar();
  }
}

/** Builds the fixture pages into dist-e2e/ (the app must be in dist/); yields what removes them (unless KEEP_E2E_BUILD). */
export function construirPaginasDePrueba(): () => void {
  if (!existsSync('dist/index.html')) throw new Error('Falta dist/: ejecute "npx vite build" antes.');
  const r = spawnSync('npx', ['vite', 'build', '--config', 'e2e/vite.fixtures.config.ts'], { stdio: 'inherit' });
  if (r.status !== 0) throw new Error('No se pudieron construir las páginas de prueba.');
  return () => {
    if (!process.env['KEEP_E2E_BUILD']) rmSync('dist-e2e', { recursive: true, force: true });
  };
}

/** One row of the table below: the measure, its figure with the CPU throttled and without, and the target. */
export interface FilaRazon {
  medida: string;
  lento: number;
  normal: number;
  objetivo?: string;
}

/** The table of figures with the CPU throttled 4x against the same run unthrottled, and their ratio. */
export function tablaRazon(filas: readonly FilaRazon[]): void {
  console.log('| medida | CPU 4x (ms) | sin límite (ms) | razón | objetivo con CPU 4x |');
  console.log('|---|---|---|---|---|');
  for (const f of filas) console.log(`| ${f.medida} | ${f.lento.toFixed(1)} | ${f.normal.toFixed(1)} | ${(f.lento / f.normal).toFixed(2)} | ${f.objetivo ?? '—'} |`);
  console.log(`\n${cargaMaquina()}`);
}
