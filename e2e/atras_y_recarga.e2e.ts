// Back, forward and reload as a phone delivers them, on the built app served by the reference
// server: the browser's back (history back, also what Android's back gesture sends to a page
// without a close watcher) and the close request (Esc) each run the top screen's own back; a
// reload puts back the screens the page was showing, with what they kept.
import { beforeEach, describe, expect, it } from 'vitest';
import { entornoNavegador } from './support/entorno';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { abrirApp, abrirSemilla, consultar, guardarSesion, sembrar, type Sentencia } from './support/pagina_app';

const entorno = entornoNavegador();

beforeEach(() => entorno.server.controls.reset());

/**
 * The same point as the seeded orders. Its accuracy of 8 is what the new order screen shows as
 * "8.00 m" in the reload test.
 */
const POSICION = { latitude: -25.282197, longitude: -57.635099, accuracy: 8 };
const LOCK_AJENO: Sentencia = ["INSERT INTO upload_lock(id, owner, expires_at) VALUES (1, 'prueba', 9999999999999)", []];
const DATOS: Sentencia[] = [
  LOCK_AJENO,
  ["INSERT INTO productos(id,nombre,codint,cantxcaja) VALUES (10,'Yerba Kurupí 500 g','Y500',20),(11,'Aceite Girasol 900 ml','A900',12)", []],
  ["INSERT INTO clientes(id,razonsocial,sucursal,condicion_venta,forma_pago,canal,tipo,rubro) VALUES (1,'Comercial Ñandutí S.A.',1,1,1,1,1,1)", []],
  [
    "INSERT INTO pedidos(id,fecha,cliente,vendedor,suc_precio,condicion_venta,forma_pago,estado,latitud,longitud,accuracy,cant_cajas,total_pedido,upload_status,upload_attempts) VALUES (5,'2026-12-20 08:05:00',1,1,1,1,1,'PEND','-25.282197','-57.635099','8.00',1,0,'LOCAL',0)",
    [],
  ],
  ["INSERT INTO pedidos_items(id,pedido,producto,cantidad,cajas,cantxcaja,upload_status,upload_attempts) VALUES (50,5,10,20,1,20,'LOCAL',0),(51,5,11,0,0,12,'LOCAL',0)", []],
  [
    "INSERT INTO pedidos(id,fecha,cliente,vendedor,suc_precio,condicion_venta,forma_pago,estado,latitud,longitud,accuracy,cant_cajas,total_pedido,upload_status,upload_attempts) VALUES (6,'2026-12-20 08:06:00',1,1,1,1,1,'CERR','-25.282197','-57.635099','8.00',1,50000,'LOCAL',0)",
    [],
  ],
  ["INSERT INTO pedidos_items(id,pedido,producto,cantidad,cajas,cantxcaja,precio,subtotal,upload_status,upload_attempts) VALUES (60,6,10,20,1,20,2500,50000,'LOCAL',0)", []],
];

/**
 * Tests tell which screen is showing by its level 1 heading. Waiting for it is also how they know
 * a navigation has finished.
 */
const titulo = (page: Page, text: string | RegExp): Locator => page.getByRole('heading', { level: 1, name: text });
const snack = (page: Page, text: string | RegExp): Locator => page.getByRole('alert').filter({ hasText: text });
/**
 * Without exact, the name would match as a substring, and "Pedido #5" would also find an order
 * #50.
 */
const card = (page: Page, id: number): Locator => page.getByRole('article', { name: `Pedido #${id}`, exact: true });
const linea = (page: Page, nombre: RegExp): Locator => page.getByRole('button', { name: nombre }).first();

/** The app on the orders list, and a second tab at its origin to read its store. */
async function abrir(): Promise<{ context: BrowserContext; page: Page; semilla: Page }> {
  // Location is granted up front so no prompt holds up the new order screen. Service workers are
  // blocked, so the page's reloads and uploads don't go through one.
  const context = await entorno.telefono({ geolocation: POSICION, permissions: ['geolocation'], serviceWorkers: 'block' });
  const page = await context.newPage();
  // Order matters: data and session must be in place before the app starts. Using the same tab
  // also leaves the seed page as the history entry just before the app, which the last back on the
  // orders list expects to reach.
  await abrirSemilla(page, entorno.server);
  await sembrar(page, DATOS);
  await guardarSesion(page);
  await abrirApp(page, entorno.server);
  await titulo(page, 'Mis pedidos').waitFor();
  const semilla = await context.newPage();
  await abrirSemilla(semilla, entorno.server);
  return { context, page, semilla };
}

type Via = 'historial' | 'cierre';
/** One back press: the browser's back button, or a close request (Esc, as desktop Chromium sends it). */
async function atras(page: Page, via: Via): Promise<void> {
  // With commit this returns once the navigation is under way, not when the screen has changed, so
  // callers wait for a title or URL afterwards.
  if (via === 'historial') await page.goBack({ waitUntil: 'commit' });
  else await page.keyboard.press('Escape');
}

/**
 * Counts orders in any state, read from the store and not from the screen. Tests compare it with
 * an earlier count: the two seeded orders become 3 after one save.
 */
const pedidosGuardados = async (semilla: Page): Promise<number> => Number((await consultar(semilla, 'SELECT COUNT(*) n FROM pedidos'))[0]?.['n']);

/**
 * The final wait matters: until the client's data shows on the new order screen, a back press
 * could find no client chosen and write nothing.
 */
async function elegirCliente(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Seleccionar cliente' }).click();
  await page.getByRole('button', { name: /Comercial Ñandutí/ }).first().click();
  await page.getByText('Código', { exact: true }).waitFor();
}

describe.each(['historial', 'cierre'] as const)('back through %s', (via) => {
  it('runs each screen’s own back, one screen a press; forward opens nothing closed', async () => {
    const { context, page, semilla } = await abrir();

    // lines → editor (typed, not saved) → back writes nothing
    await card(page, 5).getByRole('button', { name: 'Continuar pedido' }).click();
    await titulo(page, 'Pedido #5').waitFor();
    expect(page.url()).toMatch(/#\/pedido\/5\/lineas$/);
    // The pattern is case-sensitive while the product is seeded as "Aceite Girasol 900 ml", so it
    // relies on the line showing the name in capitals.
    await linea(page, /ACEITE GIRASOL/).click();
    await titulo(page, 'Modificar cantidad').waitFor();
    expect(page.url()).toMatch(/#\/pedido\/5\/linea\/51$/);
    await page.getByRole('textbox', { name: 'Cajas' }).fill('7');
    await atras(page, via);
    // typed digits: the editor asks first
    await page.getByRole('dialog', { name: '¿Descartar los cambios?' }).getByRole('button', { name: 'Descartar' }).click();
    await titulo(page, 'Pedido #5').waitFor();
    expect(await consultar(semilla, 'SELECT cajas FROM pedidos_items WHERE id=51')).toEqual([{ cajas: 0 }]);
    if (via === 'historial') {
      await page.goForward({ waitUntil: 'commit' });
      // Polled because the address may need a moment to settle after the forward. It must end on
      // the lines, where the next step starts.
      await expect.poll(() => page.url()).toMatch(/#\/pedido\/5\/lineas$/);
      expect(await titulo(page, 'Modificar cantidad').count()).toBe(0);
    }

    // prices → back to the lines
    await page.getByRole('button', { name: 'Ver totales y precios' }).click();
    await titulo(page, /^Precios/).waitFor();
    await atras(page, via);
    await titulo(page, 'Pedido #5').waitFor();

    // lines → back to the orders list
    await atras(page, via);
    await titulo(page, 'Mis pedidos').waitFor();
    expect(page.url()).toMatch(/#\/pedidos$/);

    // an open menu closes first, the screen stays
    await page.getByRole('button', { name: 'Más opciones' }).click();
    const menu = page.getByRole('menu');
    await menu.waitFor();
    await atras(page, via);
    await menu.waitFor({ state: 'detached' });
    expect(await titulo(page, 'Mis pedidos').isVisible()).toBe(true);

    // new order with a client: back saves it as pending, once
    const antes = await pedidosGuardados(semilla);
    await page.getByRole('button', { name: 'Crear pedido' }).click();
    await titulo(page, 'Nuevo pedido').waitFor();
    await elegirCliente(page);
    await atras(page, via);
    // The count below is read once without retrying, so it has to wait for the message that the
    // order was saved.
    await snack(page, /guardado como pendiente/).waitFor();
    await titulo(page, 'Mis pedidos').waitFor();
    expect(await pedidosGuardados(semilla)).toBe(antes + 1);
    if (via === 'historial') {
      await page.goForward({ waitUntil: 'commit' });
      await expect.poll(() => page.url()).toMatch(/#\/pedidos$/);
      expect(await titulo(page, 'Nuevo pedido').count()).toBe(0);
    }

    // back on the orders list leaves the app (to the page before it); Esc there does nothing
    if (via === 'historial') {
      // The entry before the app is the seed page that abrir loaded in this tab. That is a
      // different document, so this back waits for its load.
      await page.goBack();
      await expect.poll(() => page.url()).toMatch(/app_semilla\.html$/);
    } else {
      await atras(page, via);
      expect(await titulo(page, 'Mis pedidos').isVisible()).toBe(true);
    }
    await context.close();
  });
});

describe.each(['historial', 'cierre'] as const)('back through %s on the other screens', (via) => {
  it('the client list, read-only prices, the client picker and the map each go back one screen', async () => {
    const { context, page, semilla } = await abrir();
    await page.getByRole('button', { name: 'Más opciones' }).click();
    await page.getByRole('menuitem', { name: 'Lista de clientes' }).click();
    await titulo(page, 'Clientes').waitFor();
    expect(page.url()).toMatch(/#\/clientes$/);
    await atras(page, via);
    await titulo(page, 'Mis pedidos').waitFor();

    await card(page, 6).getByRole('button', { name: 'Ver detalle' }).click();
    await page.getByText('Sólo lectura').waitFor();
    // Order 6 is seeded as CERR, so it opens under /cerrado, whereas the pending order 5 opens
    // under /lineas.
    expect(page.url()).toMatch(/#\/pedido\/6\/cerrado$/);
    await atras(page, via);
    await titulo(page, 'Mis pedidos').waitFor();

    // Taken before the new order screen opens, so an order written by the map, the picker or the
    // final back would show up in the comparison.
    const antes = await pedidosGuardados(semilla);
    await page.getByRole('button', { name: 'Crear pedido' }).click();
    await titulo(page, 'Nuevo pedido').waitFor();
    await page.getByRole('button', { name: 'Ver en mapa' }).click();
    await titulo(page, 'Mi ubicación').waitFor();
    await atras(page, via);
    await titulo(page, 'Nuevo pedido').waitFor();
    await page.getByRole('button', { name: 'Seleccionar cliente' }).click();
    await titulo(page, 'Seleccionar cliente').waitFor();
    await atras(page, via);
    await titulo(page, 'Nuevo pedido').waitFor();
    // no client was chosen: leaving writes nothing
    await atras(page, via);
    await titulo(page, 'Mis pedidos').waitFor();
    expect(await pedidosGuardados(semilla)).toBe(antes);
    await context.close();
  });
});

describe('back on the new order screen', () => {
  it('saves the pending order once when a close request and history back come together', async () => {
    const { context, page, semilla } = await abrir();
    const antes = await pedidosGuardados(semilla);
    await page.getByRole('button', { name: 'Crear pedido' }).click();
    // With a client chosen, back has an order to save, so handling both signals separately would
    // show as a second new row.
    await elegirCliente(page);
    await Promise.all([page.keyboard.press('Escape'), page.evaluate(() => history.back())]);
    await snack(page, /guardado como pendiente/).waitFor();
    await titulo(page, 'Mis pedidos').waitFor();
    // one press more than needed must not leave the app or save again
    await page.waitForFunction(() => location.hash === '#/pedidos');
    expect(await pedidosGuardados(semilla)).toBe(antes + 1);
    await context.close();
  });
});

describe('reload', () => {
  it('puts back the screen with its order and what it kept; back still works after it', async () => {
    const { context, page, semilla } = await abrir();
    await card(page, 5).getByRole('button', { name: 'Continuar pedido' }).click();
    await titulo(page, 'Pedido #5').waitFor();
    await linea(page, /ACEITE GIRASOL/).click();
    await page.getByRole('textbox', { name: 'Cajas' }).fill('3');

    // Nothing has been saved yet and the stored line still has 0 boxes, so the 3 expected next can
    // only come from what the page kept of the typing.
    await page.reload();
    await titulo(page, 'Modificar cantidad').waitFor();
    expect(await page.getByRole('textbox', { name: 'Cajas' }).inputValue()).toBe('3');
    // Units follow from the boxes: 3 boxes of 12 make 36.
    expect(await page.getByRole('textbox', { name: 'Unidades' }).inputValue()).toBe('36');
    await page.getByRole('button', { name: 'Guardar cambios' }).click();
    await titulo(page, 'Pedido #5').waitFor();
    expect(await consultar(semilla, 'SELECT cajas, cantidad FROM pedidos_items WHERE id=51')).toEqual([{ cajas: 3, cantidad: 36 }]);
    await expect.poll(async () => (await page.getByRole('group', { name: 'Totales' }).innerText()).replace(/\s+/g, ' ')).toContain('Cajas 4');

    await page.reload();
    await titulo(page, 'Pedido #5').waitFor();
    await page.getByRole('button', { name: 'Ver totales y precios' }).click();
    await titulo(page, /^Precios/).waitFor();
    await page.reload();
    await titulo(page, /^Precios/).waitFor();
    // Two backs after the reload must pass through the lines and then the list, so the screens
    // beneath the restored one have to survive too.
    await page.goBack({ waitUntil: 'commit' });
    await titulo(page, 'Pedido #5').waitFor();
    await page.goBack({ waitUntil: 'commit' });
    await titulo(page, 'Mis pedidos').waitFor();

    // the client picker put back by a reload still hands its choice to the new order screen
    const antes = await pedidosGuardados(semilla);
    await page.getByRole('button', { name: 'Crear pedido' }).click();
    await page.getByRole('button', { name: 'Seleccionar cliente' }).click();
    await titulo(page, 'Seleccionar cliente').waitFor();
    // Two screens are open here, the picker and the new order beneath it. Both must come back, or
    // the choice would have nowhere to go.
    await page.reload();
    await titulo(page, 'Seleccionar cliente').waitFor();
    await page.getByRole('button', { name: /Comercial Ñandutí/ }).first().click();
    await titulo(page, 'Nuevo pedido').waitFor();
    await page.getByText('Código', { exact: true }).waitFor();
    // and the new order screen keeps its client across a reload; back then saves the order
    await page.reload();
    await titulo(page, 'Nuevo pedido').waitFor();
    await page.getByText('Código', { exact: true }).waitFor();
    // Checked without waiting, so the location must already be showing when the client's data
    // appears.
    expect(await page.getByText(/Ubicación capturada con precisión de 8\.00 m\./).count()).toBe(1);
    await page.goBack({ waitUntil: 'commit' });
    await snack(page, /guardado como pendiente/).waitFor();
    // Exactly one more order since before the screen was opened: neither reload may save one of
    // its own.
    expect(await pedidosGuardados(semilla)).toBe(antes + 1);
    await context.close();
  });

  it('on an order that is gone opens the orders list with a message', async () => {
    const { context, page, semilla } = await abrir();
    await card(page, 5).getByRole('button', { name: 'Continuar pedido' }).click();
    await titulo(page, 'Pedido #5').waitFor();
    // closed from another tab meanwhile
    await sembrar(semilla, [["UPDATE pedidos SET estado='CERR' WHERE id=5", []]]);
    await page.reload();
    await titulo(page, 'Mis pedidos').waitFor();
    await snack(page, 'El pedido #5 ya no está disponible').waitFor();
    // The lines of the closed order must not be showing along with the list.
    expect(await titulo(page, 'Pedido #5').count()).toBe(0);
    await context.close();
  });
});
