// The order screens on the reference server's `large` seed, in headless Chromium at a phone
// viewport: how soon the lines screen of a 5,000-product order paints its first rows, and how
// soon a keystroke in the client search over 20,000 clients repaints the list (and echoes in
// the field). Measured with the CPU throttled 4x (DevTools) against the same measurement
// unthrottled in the same run. `npx tsx bench/screens_big_catalogue.bench.ts [--repeat=N]`.
// Builds the fixture pages into dist-e2e/ and removes them afterwards.
import type { CDPSession, Page } from 'playwright-core';
import { abrirEntorno } from '../e2e/support/entorno';
import { abrirPantallasPedido } from '../e2e/support/pagina_app';
import { anotarCarga, conCpu, conPaginasDePrueba, mediana as median, repeticiones, tablaRazon } from './support/medicion';

const repeat = repeticiones(7);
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

function medir(page: Page, cdp: CDPSession, rate: number, pedido: number): Promise<{ apertura: number; eco: number; lista: number }> {
  return conCpu(cdp, rate, async () => {
    const aperturas: number[] = [];
    for (let i = 0; i < repeat; i++) aperturas.push(await aperturaItems(page, pedido));
    const t = await teclas(page);
    return { apertura: median(aperturas), eco: median(t.eco), lista: median(t.lista) };
  });
}

async function main(): Promise<void> {
  anotarCarga('inicio');
  const entorno = await abrirEntorno({ seed: 'large', testControls: false });
  try {
    const { context, page } = await abrirPantallasPedido(entorno);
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
    console.log(`\nMedianas de ${repeat} aperturas y ${PALABRAS.join('').length} teclas.\n`);
    tablaRazon([
      { medida: 'líneas de un pedido de 5.000 productos: primeras filas pintadas', lento: lento.apertura, normal: normal.apertura, objetivo: '≤ 300 ms' },
      { medida: 'búsqueda en 20.000 clientes: lista repintada tras una tecla', lento: lento.lista, normal: normal.lista, objetivo: '≤ 50 ms' },
      { medida: 'búsqueda en 20.000 clientes: eco de la tecla en el campo', lento: lento.eco, normal: normal.eco },
    ]);
  } finally {
    await entorno.close();
  }
}

await conPaginasDePrueba(main);
