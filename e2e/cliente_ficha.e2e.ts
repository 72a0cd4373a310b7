// The client's own screen in Chromium on the built app, opened on a file of the previous build
// (schema version 6): the file migrates whole, the order uploaded days ago is purged at start and
// stays in the client's history; the screen names the terms from the synchronised tables, links
// a call and WhatsApp, lists the client's orders and starts a new order for it; the clients' map
// places the client by its order's position and opens its screen.
import { describe, expect, it } from 'vitest';
import { entornoNavegador } from './support/entorno';
import type { Page } from 'playwright-core';
import { ESQUEMA_V6, sentencias } from '../testing/esquemas_anteriores';
import { abrirApp, abrirSemilla, consultar, guardarSesion } from './support/pagina_app';
import { fotosYAccesibilidad } from './support/capturas';

const entorno = entornoNavegador();

const TABLAS = ['vendedores', 'sucursales', 'productos', 'clientes', 'pedidos', 'pedidos_items', 'escala_precios', 'escala_precios_detalle', 'canales', 'rubros', 'tipos', 'upload_lock', 'ultimo_pedido_cliente'];

const DATOS_V6 = [
  "INSERT INTO sucursales(id,nombre) VALUES (1,'Casa central'),(2,'Sucursal Luque')",
  "INSERT INTO canales(id,nombre) VALUES (3,'Mayorista')",
  "INSERT INTO tipos(id,descripcion) VALUES (2,'Despensa')",
  "INSERT INTO rubros(id,nombre) VALUES (4,'Almacenes')",
  "INSERT INTO productos(id,nombre,codint,cantxcaja) VALUES (10,'Yerba Kurupí 500 g','Y500',20),(11,'Aceite Girasol 900 ml','A900',12)",
  "INSERT INTO clientes(id,razonsocial,fantasia,ruc,wa_numero,wa_direccion,sucursal,condicion_venta,forma_pago,canal,tipo,rubro) VALUES (1,'Comercial Ñandutí S.A.','Ñandutí','80012345-6','0981 123-456','Av. Mcal. López 1234',1,2,1,3,2,4),(2,'Bodega Central','','','021 555','',2,1,1,9,9,9)",
  // a live lock of another owner: the app's automatic uploads leave the seeded statuses alone
  "INSERT INTO upload_lock(id, owner, expires_at) VALUES (1, 'prueba', 9999999999999)",
  // uploaded three days ago with a precise fix: purged at start, kept in the history
  "INSERT INTO pedidos(id,fecha,cliente,vendedor,suc_precio,condicion_venta,forma_pago,estado,latitud,longitud,accuracy,cant_cajas,pedido_app,total_pedido,upload_status,uploaded_at) VALUES (1,'2026-01-05 09:00:00',1,1,1,2,1,'CERR','-25.282197','-57.635099','8.00',3,901,150000,'SUBIDO','2026-01-05T09:10:00.000')",
  "INSERT INTO pedidos_items(id,pedido,producto,cantidad,cajas,cantxcaja,precio,subtotal,upload_status) VALUES (1,1,10,40,2,20,2500,100000,'SUBIDO'),(2,1,11,12,1,12,4166,50000,'SUBIDO')",
  // kept: a closed order that failed to upload (no fix), and another client's open one (a coarse fix)
  "INSERT INTO pedidos(id,fecha,cliente,vendedor,suc_precio,condicion_venta,forma_pago,estado,latitud,longitud,accuracy,cant_cajas,total_pedido,upload_status) VALUES (2,'2026-01-06 10:00:00',1,1,1,2,1,'CERR','0.000000','0.000000','0.00',1,24000,'ERROR'),(3,'2026-01-06 11:00:00',2,1,2,1,1,'PEND','-25.3','-57.6','250.00',0,0,'LOCAL')",
  "INSERT INTO pedidos_items(id,pedido,producto,cantidad,cajas,cantxcaja,precio,subtotal,upload_status,upload_error) VALUES (3,2,11,12,1,12,2000,24000,'ERROR','TypeError: Failed to fetch'),(4,3,10,NULL,NULL,20,NULL,NULL,'LOCAL',NULL)",
  "INSERT INTO ultimo_pedido_cliente VALUES (1,11,1,12,2,'2026-01-06 10:00:00')",
];

const titulo = (page: Page, text: string) => page.getByRole('heading', { level: 1, name: text });
const filas = async (page: Page) => (await page.locator('dl:visible').innerText()).split('\n').map((l) => l.trim()).filter(Boolean);

describe("the client's own screen", () => {
  it('on a migrated version 6 file: terms with names, call and WhatsApp, its orders after the purge, the map, a new order', async () => {
    const context = await entorno.telefono({ serviceWorkers: 'block' });
    const page = await context.newPage();
    await abrirSemilla(page, entorno.server);
    await guardarSesion(page);
    const todo = [...sentencias(ESQUEMA_V6), ...DATOS_V6];
    await page.evaluate(([s]) => window.appSemilla.archivoAnterior(s, 6), [todo] as const);
    const antes = Object.fromEntries(await Promise.all(TABLAS.map(async (t) => [t, await consultar(page, `SELECT * FROM ${t} WHERE NOT (${t === 'pedidos' ? 'id=1' : t === 'pedidos_items' ? 'pedido=1' : '0'}) ORDER BY rowid`)] as const)));

    await abrirApp(page, entorno.server);
    await titulo(page, 'Mis pedidos').waitFor();
    await page.getByRole('button', { name: 'Más opciones' }).click();
    await page.getByRole('menuitem', { name: 'Lista de clientes' }).click();
    await titulo(page, 'Clientes').waitFor();
    await page.getByRole('button', { name: /Comercial Ñandutí S\.A\./ }).click();

    await titulo(page, 'Cliente').waitFor();
    expect(await page.evaluate(() => location.hash)).toBe('#/clientes/1');
    await page.getByRole('heading', { level: 2, name: 'Comercial Ñandutí S.A.' }).waitFor();
    expect(await filas(page)).toEqual([
      'Código', '1', 'RUC', '80012345-6', 'Sucursal precio', 'Casa central', 'Condición venta', 'Crédito', 'Forma pago', 'Efectivo',
      'Canal', 'Mayorista', 'Tipo', 'Despensa', 'Rubro', 'Almacenes', 'Teléfono', '0981 123-456', 'Dirección', 'Av. Mcal. López 1234',
    ]);
    expect(await page.getByRole('link', { name: 'Llamar' }).getAttribute('href')).toBe('tel:+595981123456');
    const wa = page.getByRole('link', { name: 'WhatsApp' });
    expect([await wa.getAttribute('href'), await wa.getAttribute('target'), await wa.getAttribute('rel')]).toEqual(['https://wa.me/595981123456', '_blank', 'noopener noreferrer']);
    // the order purged at start is still listed, from the history
    const pedidos = page.getByRole('list', { name: 'Pedidos en este dispositivo' }).getByRole('listitem', { name: /^Pedido #/ });
    await expect.poll(() => pedidos.count()).toBe(2);
    const textos = (await pedidos.allInnerTexts()).map((t) => t.replace(/\s+/g, ' ').trim());
    expect(textos).toEqual(['Pedido #2 2026-01-06 10:00:00 1 caja · Gs 24.000 Cerrado Error', 'Pedido #1 2026-01-05 09:00:00 3 cajas · Gs 150.000 Cerrado Subido']);
    await fotosYAccesibilidad(page, 'cliente');
    // an order still on the device opens (a closed one in its read-only prices); a kept one does not
    expect(await pedidos.filter({ hasText: 'Pedido #1' }).getByRole('button').count()).toBe(0);
    await pedidos.filter({ hasText: 'Pedido #2' }).getByRole('button').click();
    await titulo(page, 'Precios · Pedido #2').waitFor();
    await page.getByText('Sólo lectura').waitFor();
    await page.getByRole('button', { name: 'Volver' }).click();
    await titulo(page, 'Cliente').waitFor();

    // back returns to the list; the other client has neither a Paraguayan number nor names
    await page.getByRole('button', { name: 'Volver' }).click();
    await titulo(page, 'Clientes').waitFor();
    await page.getByRole('button', { name: /Bodega Central/ }).click();
    await titulo(page, 'Cliente').waitFor();
    await page.getByRole('heading', { level: 2, name: 'Bodega Central' }).waitFor();
    expect((await filas(page)).slice(4, 16)).toEqual(['Sucursal precio', 'Sucursal Luque', 'Condición venta', 'Contado', 'Forma pago', 'Efectivo', 'Canal', '9', 'Tipo', '9', 'Rubro', '9']);
    expect(await page.getByRole('link', { name: 'WhatsApp' }).count()).toBe(0);
    expect(await page.getByRole('link', { name: 'Llamar' }).getAttribute('href')).toBe('tel:021555');
    await page.getByRole('listitem', { name: 'Pedido #3' }).waitFor();
    await page.getByRole('button', { name: 'Volver' }).click();

    // the clients' map: only the client located within 100 m, by its purged order
    await page.getByRole('button', { name: 'Mapa de clientes' }).click();
    await titulo(page, 'Mapa de clientes').waitFor();
    const marcador = page.getByRole('button', { name: 'Comercial Ñandutí S.A.' });
    await marcador.waitFor();
    expect(await page.locator('.mapa-cliente').count()).toBe(1);
    await fotosYAccesibilidad(page, 'mapa-clientes');
    await marcador.click();
    await titulo(page, 'Cliente').waitFor();
    expect(await page.evaluate(() => location.hash)).toBe('#/clientes/1');

    // a new order for this client: chosen already, its terms named; its name opens this screen again
    await page.getByRole('button', { name: 'Nuevo pedido' }).click();
    await titulo(page, 'Nuevo pedido').waitFor();
    await page.getByText('1 - Comercial Ñandutí S.A. · RUC 80012345-6').waitFor();
    await expect.poll(() => filas(page)).toContain('Casa central');
    expect(await filas(page)).toContain('Mayorista');
    await page.getByRole('button', { name: /^Comercial Ñandutí S\.A\./ }).click();
    await titulo(page, 'Cliente').waitFor();
    // opened from within a new order: no second one from here
    await page.getByRole('heading', { level: 2, name: 'Comercial Ñandutí S.A.' }).waitFor();
    expect(await page.getByRole('button', { name: 'Nuevo pedido' }).count()).toBe(0);
    await page.getByRole('button', { name: 'Volver' }).click();
    await titulo(page, 'Nuevo pedido').waitFor();
    await page.getByRole('button', { name: 'Crear pedido y cargar ítems' }).click();
    await page.getByRole('dialog', { name: 'Ubicación no disponible' }).getByRole('button', { name: 'Crear pedido' }).click();
    await page.getByRole('heading', { level: 1, name: 'Pedido #4' }).waitFor();
    // back from the lines returns to the client's screen, which lists the new order
    await page.getByRole('button', { name: 'Volver' }).click();
    await titulo(page, 'Cliente').waitFor();
    await pedidos.filter({ hasText: 'Pedido #4' }).filter({ hasText: 'Pendiente' }).waitFor();

    await abrirSemilla(page, entorno.server);
    expect(await consultar(page, 'PRAGMA user_version')).toEqual([{ user_version: 7 }]);
    for (const t of TABLAS) {
      const ahora = await consultar(page, `SELECT * FROM ${t} WHERE NOT (${t === 'pedidos' ? 'id IN (1,4)' : t === 'pedidos_items' ? 'pedido IN (1,4)' : '0'}) ORDER BY rowid`);
      expect(ahora, t).toEqual(antes[t]);
    }
    expect(await consultar(page, 'SELECT pedido, cliente, cant_cajas, total_pedido, upload_status, accuracy FROM historial_pedidos_cliente')).toEqual([
      { pedido: 1, cliente: 1, cant_cajas: 3, total_pedido: 150000, upload_status: 'SUBIDO', accuracy: '8.00' },
    ]);
    await context.close();
  });
});
