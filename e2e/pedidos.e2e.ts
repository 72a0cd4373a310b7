// The orders list and the read-only prices in a real Chromium at a phone viewport, on the built
// app served by the reference server: cards and pills, delete, clean-up, upload, the side panel
// with the update flow, logout, pull-to-refresh and the reload triggers.
import { readFileSync } from 'node:fs';
import { beforeEach, describe, expect, it } from 'vitest';
import { entornoNavegador } from './support/entorno';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { abrirApp, abrirSemilla, consultar, guardarSesion, sembrar, type Sentencia } from './support/pagina_app';
import { violacionesGraves } from './support/accesibilidad';
import { capturas } from './support/capturas';

/**
 * Three places have to agree on this origin: the connect policy given to the environment, the
 * route pattern in the update test, and the download URL announced there. A request to another
 * host would miss that route and never reach the reference server.
 */
const UPDATE_ORIGIN = 'https://apps.vantoro.com.py';
// the build announces updates at the update host, which the app's policy must then allow
const entorno = entornoNavegador({ connectSrc: [UPDATE_ORIGIN] });

// The server is created once for the whole file, while each test opens its own browser context.
// Leftover failure rules, request counts or received orders would therefore leak from one test
// into the next, and the exact counts asserted below would depend on run order. Received lines are
// deleted before the headers they belong to.
beforeEach(() => {
  entorno.server.controls.reset();
  entorno.server.db.prepare('DELETE FROM pedido_item_recibido').run();
  entorno.server.db.prepare('DELETE FROM pedido_recibido').run();
});

/**
 * Seeded ahead of the orders in each test. There is no client 999 here, which is what leaves order
 * 6 of SURTIDO without a client. Product 12 has no scale price in the tests that add scales.
 */
const CATALOGO: Sentencia[] = [
  [
    "INSERT INTO productos(id,nombre,codint,cantxcaja) VALUES (10,'Yerba Kurupí 500 g','Y500',20),(11,'Aceite Girasol 900 ml','A900',12),(12,'Galletitas surtidas','G01',24)",
    [],
  ],
  ["INSERT INTO clientes(id,razonsocial,sucursal,condicion_venta,forma_pago,canal,tipo,rubro) VALUES (1,'Comercial Ñandutí S.A.',1,1,1,1,1,1),(123,'',1,1,1,1,1,1)", []],
];

/**
 * Builds the statement without running it; sembrar does that later. The values follow the column
 * order, with id first and fecha second, and conFecha relies on those two positions. For a
 * one-digit id the minute is the id: order 5 gets 08:05:00, which the first test looks for on the
 * card. Seller, price branch, sale condition and payment form are fixed at 1, so scale prices
 * seeded for other values would not match these orders.
 */
function pedido(id: number, cliente: number, estado: string, status: string, extra: { app?: number; total?: number; cajas?: number; error?: string | null } = {}): Sentencia {
  return [
    'INSERT INTO pedidos(id,fecha,cliente,vendedor,suc_precio,condicion_venta,forma_pago,estado,latitud,longitud,accuracy,cant_cajas,pedido_app,total_pedido,upload_status,upload_error,upload_attempts) VALUES (?,?,?,1,1,1,1,?,?,?,?,?,?,?,?,?,0)',
    [id, `2026-12-20 08:0${id}:00`, cliente, estado, '-25.282197', '-57.635099', '8.00', extra.cajas ?? 0, extra.app ?? null, extra.total ?? 0, status, extra.error ?? null],
  ];
}

/**
 * Units are passed in, not derived from the boxes: the stored cantxcaja is 12 whatever the
 * product, while two boxes of product 10 are seeded as 40 units. A null price keeps the subtotal
 * null, as on a line not yet priced; a price of 0 gives a subtotal of 0, which the "Sin precio"
 * test uses. Otherwise subtotal is price times units: 4,166 × 12 = 49,992.
 */
function linea(pedidoId: number, producto: number, cajas: number, cantidad: number, precio: number | null = null): Sentencia {
  return [
    'INSERT INTO pedidos_items(pedido,producto,cantidad,cajas,cantxcaja,precio,subtotal,upload_status,upload_attempts) VALUES (?,?,?,?,?,?,?,?,0)',
    [pedidoId, producto, cantidad, cajas, 12, precio, precio === null ? null : precio * cantidad, 'LOCAL'],
  ];
}

/**
 * A live upload lock of another owner: the app's automatic uploads (on reconnection, in the
 * page) are refused and leave the seeded statuses alone.
 */
const LOCK_AJENO: Sentencia = ["INSERT INTO upload_lock(id, owner, expires_at) VALUES (1, 'prueba', 9999999999999)", []];

/**
 * Kept in a constant because the "Sin precio" test finds this very array inside SURTIDO with ===
 * and swaps it for another line. Writing the call inline in SURTIDO would make that swap match
 * nothing.
 */
const SIN_CANTIDADES = linea(1, 12, 0, 0);

/** Orders in every state the list tells apart; order 6 belongs to a client that is gone. */
const SURTIDO: Sentencia[] = [
  ...CATALOGO,
  LOCK_AJENO,
  pedido(1, 1, 'CERR', 'SUBIDO', { app: 57, total: 150_000, cajas: 3 }),
  linea(1, 10, 2, 40, 2_500),
  linea(1, 11, 1, 12, 4_166),
  SIN_CANTIDADES,
  pedido(2, 1, 'CERR', 'PARCIAL', { app: 58 }),
  pedido(3, 1, 'CERR', 'ERROR', { error: 'Exception: HTTP 500: Error' }),
  pedido(4, 123, 'CERR', 'LOCAL'),
  pedido(5, 1, 'PEND', 'LOCAL', { cajas: 1 }),
  linea(5, 10, 1, 12),
  linea(5, 11, 0, 6),
  pedido(6, 999, 'PEND', 'LOCAL'),
];

/**
 * The caller owns the context: it opens further tabs in it, takes it offline, and closes it when
 * the test ends.
 */
interface Abierto {
  context: BrowserContext;
  page: Page;
}

/**
 * The order of steps matters: the store and the session are written from the seeding page first,
 * and the same tab then opens the app, which so starts logged in with its data in place. Waiting
 * for the heading does not mean the cards are drawn, so tests still wait for the card they need.
 */
async function abrirLista(datos: readonly Sentencia[], opciones: { serviceWorkers?: 'allow' | 'block' } = {}): Promise<Abierto> {
  const context = await entorno.telefono({ serviceWorkers: opciones.serviceWorkers ?? 'block' });
  const page = await context.newPage();
  await abrirSemilla(page, entorno.server);
  await sembrar(page, datos);
  await guardarSesion(page);
  await abrirApp(page, entorno.server);
  await page.getByRole('heading', { name: 'Mis pedidos' }).waitFor();
  return { context, page };
}

/**
 * The exact name keeps "Pedido #1" from also matching "Pedido #10". In a windowed list a count of
 * 0 may just mean that the card is outside the drawn range; use tarjeta when the card can be far
 * down.
 */
const card = (page: Page, id: number): Locator => page.getByRole('article', { name: `Pedido #${id}`, exact: true });

/**
 * The card of order `id`, in the page: the windowed list draws only the cards near the viewport,
 * so the list is scrolled down (older orders come later) until the card is drawn. Rows come in
 * transitions and are measured as drawn, so this waits for the card, scrolling as it goes, rather
 * than for a count of scrolls; when it never comes, the error says where the list stood.
 */
async function tarjeta(page: Page, id: number): Promise<Locator> {
  // A locator is resolved again at each use, so this one can be created before the card exists and
  // asked repeatedly in the loop.
  const c = card(page, id);
  await page.getByRole('article').first().waitFor();
  // The element that scrolls is the grandparent of the one labelled "Pedidos". Another wrapper in
  // that markup would break this path, the same path in the long list tests, and the parentElement
  // chain used there.
  const desplazable = page.locator('main [aria-label="Pedidos"]').locator('xpath=../..');
  // count() answers at once instead of waiting, so the loop needs a deadline of its own.
  const hasta = Date.now() + 30_000;
  while ((await c.count()) === 0) {
    if (Date.now() > hasta) {
      // Gathered for the error message: the scroll position and the first line of text of the
      // cards drawn at that moment, which tell a list stuck at its end from one that never moved.
      const estado = await desplazable.evaluate((el) => ({
        scrollTop: el.scrollTop,
        scrollHeight: el.scrollHeight,
        clientHeight: el.clientHeight,
        dibujadas: [...el.querySelectorAll('article')].map((a) => (a as HTMLElement).innerText.split('\n')[0]),
      }));
      throw new Error(`la tarjeta del Pedido #${id} nunca se dibujó: ${JSON.stringify(estado)}`);
    }
    // Half a viewport per step makes consecutive views overlap, so a card is not jumped over
    // between two checks. Past the end of the list the call has no effect and the loop just keeps
    // waiting.
    await desplazable.evaluate((el) => el.scrollBy(0, el.clientHeight / 2));
    // Two animation frames let the scroll be handled and the new rows be drawn before the next
    // count; the short pause after it leaves room for rows that come in later.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    await page.waitForTimeout(50);
  }
  // A drawn card can still lie just outside the viewport, so it is brought into view before the
  // caller reads or taps it.
  await c.scrollIntoViewIfNeeded();
  return c;
}
/**
 * innerText puts line breaks between blocks; folding whitespace lets one expected string run
 * across neighbouring elements. "Cajas", a line break and "3" become "Cajas 3".
 */
const plano = (text: string): string => text.replace(/\s+/g, ' ').trim();
/**
 * Filtering by text picks one message even when another alert is on screen. A string matches as a
 * substring, a regular expression as written.
 */
const snack = (page: Page, text: string | RegExp): Locator => page.getByRole('alert').filter({ hasText: text });

/** A second tab at the app's origin, to change the store behind the app's back. */
async function otraPestana(context: BrowserContext): Promise<Page> {
  // Pages of one context share the origin's storage, so what this tab writes is what the app's tab
  // reads. It opens the seeding page, not the app.
  const page = await context.newPage();
  await abrirSemilla(page, entorno.server);
  return page;
}

describe('orders list', () => {
  it('shows each order with its state, upload status, metrics and actions', async () => {
    const { context, page } = await abrirLista(SURTIDO);
    await card(page, 5).waitFor();
    // order 6 has no client any more
    expect(await page.locator('main [aria-label="Pedidos"] [role="listitem"]').first().getAttribute('aria-setsize')).toBe('5');

    // The three are orders 2 (PARCIAL), 3 (ERROR) and 4 (LOCAL), all closed. Order 1 is already
    // uploaded and order 5 is still open. The text is polled because the counter may arrive after
    // the cards.
    const header = page.getByRole('region', { name: 'Resumen' });
    await expect.poll(() => header.innerText()).toContain('3 pendientes de subida');
    expect(await header.innerText()).toContain('Vendedor Demo');

    // Texts are compared after plano, so "Cerrado Subido" also checks that the two pills sit side
    // by side, and "Servidor #58 Reintentar Ver detalle" that nothing comes between them. Order 5
    // is stored as LOCAL, yet its card must not say so: an open order shows no upload status.
    const esperado: [number, string, string[], string[]][] = [
      // id, title, texts shown, texts absent
      [1, 'Comercial Ñandutí S.A.', ['Cerrado Subido', 'Cajas 3', 'Total (Gs) 150.000', 'Servidor #57', 'Ver detalle'], ['Reintentar', 'Borrar pedido']],
      [2, 'Comercial Ñandutí S.A.', ['Cerrado Parcial', 'Servidor #58 Reintentar Ver detalle'], ['Exception']],
      [3, 'Comercial Ñandutí S.A.', ['Cerrado Error', 'Reintentar El servidor tuvo un error (HTTP 500). Exception: HTTP 500: Error'], ['Servidor #']],
      [4, 'Cliente 123', ['Cerrado Local'], ['Reintentar', 'Servidor #']],
      [5, 'Comercial Ñandutí S.A.', ['Pendiente', 'Continuar pedido'], ['Local', 'Cerrado', 'Reintentar']],
    ];
    for (const [id, titulo, presentes, ausentes] of esperado) {
      const c = await tarjeta(page, id);
      expect(await c.getByRole('heading').innerText()).toBe(titulo);
      const text = plano(await c.innerText());
      expect(text).toContain(`Pedido #${id} · 2026-12-20 08:0${id}:00`);
      for (const t of presentes) expect(text, `pedido ${id}`).toContain(t);
      for (const t of ausentes) expect(text, `pedido ${id}`).not.toContain(t);
      // Order 5 is the open one in this table, so it is the one card that offers deletion.
      expect(await c.getByRole('button', { name: 'Borrar pedido' }).count()).toBe(id === 5 ? 1 : 0);
    }
    // units come from the lines: 12 + 6
    await expect.poll(() => card(page, 5).innerText()).toMatch(/Unidades\s+18/);

    expect(await violacionesGraves(page)).toEqual([]);
    await capturas(page, 'pedidos-lista');
    await context.close();
  });

  it('deletes a pending order after confirmation, keeps it when cancelled, and refuses one closed meanwhile', async () => {
    // Order 7 has a line, so the refused deletion can be checked on the lines as well as on the
    // header.
    const { context, page } = await abrirLista([...CATALOGO, LOCK_AJENO, pedido(7, 1, 'PEND', 'LOCAL'), linea(7, 10, 1, 20), pedido(8, 1, 'PEND', 'LOCAL')]);
    await card(page, 8).getByRole('button', { name: 'Borrar pedido' }).click();
    // This locator serves for all the openings of the dialog below, since it is resolved anew each
    // time. The wait for "hidden" after cancelling makes sure the next use finds a newly opened
    // dialog.
    const dialog = page.getByRole('dialog', { name: 'Borrar pedido' });
    expect(await dialog.innerText()).toContain('El pedido #8 está pendiente y se borrará junto con sus ítems. Esta acción no se puede deshacer.');
    await dialog.getByRole('button', { name: 'Cancelar' }).click();
    await dialog.waitFor({ state: 'hidden' });
    expect(await card(page, 8).count()).toBe(1);

    await card(page, 8).getByRole('button', { name: 'Borrar pedido' }).click();
    await dialog.getByRole('button', { name: 'Borrar' }).click();
    await snack(page, 'Pedido #8 borrado.').waitFor();
    // The message alone would not prove that the list was read again; the card leaving the page
    // does.
    await card(page, 8).waitFor({ state: 'detached' });

    // closed in another tab while the question is open: the store refuses, the list reloads
    await card(page, 7).getByRole('button', { name: 'Borrar pedido' }).click();
    const otra = await otraPestana(context);
    // The list still shows order 7 as pending and its dialog is already open, so the refusal has
    // to come from the state found in the store when the deletion runs, not from what the screen
    // knew.
    await sembrar(otra, [["UPDATE pedidos SET estado='CERR' WHERE id=7", []]]);
    await otra.close();
    await dialog.getByRole('button', { name: 'Borrar' }).click();
    await snack(page, 'No se pudo borrar el pedido #7.').waitFor();
    await card(page, 7).getByText('Cerrado').waitFor();
    const otraMas = await otraPestana(context);
    // The line must survive too: a deletion that removed the lines and then failed on the header
    // would leave a closed order without items.
    expect(await consultar(otraMas, 'SELECT COUNT(*) n FROM pedidos_items WHERE pedido=7')).toEqual([{ n: 1 }]);
    await context.close();
  });

  it('uploads the closed orders from the top bar, shows them uploaded, then cleans them up', async () => {
    // LOCK_AJENO is left out here, since with it the upload would be refused. Order 10 is open and
    // stays on the device through both the upload and the clean-up.
    const datos = [...CATALOGO, pedido(9, 1, 'CERR', 'LOCAL', { total: 100_000 }), linea(9, 10, 2, 40, 2_500), pedido(10, 1, 'PEND', 'LOCAL')];
    const { context, page } = await abrirLista(datos);
    await page.getByRole('button', { name: 'Subir pendientes' }).click();
    await snack(page, 'Subida completa: 1 pedidos, 1 ítems.').waitFor();
    // the message sits above the floating button, which stays visible and can be tapped
    const fab = page.getByRole('button', { name: 'Crear pedido' });
    // Polled because positions can still be changing while the message comes in. The lower edge of
    // the message must not pass the button's upper edge, and the point at the button's centre must
    // belong to the button.
    await expect
      .poll(async () => {
        const [m, f] = [await snack(page, 'Subida completa').boundingBox(), await fab.boundingBox()];
        const alcanzable = await fab.evaluate((b) => {
          const r = b.getBoundingClientRect();
          // elementFromPoint returns the topmost element at that point, often the icon inside the
          // button, so contains accepts the button itself or a descendant. Anything laid over the
          // button makes this false.
          return b.contains(document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2));
        });
        return m !== null && f !== null && m.y + m.height <= f.y && alcanzable;
      })
      .toBe(true);
    // The server assigns its own id, different from the local 9, so it is read from the server's
    // table rather than written into the test. The clearing before each test ensures that a row
    // found here comes from this upload.
    const remoto = entorno.server.db.prepare('SELECT id FROM pedido_recibido WHERE pedido=9').get() as { id: number };
    await card(page, 9).getByText(`#${remoto.id}`).waitFor();
    expect(await card(page, 9).innerText()).toContain('Subido');

    await page.getByRole('button', { name: 'Más opciones' }).click();
    await page.getByRole('menuitem', { name: 'Limpiar pedidos subidos' }).click();
    const dialog = page.getByRole('dialog', { name: 'Limpiar pedidos subidos' });
    await dialog.getByRole('button', { name: 'Sí, limpiar' }).click();
    await snack(page, 'Se eliminaron 1 pedidos subidos.').waitFor();
    await card(page, 9).waitFor({ state: 'detached' });
    // The open order must still be there: cleaning up takes uploaded orders, not whatever else is
    // in the list.
    expect(await card(page, 10).count()).toBe(1);
    await context.close();
  });

  it('a partial upload shows "Parcial" with the error; "Reintentar" completes it without a second header', async () => {
    const datos = [...CATALOGO, pedido(11, 1, 'CERR', 'LOCAL'), linea(11, 10, 1, 20, 2_500), linea(11, 11, 1, 12, 4_000)];
    const { context, page } = await abrirLista(datos);
    // Lines are sent one per request, and this rule lets the first through, fails the second once,
    // and then stops applying. That is what leaves a stored header with one of its two lines
    // missing, hence "Parcial".
    entorno.server.controls.set({ rules: [{ path: 'insertar_pedidos_items.php', from: 2, times: 1, status: 500, body: 'Error' }] });
    await page.getByRole('button', { name: 'Subir pendientes' }).click();
    await snack(page, /^El servidor tuvo un error \(HTTP 500\)\.\s*Subida parcial: Pedido #11: /).waitFor();
    await card(page, 11).getByText('Parcial').waitFor();
    expect(await card(page, 11).innerText()).toContain('HTTP 500: Error');

    // The retry must report 1 item, not 2: the line accepted the first time is not sent again.
    await card(page, 11).getByRole('button', { name: 'Reintentar' }).click();
    await snack(page, 'Subida completa: 1 pedidos, 1 ítems.').waitFor();
    await card(page, 11).getByText('Subido').waitFor();
    // One header request in total shows that the retry went on with the order the server already
    // had. Three line requests are the accepted one, the one answered 500, and the one sent again;
    // a retry that resent both lines would give four.
    expect(entorno.server.controls.count('insertar_pedidos.php')).toBe(1);
    expect(entorno.server.controls.count('insertar_pedidos_items.php')).toBe(3);
    await context.close();
  });

  it('without network the upload sends nothing and says so', async () => {
    const { context, page } = await abrirLista([...CATALOGO, pedido(12, 1, 'CERR', 'LOCAL'), linea(12, 10, 1, 20, 2_500)]);
    // Cut after the list is open, because loading the app itself needs the server.
    await context.setOffline(true);
    await page.getByRole('button', { name: 'Subir pendientes' }).click();
    await snack(page, 'Sin red. Los pedidos se subirán cuando haya conexión.').waitFor();
    // A button left disabled after the refused attempt would keep the user from trying again once
    // the network is back.
    expect(await page.getByRole('button', { name: 'Subir pendientes' }).isEnabled()).toBe(true);
    expect(entorno.server.controls.count('insertar_pedidos.php')).toBe(0);
    await page.getByRole('region', { name: 'Resumen' }).getByText('Sin red').waitFor();
    await context.close();
  });

  it('reloads on pull-to-refresh and when the app returns to the foreground', async () => {
    const { context, page } = await abrirLista([...CATALOGO, pedido(13, 1, 'PEND', 'LOCAL')]);
    await card(page, 13).waitFor();
    const otra = await otraPestana(context);
    // Written from the other tab after card 13 is drawn, so card 14 can appear only if the list
    // reads the store again.
    await sembrar(otra, [pedido(14, 1, 'PEND', 'LOCAL')]);

    // Playwright's touchscreen offers taps but no drag, so the gesture is sent through the
    // browser's debugging protocol.
    const cdp = await context.newCDPSession(page);
    const box = await page.getByRole('region', { name: 'Pedidos' }).boundingBox();
    if (!box) throw new Error('sin lista');
    const x = box.x + box.width / 2;
    const y0 = box.y + 20;
    // The finger goes down 20 px below the list's top edge and moves 240 px in twelve steps of 20,
    // so the page sees a progressive pull and not one jump. The list is at its top, where a
    // downward drag has nothing to scroll. The final touchEnd carries no points, as the finger has
    // left the screen.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: y0 }] });
    for (let dy = 20; dy <= 240; dy += 20) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y0 + dy }] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await card(page, 14).waitFor();

    await sembrar(otra, [pedido(15, 1, 'PEND', 'LOCAL')]);
    // The event is dispatched by hand, without really hiding the tab, so this covers the app's
    // listener and its reload.
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await card(page, 15).waitFor();
    await context.close();
  });
});

describe('long list', () => {
  // Ids run from 1 to 60 and the newest order comes first, so card 60 is drawn at the top and card
  // 1 lies at the far end.
  const LARGA: Sentencia[] = [...CATALOGO, LOCK_AJENO, ...Array.from({ length: 60 }, (_, i) => pedido(i + 1, 1, 'PEND', 'LOCAL'))];
  const lista = (page: Page): Locator => page.locator('main [aria-label="Pedidos"]').locator('xpath=../..');
  // Rows are drawn in one frame and their measured heights may move others in the next; the
  // timeout then lets pending tasks run. Positions read before that could still change.
  const dosCuadros = (page: Page) => page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, 0)))));
  /** The id and top of the first card wholly in view. */
  const primeraVisible = (page: Page) =>
    lista(page).evaluate((el) => {
      // Tops are compared in viewport coordinates. A card cut by the scroller's upper edge has a
      // smaller y than the scroller and is skipped, so the result is the first card starting at or
      // below that edge, or null when none does.
      const top = el.getBoundingClientRect().top;
      for (const a of el.querySelectorAll('article')) {
        const y = a.getBoundingClientRect().top;
        if (y >= top) return { id: a.getAttribute('aria-label'), y };
      }
      return null;
    });

  it('draws the cards near the viewport only, reaches the oldest order and keeps the viewed card in place on a reload', async () => {
    const { context, page } = await abrirLista(LARGA);
    await card(page, 60).waitFor();
    // Far fewer than the 60 seeded, with room for rows kept ready beyond the viewport.
    expect(await page.getByRole('article').count()).toBeLessThan(20);

    await lista(page).evaluate((el) => el.scrollBy(0, el.scrollHeight / 2));
    await dosCuadros(page); // rows drawn and measured
    const antes = await primeraVisible(page);
    expect(antes).not.toBeNull();
    // Taken before order 61 is written, because the later wait treats a height above this one as
    // the sign that the list has reloaded.
    const alto = await lista(page).evaluate((el) => el.scrollHeight);
    const otra = await otraPestana(context);
    // The newest order enters at the top, above the cards being viewed. Without a matching scroll
    // correction it would push them all down by one card's height.
    await sembrar(otra, [pedido(61, 1, 'PEND', 'LOCAL')]);
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    // This runs inside the page, where locators do not exist, so the scroller is reached from the
    // labelled element through two parents.
    await page.waitForFunction((h) => (document.querySelector('main [aria-label="Pedidos"]')?.parentElement?.parentElement?.scrollHeight ?? 0) > h, alto);
    await dosCuadros(page);
    const despues = await primeraVisible(page);
    expect(despues?.id).toBe(antes?.id);
    // The id alone would accept a list that shifted by part of a card; the position must hold too,
    // with under 2 px allowed for rounding.
    expect(Math.abs((despues?.y ?? 0) - (antes?.y ?? 0))).toBeLessThan(2);

    // cards measured on the way may change the height: scroll until the oldest is in view
    for (let i = 0; i < 5 && !(await card(page, 1).isVisible()); i++) {
      await lista(page).evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await dosCuadros(page);
    }
    // The loop above may give up after five rounds without finding the card, so this is the check
    // that fails the test in that case.
    await expect.poll(() => card(page, 1).isVisible()).toBe(true);
    await lista(page).evaluate((el) => el.scrollTo(0, 0));
    // Back at the top, the order added meanwhile has to be the one drawn there.
    await card(page, 61).waitFor();
    await context.close();
  });
});

describe('side panel', () => {
  it('shows the salesperson, the counters and the version, and checks for updates on request', async () => {
    const { context, page } = await abrirLista(SURTIDO);
    await card(page, 5).waitFor();
    // a tap, as on the phone: a click leaves the pointer over the menu button, whose tooltip may
    // be caught fading in (at part opacity) by the contrast check on a busy machine
    await page.getByRole('button', { name: 'Abrir menú de navegación' }).tap();
    const panel = page.getByRole('dialog');
    await panel.getByText('App Version: 1.6.34+35').waitFor();
    const text = plano(await panel.innerText());
    // The counters follow from SURTIDO: order 1 is uploaded, and orders 2, 3 and 4 are closed but
    // not fully uploaded. Open orders enter neither figure.
    for (const t of ['V Vendedor Demo @demo', 'Privilegio S', 'Estado Activo', 'Última sincronización Sin sincronizar', 'Pedidos OK 1', 'Pedidos pendientes 3']) {
      expect(text).toContain(t);
    }
    expect(text).not.toContain('Actualización disponible');
    expect(await violacionesGraves(page)).toEqual([]);
    await capturas(page, 'pedidos-panel');

    // The version text doubles as the control that asks for an update check.
    await panel.getByText('App Version: 1.6.34+35').click();
    // the open panel hides the rest of the page from assistive technology, so look for the text
    await page.getByText('Comprobacion completada').waitFor();
    await context.close();
  });

  it('offers an announced build, downloads it and hands it to the installer; a failed download is reported', async () => {
    // Built by hand instead of with abrirLista, because downloads must be accepted and the route
    // must be in place before the app opens.
    const context = await entorno.telefono({ serviceWorkers: 'block', acceptDownloads: true });
    // the announcement host is the reference server behind HTTPS
    await context.route(`${UPDATE_ORIGIN}/**`, async (route) => {
      const url = new URL(route.request().url());
      // Path and query are kept and just the host changes. The page still believes it talks to the
      // update host, so its policy is exercised, while the reference server answers and its
      // failure rules apply.
      const response = await route.fetch({ url: `${entorno.server.url}${url.pathname}${url.search}` });
      await route.fulfill({ response });
    });
    // Announced before the app opens, so the offer is there without asking for a check. Build 36
    // is one above the 35 that the panel shows as installed.
    entorno.server.setUpdate({ versionCode: 36, versionName: '1.6.35', publishedAt: '2026-12-19 10:00:00', downloadUrl: `${UPDATE_ORIGIN}/descargas/appvantoro-1.6.35-36.apk` });
    try {
      const page = await context.newPage();
      await abrirSemilla(page, entorno.server);
      await sembrar(page, CATALOGO);
      await guardarSesion(page);
      await abrirApp(page, entorno.server);
      await page.getByRole('heading', { name: 'Mis pedidos' }).waitFor();
      await page.getByRole('button', { name: 'Abrir menú de navegación' }).click();
      const oferta = page.getByRole('button', { name: /Actualización disponible/ });
      await oferta.waitFor();
      expect(plano(await oferta.innerText())).toContain('Actualización disponible Versión 1.6.35 (código 36) 2026-12-19 10:00:00');

      await oferta.click();
      const dialog = page.getByRole('dialog', { name: 'Actualizar aplicación' });
      expect(await dialog.innerText()).toContain('Hay una versión nueva (Versión 1.6.35 (código 36), publicada el 2026-12-19 10:00:00). ¿Descargar e instalar ahora?');
      // The wait starts before the tap, since a quick download could otherwise begin before anyone
      // listens. The same goes for the export test.
      const descarga = page.waitForEvent('download');
      await dialog.getByRole('button', { name: 'Actualizar' }).click();
      // The saved name is made by the app from the version and the code; the announced URL ends in
      // a name without "update".
      expect((await descarga).suggestedFilename()).toBe('appvantoro-update-1.6.35-36.apk');
      await snack(page, 'Descarga completa. Instalando actualización...').waitFor();

      // The rule takes effect although the app asks another host, because the route above hands
      // the request to this server under the same path.
      entorno.server.controls.set({ rules: [{ path: '/descargas/appvantoro-1.6.35-36.apk', status: 404, body: 'no' }] });
      await page.getByRole('button', { name: 'Abrir menú de navegación' }).click();
      await oferta.click();
      await dialog.getByRole('button', { name: 'Actualizar' }).click();
      await snack(page, 'No se pudo actualizar: Exception: HTTP 404 al descargar el APK').waitFor();

      // an error page answered 200 in place of the package never reaches the installer
      entorno.server.controls.set({ rules: [{ path: '/descargas/appvantoro-1.6.35-36.apk', status: 200, contentType: 'text/html', body: '<html>Mantenimiento</html>' }] });
      await page.getByRole('button', { name: 'Abrir menú de navegación' }).click();
      await oferta.click();
      await dialog.getByRole('button', { name: 'Actualizar' }).click();
      await snack(page, 'No se pudo actualizar: Exception: El paquete de actualización no es válido.').waitFor();
    } finally {
      // The clearing before each test does not touch the announcement, so it is put back here even
      // when an assertion fails; later tests would otherwise find an update on offer.
      entorno.server.setUpdate({ versionCode: 35, versionName: '1.6.34' });
      await context.close();
    }
  });

  it('exports the closed orders not yet uploaded as JSON and CSV downloads', async () => {
    const context = await entorno.telefono({ serviceWorkers: 'block', acceptDownloads: true });
    try {
      const page = await context.newPage();
      await abrirSemilla(page, entorno.server);
      await sembrar(page, SURTIDO);
      await guardarSesion(page);
      await abrirApp(page, entorno.server);
      await card(page, 5).waitFor();
      await page.getByRole('button', { name: 'Abrir menú de navegación' }).click();
      // One tap starts two downloads, and both waits must exist before it. The first takes
      // whichever comes first, the JSON; the second needs its predicate, or both would settle on
      // that same event.
      const descargas = [page.waitForEvent('download'), page.waitForEvent('download', { predicate: (d) => d.suggestedFilename().endsWith('.csv') })] as const;
      await page.getByRole('button', { name: 'Exportar pedidos sin subir' }).click();
      const [json, csv] = await Promise.all(descargas);
      expect(json.suggestedFilename()).toMatch(/^pedidos_sin_subir_\d{8}_\d{6}\.json$/);
      const doc = JSON.parse(readFileSync((await json.path()) ?? '', 'utf8')) as { pedidos: { p_pedido: string; p_clave: string }[] };
      // the uploaded order 1 and the open orders stay out; order 4's client has no name but is there
      expect(doc.pedidos.map((p) => p.p_pedido)).toEqual(['2', '3', '4']);
      // The key carries the local order id between its two other parts: here it is 2, for the
      // first exported order.
      expect(doc.pedidos[0]?.p_clave).toMatch(/^[0-9a-f-]{36}-2-[0-9a-f]{32}$/);
      // Four rows, one more than the three orders. trimEnd removes a closing line break, which
      // would otherwise count as a fifth, empty row.
      expect(readFileSync((await csv.path()) ?? '', 'utf8').trimEnd().split('\r\n')).toHaveLength(4);
      await page.getByText('Se exportaron 3 pedidos sin subir.').waitFor();
    } finally {
      await context.close();
    }
  });

  it('logs out to the login screen and forgets the session', async () => {
    const { context, page } = await abrirLista(CATALOGO);
    await page.getByRole('button', { name: 'Más opciones' }).click();
    await page.getByRole('menuitem', { name: 'Cerrar sesión' }).click();
    await page.getByRole('heading', { name: 'Mis pedidos' }).waitFor({ state: 'detached' });
    // The local store must still open after logging out; the query below asks nothing of the
    // orders themselves.
    const otra = await otraPestana(context);
    const guardado = await otra.evaluate(() => window.appSemilla.consultar('SELECT 1 x'));
    expect(guardado).toEqual([{ x: 1 }]);
    const sesion = await otra.evaluate(
      () =>
        new Promise<unknown>((resolve, reject) => {
          // Read straight from IndexedDB, past the app, so the check does not depend on what the
          // screen shows. A missing key gives undefined, turned into null so that it can be
          // compared.
          const req = indexedDB.open('vantoro_preferencias');
          req.onsuccess = () => {
            const get = req.result.transaction('valores').objectStore('valores').get('vendedor_id');
            get.onsuccess = () => resolve(get.result ?? null);
            get.onerror = () => reject(new Error('lectura'));
          };
          req.onerror = () => reject(new Error('apertura'));
        }),
    );
    expect(sesion).toBeNull();
    await context.close();
  });
});

describe('closing with unpriced lines', () => {
  it('says how many products have no price and closes only after "Cerrar igual"', async () => {
    // order 7 has two lines with units: product 10 has a price in the scales, product 11 none
    const { context, page } = await abrirLista([
      ...CATALOGO,
      LOCK_AJENO,
      ["INSERT INTO escala_precios(id,sucursal,condicion_venta,nombre,tipo,rubro,canal,minima,maxima) VALUES (5,1,1,'General',1,1,1,0,999)", []],
      ['INSERT INTO escala_precios_detalle(id,escala,producto,forma_pago,precio) VALUES (50,5,10,1,2500)', []],
      pedido(7, 1, 'PEND', 'LOCAL', { cajas: 2 }),
      linea(7, 10, 1, 12),
      linea(7, 11, 1, 12),
      linea(7, 12, 0, 0),
    ]);
    // Opened while the network is up, since this tab could not load once the context goes offline.
    // Its queries read the local store and keep working afterwards.
    const otra = await otraPestana(context);
    await card(page, 7).getByRole('button', { name: 'Continuar pedido' }).click();
    await page.getByRole('button', { name: 'Ver totales y precios' }).click();
    await page.getByRole('heading', { name: 'Precios · Pedido #7' }).waitFor();
    await context.setOffline(true); // "Cerrar pedido": closing without an upload
    // Product 11 is the one counted. Product 12 has no price either, but its line has no units, so
    // it does not ask for one.
    await page.getByText('1 producto sin precio').waitFor();

    const cerrar = page.getByRole('button', { name: 'Cerrar pedido' });
    await cerrar.click();
    const dialogo = page.getByRole('dialog', { name: 'Productos sin precio' });
    expect(plano(await dialogo.innerText())).toContain('Hay 1 producto sin precio. ¿Cerrar el pedido igual?');
    await dialogo.getByRole('button', { name: 'Cancelar' }).click();
    await dialogo.waitFor({ state: 'detached' });
    // Read from the store, because cancelling must leave the order open there and not just dismiss
    // the dialog.
    expect(await consultar(otra, 'SELECT estado FROM pedidos WHERE id=7')).toEqual([{ estado: 'PEND' }]);

    await cerrar.click();
    await dialogo.getByRole('button', { name: 'Cerrar igual' }).click();
    await page.getByRole('heading', { name: 'Mis pedidos' }).waitFor();
    // The total is 12 × 2,500 = 30,000 from product 10; the unpriced line adds nothing to it.
    expect(await consultar(otra, 'SELECT estado, total_pedido FROM pedidos WHERE id=7')).toEqual([{ estado: 'CERR', total_pedido: 30_000 }]);
    await context.close();
  });
});

describe('read-only prices', () => {
  it('shows the prices and total stored at closing, without any action', async () => {
    const { context, page } = await abrirLista(SURTIDO);
    // Order 1 is the oldest in SURTIDO, so its card may need scrolling before it is drawn.
    await (await tarjeta(page, 1)).getByRole('button', { name: 'Ver detalle' }).click();
    await page.getByRole('heading', { name: 'Precios · Pedido #1' }).waitFor();
    const lineas = page.getByRole('list', { name: 'Líneas con precio' }).getByRole('listitem');
    await lineas.nth(1).waitFor(); // the heading shows before the lines are read
    expect(await lineas.count()).toBe(2); // the line without quantities is not listed
    // Lines come by product name, not in the order they were written: product 10 was seeded first
    // but is listed second.
    expect(await lineas.nth(0).innerText()).toContain('ACEITE GIRASOL 900 ML');
    // The pattern spans line breaks, since label and amount are separate elements. 4,166 × 12
    // gives 49,992; on the next line, 2,500 × 40 gives 100,000.
    expect(await lineas.nth(0).innerText()).toMatch(/Precio\s+Gs 4\.166[\s\S]*Subtotal\s+Gs 49\.992/);
    expect(await lineas.nth(1).innerText()).toMatch(/YERBA KURUPÍ 500 G[\s\S]*Cajas\s+2[\s\S]*Unid\.\s+40[\s\S]*Gs 100\.000/);
    // The stored total, not a sum of the lines: those add up to 100,000 + 49,992 = 149,992, while
    // the header was seeded with 150,000.
    expect(await page.getByTestId('precios-total').innerText()).toBe('Gs 150.000');
    await page.getByText('Sólo lectura').waitFor();
    // A closed order must offer no way to close it again.
    expect(await page.getByRole('button', { name: /Cerrar/ }).count()).toBe(0);
    expect(await page.getByText(/pedidos cerrados pendientes/).count()).toBe(0);
    expect(await violacionesGraves(page)).toEqual([]);
    await capturas(page, 'precios-solo-lectura');

    await page.getByRole('button', { name: 'Volver' }).click();
    await tarjeta(page, 1);
    await context.close();
  });

  it('lists a line closed without a price apart, marked "Sin precio", not as Gs 0', async () => {
    // The line without quantities becomes one box of 24 units with a stored price of 0, not null.
    // With units on it, the line now has to be shown, but apart from the priced ones.
    const { context, page } = await abrirLista(SURTIDO.map((s) => (s === SIN_CANTIDADES ? linea(1, 12, 1, 24, 0) : s)));
    await (await tarjeta(page, 1)).getByRole('button', { name: 'Ver detalle' }).click();
    const sinPrecio = page.getByRole('list', { name: 'Productos sin precio' }).getByRole('listitem');
    await sinPrecio.first().waitFor();
    expect(await sinPrecio.count()).toBe(1);
    expect(await sinPrecio.first().innerText()).toMatch(/GALLETITAS SURTIDAS[\s\S]*Sin precio[\s\S]*Cajas\s+1[\s\S]*fuera del total/);
    const lineas = page.getByRole('list', { name: 'Líneas con precio' }).getByRole('listitem');
    expect(await lineas.count()).toBe(2);
    expect(await page.getByRole('list', { name: 'Líneas con precio' }).innerText()).not.toContain('GALLETITAS');
    // Moving a line to the other list leaves the stored total as it was.
    expect(await page.getByTestId('precios-total').innerText()).toBe('Gs 150.000');
    await context.close();
  });
});

describe('today at a glance', () => {
  /** The browser's date ("yyyy-MM-dd"), `dias` days from today, in the phone context's zone. */
  const fechaLocal = (dias: number): string =>
    new Intl.DateTimeFormat('en-CA', { timeZone: 'America/Asuncion' }).format(new Date(Date.now() + dias * 86_400_000));
  // Puts the date in the second value of a statement built by pedido and returns a new statement,
  // leaving the given one alone. It would corrupt a statement from linea, whose second value is
  // the product.
  const conFecha = (s: Sentencia, fecha: string): Sentencia => [s[0], [s[1][0] ?? null, fecha, ...s[1].slice(2)]];

  it("counts only today's orders: closed with their stored totals, open with their live price", async () => {
    const hoy = fechaLocal(0);
    const ayer = fechaLocal(-1);
    // Order 2 is dated at the last second of today and order 4 at the last second of yesterday, so
    // the two sides of midnight are both covered. Yesterday's figures are large enough to stand
    // out if they slipped into the sums.
    const datos: Sentencia[] = [
      ...CATALOGO,
      LOCK_AJENO,
      ['INSERT INTO escala_precios(id,sucursal,condicion_venta,nombre,tipo,rubro,canal,minima,maxima) VALUES (1,1,1,?,1,1,1,0,100)', ['General']],
      ['INSERT INTO escala_precios_detalle(id,escala,producto,forma_pago,precio) VALUES (1,1,10,1,2500)', []],
      conFecha(pedido(1, 1, 'CERR', 'SUBIDO', { app: 57, total: 150_000, cajas: 3 }), `${hoy} 08:10:00`),
      conFecha(pedido(2, 123, 'CERR', 'LOCAL', { total: 200_000, cajas: 5 }), `${hoy} 23:59:59`),
      conFecha(pedido(3, 1, 'PEND', 'LOCAL', { cajas: 1 }), `${hoy} 11:00:00`),
      linea(3, 10, 1, 12),
      // yesterday's, closed and open, are not counted
      conFecha(pedido(4, 1, 'CERR', 'SUBIDO', { app: 56, total: 9_000_000, cajas: 50 }), `${ayer} 23:59:59`),
      conFecha(pedido(5, 1, 'PEND', 'LOCAL', { cajas: 7 }), `${ayer} 10:00:00`),
      linea(5, 10, 7, 140),
    ];
    const { context, page } = await abrirLista(datos);
    const hoyTabla = page.getByRole('table', { name: 'Hoy' });
    // A row's accessible name is made from its cells, so the pattern matches just the label it
    // starts with.
    const fila = (nombre: string) => hoyTabla.getByRole('row', { name: new RegExp(`^${nombre}`) });
    // the open order's guaraníes come from the price view after the list
    await fila('Pendientes').getByText('Gs 30.000').waitFor();
    // Two closed orders, 3 + 5 = 8 boxes, and 150,000 + 200,000 = 350,000. The uploaded one and
    // the one still on the device both count.
    expect(plano(await fila('Cerrados').innerText())).toBe('Cerrados 2 8 Gs 350.000');
    // One open order with 1 box. Its stored total is 0, so the 30,000 is computed from the scale:
    // 12 units at 2,500.
    expect(plano(await fila('Pendientes').innerText())).toBe('Pendientes 1 1 Gs 30.000');
    expect(await violacionesGraves(page)).toEqual([]);
    await context.close();
  });
});
