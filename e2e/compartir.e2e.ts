// The order's document on the prices screen, in Chromium on the built app with the reference
// server's demo distributor: "Compartir" downloads it (or hands it to the share sheet), "Enviar
// al cliente" shares it or opens the client's chat; each PDF is read back with pdf.js. The PDF
// code is not loaded until the first tap.
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { textoPdf } from '../testing/texto_pdf';
import { entornoNavegador } from './support/entorno';
import { abrirApp, abrirSemilla, guardarSesion, sembrar, type Sentencia } from './support/pagina_app';

const entorno = entornoNavegador();

/**
 * Builds the value rows for n products with ids from 100: the first is (100,'Producto
 * 01','C1',12). The two-digit padding must match the names the 60-line test looks for.
 */
const productos = (n: number): string =>
  Array.from({ length: n }, (_, i) => `(${100 + i},'Producto ${String(i + 1).padStart(2, '0')}','C${i + 1}',12)`).join(',');

/**
 * Three orders cover the cases. Order 7 is closed with stored prices: 40 × 2500 + 12 × 4166 =
 * 149992. Order 8 is open with null prices, so its amounts must come from the price scale, which
 * has no entry for product 12. Order 9 has 60 lines of 12000, 720000 in all. Client 1 has no phone
 * or address; client 2 has both.
 */
const DATOS: Sentencia[] = [
  [`INSERT INTO productos(id,nombre,codint,cantxcaja) VALUES (10,'Yerba Kurupí 500 g','Y500',20),(11,'Aceite Girasol 900 ml','A900',12),(12,'Galletitas Surtidas','',24),${productos(60)}`, []],
  [
    'INSERT INTO clientes(id,razonsocial,fantasia,ruc,sucursal,condicion_venta,forma_pago,canal,tipo,rubro,wa_numero,wa_direccion) VALUES ' +
      "(1,'Comercial Ñandutí S.A.','','80012345-6',1,1,1,1,1,1,'',''),(2,'Almacén La Esquina','La Esquina','4567890-1',1,2,2,1,1,1,'0981 123 456','Mcal. López 1500, Luque')",
    [],
  ],
  ["INSERT INTO escala_precios(id,sucursal,condicion_venta,nombre,tipo,rubro,canal,minima,maxima) VALUES (1,1,2,'Lista',1,1,1,0,9999)", []],
  ['INSERT INTO escala_precios_detalle(id,escala,producto,forma_pago,precio) VALUES (1,1,10,2,2600),(2,1,11,2,4200)', []],
  ["INSERT INTO upload_lock(id, owner, expires_at) VALUES (1, 'prueba', 9999999999999)", []],
  [
    'INSERT INTO pedidos(id,fecha,cliente,vendedor,suc_precio,condicion_venta,forma_pago,estado,cant_cajas,total_pedido,upload_status) VALUES ' +
      "(7,'2026-12-20 09:30:00',1,1,1,1,1,'CERR',3,149992,'LOCAL'),(8,'2026-12-20 11:05:00',2,1,1,2,2,'PEND',4,0,'LOCAL'),(9,'2026-12-20 12:00:00',1,1,1,1,1,'CERR',60,720000,'LOCAL')",
    [],
  ],
  [
    "INSERT INTO pedidos_items(pedido,producto,cantidad,cajas,cantxcaja,precio,subtotal,upload_status) VALUES (7,10,40,2,20,2500,100000,'LOCAL'),(7,11,12,1,12,4166,49992,'LOCAL')," +
      "(8,10,40,2,20,NULL,NULL,'LOCAL'),(8,12,48,2,24,NULL,NULL,'LOCAL'),(8,11,0,0,12,NULL,NULL,'LOCAL')," +
      Array.from({ length: 60 }, (_, i) => `(9,${100 + i},12,1,12,1000,12000,'LOCAL')`).join(','),
    [],
  ],
];

/** Script files the page has loaded so far. */
const scripts = (page: Page): Promise<string[]> => page.evaluate(() => performance.getEntriesByType('resource').map((e) => e.name).filter((n) => n.endsWith('.js')));

/**
 * Seeds the data and the session from the seeding page, then opens the app in the same tab, so the
 * app starts with everything in place. Returns once the first priced line is shown.
 */
async function abrirPrecios(context: BrowserContext, pedido: number, boton: 'Ver detalle' | 'Continuar pedido' = 'Ver detalle'): Promise<Page> {
  const page = await context.newPage();
  await abrirSemilla(page, entorno.server);
  await sembrar(page, DATOS);
  await guardarSesion(page);
  await abrirApp(page, entorno.server);
  // The exact name keeps "Pedido #7" from also matching a longer number that starts with 7.
  await page.getByRole('article', { name: `Pedido #${pedido}`, exact: true }).getByRole('button', { name: boton }).click();
  // "Ver detalle" leads straight to the prices, while an open order continues on its lines and
  // needs one more step.
  if (boton === 'Continuar pedido') await page.getByRole('button', { name: 'Ver precios' }).first().click();
  await page.getByRole('heading', { name: `Precios · Pedido #${pedido}` }).waitFor();
  await page.getByRole('list', { name: 'Líneas con precio' }).getByRole('listitem').first().waitFor();
  return page;
}

async function descargar(page: Page, boton: string): Promise<{ nombre: string; paginas: string[] }> {
  // The wait for the download is set up together with the click, so a quick download cannot be
  // missed.
  const [descarga] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: boton, exact: true }).click()]);
  // path() resolves only when the download has finished, so the file is read whole. textoPdf gives
  // one string for each page.
  return { nombre: descarga.suggestedFilename(), paginas: await textoPdf(new Uint8Array(readFileSync(await descarga.path()))) };
}

/** The phone's share sheet, which this machine has not: it keeps what it was handed. */
async function hojaDeCompartir(context: BrowserContext): Promise<void> {
  // An init script runs before the page's own scripts, on pages opened afterwards, so this must be
  // called before abrirPrecios.
  await context.addInitScript(() => {
    const w = window as unknown as { __compartido?: unknown };
    Object.assign(navigator, {
      // Accepts only data that carries files, which is what makes the app take the file-sharing
      // route.
      canShare: (d: ShareData) => Array.isArray(d.files) && d.files.length > 0,
      share: async (d: ShareData) => {
        // The bytes are kept as a plain array of numbers so that they can be passed from the page
        // to the test and rebuilt there as a PDF.
        const f = d.files?.[0];
        const bytes = f ? Array.from(new Uint8Array(await f.arrayBuffer())) : [];
        w.__compartido = { title: d.title, text: d.text, nombre: f?.name, tipo: f?.type, bytes };
      },
    });
  });
}

async function compartido(page: Page): Promise<{ title: string; text: string; nombre: string; tipo: string; paginas: string[] }> {
  // The share happens some time after the tap, once the PDF is made. The value is set only after
  // the file's bytes are read, so once it exists it is complete.
  await page.waitForFunction(() => (window as unknown as { __compartido?: unknown }).__compartido !== undefined);
  const c = await page.evaluate(() => (window as unknown as { __compartido: { title: string; text: string; nombre: string; tipo: string; bytes: number[] } }).__compartido);
  return { ...c, paginas: await textoPdf(new Uint8Array(c.bytes)) };
}

/**
 * The demo distributor's heading, expected on the order's document and on the day's summary as
 * long as no distribuidor.json replaces it.
 */
const DISTRIBUIDOR_DEMO = ['Distribuidora Demo S.A.', 'RUC 80099001-7', 'Av. Eusebio Ayala 4321, Asunción', 'Tel. (021) 555-0100'];

describe('Nota de pedido', () => {
  it('"Compartir" without Web Share downloads it: distributor, order, client without phone or address, terms, lines, totals, IVA; the PDF code loads at the tap', async () => {
    const context = await entorno.telefono({ serviceWorkers: 'block', acceptDownloads: true });
    const page = await abrirPrecios(context, 7);
    // no number to send to: the ordinary share only
    expect(await page.getByRole('button', { name: 'Enviar al cliente' }).count()).toBe(0);
    // Nothing of the PDF code may be loaded before the tap. The check after the download finds
    // documentos_pdf with the same kind of pattern, which shows that this empty result is not just
    // a name that never matches.
    expect((await scripts(page)).filter((s) => /documentos_pdf|jspdf/.test(s))).toEqual([]);

    const { nombre, paginas } = await descargar(page, 'Compartir');
    expect(nombre).toBe('nota_de_pedido_7.pdf');
    expect(paginas).toHaveLength(1);
    const t = paginas[0] ?? '';
    // Each string is one row of the page's text, with the cells joined by spaces. The totals add
    // up the two lines: 2 + 1 = 3 boxes, 40 + 12 = 52 units and 100.000 + 49.992 = 149.992.
    for (const s of [
      ...DISTRIBUIDOR_DEMO,
      'Nota de pedido N.º 7',
      '20/12/2026 09:30',
      'Cerrado',
      'Comercial Ñandutí S.A. RUC: 80012345-6',
      'Condición de venta: Contado',
      'Forma de pago: Efectivo',
      'Vendedor: Vendedor Demo',
      'Código Producto Cajas Unid. Precio unit. Subtotal',
      'A900 ACEITE GIRASOL 900 ML 1 12 Gs 4.166 Gs 49.992',
      'Y500 YERBA KURUPÍ 500 G 2 40 Gs 2.500 Gs 100.000',
      'Totales 2 productos 3 52 Gs 149.992',
      'Precios con IVA incluido',
      'Página 1 de 1',
    ])
      expect(t).toContain(s);
    // Client 1 has an empty phone and address, so their labels must be left out too, and both
    // lines have a price.
    for (const s of ['Dirección', 'Teléfono', 'Sin precio']) expect(t).not.toContain(s);
    await page.getByRole('alert').filter({ hasText: 'PDF descargado: nota_de_pedido_7.pdf.' }).waitFor();
    expect((await scripts(page)).some((s) => /documentos_pdf/.test(s))).toBe(true);
    await context.close();
  });

  it('a 60-line order runs over two pages, with the table header and "Página n de 2" on each', async () => {
    const context = await entorno.telefono({ serviceWorkers: 'block', acceptDownloads: true });
    const page = await abrirPrecios(context, 9);
    const { paginas } = await descargar(page, 'Compartir');
    expect(paginas).toHaveLength(2);
    paginas.forEach((t, i) => {
      expect(t).toContain('Código Producto Cajas Unid. Precio unit. Subtotal');
      expect(t).toContain(`Página ${i + 1} de 2`);
    });
    // The pages are joined so that the check on the lines does not depend on where the page break
    // falls.
    const todo = paginas.join(' ');
    for (let n = 1; n <= 60; n++) expect(todo).toContain(`C${n} PRODUCTO ${String(n).padStart(2, '0')} 1 12 Gs 1.000 Gs 12.000`);
    // The totals come after the last line, on the second page: 60 lines of one box, 60 × 12 = 720
    // units and 60 × 12.000 = 720.000.
    expect(paginas[1]).toContain('Totales 60 productos 60 720 Gs 720.000');
    await context.close();
  });

  it('"Enviar al cliente" with file sharing hands the PDF of the open order to the share sheet: "Pendiente", today\'s prices, "Sin precio"', async () => {
    const context = await entorno.telefono({ serviceWorkers: 'block' });
    await hojaDeCompartir(context);
    const page = await abrirPrecios(context, 8, 'Continuar pedido');
    await page.getByRole('button', { name: 'Enviar al cliente' }).click();
    const c = await compartido(page);
    expect([c.title, c.nombre, c.tipo]).toEqual(['Nota de pedido N.º 8', 'nota_de_pedido_8.pdf', 'application/pdf']);
    expect(c.text.split('\n').slice(0, 2)).toEqual(['Distribuidora Demo S.A.', 'Nota de pedido N.º 8 · 20/12/2026 11:05']);
    const t = c.paginas[0] ?? '';
    // Client 2 buys on credit and pays by cheque, for which the scale gives 2600: 40 × 2600 =
    // 104.000. Product 12 has no code, so its id stands in the code column. Without a price it
    // still counts in the boxes (2 + 2) and units (40 + 48), but not in the amount.
    for (const s of [
      'Pendiente',
      'Precios según las escalas de hoy; el pedido aún no está cerrado.',
      'Almacén La Esquina',
      'La Esquina',
      'Dirección: Mcal. López 1500, Luque',
      'Teléfono: 0981 123 456',
      'Condición de venta: Crédito',
      'Forma de pago: Cheque',
      '12 GALLETITAS SURTIDAS 2 48 Sin precio —',
      'Y500 YERBA KURUPÍ 500 G 2 40 Gs 2.600 Gs 104.000',
      'Totales 2 productos 4 88 Gs 104.000',
      '1 producto sin precio: no suma al total.',
    ])
      expect(t).toContain(s);
    // a line set back to nothing is not on the document
    expect(t).not.toContain('ACEITE');
    await context.close();
  });

  it('"Enviar al cliente" without file sharing opens the client\'s chat with the summary; the IVA line follows the deployment\'s file', async () => {
    // The file goes into the built app's own folder, which the other tests use as well. It is
    // written before the page opens and removed in the finally block, because a leftover would
    // change the distributor the other tests expect.
    const carpeta = join(entorno.app.dir, 'distribuidor');
    mkdirSync(carpeta, { recursive: true });
    writeFileSync(join(carpeta, 'distribuidor.json'), JSON.stringify({ nombre: 'Otra Distribuidora', ruc: '5555555-5', precios_con_iva: false }));
    try {
      const context = await entorno.telefono({ serviceWorkers: 'block', acceptDownloads: true });
      // the chat's site is not on this machine: whatever opens there is answered here
      await context.route('https://wa.me/**', (r) => r.fulfill({ status: 200, contentType: 'text/html', body: '<title>chat</title>' }));
      const page = await abrirPrecios(context, 8, 'Continuar pedido');
      // The new tab is awaited together with the tap, so its opening cannot be missed.
      const [chat] = await Promise.all([context.waitForEvent('page'), page.getByRole('button', { name: 'Enviar al cliente' }).click()]);
      const url = new URL(chat.url());
      // The stored number 0981 123 456 loses its spaces and leading zero and gains the country
      // code 595.
      expect(url.origin + url.pathname).toBe('https://wa.me/595981123456');
      // The summary lists boxes for each product, including the one without a price, and leaves
      // out the line with zero boxes. The total covers only the priced line.
      expect(url.searchParams.get('text')).toBe(
        ['Otra Distribuidora', 'Nota de pedido N.º 8 · 20/12/2026 11:05', '• GALLETITAS SURTIDAS: 2 cajas', '• YERBA KURUPÍ 500 G: 2 cajas', 'Total: Gs 104.000', 'Precios de hoy; el pedido aún no está cerrado.'].join('\n'),
      );
      // the app stays where it was
      await page.getByRole('heading', { name: 'Precios · Pedido #8' }).waitFor();

      const { paginas } = await descargar(page, 'Compartir');
      const t = paginas[0] ?? '';
      expect(t).toContain('Otra Distribuidora');
      expect(t).toContain('RUC 5555555-5');
      // precios_con_iva is false in the file above, so the line about IVA must disappear
      // altogether.
      expect(t).not.toContain('IVA');
      expect(t).not.toContain('Distribuidora Demo');
      await context.close();
    } finally {
      rmSync(carpeta, { recursive: true, force: true });
    }
  });
});

describe('Resumen del día', () => {
  it('from the "Hoy" card: distributor, salesperson, date, each order of the day and the totals, closed and open apart', async () => {
    // today as the phone's clock reads it
    const hoy = new Intl.DateTimeFormat('en-CA', { timeZone: 'America/Asuncion' }).format(new Date());
    const context = await entorno.telefono({ serviceWorkers: 'block', acceptDownloads: true });
    const page = await context.newPage();
    await abrirSemilla(page, entorno.server);
    // Moves the three orders to today and keeps their times: substr from position 11 of
    // '2026-12-20 09:30:00' is ' 09:30:00', with its leading space.
    await sembrar(page, [...DATOS, ["UPDATE pedidos SET fecha = ? || substr(fecha, 11) WHERE id IN (7, 8, 9)", [hoy]]]);
    await guardarSesion(page);
    await abrirApp(page, entorno.server);
    // Order 8 is stored with a total of 0, so 104.000 can only come from pricing it by the scale.
    // Waiting for this row makes sure that the amounts are worked out before the summary is
    // requested.
    await page.getByRole('table', { name: 'Hoy' }).getByRole('row', { name: /^Pendientes 1 4 Gs 104\.000$/ }).waitFor();
    expect((await scripts(page)).filter((s) => /documentos_pdf|jspdf/.test(s))).toEqual([]);

    const { nombre, paginas } = await descargar(page, 'Resumen del día');
    expect(nombre).toBe(`resumen_del_dia_${hoy}.pdf`);
    expect(paginas).toHaveLength(1);
    const t = paginas[0] ?? '';
    // Splits the date so that it can be checked as day/month/year, the order used on the document.
    const [a, m, d] = hoy.split('-');
    // Closed and open orders are added up apart: 3 + 60 = 63 boxes and 149.992 + 720.000 = 869.992
    // for orders 7 and 9, with order 8 alone among the open ones.
    for (const s of [
      ...DISTRIBUIDOR_DEMO,
      'Resumen del día',
      `${d}/${m}/${a}`,
      'Vendedor: Vendedor Demo',
      'N.º Cliente Estado Cajas Total',
      'Cerrados 7 Comercial Ñandutí S.A. Cerrado 3 Gs 149.992 9 Comercial Ñandutí S.A. Cerrado 60 Gs 720.000 Total cerrados: 2 pedidos 63 Gs 869.992',
      'Pendientes 8 Almacén La Esquina Pendiente 4 Gs 104.000 Total pendientes: 1 pedido 4 Gs 104.000',
      'Precios con IVA incluido',
      'Página 1 de 1',
    ])
      expect(t).toContain(s);
    await page.getByRole('alert').filter({ hasText: `PDF descargado: resumen_del_dia_${hoy}.pdf.` }).waitFor();
    await context.close();
  });
});
