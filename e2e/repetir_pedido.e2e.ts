// A file of the previous build (schema version 5) opened by this one, in Chromium on the built
// app: it migrates with its orders intact, the order uploaded days ago is purged at start, and
// its client's next order repeats it ("Repetir último pedido"), skipping a product gone since.
import { describe, expect, it } from 'vitest';
import { entornoNavegador } from './support/entorno';
import { ESQUEMA_V5, sentencias } from '../testing/esquemas_anteriores';
import { abrirApp, abrirSemilla, consultar, guardarSesion } from './support/pagina_app';
import { violacionesGraves } from './support/accesibilidad';
import { capturas } from './support/capturas';

const entorno = entornoNavegador();

const DATOS_V5 = [
  "INSERT INTO productos(id,nombre,codint,cantxcaja) VALUES (10,'Yerba Kurupí 500 g','Y500',20),(11,'Aceite Girasol 900 ml','A900',12),(12,'Galletitas surtidas','G01',24)",
  "INSERT INTO clientes(id,razonsocial,ruc,sucursal,condicion_venta,forma_pago,canal,tipo,rubro) VALUES (1,'Comercial Ñandutí S.A.','80012345-6',1,1,1,1,1,1),(2,'Bodega Central','',1,1,1,1,1,1)",
  // a live lock of another owner: the app's automatic uploads leave the seeded statuses alone
  "INSERT INTO upload_lock(id, owner, expires_at) VALUES (1, 'prueba', 9999999999999)",
  // uploaded two days ago: purged at start; product 13 has left the catalogue since
  "INSERT INTO pedidos(id,fecha,cliente,vendedor,suc_precio,condicion_venta,forma_pago,estado,cant_cajas,pedido_app,total_pedido,upload_status,uploaded_at) VALUES (1,'2026-01-05 09:00:00',1,1,1,1,1,'CERR',6,901,150000,'SUBIDO','2026-01-05T09:10:00.000')",
  "INSERT INTO pedidos_items(id,pedido,producto,cantidad,cajas,cantxcaja,precio,subtotal,upload_status) VALUES (1,1,10,40,2,20,2500,100000,'SUBIDO'),(2,1,11,18,1,12,2000,36000,'SUBIDO'),(3,1,12,NULL,NULL,24,NULL,NULL,'SUBIDO'),(4,1,13,36,3,12,500,18000,'SUBIDO')",
  // kept: an open order and a closed one waiting for upload
  "INSERT INTO pedidos(id,fecha,cliente,vendedor,suc_precio,condicion_venta,forma_pago,estado,latitud,longitud,accuracy,cant_cajas,total_pedido,upload_status) VALUES (2,'2026-01-06 10:00:00',2,1,1,1,1,'PEND','-25.282197','-57.635099','8.00',1,0,'LOCAL'),(3,'2026-01-06 11:00:00',2,1,1,1,1,'CERR','-25.3','-57.6','5.00',2,48000,'ERROR')",
  "INSERT INTO pedidos_items(id,pedido,producto,cantidad,cajas,cantxcaja,precio,subtotal,upload_status,upload_error) VALUES (5,2,12,24,1,24,NULL,NULL,'LOCAL',NULL),(6,3,12,48,2,24,1000,48000,'ERROR','TypeError: Failed to fetch')",
];

describe('a version 5 file', () => {
  it('migrates with its orders intact; the purged order of a client is repeated, a product gone skipped and counted', async () => {
    const context = await entorno.telefono({ serviceWorkers: 'block' });
    const page = await context.newPage();
    await abrirSemilla(page, entorno.server);
    await guardarSesion(page);
    // the file as the previous build left it
    await page.evaluate(([s]) => window.appSemilla.archivoAnterior(s, 5), [[...sentencias(ESQUEMA_V5), ...DATOS_V5]] as const);

    await abrirApp(page, entorno.server);
    await page.getByRole('heading', { name: 'Mis pedidos' }).waitFor();
    await page.getByRole('article', { name: 'Pedido #3', exact: true }).waitFor();
    expect(await page.getByRole('article', { name: 'Pedido #1', exact: true }).count()).toBe(0);

    await page.getByRole('button', { name: 'Crear pedido' }).click();
    await page.getByRole('heading', { name: 'Nuevo pedido' }).waitFor();
    await page.getByText('Cargando clientes y ubicación...').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Seleccionar cliente' }).click();
    await page.getByLabel('Buscar cliente').fill('ñandutí');
    await page.getByRole('button', { name: /Comercial Ñandutí S\.A\./ }).click();
    const ultimo = page.getByRole('region', { name: 'Último pedido' });
    await ultimo.getByText('Pedido #1 del 2026-01-05: 3 productos con cantidades.').waitFor();
    expect(await violacionesGraves(page)).toEqual([]);
    await capturas(page, 'nuevo_pedido-ultimo');
    await ultimo.getByRole('button', { name: 'Repetir último pedido' }).click();
    // no position in this context: the usual question first
    await page.getByRole('dialog', { name: 'Ubicación no disponible' }).getByRole('button', { name: 'Crear pedido' }).click();
    await page
      .getByRole('alert')
      .filter({ hasText: 'Se copiaron 2 productos del último pedido. 1 producto ya no está en el catálogo y se omitió.' })
      .waitFor();
    await page.getByRole('heading', { name: /Pedido #4/ }).waitFor();

    await abrirSemilla(page, entorno.server);
    expect(await consultar(page, 'SELECT producto, cajas, cantidad FROM pedidos_items WHERE pedido=4 ORDER BY producto')).toEqual([
      { producto: 10, cajas: 2, cantidad: 40 },
      { producto: 11, cajas: 1, cantidad: 18 },
      { producto: 12, cajas: null, cantidad: null },
    ]);
    expect(await consultar(page, "SELECT estado, cliente, cant_cajas, upload_status FROM pedidos WHERE id=4")).toEqual([
      { estado: 'PEND', cliente: 1, cant_cajas: 3, upload_status: 'LOCAL' },
    ]);
    // the other orders and their lines exactly as the old build left them
    expect(await consultar(page, 'SELECT id, fecha, cliente, estado, latitud, cant_cajas, total_pedido, upload_status FROM pedidos WHERE id IN (2,3) ORDER BY id')).toEqual([
      { id: 2, fecha: '2026-01-06 10:00:00', cliente: 2, estado: 'PEND', latitud: '-25.282197', cant_cajas: 1, total_pedido: 0, upload_status: 'LOCAL' },
      { id: 3, fecha: '2026-01-06 11:00:00', cliente: 2, estado: 'CERR', latitud: '-25.3', cant_cajas: 2, total_pedido: 48000, upload_status: 'ERROR' },
    ]);
    expect(await consultar(page, 'SELECT id, pedido, producto, cantidad, cajas, precio, subtotal, upload_status, upload_error FROM pedidos_items WHERE pedido IN (2,3) ORDER BY id')).toEqual([
      { id: 5, pedido: 2, producto: 12, cantidad: 24, cajas: 1, precio: null, subtotal: null, upload_status: 'LOCAL', upload_error: null },
      { id: 6, pedido: 3, producto: 12, cantidad: 48, cajas: 2, precio: 1000, subtotal: 48000, upload_status: 'ERROR', upload_error: 'TypeError: Failed to fetch' },
    ]);
    expect(await consultar(page, 'PRAGMA user_version')).toEqual([{ user_version: 7 }]);
    await context.close();
  });
});
