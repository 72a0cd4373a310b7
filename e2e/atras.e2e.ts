// Back and forward as a phone delivers them, on the built app served by the reference server:
// the browser's back (history back, also what Android's back gesture sends to a page without a
// close watcher) and the close request (Esc) each run the top screen's own back.
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { entornoNavegador } from './support/entorno';
import { consultar } from './support/pagina_app';
import { abrir as abrirEn, card, linea, pedidosGuardados, snack, titulo } from './pedido_en_curso';

const entorno = entornoNavegador();
const abrir = () => abrirEn(entorno);

beforeEach(() => entorno.server.controls.reset());

type Via = 'historial' | 'cierre';
/** One back press: the browser's back button, or a close request (Esc, as desktop Chromium sends it). */
async function atras(page: Page, via: Via): Promise<void> {
  if (via === 'historial') await page.goBack({ waitUntil: 'commit' });
  else await page.keyboard.press('Escape');
}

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
    expect(page.url()).toMatch(/#\/pedido\/6\/cerrado$/);
    await atras(page, via);
    await titulo(page, 'Mis pedidos').waitFor();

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
    await elegirCliente(page);
    // both in one moment whatever the machine's load: the history back goes from the Esc's own
    // keydown (sent side by side, a busy machine delivered them seconds apart: two presses)
    await page.evaluate(() => window.addEventListener('keydown', (e) => e.key === 'Escape' && history.back(), { once: true, capture: true }));
    await page.keyboard.press('Escape');
    await snack(page, /guardado como pendiente/).waitFor();
    await titulo(page, 'Mis pedidos').waitFor();
    // one press more than needed must not leave the app or save again
    await page.waitForFunction(() => location.hash === '#/pedidos');
    expect(await pedidosGuardados(semilla)).toBe(antes + 1);
    await context.close();
  });
});
