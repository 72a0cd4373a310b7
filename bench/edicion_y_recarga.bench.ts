// The box editor's loop and a reload on the lines screen, on the reference server's `large`
// seed (a 5,000-product order) in headless Chromium at a phone viewport, with the CPU throttled
// 4x (DevTools) against the same measurement unthrottled in the same run:
// - saving: from the tap on "Guardar cambios" (the finger's lift, which runs the save) to just
//   after the frame that paints the lines screen again with the edited line's new quantities
//   and totals (the figure the screen is built for);
// - the whole loop: from the touch on a line to that same frame (tap, type the boxes, tap
//   "Guardar cambios"; includes the driver's own taps and typing);
// - reload: the built app reloaded on the lines screen of that order, from the navigation's
//   start to just after the frame that paints its first rows (splash, stored session, restore).
// A save is also told in phases (the lift to the write asked, the write, its answer to the line
// in the DOM, that DOM to the painted frame), timed in the page around the box editor's use case.
// `npx tsx bench/edicion_y_recarga.bench.ts [--repeat=N] [--sin-recarga] [--traza=FILE]` (the edits
// alone; a Chromium trace of the 4x edits written to FILE). Builds the fixture pages into
// dist-e2e/ (removed afterwards) and expects the built app in dist/.
import { writeFileSync } from 'node:fs';
import type { CDPSession, Page } from 'playwright-core';
import type { MedidaEdicion } from '../e2e/fixtures/pantallas_pedido_fixture_api';
import { abrirEntorno } from '../e2e/support/entorno';
import { abrirPantallasPedido, abrirSemilla, guardarSesion } from '../e2e/support/pagina_app';
import { anotarCarga, cargaMaquina, conCpu, conPaginasDePrueba, marcarPrimerPintado, mediana as median, repeticiones, tablaRazon } from './support/medicion';

const repeat = repeticiones(7);
const FILAS = '[aria-label="Ítems del pedido"] [role="listitem"]';

type Fases = Omit<MedidaEdicion, 'bucle'>;
const FASES: readonly [keyof Fases, string][] = [
  ['hastaEscritura', 'el dedo se levanta → escritura pedida'],
  ['escritura', 'escritura: ida y vuelta al worker de la base, COMMIT en IndexedDB'],
  ['render', 'respuesta → línea nueva en el DOM de la pantalla de líneas (editor cerrado)'],
  ['cuadro', 'DOM → cuadro pintado'],
];

/** One edit of the `n`-th row in view: tap it, type the boxes, tap "Guardar cambios". */
async function edicion(page: Page, n: number, cajas: number): Promise<MedidaEdicion> {
  await page.evaluate(() => window.pantallasPedido.armarEdicion());
  // the row itself (its first button), not its quick "−" and "+"
  await page.locator(FILAS).nth(n).locator('button').first().tap();
  const campo = page.getByRole('textbox', { name: 'Cajas' });
  await campo.waitFor();
  // the field opens focused with its text selected: typing replaces it
  await page.keyboard.type(String(cajas));
  await page.getByRole('button', { name: 'Guardar cambios' }).tap();
  return page.evaluate(() => window.pantallasPedido.resultadoEdicion());
}

function medirEdiciones(page: Page, cdp: CDPSession, rate: number, ronda: number): Promise<Fases & { bucle: number }> {
  return conCpu(cdp, rate, async () => {
    const medidas: MedidaEdicion[] = [];
    for (let i = 0; i < repeat; i++) {
      // a different number each time, so the row always changes
      medidas.push(await edicion(page, 1 + (i % 4), ronda * 100 + i + 1));
    }
    const de = (k: keyof MedidaEdicion) => median(medidas.map((m) => m[k]));
    return { guardar: de('guardar'), bucle: de('bucle'), hastaEscritura: de('hastaEscritura'), escritura: de('escritura'), render: de('render'), cuadro: de('cuadro') };
  });
}

/** Where a save's time goes: the median of each phase (medians need not add up to the whole). */
function tablaFases(lento: Fases, normal: Fases): void {
  console.log('| fase de "Guardar cambios" (medianas) | CPU 4x (ms) | sin límite (ms) |');
  console.log('|---|---|---|');
  for (const [k, texto] of FASES) console.log(`| ${texto} | ${lento[k].toFixed(1)} | ${normal[k].toFixed(1)} |`);
  console.log(`| total | ${lento.guardar.toFixed(1)} | ${normal.guardar.toFixed(1)} |`);
}

function medirRecargas(page: Page, cdp: CDPSession, rate: number): Promise<number> {
  return conCpu(cdp, rate, async () => {
    const tiempos: number[] = [];
    for (let i = 0; i < repeat; i++) {
      await page.reload();
      await page.waitForFunction(() => (window as unknown as { primerasFilas?: number }).primerasFilas !== undefined, undefined, { timeout: 60_000 });
      tiempos.push(await page.evaluate(() => (window as unknown as { primerasFilas: number }).primerasFilas));
    }
    return median(tiempos);
  });
}

async function main(): Promise<void> {
  anotarCarga('inicio');
  const app = await abrirEntorno({ seed: 'large', testControls: false });
  try {
    const { context, page } = await abrirPantallasPedido(app);
    const t0 = Date.now();
    const counts = await page.evaluate(() => window.pantallasPedido.sembrar());
    const pedido = await page.evaluate(async () => {
      const [c] = await window.pantallasPedido.consultar('SELECT id FROM clientes ORDER BY id LIMIT 1');
      return window.pantallasPedido.crearPedido(Number(c?.['id']));
    });
    console.log(`Datos: ${counts.productos} productos, ${counts.clientes} clientes, pedido #${pedido} (${((Date.now() - t0) / 1000).toFixed(1)} s de carga)`);

    // the edit loop on the order screens' page
    page.evaluate((p) => window.pantallasPedido.items(p), pedido).catch(() => undefined);
    await page.locator(FILAS).first().waitFor();
    await page.locator(FILAS).nth(5).waitFor();
    let cdp = await context.newCDPSession(page);
    await medirEdiciones(page, cdp, 1, 0); // warm-up: both rates meet the same caches and compiled code
    const edNormal = await medirEdiciones(page, cdp, 1, 1);
    const edLento = await medirEdiciones(page, cdp, 4, 2);
    const traza = /^--traza=(.+)$/.exec(process.argv.find((a) => a.startsWith('--traza=')) ?? '')?.[1];
    if (traza !== undefined) {
      // the 4x edits again under Chromium's tracing (with its sampling profiler), for DevTools'
      // Performance panel; tracing itself slows them, so their figures are not the ones above
      await app.browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'disabled-by-default-devtools.timeline.frame', 'blink.user_timing', 'toplevel', 'v8.execute', 'disabled-by-default-v8.cpu_profiler'] });
      await medirEdiciones(page, cdp, 4, 3);
      writeFileSync(traza, await app.browser.stopTracing());
      console.log(`Traza de ${repeat} ediciones con CPU 4x en ${traza}`);
    }

    const resumenGuardar = `"Guardar cambios" → línea pintada, medianas de ${repeat}: CPU 4x ${edLento.guardar.toFixed(1)} ms (objetivo ≤ 100 ms), sin límite ${edNormal.guardar.toFixed(1)} ms; ${cargaMaquina()}`;
    if (process.argv.includes('--sin-recarga')) {
      console.log(`\n${resumenGuardar}\n`);
      tablaFases(edLento, edNormal);
      return;
    }
    // a reload of the built app on the lines screen of the same order
    await abrirSemilla(page, app.server);
    await guardarSesion(page);
    // rows in the page at a frame's callbacks are painted by that frame: timed right after it
    await marcarPrimerPintado(page, 'primerasFilas', FILAS, "location.hash.includes('/lineas')");
    await page.goto(`${app.server.url}/`);
    await page.getByRole('article', { name: `Pedido #${pedido}`, exact: true }).getByRole('button', { name: 'Continuar pedido' }).tap();
    await page.locator(FILAS).first().waitFor();
    cdp = await context.newCDPSession(page);
    await medirRecargas(page, cdp, 1); // warm-up
    const reNormal = await medirRecargas(page, cdp, 1);
    const reLento = await medirRecargas(page, cdp, 4);

    console.log(`\n${resumenGuardar}\n`);
    tablaFases(edLento, edNormal);
    console.log(`\nMedianas de ${repeat} ediciones y ${repeat} recargas.\n`);
    tablaRazon([
      { medida: '"Guardar cambios" → línea y totales nuevos pintados (pedido de 5.000 productos)', lento: edLento.guardar, normal: edNormal.guardar, objetivo: '≤ 100 ms' },
      { medida: 'bucle entero: toque en la línea, cajas tecleadas, "Guardar cambios", línea pintada', lento: edLento.bucle, normal: edNormal.bucle },
      { medida: 'recarga en la pantalla de líneas → primeras filas pintadas', lento: reLento, normal: reNormal },
    ]);
  } finally {
    await app.close();
  }
}

await conPaginasDePrueba(main);
