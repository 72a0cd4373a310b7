// Entering a line fast on the built app: "−" and "+" on the lines screen (taps faster than the
// writes, a reload between them, the search kept), the numbers still opening the editor, and
// the editor asking before back drops typed digits.
import { describe, expect, it } from 'vitest';
import { entornoNavegador } from './support/entorno';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { abrirListaConSemilla, consultar, type Sentencia } from './support/pagina_app';

const entorno = entornoNavegador();

const DATOS: Sentencia[] = [
  ["INSERT INTO upload_lock(id, owner, expires_at) VALUES (1, 'prueba', 9999999999999)", []],
  ["INSERT INTO productos(id,nombre,codint,cantxcaja) VALUES (10,'Yerba Kurupí 500 g','Y500',20),(11,'Aceite Girasol 900 ml','A900',12),(12,'Aceite Soja 900 ml','A901',6)", []],
  ["INSERT INTO clientes(id,razonsocial,sucursal,condicion_venta,forma_pago,canal,tipo,rubro) VALUES (1,'Comercial Ñandutí S.A.',1,1,1,1,1,1)", []],
  [
    "INSERT INTO pedidos(id,fecha,cliente,vendedor,suc_precio,condicion_venta,forma_pago,estado,latitud,longitud,accuracy,cant_cajas,total_pedido,upload_status,upload_attempts) VALUES (5,'2026-12-20 08:05:00',1,1,1,1,1,'PEND','-25.282197','-57.635099','8.00',1,0,'LOCAL',0)",
    [],
  ],
  ["INSERT INTO pedidos_items(id,pedido,producto,cantidad,cajas,cantxcaja,upload_status,upload_attempts) VALUES (50,5,10,20,1,20,'LOCAL',0),(51,5,11,0,0,12,'LOCAL',0),(52,5,12,0,0,6,'LOCAL',0)", []],
];

const titulo = (page: Page, text: string | RegExp): Locator => page.getByRole('heading', { level: 1, name: text });
const fila = (page: Page, nombre: RegExp): Locator => page.getByRole('listitem').filter({ hasText: nombre });
const totales = async (page: Page) => (await page.getByRole('group', { name: 'Totales' }).innerText()).replace(/\s+/g, ' ').trim();
const numeros = async (l: Locator) => (await l.locator('.linea-pedido__cants').innerText()).replace(/\s+/g, ' ').trim();
const guardado = (semilla: Page) => consultar(semilla, 'SELECT id, cajas, cantidad FROM pedidos_items WHERE pedido=5 ORDER BY id');
const cajasPedido = async (semilla: Page) => (await consultar(semilla, 'SELECT cant_cajas FROM pedidos WHERE id=5'))[0]?.['cant_cajas'];

async function abrir(): Promise<{ context: BrowserContext; page: Page; semilla: Page }> {
  const { context, page, semilla } = await abrirListaConSemilla(entorno, DATOS);
  await page.getByRole('article', { name: 'Pedido #5', exact: true }).getByRole('button', { name: 'Continuar pedido' }).click();
  await titulo(page, 'Pedido #5').waitFor();
  return { context, page, semilla };
}

/** `n` taps on a line's button within one task: every one of them lands while a write runs. */
async function rafaga(l: Locator, nombre: string, n: number): Promise<void> {
  await l.getByRole('button', { name: nombre }).evaluate((b, veces) => {
    for (let i = 0; i < veces; i++) (b as HTMLButtonElement).click();
  }, n);
}

describe('quick entry', () => {
  it('"+" and "−" by the box, rapid taps merged, the last state after a reload, search kept, the numbers open the editor', async () => {
    const { context, page, semilla } = await abrir();
    const girasol = fila(page, /ACEITE GIRASOL/);
    expect(await totales(page)).toBe('Cajas 1 Unidades 20');
    expect(await girasol.getByRole('button', { name: 'Quitar una caja' }).isDisabled()).toBe(true);

    // five taps at once: shown at once, written as the last state
    await rafaga(girasol, 'Agregar una caja', 5);
    expect(await numeros(girasol)).toBe('Cajas 5 Unid. 60');
    await expect.poll(() => totales(page)).toBe('Cajas 6 Unidades 80');
    await expect.poll(() => guardado(semilla)).toEqual([
      { id: 50, cajas: 1, cantidad: 20 },
      { id: 51, cajas: 5, cantidad: 60 },
      { id: 52, cajas: 0, cantidad: 0 },
    ]);
    expect(await cajasPedido(semilla)).toBe(6);

    // taps and a reload in the same task: whatever was not written yet is written after it
    const soja = fila(page, /ACEITE SOJA/);
    await soja.getByRole('button', { name: 'Agregar una caja' }).evaluate((b) => {
      for (let i = 0; i < 3; i++) (b as HTMLButtonElement).click();
      location.reload();
    });
    await titulo(page, 'Pedido #5').waitFor();
    await expect.poll(() => numeros(fila(page, /ACEITE SOJA/))).toBe('Cajas 3 Unid. 18');
    await expect.poll(async () => (await guardado(semilla)).find((r) => r['id'] === 52)).toEqual({ id: 52, cajas: 3, cantidad: 18 });
    await expect.poll(() => totales(page)).toBe('Cajas 9 Unidades 98');
    await expect.poll(() => cajasPedido(semilla)).toBe(9);

    // "−" down to zero and no further; the search and its matches stay
    await page.getByLabel('Buscar producto').fill('aceite');
    await page.waitForFunction(() => document.querySelectorAll('[aria-label="Ítems del pedido"] [role="listitem"]').length === 2);
    const girasol2 = fila(page, /ACEITE GIRASOL/);
    for (let i = 0; i < 4; i++) await girasol2.getByRole('button', { name: 'Quitar una caja' }).tap();
    expect(await numeros(girasol2)).toBe('Cajas 1 Unid. 12');
    await girasol2.getByRole('button', { name: 'Quitar una caja' }).tap();
    expect(await girasol2.getByRole('button', { name: 'Quitar una caja' }).isDisabled()).toBe(true);
    await expect.poll(async () => (await guardado(semilla)).find((r) => r['id'] === 51)).toEqual({ id: 51, cajas: 0, cantidad: 0 });
    expect(await page.getByLabel('Buscar producto').inputValue()).toBe('aceite');
    expect(await page.locator('[aria-label="Ítems del pedido"] [role="listitem"]').count()).toBe(2);

    // the numbers open the editor, for units or a typed amount
    await girasol2.getByText('Unid.').tap();
    await titulo(page, 'Modificar cantidad').waitFor();
    await context.close();
  });
});

describe('box editor: back with typed digits', () => {
  it('through history, a close request and the bar’s arrow asks "¿Descartar los cambios?"; "Seguir editando" keeps them, "Descartar" leaves', async () => {
    const { context, page, semilla } = await abrir();
    const dialogo = page.getByRole('dialog', { name: '¿Descartar los cambios?' });
    for (const via of ['historial', 'cierre', 'flecha'] as const) {
      const atras = () =>
        via === 'historial' ? page.goBack({ waitUntil: 'commit' }) : via === 'cierre' ? page.keyboard.press('Escape') : page.getByRole('button', { name: 'Volver' }).tap();

      // nothing typed: back leaves without a word
      await fila(page, /YERBA/).getByRole('button').first().tap();
      await titulo(page, 'Modificar cantidad').waitFor();
      await atras();
      await titulo(page, 'Pedido #5').waitFor();

      await fila(page, /YERBA/).getByRole('button').first().tap();
      await titulo(page, 'Modificar cantidad').waitFor();
      await page.getByRole('textbox', { name: 'Cajas' }).fill('4');
      await atras();
      await dialogo.waitFor();
      await dialogo.getByRole('button', { name: 'Seguir editando' }).tap();
      await dialogo.waitFor({ state: 'hidden' });
      expect(await page.getByRole('textbox', { name: 'Cajas' }).inputValue(), via).toBe('4');
      expect(await page.getByRole('textbox', { name: 'Unidades' }).inputValue(), via).toBe('80');
      await expect.poll(() => titulo(page, 'Modificar cantidad').isVisible()).toBe(true);

      await atras();
      await dialogo.getByRole('button', { name: 'Descartar' }).tap();
      await titulo(page, 'Pedido #5').waitFor();
      expect((await guardado(semilla)).find((r) => r['id'] === 50), via).toEqual({ id: 50, cajas: 1, cantidad: 20 });
      expect(await numeros(fila(page, /YERBA/)), via).toBe('Cajas 1 Unid. 20');
    }
    await context.close();
  });
});
