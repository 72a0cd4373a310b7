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
// `npx tsx bench/edicion_y_recarga.bench.ts [--repeat=N] [--sin-recarga]` (the latter: the edits alone). Builds the fixture pages into
// dist-e2e/ (removed afterwards) and expects the built app in dist/.
import { spawnSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import type { CDPSession, Page } from 'playwright-core';
import { launchChromium, phoneContext } from '../e2e/support/chromium';
import { guardarSesion, abrirSemilla } from '../e2e/pedidos_app';
import { startAppServer } from '../e2e/support/app_server';
import '../e2e/fixtures/pantallas_pedido_fixture_api';

const repeat = Number(/^--repeat=(\d+)$/.exec(process.argv.find((a) => a.startsWith('--repeat=')) ?? '')?.[1] ?? 7);
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? Number.NaN;
const FILAS = '[aria-label="Ítems del pedido"] [role="listitem"]';

/** One edit of the `n`-th row in view: tap it, type the boxes, tap "Guardar cambios". */
async function edicion(page: Page, n: number, cajas: number): Promise<{ guardar: number; bucle: number }> {
  await page.evaluate(() => window.pantallasPedido.armarEdicion());
  await page.locator(`${FILAS} button`).nth(n).tap();
  const campo = page.getByRole('textbox', { name: 'Cajas' });
  await campo.waitFor();
  // the field opens focused with its text selected: typing replaces it
  await page.keyboard.type(String(cajas));
  await page.getByRole('button', { name: 'Guardar cambios' }).tap();
  return page.evaluate(() => window.pantallasPedido.resultadoEdicion());
}

async function medirEdiciones(page: Page, cdp: CDPSession, rate: number, ronda: number): Promise<{ guardar: number; bucle: number }> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  const guardar: number[] = [];
  const bucle: number[] = [];
  for (let i = 0; i < repeat; i++) {
    // a different number each time, so the row always changes
    const r = await edicion(page, 1 + (i % 4), ronda * 100 + i + 1);
    guardar.push(r.guardar);
    bucle.push(r.bucle);
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return { guardar: median(guardar), bucle: median(bucle) };
}

async function medirRecargas(page: Page, cdp: CDPSession, rate: number): Promise<number> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  const tiempos: number[] = [];
  for (let i = 0; i < repeat; i++) {
    await page.reload();
    await page.waitForFunction(() => (window as unknown as { primerasFilas?: number }).primerasFilas !== undefined, undefined, { timeout: 60_000 });
    tiempos.push(await page.evaluate(() => (window as unknown as { primerasFilas: number }).primerasFilas));
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return median(tiempos);
}

async function main(): Promise<void> {
  const built = spawnSync('npx', ['vite', 'build', '--config', 'e2e/vite.fixtures.config.ts'], { stdio: 'inherit' });
  if (built.status !== 0) throw new Error('No se pudieron construir las páginas de prueba.');
  const app = await startAppServer({ seed: 'large', testControls: false });
  const browser = await launchChromium();
  try {
    const context = await phoneContext(browser);
    await context.route(
      (url) => url.hostname !== '127.0.0.1',
      (route) => route.abort('internetdisconnected'),
    );
    const page = await context.newPage();
    await page.goto(`${app.server.url}/pantallas_pedido.html`);
    await page.waitForFunction(() => window.pantallasPedido !== undefined);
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

    if (process.argv.includes('--sin-recarga')) {
      console.log(`\n"Guardar cambios" → línea pintada, medianas de ${repeat}: CPU 4x ${edLento.guardar.toFixed(1)} ms, sin límite ${edNormal.guardar.toFixed(1)} ms`);
      return;
    }
    // a reload of the built app on the lines screen of the same order
    await abrirSemilla(page, app.server);
    await guardarSesion(page);
    // as text: tsx would wrap a function's inner names in a helper the page does not have.
    // Rows in the page at a frame's callbacks are painted by that frame: timed right after it.
    await page.addInitScript(`(() => {
      const mirar = () => {
        if (location.hash.includes('/lineas') && document.querySelector(${JSON.stringify(FILAS)})) {
          scheduler.postTask(() => { window.primerasFilas = performance.now(); }, { priority: 'user-blocking' });
        } else requestAnimationFrame(mirar);
      };
      requestAnimationFrame(mirar);
    })();`);
    await page.goto(`${app.server.url}/`);
    await page.getByRole('article', { name: `Pedido #${pedido}`, exact: true }).getByRole('button', { name: 'Continuar pedido' }).tap();
    await page.locator(FILAS).first().waitFor();
    cdp = await context.newCDPSession(page);
    await medirRecargas(page, cdp, 1); // warm-up
    const reNormal = await medirRecargas(page, cdp, 1);
    const reLento = await medirRecargas(page, cdp, 4);

    const fila = (nombre: string, a: number, b: number, objetivo: string) => `| ${nombre} | ${a.toFixed(1)} | ${b.toFixed(1)} | ${(a / b).toFixed(2)} | ${objetivo} |`;
    console.log(`\nMedianas de ${repeat} ediciones y ${repeat} recargas.\n`);
    console.log('| medida | CPU 4x (ms) | sin límite (ms) | razón | objetivo con CPU 4x |');
    console.log('|---|---|---|---|---|');
    console.log(fila('"Guardar cambios" → línea y totales nuevos pintados (pedido de 5.000 productos)', edLento.guardar, edNormal.guardar, '≤ 100 ms'));
    console.log(fila('bucle entero: toque en la línea, cajas tecleadas, "Guardar cambios", línea pintada', edLento.bucle, edNormal.bucle, '—'));
    console.log(fila('recarga en la pantalla de líneas → primeras filas pintadas', reLento, reNormal, '—'));
  } finally {
    await browser.close();
    await app.close();
    if (!process.env['KEEP_E2E_BUILD']) rmSync('dist-e2e', { recursive: true, force: true });
  }
}

await main();
