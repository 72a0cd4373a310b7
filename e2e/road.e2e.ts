// The road of one order in a real Chromium at a phone viewport, on the built app served by the
// reference server: sign in, synchronise, take an order for a client found by RUC, price it,
// close and upload it; offline with the background task; a partial upload and its retry; a
// pending order left and continued; read-only prices after the scales changed.
import { beforeEach, describe, expect, it } from 'vitest';
import { entornoNavegador } from './support/entorno';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { abrirSemilla, consultar } from './support/pagina_app';
import { violacionesGraves } from './support/accesibilidad';
import { capturas } from './support/capturas';

const entorno = entornoNavegador();

beforeEach(() => {
  entorno.server.controls.reset();
  // every test starts from a fresh device, whose local order ids start again at 1
  entorno.server.db.prepare('DELETE FROM pedido_item_recibido').run();
  // The checks look headers up by local order id, so one left by an earlier test under the same id
  // would spoil their counts. The items go first because they refer to the header through
  // pedido_app.
  entorno.server.db.prepare('DELETE FROM pedido_recibido').run();
});

/**
 * The accuracy shows on the new order screen as "8.00 m.", and the latitude must reach the server
 * unchanged in p_latitud.
 */
const POSICION = { latitude: -25.282197, longitude: -57.635099, accuracy: 8 };
/**
 * Playwright matches a plain string as part of the name and without regard to case, so "Mis
 * pedidos" also finds "Mis Pedidos".
 */
const titulo = (page: Page, text: string): Locator => page.getByRole('heading', { level: 1, name: text });
/**
 * The exact match matters here: without it, order 1 would also find the cards of orders 10 to 19.
 */
const card = (page: Page, id: number): Locator => page.getByRole('article', { name: `Pedido #${id}`, exact: true });
const plano = (t: string): string => t.replace(/\s+/g, ' ').trim();

/**
 * A row of the server's cliente table. The RUC is what the search uses and razonsocial what the
 * result button shows; the remaining fields besides the id choose the price.
 */
interface ClienteServidor {
  id: number;
  razonsocial: string;
  ruc: string;
  sucursal: number;
  condicion_venta: number;
  forma_pago: number;
  canal: number;
  tipo: number;
  rubro: number;
}

/**
 * cantxcaja is the number of units in a box: boxes times cantxcaja gives a line's units, and units
 * times price its subtotal.
 */
interface ProductoServidor {
  id: number;
  nombre: string;
  cantxcaja: number;
}

/** A client of the demo salesperson whose RUC has dots and a hyphen. */
function clienteConPuntos(offset = 0): ClienteServidor {
  // The pattern asks for a dot somewhere before a hyphen. The tests pass offsets 0 to 3 to work
  // with different clients; the server's data must hold at least four that match.
  return entorno.server.db
    .prepare(
      "SELECT c.* FROM cliente c JOIN cliente_vendedor cv ON cv.cliente=c.id AND cv.vendedor=1 WHERE c.ruc LIKE '%.%-%' ORDER BY c.id LIMIT 1 OFFSET ?",
    )
    .get(offset) as ClienteServidor;
}

function productos(ids: readonly number[]): ProductoServidor[] {
  // One query per id keeps the rows in the order of the ids given, so that they pair by position
  // with a list of box counts.
  return ids.map((id) => entorno.server.db.prepare('SELECT id, nombre, cantxcaja FROM producto WHERE id=?').get(id) as ProductoServidor);
}

/**
 * What the server's price scales give: for the client's branch, type, channel, line of
 * business and sale condition, the scales whose range holds the box total; among their details
 * for the payment form and product, the one with the smallest id.
 */
function precioServidor(c: ClienteServidor, producto: number, cajasTotales: number): number {
  // cajasTotales is the box total of the whole order, not of the line. It is bound twice because
  // both ends of the range are inclusive: a scale from 5 to 9 holds a total of 9, and one from 10
  // does not.
  const row = entorno.server.db
    .prepare(
      `SELECT d.precio FROM escala_precio e JOIN escala_precio_detalle d ON d.escala=e.id
       WHERE e.sucursal=? AND e.tipo=? AND e.canal=? AND e.rubro=? AND e.condicion_venta=? AND e.minima<=? AND e.maxima>=?
         AND d.forma_pago=? AND d.producto=? ORDER BY d.id LIMIT 1`,
    )
    .get(c.sucursal, c.tipo, c.canal, c.rubro, c.condicion_venta, cajasTotales, cajasTotales, c.forma_pago, producto) as { precio: number } | undefined;
  // Without this, a product with no price would turn the expected totals into NaN.
  if (!row) throw new Error(`sin precio para el producto ${producto}`);
  return row.precio;
}

const gs = (n: number): string => `Gs ${new Intl.NumberFormat('de-DE').format(n)}`;

async function nuevoContexto(): Promise<BrowserContext> {
  // Service workers stay enabled here, since the offline test uploads through one; background-sync
  // is granted for the same reason.
  const context = await entorno.telefono({ geolocation: POSICION, permissions: ['geolocation', 'background-sync'] });
  return context;
}

/** Signs in as the demo salesperson from a fresh device and waits for the synchronised list. */
async function entrar(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await abrirSemilla(page, entorno.server);
  await page.goto(`${entorno.server.url}/`);
  await page.getByRole('textbox', { name: 'Usuario' }).fill('demo');
  await page.getByLabel('Contraseña', { exact: true }).fill('demo');
  await page.getByRole('button', { name: 'Ingresar' }).click();
  // The first synchronisation runs between the tap and this heading, hence the long limit.
  await titulo(page, 'Mis pedidos').waitFor({ timeout: 90_000 });
  return page;
}

/** New order for the client found by its RUC; yields the order id from the lines screen title. */
async function nuevoPedido(page: Page, cliente: ClienteServidor): Promise<number> {
  await page.getByRole('button', { name: 'Crear pedido' }).click();
  await titulo(page, 'Nuevo pedido').waitFor();
  await page.getByRole('button', { name: 'Seleccionar cliente' }).click();
  await titulo(page, 'Seleccionar cliente').waitFor();
  // The criterion is switched to RUC before typing, so that the text is matched against that
  // field.
  await page.getByRole('combobox', { name: 'Criterio de búsqueda' }).click();
  await page.getByRole('option', { name: 'RUC', exact: true }).click();
  await page.getByRole('textbox', { name: 'Buscar cliente' }).fill(cliente.ruc);
  await page.getByRole('button', { name: new RegExp(cliente.razonsocial.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')) }).first().click();
  await titulo(page, 'Nuevo pedido').waitFor();
  // Stops on the new order screen with the order not yet created, so a test can go on to the lines
  // or leave with "Volver". The wait matters: without a position the app asks in a dialog before
  // it creates the order.
  await page.getByText(/Ubicación capturada con precisión de 8\.00 m\./).waitFor();
  return cliente.id;
}

/**
 * Reads the local order id from the heading. Later steps use it to find the card, the prices title
 * and the header the server stored.
 */
async function crearYAbrirLineas(page: Page): Promise<number> {
  await page.getByRole('button', { name: 'Crear pedido y cargar ítems' }).click();
  const h = page.getByRole('heading', { level: 1, name: /^Pedido #\d+$/ });
  await h.waitFor();
  return Number((await h.innerText()).replace(/\D/g, ''));
}

/** Enters boxes for a product on the lines screen; the units follow the product's units per box. */
async function cargarCajas(page: Page, p: ProductoServidor, cajas: number): Promise<void> {
  await page.getByRole('textbox', { name: 'Buscar producto' }).fill(p.nombre);
  // Names are shown in capitals and may hold characters with a meaning in patterns, so the name is
  // upper-cased and escaped.
  const linea = page.getByRole('button', { name: new RegExp(p.nombre.toUpperCase().replace(/[.*+?^${}()|[\]\\]/g, '\\$&')) }).first();
  await linea.click();
  const campo = page.getByRole('textbox', { name: 'Cajas' });
  await campo.fill(String(cajas));
  // Checks the units before saving: 2 boxes of a product with 12 units per box must show 24.
  expect(await page.getByRole('textbox', { name: 'Unidades' }).inputValue()).toBe(String(cajas * p.cantxcaja));
  await page.getByRole('button', { name: 'Guardar cambios' }).click();
  await page.getByRole('textbox', { name: 'Buscar producto' }).waitFor();
  // The search is emptied so that the filter for this product does not carry over to the next
  // step.
  await page.getByRole('textbox', { name: 'Buscar producto' }).fill('');
}

/**
 * Header fields that must arrive with a value. The server keeps them as text, so "0" passes, while
 * null and an empty text fail.
 */
const CAMPOS_CABECERA = [
  'p_pedido',
  'p_fecha',
  'p_cliente',
  'p_vendedor',
  'p_suc_precio',
  'p_condicion_venta',
  'p_forma_pago',
  'p_estado',
  'p_latitud',
  'p_longitud',
  'p_accuracy',
  'p_cant_cajas',
  'p_cant_unidades',
  'p_total_pedido',
];

describe('road of one order', () => {
  // The expected amounts are worked out from the server's own scales and compared in turn with the
  // prices screen, the stored header, the admin page and the closed order after a price rise.
  it('online: signs in, takes an order by RUC, checks the server prices, closes and uploads it; read-only prices stay after a price change', async () => {
    const context = await nuevoContexto();
    const page = await entrar(context);
    const cliente = clienteConPuntos();
    await nuevoPedido(page, cliente);
    const id = await crearYAbrirLineas(page);
    const prods = productos([1, 2, 3]);
    // Paired by position with the products: 2 + 3 + 4 gives the 9 boxes expected on the screen, in
    // the price lookup and in the header.
    const cajas = [2, 3, 4];
    // The lines are entered one after another because they share one page and each call needs the
    // lines screen back.
    for (const [i, p] of prods.entries()) await cargarCajas(page, p, cajas[i] ?? 1);
    await expect.poll(async () => plano(await page.getByRole('group', { name: 'Totales' }).innerText())).toContain('Cajas 9');

    await page.getByRole('button', { name: 'Ver totales y precios' }).click();
    await titulo(page, `Precios · Pedido #${id}`).waitFor();
    const totalCajas = cajas.reduce((a, b) => a + b, 0);
    let esperado = 0;
    const lineas = page.getByRole('list', { name: 'Líneas con precio' }).getByRole('listitem');
    await lineas.first().waitFor();
    expect(await lineas.count()).toBe(3);
    for (const [i, p] of prods.entries()) {
      const unidades = (cajas[i] ?? 0) * p.cantxcaja;
      // All three lines are priced at the scale for 9 boxes, not at the ones for 2, 3 and 4.
      const precio = precioServidor(cliente, p.id, totalCajas);
      esperado += unidades * precio;
      const fila = lineas.filter({ hasText: p.nombre.toUpperCase() });
      expect(plano(await fila.innerText())).toContain(`Unid. ${new Intl.NumberFormat('de-DE').format(unidades)} Precio ${gs(precio)}`);
      expect(plano(await fila.innerText())).toContain(`Subtotal ${gs(unidades * precio)}`);
    }
    expect(await page.getByTestId('precios-total').innerText()).toBe(gs(esperado));
    expect(await violacionesGraves(page)).toEqual([]);
    await capturas(page, 'precios');

    await page.getByRole('button', { name: 'Cerrar y subir pendientes' }).click();
    await titulo(page, 'Mis pedidos').waitFor();
    // The wait for "Subido" comes before the server's tables are read, since the upload may still
    // be running when the list appears.
    await card(page, id).getByText('Subido').waitFor();
    const cabecera = entorno.server.db.prepare('SELECT * FROM pedido_recibido WHERE pedido=?').all(id) as Record<string, string | null>[];
    expect(cabecera).toHaveLength(1);
    const h = cabecera[0] ?? {};
    // The card shows the id the server gave the order, which is separate from the local one. The
    // items refer to this server id in pedido_app.
    await card(page, id).getByText(`#${String(h['id'])}`, { exact: true }).waitFor();
    for (const campo of CAMPOS_CABECERA) expect(h[campo], campo).toBeTruthy();
    expect(h).toMatchObject({ p_cliente: String(cliente.id), p_vendedor: '1', p_estado: 'CERR', p_cant_cajas: '9', p_total_pedido: String(esperado), p_latitud: '-25.282197' });
    const items = entorno.server.db.prepare('SELECT producto, cajas, cantidad FROM pedido_item_recibido WHERE pedido_app=? ORDER BY producto').all(h['id']);
    // The products were asked for in ascending id, so their positions agree with the query's
    // order.
    expect(items).toEqual(prods.map((p, i) => ({ producto: p.id, cajas: cajas[i], cantidad: (cajas[i] ?? 0) * p.cantxcaja })));
    const admin = await (await fetch(`${entorno.server.url}/admin/pedidos`)).text();
    expect(admin).toContain(gs(esperado));
    // back from a list that replaced the whole stack leaves nothing behind it
    expect(await page.getByRole('heading', { level: 1 }).count()).toBe(1);
    await capturas(page, 'pedidos-subido');

    // prices rise on the server and are synchronised again: the closed order keeps its own
    entorno.server.cambiarPrecios({ porcentaje: 10 });
    await page.getByRole('button', { name: 'Más opciones' }).click();
    await page.getByRole('menuitem', { name: 'Actualizar datos' }).click();
    await titulo(page, 'Mis pedidos').waitFor({ timeout: 90_000 });
    // The same lookup after the rise gives the new price at 9 boxes, which serves as the sign that
    // the new details have reached the phone.
    const nuevo = precioServidor(cliente, prods[0]?.id ?? 1, totalCajas);
    // The orders heading was already there before the update, so it cannot tell that the prices
    // have arrived. A second page of the same context shares the browser storage and can query the
    // local data while the first stays on the list.
    const otra = await context.newPage();
    await abrirSemilla(otra, entorno.server);
    await expect
      .poll(() => consultar(otra, 'SELECT COUNT(*) n FROM escala_precios_detalle WHERE precio=?', [nuevo]))
      .not.toEqual([{ n: 0 }]);
    await otra.close();
    await card(page, id).getByRole('button', { name: 'Ver detalle' }).click();
    await titulo(page, `Precios · Pedido #${id}`).waitFor();
    await page.getByText('Sólo lectura').waitFor();
    // Still the total from before the rise: a closed order shows its saved prices and is not
    // priced again.
    expect(await page.getByTestId('precios-total').innerText()).toBe(gs(esperado));
    await context.close();
  });

  it('offline: closes locally without any request, then the background task uploads it', async () => {
    const context = await nuevoContexto();
    const page = await entrar(context);
    await nuevoPedido(page, clienteConPuntos(1));
    const id = await crearYAbrirLineas(page);
    await cargarCajas(page, productos([4])[0] as ProductoServidor, 1);
    await page.getByRole('button', { name: 'Ver totales y precios' }).click();
    await titulo(page, `Precios · Pedido #${id}`).waitFor();
    // Cut off only now, when the order is on the prices screen. The button then changes from
    // "Cerrar y subir pendientes" to "Cerrar pedido", and the wait below is for that change.
    await context.setOffline(true);
    const cerrar = page.getByRole('button', { name: 'Cerrar pedido' });
    await cerrar.waitFor();
    await cerrar.click();
    await titulo(page, 'Mis pedidos').waitFor();
    await card(page, id).getByText('Local').waitFor();
    // Checked while still offline, so the count cannot include the later background upload.
    expect(entorno.server.controls.count('insertar_pedidos.php')).toBe(0);

    await context.setOffline(false);
    // The DevTools protocol can fire the sync event by hand, which spares the test from waiting
    // for the browser to schedule it.
    const cdp = await context.newCDPSession(page);
    // The listener is attached before ServiceWorker.enable is sent, because enabling is what makes
    // the registrations be reported; an event sent earlier would be lost. The scope picks the
    // registration of this server.
    const registro = new Promise<string>((resolve) => {
      cdp.on('ServiceWorker.workerRegistrationUpdated', (e: { registrations: { registrationId: string; scopeURL: string }[] }) => {
        const r = e.registrations.find((x) => x.scopeURL.startsWith(entorno.server.url));
        if (r) resolve(r.registrationId);
      });
    });
    await cdp.send('ServiceWorker.enable');
    const registrationId = await registro;
    // The tag tells the worker which task to run, and lastChance false marks an attempt the
    // browser could still repeat.
    await cdp.send('ServiceWorker.dispatchSyncEvent', { origin: entorno.server.url, registrationId, tag: 'subirPedidosAhora', lastChance: false });
    await expect.poll(() => entorno.server.db.prepare('SELECT COUNT(*) n FROM pedido_recibido WHERE pedido=?').get(id), { timeout: 30_000 }).toEqual({ n: 1 });
    await expect
      .poll(
        async () => {
          // The upload happens in the worker, so the list is refreshed by hand in every round
          // before the card is read.
          await page.getByRole('button', { name: 'Actualizar', exact: true }).click();
          return card(page, id).innerText();
        },
        { timeout: 30_000 },
      )
      .toContain('Subido');
    await context.close();
  });

  it('partial: the failed second line shows in the dialog and on the card; "Reintentar" completes it without a second header', async () => {
    const context = await nuevoContexto();
    const page = await entrar(context);
    await nuevoPedido(page, clienteConPuntos(2));
    const id = await crearYAbrirLineas(page);
    for (const p of productos([5, 6])) await cargarCajas(page, p, 1);
    await page.getByRole('button', { name: 'Ver totales y precios' }).click();
    await titulo(page, `Precios · Pedido #${id}`).waitFor();
    // Set before closing, which starts the upload. From the second items request on, one is
    // answered with a 500: the header and the first line get through and the second line fails,
    // which makes the order "Parcial".
    entorno.server.controls.set({ rules: [{ path: 'insertar_pedidos_items.php', from: 2, times: 1, status: 500, body: 'Error' }] });
    await page.getByRole('button', { name: 'Cerrar y subir pendientes' }).click();
    const dialog = page.getByRole('dialog', { name: 'Errores de subida' });
    await dialog.waitFor();
    // The item's number is left open in the pattern, while the order id and the server's answer
    // must match.
    expect(plano(await dialog.innerText())).toMatch(new RegExp(`• El servidor tuvo un error \\(HTTP 500\\)\\. Pedido #${id}: ítem \\d+: .*HTTP 500: Error`));
    expect(await violacionesGraves(page)).toEqual([]);
    await dialog.getByRole('button', { name: 'Aceptar' }).click();
    await titulo(page, 'Mis pedidos').waitFor();
    await card(page, id).getByText('Parcial').waitFor();
    expect(await card(page, id).innerText()).toContain('HTTP 500: Error');

    // The server's normal answers are restored before the retry.
    entorno.server.controls.reset();
    await card(page, id).getByRole('button', { name: 'Reintentar' }).click();
    await card(page, id).getByText('Subido').waitFor();
    // Still one header after two attempts: the retry completes the order the server already has.
    expect(entorno.server.db.prepare('SELECT COUNT(*) n FROM pedido_recibido WHERE pedido=?').get(id)).toEqual({ n: 1 });
    await context.close();
  });

  it('leaving the new order screen with a client saves a pending order that can be continued and deleted; a closed one cannot', async () => {
    const context = await nuevoContexto();
    const page = await entrar(context);
    await nuevoPedido(page, clienteConPuntos(3));
    await page.getByRole('button', { name: 'Volver' }).click();
    await titulo(page, 'Mis pedidos').waitFor();
    // This order never passed through the lines screen, so its id is not known from a title. It is
    // taken from the card's label, where "Pedido #1" gives 1.
    const pendiente = page.getByRole('article').filter({ hasText: 'Pendiente' }).first();
    await pendiente.waitFor();
    const id = Number(((await pendiente.getAttribute('aria-label')) ?? '').replace(/\D/g, ''));

    await card(page, id).getByRole('button', { name: 'Continuar pedido' }).click();
    await titulo(page, `Pedido #${id}`).waitFor();
    // Opening and leaving the lines without entering any must keep the order, so its card is
    // awaited again.
    await page.getByRole('button', { name: 'Volver' }).click();
    await card(page, id).waitFor();
    expect(await violacionesGraves(page)).toEqual([]);

    await card(page, id).getByRole('button', { name: 'Borrar pedido' }).click();
    // The search is limited to the dialog, because the card behind it has a "Borrar pedido" button
    // that the name "Borrar" would match too.
    await page.getByRole('dialog', { name: 'Borrar pedido' }).getByRole('button', { name: 'Borrar' }).click();
    await page.getByText(`Pedido #${id} borrado.`).waitFor();
    // The message alone does not prove the card has gone, so its removal is awaited as well.
    await card(page, id).waitFor({ state: 'detached' });
    for (const closed of await page.getByRole('article').filter({ hasText: 'Cerrado' }).all()) {
      expect(await closed.getByRole('button', { name: 'Borrar pedido' }).count()).toBe(0);
    }
    await context.close();
  });
});
