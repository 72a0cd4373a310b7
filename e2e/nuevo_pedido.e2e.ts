// The new order screen in headless Chromium against the reference server: picking a client,
// leaving with a pending order, creating the order into the lines screen, the position dialogs,
// discarding, and the map with and without a position.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { entornoNavegador } from './support/entorno';
import { abrirPantallasPedido, type PaginaPedido } from './support/pagina_app';
import { fotosYAccesibilidad } from './support/capturas';

const entorno = entornoNavegador({ seed: 'small', testControls: true });

/**
 * Fewer decimals than the screens show, so the expected texts also cover the formatting: -25.2637
 * is shown and stored as -25.263700, and 4.5 as 4.50.
 */
const POSICION = { latitude: -25.2637, longitude: -57.5759, accuracy: 4.5 };
const CON_GPS = { geolocation: POSICION, permissions: ['geolocation'] };

/**
 * Opens the app on the new order screen and runs one test body there. Seeding comes before the
 * screen opens because the screen reads the clients on opening; pass sembrar = false to start
 * without them, or to seed inside the body and open the screen again.
 */
async function conPagina(options: Parameters<typeof abrirPantallasPedido>[1], fn: (p: PaginaPedido) => Promise<void>, sembrar = true): Promise<void> {
  const p = await abrirPantallasPedido(entorno, options);
  try {
    if (sembrar) await p.page.evaluate(() => window.pantallasPedido.sembrar());
    await p.page.evaluate(() => window.pantallasPedido.nuevoPedido());
    await p.page.getByRole('heading', { name: 'Nuevo pedido' }).waitFor();
    // Detached also holds when the text has already gone, so a fast load does not hang here.
    await p.page.getByText('Cargando clientes y ubicación...').waitFor({ state: 'detached' });
    await fn(p);
  } finally {
    await p.close();
  }
}

async function elegirCliente(page: Page, buscar: string, razonsocial: string): Promise<void> {
  await page.getByRole('button', { name: 'Seleccionar cliente' }).click();
  await page.getByRole('heading', { name: 'Seleccionar cliente' }).waitFor();
  await page.getByLabel('Buscar cliente').fill(buscar);
  // The name becomes an unanchored pattern: it may match inside a longer button name, and its dots
  // match any character. A name with brackets or a plus sign would need escaping first.
  await page.getByRole('button', { name: new RegExp(razonsocial) }).click();
  await page.getByRole('heading', { name: 'Nuevo pedido' }).waitFor();
}

const pedidos = (page: Page) => page.evaluate(() => window.pantallasPedido.pedidos());
const atras = (page: Page) => page.getByRole('button', { name: 'Volver' }).click();

describe('new order', () => {
  it('leaving with a client saves one pending order with the fix and one empty line per product', async () => {
    await conPagina(CON_GPS, async ({ page }) => {
      await page.getByText('Ubicación capturada con precisión de 4.50 m.').waitFor();
      await page.getByText('Lat -25.263700 · Lng -57.575900').waitFor();
      await elegirCliente(page, 'ibáñez', 'Almacén Ibáñez S.R.L.');
      await page.getByText('9 - Almacén Ibáñez S.R.L. · RUC 80093113-0').waitFor();
      await fotosYAccesibilidad(page, 'nuevo_pedido-cliente');
      // two back presses in the same moment: the second finds the save running
      await page.getByRole('button', { name: 'Volver' }).evaluate((b: HTMLElement) => {
        // Both clicks run inside one function in the page, with no round trip between them. Two
        // Playwright clicks would each wait for the button to be ready, and the second could come
        // after the screen had closed.
        b.click();
        b.click();
      });
      await page.getByRole('alert').filter({ hasText: /^Pedido #1 guardado como pendiente\. Continúelo en Mis pedidos\.$/ }).waitFor();
      await page.getByRole('heading', { name: 'Mis pedidos' }).waitFor();
      // The whole list is compared, so a second order from the second press would fail here. No
      // boxes were entered, yet the 60 lines exist: they are created along with the order, not on
      // the first edit.
      expect(await pedidos(page)).toEqual([
        { id: 1, estado: 'PEND', cliente: 9, latitud: '-25.263700', longitud: '-57.575900', accuracy: '4.50', lineas: 60, cajas: 0, unidades: 0 },
      ]);
    });
  });

  it('back without a client closes the screen and writes nothing; discarding asks first', async () => {
    await conPagina(CON_GPS, async ({ page }) => {
      await atras(page);
      await page.getByRole('heading', { name: 'Mis pedidos' }).waitFor();
      // The same page is used again, so the empty list checked at the end covers both ways out:
      // back without a client, and discard with one.
      await page.evaluate(() => window.pantallasPedido.nuevoPedido());
      await page.getByRole('button', { name: 'Descartar pedido' }).waitFor();
      await elegirCliente(page, 'begoña', 'Begoña Meza Olmedo');
      await page.getByRole('button', { name: 'Descartar pedido' }).click();
      const dialogo = page.getByRole('dialog', { name: 'Descartar pedido' });
      await dialogo.getByText('Se limpiará el cliente seleccionado y la ubicación capturada. ¿Desea continuar?').waitFor();
      await fotosYAccesibilidad(page, 'nuevo_pedido-descartar');
      await dialogo.getByRole('button', { name: 'Cancelar' }).click();
      await dialogo.waitFor({ state: 'detached' });
      await page.getByText('2 - Begoña Meza Olmedo · RUC 3.455.228-6').waitFor();
      await page.getByRole('button', { name: 'Descartar pedido' }).click();
      // Looked up inside the dialog because a name given as a string matches any part of it:
      // 'Descartar' alone also fits the screen's own 'Descartar pedido' button.
      await page.getByRole('dialog', { name: 'Descartar pedido' }).getByRole('button', { name: 'Descartar' }).click();
      await page.getByRole('heading', { name: 'Mis pedidos' }).waitFor();
      expect(await pedidos(page)).toEqual([]);
    });
  });

  it('without a position: the message, the "Ubicación no disponible" dialog, then the order with zero texts', async () => {
    await conPagina({}, async ({ page }) => {
      await page.getByText('Permiso de ubicación denegado.').waitFor();
      // count() does not wait, so these two zero checks mean something only once the denied
      // message above has appeared.
      expect(await page.getByText(/^Lat /).count()).toBe(0);
      expect(await page.getByText(/^Error GPS/).count()).toBe(0);
      await elegirCliente(page, '80014793', 'Almacén Agüero S.A.E.C.A.');
      const crear = page.getByRole('button', { name: 'Crear pedido y cargar ítems' });
      await crear.click();
      const dialogo = page.getByRole('dialog', { name: 'Ubicación no disponible' });
      await dialogo.getByText('No se capturó la ubicación GPS. Puede crear el pedido igual, pero quedará sin coordenadas.').waitFor();
      await fotosYAccesibilidad(page, 'nuevo_pedido-sin_ubicacion');
      await dialogo.getByRole('button', { name: 'Cancelar' }).click();
      await dialogo.waitFor({ state: 'detached' });
      expect(await pedidos(page)).toEqual([]);
      await crear.click();
      await page.getByRole('dialog', { name: 'Ubicación no disponible' }).getByRole('button', { name: 'Crear pedido' }).click();
      await page.getByRole('heading', { name: 'Pedido #1' }).waitFor();
      // A missing position is stored as zeros with the usual decimals, not as null or empty text,
      // so in this table 0.000000 and 0.000000 stand for an order without coordinates.
      expect(await pedidos(page)).toEqual([
        { id: 1, estado: 'PEND', cliente: 10, latitud: '0.000000', longitud: '0.000000', accuracy: '0.00', lineas: 60, cajas: 0, unidades: 0 },
      ]);
      // the lines screen took this screen's place: back goes to the orders list
      await atras(page);
      await page.getByRole('heading', { name: 'Mis pedidos' }).waitFor();
    });
  });

  it('a back press while the order is being created makes no second order', async () => {
    await conPagina(CON_GPS, async ({ page }) => {
      // Without a position, creating asks in a dialog first. Waiting for the capture makes the
      // create click below start the save directly, which is the moment the back press has to hit.
      await page.getByText('Ubicación capturada con precisión de 4.50 m.').waitFor();
      await elegirCliente(page, 'begoña', 'Begoña Meza Olmedo');
      await page.evaluate(() => {
        const boton = (name: string) => [...document.querySelectorAll('button')].find((b) => b.textContent?.includes(name) || b.getAttribute('aria-label') === name);
        // Clicked from inside the page so that back follows create with nothing in between; a
        // Playwright click would first wait for its button and could arrive once the order is
        // done.
        boton('Crear pedido y cargar ítems')?.click();
        boton('Volver')?.click();
      });
      await page.getByRole('heading', { name: 'Pedido #1' }).waitFor();
      expect((await pedidos(page)).map((p) => p.id)).toEqual([1]);
    });
  });

  it('shows the client terms, and the map with and without a position', async () => {
    await conPagina(
      CON_GPS,
      async ({ page }) => {
        await page.evaluate(async () => {
          // The screen was opened without seeding. Products go in here without the usual clients,
          // and the client under test is written by hand below.
          await window.pantallasPedido.sembrar({ clientes: false });
          // The unusual values return in the details checked below: the ruc of two spaces reads
          // 'Sin RUC', the empty wa_numero reads '—', condicion_venta 2 is 'Crédito', and
          // forma_pago 0 is 'Cheque', so zero counts as a value and not as absent. The markup in
          // the name is there for the map popup.
          await window.pantallasPedido.escribir(
            "INSERT INTO clientes(id, razonsocial, fantasia, ruc, wa_numero, wa_direccion, sucursal, condicion_venta, forma_pago, canal, tipo, rubro) VALUES(77, 'Kiosco <b>Ñandú</b> & Cía', '', '  ', '', 'Ruta 2 km 30', 4, 2, 0, 7, 2, 3)",
          );
        });
        // the list was read on opening: open the screen again
        await atras(page);
        await page.evaluate(() => window.pantallasPedido.nuevoPedido());
        await page.getByText('Ubicación capturada con precisión de 4.50 m.').waitFor();

        await page.getByRole('button', { name: 'Ver en mapa' }).click();
        await page.getByRole('heading', { name: 'Mi ubicación' }).waitFor();
        await page.locator('.leaflet-popup-content').getByText('Mi ubicación').waitFor();
        await page.getByRole('button', { name: 'Volver' }).click();

        await elegirCliente(page, 'kiosco', 'Kiosco');
        const detalle = await page.locator('dl').innerText();
        // Labels and values come out as separate lines and blank ones are dropped, so a field
        // shown empty instead of with its placeholder would shorten the list and fail.
        expect(detalle.split('\n').map((l) => l.trim()).filter(Boolean)).toEqual([
          'Código', '77', 'RUC', 'Sin RUC', 'Sucursal precio', '4', 'Condición venta', 'Crédito', 'Forma pago', 'Cheque',
          'Canal', '7', 'Tipo', '2', 'Rubro', '3', 'Teléfono', '—', 'Dirección', 'Ruta 2 km 30',
        ]);
        await page.getByRole('button', { name: 'Ver en mapa' }).click();
        const mapa = page.getByRole('region', { name: 'Mapa: Kiosco <b>Ñandú</b> & Cía' });
        await mapa.waitFor();
        // tiles cannot load (nothing outside loopback is reachable): the map says so, and the
        // marker and the position show all the same
        await page.locator('.leaflet-marker-icon').waitFor();
        const sinConexion = page.getByRole('status').filter({ hasText: 'Mapa sin conexión' });
        await sinConexion.waitFor();
        expect(await sinConexion.innerText()).toContain('Lat -25.263700 · Lng -57.575900');
        expect(await page.locator('.leaflet-marker-icon').count()).toBe(1);
        // innerText gives what the reader sees: the tags appear here only if the name went in as
        // text. Taken as HTML it would read 'Kiosco Ñandú & Cía'.
        expect(await page.locator('.leaflet-popup-content').innerText()).toBe('Kiosco <b>Ñandú</b> & Cía');
        await page.getByRole('button', { name: 'Acercar' }).waitFor();
        await page.getByRole('button', { name: 'Alejar' }).waitFor();
        await page.getByRole('button', { name: 'Mi ubicación' }).waitFor();
        await fotosYAccesibilidad(page, 'mapa');
        await atras(page);
        await page.getByRole('heading', { name: 'Nuevo pedido' }).waitFor();
      },
      false,
    );
    // no position at all
    await conPagina({}, async ({ page }) => {
      await page.getByRole('button', { name: 'Ver en mapa' }).click();
      await page.getByRole('heading', { name: 'Mi ubicación' }).waitFor();
      await page.getByText('Ubicación no disponible en el pedido').waitFor();
      await page.getByText('Capture la ubicación desde Nuevo pedido para ver el marcador.').waitFor();
      await fotosYAccesibilidad(page, 'mapa-sin_ubicacion');
    });
  });

  it('with no synchronised clients the selector and the create button are disabled', async () => {
    await conPagina(
      CON_GPS,
      async ({ page }) => {
        // The position is granted here, so the missing clients alone account for the disabled
        // buttons. isDisabled() reads the state once, hence the wait for the message first.
        await page.getByText('No hay clientes sincronizados. Actualice datos antes de crear pedidos.').waitFor();
        expect(await page.getByRole('button', { name: 'Seleccionar cliente' }).isDisabled()).toBe(true);
        expect(await page.getByRole('button', { name: 'Crear pedido y cargar ítems' }).isDisabled()).toBe(true);
        await fotosYAccesibilidad(page, 'nuevo_pedido-sin_clientes');
      },
      false,
    );
  });
});
