// The order lines screen and the box editor in headless Chromium: filters and their empty
// states, the editor's units-follow-boxes rule, saving, refusing negatives, totals and check
// marks after each edit, and the way to the prices screen.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { entornoNavegador } from './support/entorno';
import { abrirPantallasPedido } from './support/pagina_app';
import { fotosYAccesibilidad } from './support/capturas';

const entorno = entornoNavegador({ seed: 'small' });

/**
 * Matches any row containing the text, in any letter case, so the name passed must be complete
 * enough to single out one product.
 */
const linea = (page: Page, nombre: string) => page.getByRole('listitem').filter({ hasText: nombre });
/**
 * Reads the store, not the screen. Lines nobody has edited have NULL boxes and are left out, while
 * a line saved as zero is kept, so the result lists exactly the lines that were written to, in
 * product order.
 */
const lineas = (page: Page, pedido: number) =>
  page.evaluate((id) => window.pantallasPedido.consultar('SELECT producto, cajas, cantidad FROM pedidos_items WHERE pedido=? AND cajas IS NOT NULL ORDER BY producto', [id]), pedido);
/**
 * Line breaks and runs of spaces become one space, so the expected text does not depend on how the
 * totals are laid out.
 */
const resumen = async (page: Page) => (await page.getByRole('group', { name: 'Totales' }).innerText()).replace(/\s+/g, ' ').trim();

describe('order lines and box editor', () => {
  it('edits lines through the editor and keeps totals, marks and filters current', async () => {
    const { page, close } = await abrirPantallasPedido(entorno);
    try {
      await page.evaluate(() => window.pantallasPedido.sembrar());
      // Creates the order through the page's test hook instead of the new order screen; the lines
      // screen is then opened directly on the returned id.
      const id = await page.evaluate(() => window.pantallasPedido.crearPedido(9));
      await page.evaluate((p) => window.pantallasPedido.items(p), id);
      await page.getByRole('heading', { name: `Pedido #${id}` }).waitFor();
      const primera = linea(page, 'ACEITE DE GIRASOL CAMPO SERENO 250 ML');
      await primera.waitFor();
      expect(await resumen(page)).toBe('Cajas 0 Unidades 0');
      // windowed: 60 lines, only those near the viewport in the DOM
      const drawn = await page.getByRole('listitem').count();
      // The lower bound guards against an empty or barely drawn list, which would pass the upper
      // one. The full count must still reach screen readers, so aria-setsize says 60 whatever
      // number of rows is drawn.
      expect(drawn).toBeGreaterThan(3);
      expect(drawn).toBeLessThan(60);
      expect(await primera.getAttribute('aria-setsize')).toBe('60');
      await fotosYAccesibilidad(page, 'items');

      // No line has boxes or units yet, so this press must stay on the screen and explain itself.
      // The same passage is tried again at the end, with boxes entered.
      await page.getByRole('button', { name: 'Ver precios' }).click();
      await page.getByRole('alert').filter({ hasText: 'Ingrese al menos una caja o cantidad antes de ver precios.' }).waitFor();
      await page.getByRole('button', { name: 'Mostrar solo seleccionados' }).click();
      await page.getByText('No hay ítems con cajas o unidades mayores que cero.').waitFor();
      await page.getByRole('button', { name: 'Mostrar todos' }).click();
      // The spaces around the text are trimmed before searching, and the message quotes the
      // trimmed form. The field is emptied afterwards because the next steps need the first row
      // drawn again.
      await page.getByLabel('Buscar producto').fill('  ZZZ ');
      await page.getByText('Sin resultados para «ZZZ». Se busca por nombre, código o número.').waitFor();
      await page.getByLabel('Buscar producto').fill('');

      // units follow boxes, by hand after, and again when tapping back into boxes
      await primera.getByRole('button').first().click();
      await page.getByRole('heading', { name: 'Modificar cantidad' }).waitFor();
      // exact also makes the match case-sensitive, so the editor must show the name in this mixed
      // case and not in the capitals the rows are looked up by.
      await page.getByRole('heading', { name: 'Aceite de girasol Campo Sereno 250 ml', exact: true }).waitFor();
      await page.getByText('Cantidad por caja: 24').waitFor();
      const cajas = page.getByRole('textbox', { name: 'Cajas' });
      const unidades = page.getByRole('textbox', { name: 'Unidades' });
      // A line never edited opens with empty fields and 0 only as a placeholder, which keeps
      // "nothing entered" apart from a typed zero.
      expect([await cajas.inputValue(), await unidades.inputValue(), await cajas.getAttribute('placeholder')]).toEqual(['', '', '0']);
      // Typing boxes fills in the units at once: 3 boxes × 24 per box = 72.
      await cajas.fill('3');
      expect(await unidades.inputValue()).toBe('72');
      // Units typed by hand hold until the boxes field is tapped; that tap alone, with no change
      // in the boxes, works them out again and turns 30 back into 72.
      await unidades.fill('30');
      await cajas.click();
      expect(await unidades.inputValue()).toBe('72');
      // erasing the boxes leaves the units alone
      await cajas.press('Backspace');
      expect([await cajas.inputValue(), await unidades.inputValue()]).toEqual(['', '72']);
      // Filling the boxes sets the units to 72 again, so the 30 has to be typed after them. The
      // pair saved is 3 and 30, which shows that units need not equal boxes × units per box.
      await cajas.fill('3');
      await unidades.fill('30');
      await fotosYAccesibilidad(page, 'modificar_caja');
      await page.getByRole('button', { name: 'Guardar cambios' }).click();
      await page.getByRole('heading', { name: `Pedido #${id}` }).waitFor();
      await primera.getByRole('img', { name: 'Seleccionado' }).waitFor();
      expect(await resumen(page)).toBe('Cajas 3 Unidades 30');
      expect(await primera.locator('[data-highlighted]').count()).toBe(2);

      // a negative number is refused with a message and the editor stays; back writes nothing
      const segunda = linea(page, 'ACEITE DE GIRASOL DON ÑICO 250 ML');
      await segunda.getByRole('button').first().click();
      await page.getByRole('textbox', { name: 'Unidades' }).fill('-5');
      await page.getByText('No puede ser negativo.').waitFor();
      // Enter is a second way to save, as the third product shows, so a disabled button is not
      // enough: the key has to be refused as well, leaving the editor open.
      expect(await page.getByRole('button', { name: 'Guardar cambios' }).isDisabled()).toBe(true);
      await page.getByRole('textbox', { name: 'Unidades' }).press('Enter');
      expect(await page.getByRole('heading', { name: 'Modificar cantidad' }).isVisible()).toBe(true);
      await page.getByRole('button', { name: 'Volver' }).click();
      // Back with an unsaved change asks first. That nothing was written shows in the table check
      // after the next product, where this one has no row.
      await page.getByRole('dialog', { name: '¿Descartar los cambios?' }).getByRole('button', { name: 'Descartar' }).click();
      await page.getByRole('heading', { name: `Pedido #${id}` }).waitFor();

      // boxes with units left empty: units are boxes × units per box (Enter saves)
      const tercera = linea(page, 'ACEITE DE SOJA DON ÑICO 250 ML');
      await tercera.getByRole('button').first().click();
      await page.getByRole('textbox', { name: 'Cajas' }).fill('2');
      // Typing 2 boxes has already filled in the units, so they are erased to reach the empty
      // case. On saving, the empty field is worked out from the boxes: the 60 stored for product
      // 54 is 2 × 30 per box.
      await page.getByRole('textbox', { name: 'Unidades' }).fill('');
      await page.getByRole('textbox', { name: 'Unidades' }).press('Enter');
      await page.getByRole('heading', { name: `Pedido #${id}` }).waitFor();
      expect(await lineas(page, id)).toEqual([
        { producto: 1, cajas: 3, cantidad: 30 },
        { producto: 54, cajas: 2, cantidad: 60 },
      ]);
      await linea(page, 'ACEITE DE SOJA DON ÑICO 250 ML').getByRole('img', { name: 'Seleccionado' }).waitFor();
      // Both lines add up: 3 + 2 boxes, and 30 + 60 units, with the hand-typed 30 counted as it
      // stands and not as 72.
      expect(await resumen(page)).toBe('Cajas 5 Unidades 90');

      await page.getByRole('button', { name: 'Mostrar solo seleccionados' }).click();
      // The list redraws after the press, so the count is waited for. Counting rows in the DOM
      // works here because two rows are few enough to be drawn together.
      await page.waitForFunction(() => document.querySelectorAll('[role="listitem"]').length === 2);
      await fotosYAccesibilidad(page, 'items-seleccionados');

      // both fields emptied: 0 and 0, and the line leaves the selected-only list
      await linea(page, 'ACEITE DE SOJA DON ÑICO 250 ML').getByRole('button').first().click();
      // Unlike units left empty beside a number of boxes, two empty fields have nothing to work
      // from and are stored as 0 and 0. The line keeps its row in the table below, with zeros in
      // place of NULL.
      await page.getByRole('textbox', { name: 'Cajas' }).fill('');
      await page.getByRole('textbox', { name: 'Unidades' }).fill('');
      await page.getByRole('button', { name: 'Guardar cambios' }).click();
      await page.waitForFunction(() => document.querySelectorAll('[role="listitem"]').length === 1);
      expect(await lineas(page, id)).toEqual([
        { producto: 1, cajas: 3, cantidad: 30 },
        { producto: 54, cajas: 0, cantidad: 0 },
      ]);

      await page.getByRole('button', { name: 'Ver totales y precios' }).click();
      await page.getByRole('heading', { name: `Precios · Pedido #${id}` }).waitFor();
      // The first back leaves the prices for the lines screen, the second leaves that for the
      // orders list.
      await page.getByRole('button', { name: 'Volver' }).click();
      await page.getByRole('button', { name: 'Volver' }).click();
      await page.getByRole('heading', { name: 'Mis pedidos' }).waitFor();
      expect(await page.evaluate(() => window.pantallasPedido.pedidos())).toMatchObject([{ id, estado: 'PEND', cajas: 3, unidades: 30 }]);
      // the lines screen stored the box total the price view goes by
      expect(await page.evaluate((p) => window.pantallasPedido.consultar('SELECT cant_cajas FROM pedidos WHERE id=?', [p]), id)).toEqual([{ cant_cajas: 3 }]);
    } finally {
      await close();
    }
  });

  it('the editor opens on "Cajas" selected, refuses typos, asks above a plausible size; saving keeps the scroll', async () => {
    const { page, close } = await abrirPantallasPedido(entorno);
    try {
      await page.evaluate(() => window.pantallasPedido.sembrar());
      const id = await page.evaluate(() => window.pantallasPedido.crearPedido(9));
      // the ninth line (in name order), with units adjusted by hand: 2 boxes of 30 units
      const [novena] = await page.evaluate(
        (p) => window.pantallasPedido.consultar('SELECT pi.id, pi.producto, pi.cantxcaja FROM pedidos_items pi LEFT JOIN productos p ON p.id=pi.producto WHERE pi.pedido=? ORDER BY p.nombre, pi.id LIMIT 1 OFFSET 8', [p]),
        id,
      );
      // The product and its units per box are read from the store, so the expectations below are
      // written in terms of cxc and hold whichever product comes ninth. OFFSET 8 in name order is
      // the same row as aria-posinset 9, which counts from 1.
      const producto = Number(novena?.['producto']);
      const cxc = Number(novena?.['cantxcaja']);
      // Written before the lines screen opens, so the screen and the editor load 2 and 30 as an
      // edit saved earlier.
      await page.evaluate((l) => window.pantallasPedido.escribir('UPDATE pedidos_items SET cajas=2, cantidad=30 WHERE id=?', [l]), Number(novena?.['id']));
      await page.evaluate((p) => window.pantallasPedido.items(p), id);
      const lista = page.getByRole('list', { name: 'Ítems del pedido' });
      // Rows have to be drawn before the search for the scrolling element below, which goes by
      // content being taller than its box.
      await lista.getByRole('listitem').first().waitFor();
      // scrolled down the list, as after browsing to a product
      const arriba = await page.evaluate(() => {
        const l = document.querySelector('[aria-label="Ítems del pedido"]');
        // Climbs from the list to the nearest ancestor whose content overflows. The position is
        // read back after setting it because the browser limits it to what can be scrolled: 1000
        // shows the list is long enough, and -1 that no ancestor scrolls.
        let el = l?.parentElement ?? null;
        while (el && el.scrollHeight <= el.clientHeight) el = el.parentElement;
        if (!el) return -1;
        el.scrollTop = 1000;
        return el.scrollTop;
      });
      expect(arriba).toBe(1000);
      // once the rows around the view are drawn and measured (after a pause the list draws those
      // beyond it; a row above the view shorter than the estimate moves the position with it,
      // keeping what is in view still)
      const enReposo = await page.evaluate(async () => {
        const el = [...document.querySelectorAll<HTMLElement>('*')].find((e) => e.scrollTop > 0);
        await new Promise((r) => setTimeout(r, 500));
        let antes = -1;
        // Ends when two animation frames pass without the position changing. The value returned is
        // the one to compare with after saving; 1000 may no longer be right by then.
        while (el && el.scrollTop !== antes) {
          antes = el.scrollTop;
          await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
        }
        return antes;
      });
      const fila = lista.locator('[aria-posinset="9"]');
      await fila.getByRole('button').first().click();
      const cajas = page.getByRole('textbox', { name: 'Cajas' });
      const unidades = page.getByRole('textbox', { name: 'Unidades' });
      await cajas.waitFor();
      // focused with its text selected, and the hand-adjusted units left as they were
      expect(await cajas.evaluate((el: HTMLInputElement) => [el === document.activeElement, el.selectionStart, el.selectionEnd])).toEqual([true, 0, 1]);
      // Opening the editor puts the focus in the boxes field but must not work the units out
      // again, as a tap there does; otherwise merely looking at a line would lose its adjusted
      // units.
      expect(await unidades.inputValue()).toBe('30');

      const guardar = page.getByRole('button', { name: 'Guardar cambios' });
      // Each text replaces the one before. Boxes that are not a whole number must block saving and
      // must not drive the units, which stay at 30 throughout.
      for (const typo of ['2.5', '2,5', 'dos', '3 cajas', '📦']) {
        await cajas.fill(typo);
        await page.getByText('Ingrese solo números enteros, sin puntos ni comas.').waitFor();
        expect([await guardar.isDisabled(), await unidades.inputValue()]).toEqual([true, '30']);
      }
      await cajas.fill('12000');
      await guardar.click();
      const dialogo = page.getByRole('dialog', { name: 'Cantidad inusual' });
      // The units named are 12000 × cxc, because filling the boxes has replaced the 30. Both
      // figures use dots between thousands, which the de-DE format gives.
      await dialogo.getByText(`¿Guardar 12.000 cajas y ${new Intl.NumberFormat('de-DE').format(12000 * cxc)} unidades de este producto?`, { exact: false }).waitFor();
      await dialogo.getByRole('button', { name: 'Cancelar' }).click();
      expect(await lineas(page, id)).toEqual([{ producto, cajas: 2, cantidad: 30 }]);
      await cajas.fill('4');
      // a finger that slides off "Guardar cambios" before it lifts saves nothing
      const caja = await guardar.boundingBox();
      // The middle of the button. boundingBox() is null for an element that is not visible, which
      // the zeros only satisfy the types for.
      const [x, y] = [(caja?.x ?? 0) + (caja?.width ?? 0) / 2, (caja?.y ?? 0) + (caja?.height ?? 0) / 2];
      // Playwright's tap() presses and lifts in one go, so the finger's start, move and end are
      // sent separately through Chromium's own protocol. The move goes 150 pixels down from the
      // middle, and the end lists no points because no finger is left on the screen.
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + 150 }] });
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      // Nothing should happen, so there is nothing to wait for: the pause gives a wrongly started
      // save time to show before the checks.
      await page.evaluate(() => new Promise((r) => setTimeout(r, 300)));
      expect([await guardar.isEnabled(), await cajas.inputValue()]).toEqual([true, '4']);
      expect(await lineas(page, id)).toEqual([{ producto, cajas: 2, cantidad: 30 }]);
      // a tap saves as the finger lifts, and the click it would have made is cancelled: it
      // cannot open the row the lines screen shows under the finger
      await guardar.tap();
      await page.getByRole('heading', { name: `Pedido #${id}` }).waitFor();
      // The row shows the new units, 4 × cxc, so the list has taken in the saved edit before the
      // pause below, which leaves time for a stray click to open the editor.
      await fila.getByText(String(4 * cxc), { exact: true }).waitFor();
      await page.evaluate(() => new Promise((r) => setTimeout(r, 300)));
      expect(await page.getByRole('heading', { name: 'Modificar cantidad' }).count()).toBe(0);
      expect(await resumen(page)).toBe(`Cajas 4 Unidades ${4 * cxc}`);
      expect(await lineas(page, id)).toEqual([{ producto, cajas: 4, cantidad: 4 * cxc }]);
      expect(await page.evaluate((p) => window.pantallasPedido.consultar('SELECT cant_cajas FROM pedidos WHERE id=?', [p]), id)).toEqual([{ cant_cajas: 4 }]);
      // the list did not move
      expect(
        await page.evaluate(() => {
          // The same climb as before, done again because the lines screen was left and shown again
          // in between. The position must equal the settled one, not the 1000 first set.
          let el = document.querySelector('[aria-label="Ítems del pedido"]')?.parentElement ?? null;
          while (el && el.scrollHeight <= el.clientHeight) el = el.parentElement;
          return el?.scrollTop;
        }),
      ).toBe(enReposo);
    } finally {
      await close();
    }
  });

  it('opening an order stores its box total, for orders shorter and longer than the first screenful', async () => {
    const { page, close } = await abrirPantallasPedido(entorno);
    try {
      await page.evaluate(() => window.pantallasPedido.sembrar({ productos: false }));
      await page.evaluate(() => window.pantallasPedido.escribir("INSERT INTO productos(id, nombre, codint, cantxcaja) VALUES(200, 'A', 'A', 6)"));
      // Orders get one line per product existing when they are created, so this one has a single
      // line however many products are added later.
      const corto = await page.evaluate(() => window.pantallasPedido.crearPedido(9));
      // The recursion starts at 201 and stops at 259, which adds 59 products; with product 200 the
      // next order has 60 lines.
      await page.evaluate(() =>
        window.pantallasPedido.escribir(
          "WITH RECURSIVE n(i) AS (SELECT 201 UNION ALL SELECT i+1 FROM n WHERE i<259) INSERT INTO productos(id, nombre, codint, cantxcaja) SELECT i, 'P' || i, 'P' || i, 6 FROM n",
        ),
      );
      const largo = await page.evaluate(() => window.pantallasPedido.crearPedido(9));
      for (const [pedido, lineasPedido] of [[corto, 1], [largo, 60]] as const) {
        // a stale stored total, as left by an older version or an interrupted edit
        await page.evaluate((p) => window.pantallasPedido.escribir('UPDATE pedidos_items SET cajas=2 WHERE pedido=? AND producto=200', [p]), pedido);
        // The lines hold 2 boxes while the order says 9, so reading 2 afterwards proves that
        // opening the order counted its lines and stored the result.
        await page.evaluate((p) => window.pantallasPedido.escribir('UPDATE pedidos SET cant_cajas=9 WHERE id=?', [p]), pedido);
        await page.evaluate((p) => window.pantallasPedido.items(p), pedido);
        await page.getByRole('listitem').first().waitFor();
        // isEnabled() looks once without waiting, so it is polled until the button can be used;
        // the totals and the stored figure are read after that.
        await expect.poll(() => page.getByRole('button', { name: 'Ver precios', exact: true }).isEnabled()).toBe(true);
        expect(await page.getByRole('listitem').first().getAttribute('aria-setsize')).toBe(String(lineasPedido));
        // Only the boxes were written, straight into the table, so the units stay 0: the 2 × 6
        // rule belongs to the editor and is not applied on loading.
        expect(await resumen(page)).toBe('Cajas 2 Unidades 0');
        expect(await page.evaluate((p) => window.pantallasPedido.consultar('SELECT cant_cajas FROM pedidos WHERE id=?', [p]), pedido)).toEqual([{ cant_cajas: 2 }]);
        await page.getByRole('button', { name: 'Volver' }).click();
        await page.getByRole('heading', { name: 'Mis pedidos' }).waitFor();
      }
    } finally {
      await close();
    }
  });

  it('an order without lines says so; a product without a name shows its id', async () => {
    const { page, close } = await abrirPantallasPedido(entorno);
    try {
      await page.evaluate(() => window.pantallasPedido.sembrar({ productos: false }));
      // Created while there are no products, so it has no lines. The product added further down
      // reaches only the order created after it.
      const vacio = await page.evaluate(() => window.pantallasPedido.crearPedido(9));
      await page.evaluate((p) => window.pantallasPedido.items(p), vacio);
      await page.getByText('No se encontraron productos para este pedido.').waitFor();
      await page.getByText('Sin ítems').waitFor();
      await page.getByRole('button', { name: 'Volver' }).click();
      await page.evaluate(() => window.pantallasPedido.escribir("INSERT INTO productos(id, nombre, codint, cantxcaja) VALUES(120, '', 'X', 6)"));
      const otro = await page.evaluate(() => window.pantallasPedido.crearPedido(9));
      await page.evaluate((p) => window.pantallasPedido.items(p), otro);
      await linea(page, 'PRODUCTO 120').waitFor();
      // Neither the empty name nor the code X contains 12, so the row is found through its id, by
      // part of the number.
      await page.getByLabel('Buscar producto').fill('12');
      await linea(page, 'PRODUCTO 120').waitFor();
    } finally {
      await close();
    }
  });
});
