// The client list in headless Chromium: browsing and picking, criteria and their hints, the
// empty states, reload after a failure, and the windowed list.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { abrirEntorno, entornoNavegador } from './support/entorno';
import { abrirPantallasPedido } from './support/pagina_app';
import { fotosYAccesibilidad } from './support/capturas';
import { Cliente } from '../src/models/cliente';
import { ClienteBusquedaCriterio, clienteCoincideCriterio } from '../src/services/cliente_search';

const entorno = entornoNavegador({ seed: 'small' });

const tarjetas = (page: Page) => page.getByRole('list', { name: 'Clientes' }).getByRole('listitem');
const buscar = (page: Page) => page.getByRole('textbox', { name: 'Buscar cliente' });

describe('client list', () => {
  it('browsing: windowed cards without check marks, criteria and empty states', async () => {
    const { page, close } = await abrirPantallasPedido(entorno);
    try {
      await page.evaluate(() => window.pantallasPedido.sembrar({ productos: false }));
      await page.evaluate(() => window.pantallasPedido.listaClientes());
      await page.getByRole('heading', { name: 'Clientes' }).waitFor();
      await tarjetas(page).first().waitFor();
      const drawn = await tarjetas(page).count();
      expect(drawn).toBeLessThan(40);
      expect(await tarjetas(page).first().getAttribute('aria-setsize')).toBe('40');
      // a tap opens the client's screen (its own test file): no check marks
      expect(await page.locator('.cliente-card__marca').count()).toBe(0);
      await fotosYAccesibilidad(page, 'clientes');

      expect(await buscar(page).getAttribute('placeholder')).toBe('Nombre, fantasía, código, RUC, dirección o teléfono');
      // a new search starts at the top of the list, wherever it was scrolled to
      const scrollTop = () => page.evaluate(() => document.querySelector('[aria-label="Clientes"]')?.parentElement?.scrollTop ?? -1);
      await page.evaluate(() => document.querySelector('[aria-label="Clientes"]')?.parentElement?.scrollBy(0, 1500));
      await page.waitForFunction(() => document.querySelector('[aria-label="Clientes"] [role="listitem"]')?.getAttribute('aria-posinset') !== '1');
      expect(await scrollTop()).toBeGreaterThan(1000);
      await buscar(page).fill('a');
      await page.waitForFunction(() => document.querySelector('[aria-label="Clientes"] [role="listitem"]')?.getAttribute('aria-posinset') === '1');
      expect(Number(await tarjetas(page).first().getAttribute('aria-setsize'))).toBeGreaterThan(10);
      expect(await scrollTop()).toBe(0);
      // RUC typed without its dots matches the stored one with them
      await buscar(page).fill('3455228');
      await page.waitForFunction(() => document.querySelectorAll('[aria-label="Clientes"] [role="listitem"]').length === 1);
      expect(await tarjetas(page).first().innerText()).toContain('Begoña Meza Olmedo');
      expect(await tarjetas(page).first().innerText()).toContain('RUC 3.455.228-6');

      // switching criterion clears the search and shows every client again
      await page.getByRole('combobox', { name: 'Criterio de búsqueda' }).click();
      await page.getByRole('option', { name: 'RUC' }).click();
      expect(await buscar(page).inputValue()).toBe('');
      expect(await buscar(page).getAttribute('placeholder')).toBe('Buscar por RUC');
      await page.waitForFunction(() => document.querySelector('[aria-label="Clientes"] [role="listitem"]')?.getAttribute('aria-setsize') === '40');
      await buscar(page).fill('Begoña');
      await page.getByText('Sin resultados para «Begoña». Se busca por RUC.').waitFor();
      await page.getByText('Sin resultados', { exact: true }).waitFor();
      await fotosYAccesibilidad(page, 'clientes-sin_resultados');
      await buscar(page).fill('   ');
      await tarjetas(page).first().waitFor();
    } finally {
      await close();
    }
  });

  it('picking: a tap hands the client back; back keeps the previous one', async () => {
    const { page, close } = await abrirPantallasPedido(entorno, { permissions: [] });
    try {
      await page.evaluate(() => window.pantallasPedido.sembrar({ productos: false }));
      await page.evaluate(() => window.pantallasPedido.nuevoPedido());
      await page.getByRole('button', { name: 'Seleccionar cliente' }).click();
      await page.getByRole('heading', { name: 'Seleccionar cliente' }).waitFor();
      await page.getByRole('combobox', { name: 'Criterio de búsqueda' }).click();
      await page.getByRole('option', { name: 'Código' }).click();
      await buscar(page).fill('35');
      await page.getByRole('button', { name: /Almacén Insfrán S\.A\.E\.C\.A\./ }).waitFor();
      await fotosYAccesibilidad(page, 'clientes-seleccionar');
      await page.getByRole('button', { name: /Almacén Insfrán S\.A\.E\.C\.A\./ }).click();
      await page.getByText('35 - Almacén Insfrán S.A.E.C.A. · RUC 80039314-7').waitFor();
      await page.getByRole('button', { name: 'Seleccionar cliente' }).click();
      await page.getByRole('heading', { name: 'Seleccionar cliente' }).waitFor();
      await page.getByRole('button', { name: 'Volver' }).click();
      await page.getByText('35 - Almacén Insfrán S.A.E.C.A. · RUC 80039314-7').waitFor();
    } finally {
      await close();
    }
  });

  it('no clients at all: "Sin clientes"; a client without tax id, phone or address shows only its id', async () => {
    const { page, close } = await abrirPantallasPedido(entorno);
    try {
      await page.evaluate(() => window.pantallasPedido.listaClientes());
      await page.getByText('Actualice datos para sincronizar la lista de clientes.').waitFor();
      await page.getByText('Sin clientes').waitFor();
      await page.evaluate(() =>
        window.pantallasPedido.escribir("INSERT INTO clientes(id, razonsocial, fantasia, ruc, wa_numero, wa_direccion, sucursal) VALUES(5, 'Kiosco Mínimo', ' ', ' ', '', ' ', 2)"),
      );
      await page.getByRole('button', { name: 'Actualizar' }).click();
      await tarjetas(page).first().waitFor();
      expect((await tarjetas(page).first().innerText()).split('\n').map((l) => l.trim()).filter(Boolean)).toEqual(['Kiosco Mínimo', 'Suc. 2', 'ID 5']);
    } finally {
      await close();
    }
  });

  it('typing over thousands of clients: the first matches come at once, then every match down to the last', async () => {
    const grande = await abrirEntorno({ seed: 'medium', navegador: false });
    const { page, close } = await abrirPantallasPedido({ browser: entorno.browser, server: grande.server });
    try {
      const r = await fetch(`${grande.server.url}/vantoro/desa/v2/verclientes_vendedor.php?p_vendedor=1`);
      const todos = ((await r.json()) as { cliente: Record<string, unknown>[] }).cliente.map((m) => Cliente.fromJson(m as never));
      const esperados = todos.filter((c) => clienteCoincideCriterio(c, 'almac', ClienteBusquedaCriterio.todos));
      expect(esperados.length).toBeGreaterThan(100);
      await page.evaluate(() => window.pantallasPedido.sembrar({ productos: false }));
      await page.evaluate(() => window.pantallasPedido.listaClientes());
      await tarjetas(page).first().waitFor();
      await buscar(page).focus();
      await page.keyboard.type('almac');
      const total = String(esperados.length);
      await page.waitForFunction((n) => document.querySelector('[aria-label="Clientes"] [role="listitem"]')?.getAttribute('aria-setsize') === n, total);
      // the end of the list is the last match, in list order
      await page.evaluate(() => {
        const scroller = document.querySelector('[aria-label="Clientes"]')?.parentElement;
        scroller?.scrollTo(0, scroller.scrollHeight);
      });
      const ultima = page.locator(`[aria-label="Clientes"] [role="listitem"][aria-posinset="${total}"]`);
      await ultima.waitFor();
      // the list is in name order as SQLite compares text: byte by byte in UTF-8
      const ultimoNombre = esperados.map((c) => c.razonsocial).sort((a, b) => Buffer.compare(Buffer.from(a), Buffer.from(b))).at(-1);
      expect(await ultima.innerText()).toContain(ultimoNombre ?? '?');
    } finally {
      await close();
      await grande.close();
    }
  });
});
