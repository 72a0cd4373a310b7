// Scrolling the orders list with 300 orders in headless Chromium at a phone viewport: the
// longest frame while a touch scroll gesture runs from the top to the bottom of the list and
// back, with the CPU throttled 4x (DevTools Emulation.setCPUThrottlingRate) against the same
// scroll unthrottled in the same run. Then the list's start at CPU 4x: the page reloaded on the
// stored session (splash, then the list) and every main-thread task over 50 ms until the list
// has settled, with the scripts each long frame ran. `npx tsx bench/pedidos_scroll.bench.ts [--repeat=N]`.
// Needs dist/ (npx vite build); builds the fixture pages into dist-e2e/ when they are missing.
import type { CDPSession, Page } from 'playwright-core';
import { abrirEntorno } from '../e2e/support/entorno';
import { abrirApp, abrirSemilla, guardarSesion, sembrar, type Sentencia } from '../e2e/support/pagina_app';
import { anotarCarga, cargaMaquina, conPaginasDePrueba, cuadros, mediana as median, percentil, repeticiones } from './support/medicion';

const PEDIDOS = 300;
const repeat = repeticiones(1);

function datos(): Sentencia[] {
  const estados: [string, string][] = [
    ['PEND', 'LOCAL'],
    ['CERR', 'LOCAL'],
    ['CERR', 'SUBIDO'],
    ['CERR', 'PARCIAL'],
    ['CERR', 'ERROR'],
  ];
  const s: Sentencia[] = [
    ["INSERT INTO productos(id,nombre,codint,cantxcaja) VALUES (10,'Yerba 500 g','Y500',20),(11,'Aceite 900 ml','A900',12)", []],
    // the app's automatic uploads must leave the statuses alone
    ["INSERT INTO upload_lock(id, owner, expires_at) VALUES (1, 'bench', 9999999999999)", []],
  ];
  for (let c = 1; c <= 40; c++) s.push(['INSERT INTO clientes(id,razonsocial,sucursal,condicion_venta,forma_pago,canal,tipo,rubro) VALUES (?,?,1,1,1,1,1,1)', [c, `Comercial Número ${c} S.A.`]]);
  for (let i = 1; i <= PEDIDOS; i++) {
    const [estado, status] = estados[i % estados.length] ?? ['PEND', 'LOCAL'];
    s.push([
      'INSERT INTO pedidos(id,fecha,cliente,vendedor,suc_precio,condicion_venta,forma_pago,estado,latitud,longitud,accuracy,cant_cajas,pedido_app,total_pedido,upload_status,upload_error,upload_attempts) VALUES (?,?,?,1,1,1,1,?,?,?,?,?,?,?,?,?,0)',
      [i, '2026-12-20 08:00:00', (i % 40) + 1, estado, '-25.282197', '-57.635099', '8.00', i % 30, status === 'SUBIDO' ? 1000 + i : null, i * 12_500, status, status === 'ERROR' ? 'Exception: HTTP 500: Error interno' : null],
    ]);
    s.push(['INSERT INTO pedidos_items(pedido,producto,cantidad,cajas,cantxcaja,upload_status,upload_attempts) VALUES (?,10,?,1,20,?,0)', [i, 20 + (i % 7), 'LOCAL']]);
  }
  return s;
}

const scroller = (page: Page) => page.locator('main [aria-label="Pedidos"]').locator('xpath=../..');

async function scrollAll(cdp: CDPSession, page: Page): Promise<void> {
  const box = await page.getByRole('region', { name: 'Pedidos' }).boundingBox();
  const alto = await scroller(page).evaluate((el) => el.scrollHeight - el.clientHeight);
  const x = 195;
  const y = Math.max(400, (box?.y ?? 300) + 200);
  for (const sign of [-1, 1]) {
    await cdp.send('Input.synthesizeScrollGesture', {
      x,
      y,
      yDistance: sign * alto,
      speed: 8000,
      gestureSourceType: 'touch',
      repeatCount: 0,
      preventFling: true,
    });
  }
}

// from the page's first script on: long tasks, and long frames with the scripts they ran
const OBSERVAR_TAREAS = `(() => {
  const w = window;
  w.__tareas = [];
  w.__cuadros = [];
  try {
    new PerformanceObserver((l) => { for (const e of l.getEntries()) w.__tareas.push({ t: e.startTime, d: e.duration }); }).observe({ type: 'longtask', buffered: true });
    new PerformanceObserver((l) => {
      for (const e of l.getEntries()) w.__cuadros.push({ t: e.startTime, d: e.duration, s: (e.scripts || []).map((x) => (x.invoker || '?') + ' ' + (x.sourceURL || '').replace(/^.*\\//, '') + ' ' + Math.round(x.duration)) });
    }).observe({ type: 'long-animation-frame', buffered: true });
  } catch {}
})();`;

const CORRIDAS_INICIO = Math.max(3, repeat);

/** The list's start at CPU 4x on the stored session, CORRIDAS_INICIO reloads. */
async function inicioDeLaLista(page: Page, cdp: CDPSession): Promise<void> {
  await page.context().addInitScript(OBSERVAR_TAREAS);
  const largas: number[] = [];
  const maximas: number[] = [];
  const bloqueo: number[] = [];
  for (let r = 0; r < CORRIDAS_INICIO; r++) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.reload();
    await page.getByRole('article', { name: 'Pedido #300', exact: true }).getByText(/^2\d$/).waitFor({ timeout: 60_000 });
    await page.waitForTimeout(2000);
    const { tareas, cuadros: frames } = await page.evaluate(() => {
      const w = window as unknown as { __tareas: { t: number; d: number }[]; __cuadros: { t: number; d: number; s: string[] }[] };
      return { tareas: w.__tareas, cuadros: w.__cuadros };
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    largas.push(tareas.filter((t) => t.d > 50).length);
    maximas.push(Math.max(0, ...tareas.map((t) => t.d)));
    bloqueo.push(tareas.reduce((a, t) => a + Math.max(0, t.d - 50), 0));
    console.log(`start ${r + 1}: tasks over 50 ms: ${tareas.filter((t) => t.d > 50).map((t) => `@${Math.round(t.t)} ${Math.round(t.d)} ms`).join(', ') || 'none'}`);
    for (const f of frames.filter((x) => x.d > 50)) console.log(`  frame @${Math.round(f.t)} ${Math.round(f.d)} ms: ${f.s.join('; ')}`);
  }
  console.log(`List start on the stored session, CPU 4x, ${CORRIDAS_INICIO} reloads: tasks over 50 ms ${median(largas)} (${Math.min(...largas)}-${Math.max(...largas)}), longest ${median(maximas).toFixed(0)} ms (${Math.min(...maximas).toFixed(0)}-${Math.max(...maximas).toFixed(0)}), blocking time (sum over 50 ms) ${median(bloqueo).toFixed(0)} ms; ${cargaMaquina()}`);
}

async function main(): Promise<void> {
  anotarCarga('inicio');
  const app = await abrirEntorno();
  try {
    const context = await app.telefono({ serviceWorkers: 'block' });
    const page = await context.newPage();
    await abrirSemilla(page, app.server);
    await sembrar(page, datos());
    await guardarSesion(page);
    await abrirApp(page, app.server);
    // settled: the units of every card are in (one read for all; the newest order is on top), and
    // one scroll has drawn every card once
    await page.getByRole('article', { name: 'Pedido #300', exact: true }).getByText(/^2\d$/).waitFor({ timeout: 60_000 });
    const cdp = await context.newCDPSession(page);
    // cards drawn for the first time may be taller or shorter than estimated: scroll until the
    // list's height holds, so every run covers the whole list
    let alto = -1;
    for (let i = 0; i < 5; i++) {
      const h = await scroller(page).evaluate((el) => el.scrollHeight);
      if (h === alto) break;
      alto = h;
      await scrollAll(cdp, page);
    }
    const results: Record<number, { max: number[]; p95: number[]; n: number[]; scroll: number[]; script: number[] }> = { 1: { max: [], p95: [], n: [], scroll: [], script: [] }, 4: { max: [], p95: [], n: [], scroll: [], script: [] } };
    for (let r = 0; r < repeat; r++) {
      for (const rate of r % 2 === 0 ? [1, 4] : [4, 1]) {
        await cdp.send('Emulation.setCPUThrottlingRate', { rate });
        await page.waitForTimeout(500);
        const { intervalos: f, scriptMaximo: script } = await cuadros(page, () => scrollAll(cdp, page));
        const sorted = [...f].sort((a, b) => a - b);
        // the frame in which each gesture begins (hit testing, scroller set-up) apart from the scroll itself
        const enCurso = f.filter((_, i) => i > 3);
        const res = results[rate];
        if (!res) continue;
        res.max.push(sorted.at(-1) ?? Number.NaN);
        res.p95.push(percentil(f, 0.95));
        res.n.push(f.length);
        res.scroll.push(Math.max(...enCurso));
        res.script.push(script);
      }
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const t1 = results[1];
    const t4 = results[4];
    if (!t1 || !t4) return;
    const rows = [
      ['CPU', 'longest frame (ms)', 'longest after gesture start (ms)', 'p95 frame (ms)', 'script in long frames (ms)', 'frames'],
      ...([1, 4] as const).map((rate) => {
        const t = rate === 1 ? t1 : t4;
        return [rate === 1 ? '1x (reference)' : '4x throttled', median(t.max).toFixed(1), median(t.scroll).toFixed(1), median(t.p95).toFixed(1), median(t.script).toFixed(1), String(median(t.n))];
      }),
      ['ratio 4x / 1x', (median(t4.max) / median(t1.max)).toFixed(2), (median(t4.scroll) / median(t1.scroll)).toFixed(2), (median(t4.p95) / median(t1.p95)).toFixed(2), '', ''],
    ];
    console.log(`Orders list, ${PEDIDOS} orders (${alto} px), touch scroll top to bottom and back, median of ${repeat} runs`);
    for (const row of rows) console.log(`| ${row.join(' | ')} |`);
    console.log(cargaMaquina());
    await inicioDeLaLista(page, cdp);
    await context.close();
  } finally {
    await app.close();
  }
}

await conPaginasDePrueba(main);
