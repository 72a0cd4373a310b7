// A reload as a phone delivers it (a tab discarded and opened again), on the built app served by
// the reference server: the page puts back the screens it was showing, with what they kept.
import { beforeEach, describe, expect, it } from 'vitest';
import { entornoNavegador } from './support/entorno';
import { consultar, sembrar } from './support/pagina_app';
import { abrir as abrirEn, card, linea, pedidosGuardados, snack, titulo } from './pedido_en_curso';

const entorno = entornoNavegador();
const abrir = () => abrirEn(entorno);

beforeEach(() => entorno.server.controls.reset());

describe('reload', () => {
  it('puts back the screen with its order and what it kept; back still works after it', async () => {
    const { context, page, semilla } = await abrir();
    await card(page, 5).getByRole('button', { name: 'Continuar pedido' }).click();
    await titulo(page, 'Pedido #5').waitFor();
    await linea(page, /ACEITE GIRASOL/).click();
    await page.getByRole('textbox', { name: 'Cajas' }).fill('3');

    await page.reload();
    await titulo(page, 'Modificar cantidad').waitFor();
    expect(await page.getByRole('textbox', { name: 'Cajas' }).inputValue()).toBe('3');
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
    await page.goBack({ waitUntil: 'commit' });
    await titulo(page, 'Pedido #5').waitFor();
    await page.goBack({ waitUntil: 'commit' });
    await titulo(page, 'Mis pedidos').waitFor();

    // the client picker put back by a reload still hands its choice to the new order screen
    const antes = await pedidosGuardados(semilla);
    await page.getByRole('button', { name: 'Crear pedido' }).click();
    await page.getByRole('button', { name: 'Seleccionar cliente' }).click();
    await titulo(page, 'Seleccionar cliente').waitFor();
    await page.reload();
    await titulo(page, 'Seleccionar cliente').waitFor();
    await page.getByRole('button', { name: /Comercial Ñandutí/ }).first().click();
    await titulo(page, 'Nuevo pedido').waitFor();
    await page.getByText('Código', { exact: true }).waitFor();
    // and the new order screen keeps its client across a reload; back then saves the order
    await page.reload();
    await titulo(page, 'Nuevo pedido').waitFor();
    await page.getByText('Código', { exact: true }).waitFor();
    expect(await page.getByText(/Ubicación capturada con precisión de 8\.00 m\./).count()).toBe(1);
    await page.goBack({ waitUntil: 'commit' });
    await snack(page, /guardado como pendiente/).waitFor();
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
    expect(await titulo(page, 'Pedido #5').count()).toBe(0);
    await context.close();
  });
});
