// The order screens on the reference server's `large` seed (5,000 products, 20,000 clients), in
// headless Chromium at a phone viewport, with the CPU throttled 4x (DevTools) against the same
// run unthrottled:
// 1. a keystroke of a folded search (typed without accents, a code without its dash) to the
//    repainted list, on the lines screen and on the client list;
// 2. a scripted 20-line order, one box a line: the editor's flow (tap the line, type, "Guardar
//    cambios") against quick entry (one "+" a line), actions and wall time until all 20 lines
//    are written, in the same run.
// `npx tsx bench/busqueda_entrada.bench.ts [--repeat=N]`. Builds the fixture pages into
// dist-e2e/ and removes them afterwards.
import type { CDPSession, Page } from 'playwright-core';
import { abrirEntorno } from '../e2e/support/entorno';
import { abrirPantallasPedido } from '../e2e/support/pagina_app';
import { cargaMaquina, conPaginasDePrueba, mediana as median, repeticiones, tablaRazon } from './support/medicion';

const repeat = repeticiones(3);
// typed as on a phone: no accents, a code without its dash
const PRODUCTOS = ['azucar', 'cafe', 'caf00'];
const CLIENTES = ['ibanez', 'nemby', 'aguero'];
const LINEAS = 20;

const volver = async (page: Page) => {
  // a tap, as on the phone (a click leaves the pointer over the next screen's back button)
  await page.getByRole('button', { name: 'Volver' }).tap();
  await page.getByRole('heading', { name: 'Mis pedidos' }).waitFor();
};

async function teclas(page: Page, campo: string, lista: string, palabras: readonly string[]): Promise<number[]> {
  const field = page.getByRole('textbox', { name: campo });
  const fuera: number[] = [];
  for (const palabra of palabras) {
    await field.fill('');
    await page.waitForTimeout(300);
    await field.focus();
    for (const letra of palabra) {
      await page.evaluate((l) => window.pantallasPedido.armarTecla(l), lista);
      await page.keyboard.press(letra);
      const r = await page.evaluate(() => window.pantallasPedido.resultadoTecla());
      if (!Number.isNaN(r.lista)) fuera.push(r.lista);
    }
  }
  return fuera;
}

async function busquedas(page: Page, pedido: number): Promise<{ productos: number; clientes: number }> {
  await page.evaluate((p) => window.pantallasPedido.items(p), pedido);
  await page.getByRole('list', { name: 'Ítems del pedido' }).getByRole('listitem').first().waitFor();
  await page.waitForFunction(() => !document.querySelector('[aria-label="Ver precios"][disabled]'));
  const productos = await teclas(page, 'Buscar producto', 'Ítems del pedido', PRODUCTOS);
  await volver(page);
  await page.evaluate(() => window.pantallasPedido.listaClientes());
  await page.getByRole('list', { name: 'Clientes' }).getByRole('listitem').first().waitFor();
  const clientes = await teclas(page, 'Buscar cliente', 'Clientes', CLIENTES);
  await volver(page);
  return { productos: median(productos), clientes: median(clientes) };
}

/** Row `i` (1-based) of the lines drawn: the list scrolled down until it is there. */
async function fila(page: Page, i: number) {
  await page.evaluate(async (n) => {
    const sel = `[aria-label="Ítems del pedido"] [aria-posinset="${n}"]`;
    const lista = document.querySelector('[aria-label="Ítems del pedido"]');
    let scroller = lista?.parentElement ?? null;
    while (scroller && scroller.scrollHeight <= scroller.clientHeight) scroller = scroller.parentElement;
    for (let k = 0; k < 200 && !document.querySelector(sel); k++) {
      scroller?.scrollBy(0, 200);
      await new Promise((r) => requestAnimationFrame(r));
    }
    document.querySelector(sel)?.scrollIntoView({ block: 'center' });
  }, i);
  return page.locator(`[aria-label="Ítems del pedido"] [aria-posinset="${i}"]`);
}

async function escritas(page: Page, pedido: number): Promise<number> {
  const [r] = await page.evaluate((p) => window.pantallasPedido.consultar('SELECT COUNT(*) n FROM pedidos_items WHERE pedido=? AND cajas>=1', [p]), pedido);
  return Number(r?.['n']);
}

/**
 * Watches the next "+" tap on row `fila`: ms from the finger's touch to just after the frame that
 * paints the row's new numbers (a frame callback runs before that paint, an urgent task it posts
 * right after it).
 */
function armarToque(page: Page, fila: number): Promise<void> {
  // a script text: the bench's own compiler would wrap functions in a helper the page lacks
  return page.evaluate(`(() => {
    const n = ${fila};
    window.__toque = new Promise((resolve) => {
      const alTocar = (e) => {
        const boton = e.target instanceof Element ? e.target.closest('button[aria-label="Agregar una caja"]') : null;
        const row = boton ? boton.closest('[aria-posinset="' + n + '"]') : null;
        if (!row) return;
        window.removeEventListener('pointerdown', alTocar, true);
        const t0 = e.timeStamp;
        const numeros = row.querySelector('.linea-pedido__cants');
        const antes = numeros ? numeros.textContent : null;
        const mirar = () => {
          if ((numeros ? numeros.textContent : null) !== antes) scheduler.postTask(() => resolve(performance.now() - t0), { priority: 'user-blocking' });
          else requestAnimationFrame(mirar);
        };
        requestAnimationFrame(mirar);
      };
      window.addEventListener('pointerdown', alTocar, true);
    });
  })()`);
}

const toques: number[] = [];

/** One box on each of the first 20 lines; wall ms until the store has all of them, and the actions taken. */
async function pedido20(page: Page, cliente: number, flujo: 'editor' | 'rapida'): Promise<{ ms: number; acciones: number; pantallas: number }> {
  const pedido = await page.evaluate((c) => window.pantallasPedido.crearPedido(c), cliente);
  await page.evaluate((p) => window.pantallasPedido.items(p), pedido);
  await page.getByRole('list', { name: 'Ítems del pedido' }).getByRole('listitem').first().waitFor();
  await page.waitForFunction(() => !document.querySelector('[aria-label="Ver precios"][disabled]'));
  let acciones = 0;
  let pantallas = 0;
  const t0 = Date.now();
  for (let i = 1; i <= LINEAS; i++) {
    const f = await fila(page, i);
    if (flujo === 'rapida') {
      await armarToque(page, i);
      await f.getByRole('button', { name: 'Agregar una caja' }).tap();
      await f.locator('.linea-pedido__cants', { hasText: /Cajas\s*1/ }).waitFor();
      toques.push(await page.evaluate(() => (window as unknown as { __toque: Promise<number> }).__toque));
      acciones += 1;
    } else {
      await f.getByRole('button').first().tap();
      await page.getByRole('heading', { name: 'Modificar cantidad' }).waitFor();
      await page.keyboard.type('1');
      await page.getByRole('button', { name: 'Guardar cambios' }).tap();
      await page.getByRole('heading', { name: `Pedido #${pedido}` }).waitFor();
      await f.locator('.linea-pedido__cants', { hasText: /Cajas\s*1/ }).waitFor();
      acciones += 3;
      pantallas += 2;
    }
  }
  while ((await escritas(page, pedido)) < LINEAS) await page.waitForTimeout(5);
  const ms = Date.now() - t0;
  await volver(page);
  return { ms, acciones, pantallas };
}

async function medir(page: Page, cdp: CDPSession, rate: number, pedido: number, cliente: number) {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  const b = await busquedas(page, pedido);
  const editor: number[] = [];
  const rapida: number[] = [];
  toques.length = 0;
  let acciones = { editor: 0, rapida: 0, pantallasEditor: 0 };
  for (let i = 0; i < repeat; i++) {
    const e = await pedido20(page, cliente, 'editor');
    const r = await pedido20(page, cliente, 'rapida');
    editor.push(e.ms);
    rapida.push(r.ms);
    acciones = { editor: e.acciones, rapida: r.acciones, pantallasEditor: e.pantallas };
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return { ...b, editor: median(editor), rapida: median(rapida), toque: median(toques), acciones };
}

async function main(): Promise<void> {
  const entorno = await abrirEntorno({ seed: 'large', testControls: false });
  try {
    const { context, page } = await abrirPantallasPedido(entorno);
    const counts = await page.evaluate(() => window.pantallasPedido.sembrar());
    const [c] = await page.evaluate(() => window.pantallasPedido.consultar('SELECT id FROM clientes ORDER BY id LIMIT 1'));
    const cliente = Number(c?.['id']);
    const pedido = await page.evaluate((x) => window.pantallasPedido.crearPedido(x), cliente);
    console.log(`Datos: ${counts.productos} productos, ${counts.clientes} clientes; al empezar ${cargaMaquina()}`);
    const cdp = await context.newCDPSession(page);
    // one warm-up pass so both rates meet the same caches and compiled code
    await busquedas(page, pedido);
    const normal = await medir(page, cdp, 1, pedido, cliente);
    const lento = await medir(page, cdp, 4, pedido, cliente);
    console.log(`\nBúsqueda plegada: medianas de ${PRODUCTOS.join('').length} y ${CLIENTES.join('').length} teclas (${[...PRODUCTOS, ...CLIENTES].join(', ')}).\n`);
    tablaRazon([
      { medida: '5.000 productos: lista repintada tras una tecla', lento: lento.productos, normal: normal.productos, objetivo: '≤ 50 ms' },
      { medida: '20.000 clientes: lista repintada tras una tecla', lento: lento.clientes, normal: normal.clientes, objetivo: '≤ 50 ms' },
    ]);
    console.log(`\nPedido de ${LINEAS} líneas, una caja por línea: medianas de ${repeat} pedidos por flujo, los dos en la misma corrida.\n`);
    console.log('| flujo | acciones | cambios de pantalla | CPU 4x (s) | sin límite (s) |');
    console.log('|---|---|---|---|---|');
    console.log(`| editor (tocar la línea, escribir, "Guardar cambios") | ${lento.acciones.editor} | ${lento.acciones.pantallasEditor} | ${(lento.editor / 1000).toFixed(2)} | ${(normal.editor / 1000).toFixed(2)} |`);
    console.log(`| "+" en la línea | ${lento.acciones.rapida} | 0 | ${(lento.rapida / 1000).toFixed(2)} | ${(normal.rapida / 1000).toFixed(2)} |`);
    console.log(`| razón "+" / editor | ${(lento.acciones.rapida / lento.acciones.editor).toFixed(2)} | | ${(lento.rapida / lento.editor).toFixed(2)} | ${(normal.rapida / normal.editor).toFixed(2)} |`);
    console.log(`
"+": del toque a la línea pintada con sus números nuevos, mediana de ${LINEAS * repeat} toques: CPU 4x ${lento.toque.toFixed(1)} ms, sin límite ${normal.toque.toFixed(1)} ms (objetivo ≤ 100 ms con CPU 4x).`);
    console.log(`
Al terminar: ${cargaMaquina()}`);
  } finally {
    await entorno.close();
  }
}

await conPaginasDePrueba(main);
