// The prices screen explains itself, in Chromium on the built app against an operator's server
// whose price details come from decimal columns ("28850.00"): those prices price the order and
// go up as whole guaraníes; a price with a real fraction counts as missing. The products without
// a price are listed apart, out of the total and in the closing question; the scale that prices
// the order is named, and so is the nearest box total at which a scale of the client is cheaper.
import { describe, expect, it } from 'vitest';
import { entornoNavegador } from './support/entorno';
import type { Page } from 'playwright-core';
import { abrirSemilla } from './support/pagina_app';
import { fotosYAccesibilidad } from './support/capturas';

/**
 * Kept at module level because detalle reads the server database through it as well as the test.
 * Nothing on it is touched until the test body runs.
 */
const entorno = entornoNavegador();

/**
 * A row of the server's cliente table, cast from SELECT c.* without a check. Branch, type,
 * channel, line of business and sale condition pick the scale; forma_pago then picks the detail
 * within it.
 */
interface ClienteServidor {
  id: number;
  razonsocial: string;
  sucursal: number;
  condicion_venta: number;
  forma_pago: number;
  canal: number;
  tipo: number;
  rubro: number;
}

const titulo = (page: Page, text: string) => page.getByRole('heading', { level: 1, name: text });
/**
 * innerText puts line breaks between blocks, so runs of white space become one space before a row
 * is compared with a one-line text.
 */
const plano = (t: string): string => t.replace(/\s+/g, ' ').trim();
/**
 * The de-DE format groups thousands with dots, four-digit numbers included: 2500 gives "Gs 2.500".
 */
const gs = (n: number): string => `Gs ${new Intl.NumberFormat('de-DE').format(n)}`;

/** The detail the server's scales give the client for a product at a box total (smallest id wins). */
function detalle(c: ClienteServidor, producto: number, cajas: number): { precio: number; nombre: string; minima: number; maxima: number } {
  // Both ends of a scale's range are inclusive, so the box total is bound twice. The arguments of
  // get must keep the order of the question marks.
  const row = entorno.server.db
    .prepare(
      `SELECT d.precio, e.nombre, e.minima, e.maxima FROM escala_precio e JOIN escala_precio_detalle d ON d.escala=e.id
       WHERE e.sucursal=? AND e.tipo=? AND e.canal=? AND e.rubro=? AND e.condicion_venta=? AND e.minima<=? AND e.maxima>=?
         AND d.forma_pago=? AND d.producto=? ORDER BY d.id LIMIT 1`,
    )
    .get(c.sucursal, c.tipo, c.canal, c.rubro, c.condicion_venta, cajas, cajas, c.forma_pago, producto) as { precio: number; nombre: string; minima: number; maxima: number } | undefined;
  // A missing detail stops the test with the product's id instead of letting an undefined price
  // reach the sums.
  if (!row) throw new Error(`sin precio para el producto ${producto}`);
  return row;
}

/**
 * Expects the lines screen to be open and returns once its search box is back, so calls can follow
 * one another.
 */
async function cargarCajas(page: Page, nombre: string, cajas: number): Promise<void> {
  await page.getByRole('textbox', { name: 'Buscar producto' }).fill(nombre);
  // The screen shows names in capitals, and a name may hold characters such as a dot, so it is
  // upper-cased and escaped before it becomes a pattern.
  await page.getByRole('button', { name: new RegExp(nombre.toUpperCase().replace(/[.*+?^${}()|[\]\\]/g, '\\$&')) }).first().click();
  await page.getByRole('textbox', { name: 'Cajas' }).fill(String(cajas));
  await page.getByRole('button', { name: 'Guardar cambios' }).click();
  await page.getByRole('textbox', { name: 'Buscar producto' }).waitFor();
}

describe('prices explained', () => {
  it('decimal prices price the order end to end; a fraction is no price: listed apart, asked about; the scale and the next cheaper one are named', async () => {
    const cliente = entorno.server.db.prepare('SELECT c.* FROM cliente c JOIN cliente_vendedor cv ON cv.cliente=c.id AND cv.vendedor=1 ORDER BY c.id LIMIT 1').get() as ClienteServidor;
    // The order by id makes a product 1, which keeps its price, and b product 2, which loses it.
    const [a, b] = entorno.server.db.prepare('SELECT id, nombre, cantxcaja FROM producto WHERE id IN (1,2) ORDER BY id').all() as { id: number; nombre: string; cantxcaja: number }[];
    if (!a || !b) throw new Error('semilla sin productos');
    // the server's details as a database with decimal columns sends them; product b's for this
    // client with a true fraction: those rows are left out (a few, so the list is still taken)
    const escalas = new Set(
      (entorno.server.db
        .prepare('SELECT id FROM escala_precio WHERE sucursal=? AND tipo=? AND canal=? AND rubro=? AND condicion_venta=?')
        .all(cliente.sucursal, cliente.tipo, cliente.canal, cliente.rubro, cliente.condicion_venta) as { id: number }[]).map((e) => e.id),
    );
    // Read before the rule below is added, so this is the server's own list and not the altered
    // one.
    const lista = (await (await fetch(`${entorno.server.baseUrl}verescala_precios_detalle.php`)).json()) as { escala_precios_detalle: Record<string, unknown>[] };
    // All three conditions are needed: b loses its price in this client's scales and payment form,
    // whatever the box range, while its details for other clients stay valid.
    const fraccion = (d: Record<string, unknown>) => d['producto'] === b.id && escalas.has(Number(d['escala'])) && d['forma_pago'] === cliente.forma_pago;
    const omitidas = lista.escala_precios_detalle.filter(fraccion).length;
    // With no row altered, b would still have a price and the checks on missing prices would test
    // nothing.
    expect(omitidas).toBeGreaterThan(0);
    // A price of 28850 goes out as "28850.00", which still counts as whole; "123.45" does not.
    const decimales = lista.escala_precios_detalle.map((d) => ({ ...d, precio: fraccion(d) ? '123.45' : `${String(d['precio'])}.00` }));
    // Must be in place before the sign-in, since the synchronisation that follows it fetches this
    // list.
    entorno.server.controls.addRule({ path: 'verescala_precios_detalle.php', status: 200, contentType: 'application/json', body: JSON.stringify({ escala_precios_detalle: decimales }) });

    // The accuracy of 8 is what the new order screen later shows as "8.00 m.". With service
    // workers blocked, the page's requests go straight to the server.
    const context = await entorno.telefono({ geolocation: { latitude: -25.282197, longitude: -57.635099, accuracy: 8 }, permissions: ['geolocation'], serviceWorkers: 'block' });
    const page = await context.newPage();
    await abrirSemilla(page, entorno.server);
    await page.goto(`${entorno.server.url}/`);
    await page.getByRole('textbox', { name: 'Usuario' }).fill('demo');
    await page.getByLabel('Contraseña', { exact: true }).fill('demo');
    await page.getByRole('button', { name: 'Ingresar' }).click();
    // The left-out rows make the synchronisation end with warnings, and the app then waits for a
    // tap before it goes on to the orders.
    await page.getByText('Sincronización completada con avisos').waitFor({ timeout: 90_000 });
    await page.getByText(`Se omitieron ${omitidas} filas de la lista de detalles de escalas con datos no válidos.`, { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Ir a Mis Pedidos' }).click();
    await titulo(page, 'Mis pedidos').waitFor();

    await page.getByRole('button', { name: 'Crear pedido' }).click();
    await page.getByRole('button', { name: 'Seleccionar cliente' }).click();
    // the list is windowed: the name brings the client to its top
    await page.getByRole('textbox', { name: 'Buscar cliente' }).fill(cliente.razonsocial);
    await page.getByRole('button', { name: new RegExp(cliente.razonsocial.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')) }).first().click();
    await page.getByText(/Ubicación capturada con precisión de 8\.00 m\./).waitFor();
    await page.getByRole('button', { name: 'Crear pedido y cargar ítems' }).click();
    const h = page.getByRole('heading', { level: 1, name: /^Pedido #\d+$/ });
    await h.waitFor();
    // The heading matched is "Pedido #" and digits alone, so dropping the non-digits leaves the
    // local order id.
    const id = Number((await h.innerText()).replace(/\D/g, ''));
    await cargarCajas(page, a.nombre, 2);
    await cargarCajas(page, b.nombre, 1);
    await page.getByRole('button', { name: 'Ver totales y precios' }).click();
    await titulo(page, `Precios · Pedido #${id}`).waitFor();

    // The total is 3, 2 boxes of a plus 1 of b: a product without a price still counts towards the
    // box total that picks the scale.
    const ahora = detalle(cliente, a.id, 3);
    // the client's scales above 3 boxes: the first whose price for a is lower
    const umbrales = (entorno.server.db
      .prepare('SELECT DISTINCT minima FROM escala_precio WHERE sucursal=? AND tipo=? AND canal=? AND rubro=? AND condicion_venta=? AND minima>3 ORDER BY minima')
      .all(cliente.sucursal, cliente.tipo, cliente.canal, cliente.rubro, cliente.condicion_venta) as { minima: number }[]).map((r) => r.minima);
    // The thresholds ascend, so find yields the nearest one with a strictly lower price; an equal
    // price does not count. Every threshold is looked up first, so one without a detail for a
    // throws.
    const siguiente = umbrales.map((t) => ({ t, d: detalle(cliente, a.id, t) })).find((x) => x.d.precio < ahora.precio);
    // Past this check the fallbacks 0 and '' used below for the type checker cannot come into
    // play.
    expect(siguiente).toBeDefined();

    const unidades = 2 * a.cantxcaja;
    const conPrecio = page.getByRole('list', { name: 'Líneas con precio' }).getByRole('listitem');
    // Polled because the list fills after the heading shows; the reads below rely on it being
    // there.
    await expect.poll(() => conPrecio.count()).toBe(1);
    expect(plano(await conPrecio.innerText())).toContain(`Precio ${gs(ahora.precio)}`);
    const sinPrecio = page.getByRole('list', { name: 'Productos sin precio' }).getByRole('listitem');
    expect(await sinPrecio.count()).toBe(1);
    expect(plano(await sinPrecio.innerText())).toMatch(new RegExp(`^${b.nombre.toUpperCase().replace(/[.*+?^${}()|[\]\\]/g, '\\$&')} Sin precio Cajas 1`));
    expect(await page.getByTestId('precios-total').innerText()).toBe(gs(unidades * ahora.precio));
    await page.getByText(`Escala ${ahora.nombre}: ${ahora.minima} a ${ahora.maxima} cajas`, { exact: true }).waitFor();
    // The text gives the boxes still to add, not the threshold: a scale starting at 10 would read
    // "Con 7 cajas más".
    await page.getByText(`Con ${(siguiente?.t ?? 0) - 3} cajas más: escala ${siguiente?.d.nombre ?? ''}`, { exact: true }).waitFor();
    await fotosYAccesibilidad(page, 'precios-explicados');

    // The button's label depends on whether the order can be uploaded at once, so the start of it
    // is enough.
    await page.getByRole('button', { name: /^Cerrar/ }).click();
    const pregunta = page.getByRole('dialog', { name: 'Productos sin precio' });
    await pregunta.waitFor();
    await pregunta.getByRole('button', { name: 'Cerrar igual' }).click();
    await titulo(page, 'Mis pedidos').waitFor();
    await expect
      .poll(() => entorno.server.db.prepare('SELECT producto, precio, subtotal FROM pedido_item_recibido i JOIN pedido_recibido p ON p.id=i.pedido_app WHERE p.pedido=? AND i.producto=?').all(id, a.id))
      .toEqual([{ producto: a.id, precio: ahora.precio, subtotal: unidades * ahora.precio }]);
    // The header fields are stored as text, hence the String. No poll is needed: the item found
    // above was joined to this same header.
    expect(entorno.server.db.prepare('SELECT p_total_pedido FROM pedido_recibido WHERE pedido=?').all(id)).toEqual([{ p_total_pedido: String(unidades * ahora.precio) }]);
    await context.close();
  });
});
