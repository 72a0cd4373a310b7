// The order screens on the reference server's `large` seed, in headless Chromium at a phone
// viewport: how soon the lines screen of a 5,000-product order paints its first rows, and how
// soon a keystroke in the client search over 20,000 clients repaints the list (and echoes in
// the field). Measured with the CPU throttled 4x (DevTools) against the same measurement
// unthrottled in the same run. `npx tsx bench/screens_big_catalogue.bench.ts [--repeat=N]`.
// Builds the fixture pages into dist-e2e/ and removes them afterwards.
import { spawnSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import type { CDPSession, Page } from 'playwright-core';
import { startReferenceServer } from '../server/reference_server';
import { launchChromium, phoneContext } from '../e2e/support/chromium';
import { FIXTURES_DIR } from '../e2e/support/fixtures';
import '../e2e/fixtures/pantallas_pedido_fixture_api';

const repeat = Number(/^--repeat=(\d+)$/.exec(process.argv.find((a) => a.startsWith('--repeat=')) ?? '')?.[1] ?? 7);
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? Number.NaN;
// progressive searches: every keystroke narrows the list
const PALABRAS = ['mar', 'gonz', 'almac', '4.5'];

async function aperturaItems(page: Page, pedido: number): Promise<number> {
  const ms = await page.evaluate((p) => window.pantallasPedido.medirApertura(p), pedido);
  // a tap, as on the phone: a mouse click would leave the pointer hovering over the next screen's
  // back button and open its tooltip in the middle of the measurement
  await page.getByRole('button', { name: 'Volver' }).tap();
  await page.getByRole('heading', { name: 'Mis pedidos' }).waitFor();
  return ms;
}

async function teclas(page: Page): Promise<{ eco: number[]; lista: number[] }> {
  await page.evaluate(() => window.pantallasPedido.listaClientes());
  await page.getByRole('list', { name: 'Clientes' }).getByRole('listitem').first().waitFor();
  const campo = page.getByRole('textbox', { name: 'Buscar cliente' });
  const eco: number[] = [];
  const lista: number[] = [];
  for (const palabra of PALABRAS) {
    await campo.fill('');
    await page.waitForFunction(() => document.querySelector('[aria-label="Clientes"] [role="listitem"]')?.getAttribute('aria-setsize') === '20000');
    await campo.focus();
    for (const letra of palabra) {
      await page.evaluate(() => window.pantallasPedido.armarTecla('Clientes'));
      await page.keyboard.press(letra);
      const r = await page.evaluate(() => window.pantallasPedido.resultadoTecla());
      eco.push(r.eco);
      if (!Number.isNaN(r.lista)) lista.push(r.lista);
    }
  }
  // a tap, as on the phone: a mouse click would leave the pointer hovering over the next screen's
  // back button and open its tooltip in the middle of the measurement
  await page.getByRole('button', { name: 'Volver' }).tap();
  await page.getByRole('heading', { name: 'Mis pedidos' }).waitFor();
  return { eco, lista };
}

async function medir(page: Page, cdp: CDPSession, rate: number, pedido: number): Promise<{ apertura: number; eco: number; lista: number }> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  const aperturas: number[] = [];
  for (let i = 0; i < repeat; i++) aperturas.push(await aperturaItems(page, pedido));
  const t = await teclas(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return { apertura: median(aperturas), eco: median(t.eco), lista: median(t.lista) };
}

async function main(): Promise<void> {
  const built = spawnSync('npx', ['vite', 'build', '--config', 'e2e/vite.fixtures.config.ts'], { stdio: 'inherit' });
  if (built.status !== 0) throw new Error('No se pudieron construir las páginas de prueba.');
  const server = await startReferenceServer({ appDir: FIXTURES_DIR, seed: 'large' });
  const browser = await launchChromium();
  try {
    const context = await phoneContext(browser);
    await context.route(
      (url) => url.hostname !== '127.0.0.1',
      (route) => route.abort('internetdisconnected'),
    );
    const page = await context.newPage();
    await page.goto(`${server.url}/pantallas_pedido.html`);
    await page.waitForFunction(() => window.pantallasPedido !== undefined);
    const t0 = Date.now();
    const counts = await page.evaluate(() => window.pantallasPedido.sembrar());
    const pedido = await page.evaluate(async () => {
      const [c] = await window.pantallasPedido.consultar('SELECT id FROM clientes ORDER BY id LIMIT 1');
      return window.pantallasPedido.crearPedido(Number(c?.['id']));
    });
    console.log(`Datos: ${counts.productos} productos, ${counts.clientes} clientes, pedido #${pedido} (${((Date.now() - t0) / 1000).toFixed(1)} s de carga)`);
    const cdp = await context.newCDPSession(page);
    // one warm-up pass so both rates meet the same caches and compiled code
    await medir(page, cdp, 1, pedido);
    const normal = await medir(page, cdp, 1, pedido);
    const lento = await medir(page, cdp, 4, pedido);
    const fila = (nombre: string, a: number, b: number, objetivo: string) =>
      `| ${nombre} | ${a.toFixed(1)} | ${b.toFixed(1)} | ${(a / b).toFixed(2)} | ${objetivo} |`;
    console.log(`\nMedianas de ${repeat} aperturas y ${PALABRAS.join('').length} teclas.\n`);
    console.log('| medida | CPU 4x (ms) | sin límite (ms) | razón | objetivo con CPU 4x |');
    console.log('|---|---|---|---|---|');
    console.log(fila('líneas de un pedido de 5.000 productos: primeras filas pintadas', lento.apertura, normal.apertura, '≤ 300 ms'));
    console.log(fila('búsqueda en 20.000 clientes: lista repintada tras una tecla', lento.lista, normal.lista, '≤ 50 ms'));
    console.log(fila('búsqueda en 20.000 clientes: eco de la tecla en el campo', lento.eco, normal.eco, '—'));
  } finally {
    await browser.close();
    await server.close();
    if (!process.env['KEEP_E2E_BUILD']) rmSync('dist-e2e', { recursive: true, force: true });
  }
}

await main();
