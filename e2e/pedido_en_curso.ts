// What the back and reload tests share: an open order #5 (two lines) and a closed #6 of one
// client, under a foreign upload lock (the app's own uploads leave them alone), the app opened
// on the orders list with a second tab to read its store, and the locators they use.
import type { BrowserContext, Locator, Page } from 'playwright-core';
import type { Entorno } from './support/entorno';
import { abrirListaConSemilla, consultar, type Sentencia } from './support/pagina_app';

export const POSICION = { latitude: -25.282197, longitude: -57.635099, accuracy: 8 };
export const LOCK_AJENO: Sentencia = ["INSERT INTO upload_lock(id, owner, expires_at) VALUES (1, 'prueba', 9999999999999)", []];
export const DATOS: Sentencia[] = [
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

export const titulo = (page: Page, text: string | RegExp): Locator => page.getByRole('heading', { level: 1, name: text });
export const snack = (page: Page, text: string | RegExp): Locator => page.getByRole('alert').filter({ hasText: text });
export const card = (page: Page, id: number): Locator => page.getByRole('article', { name: `Pedido #${id}`, exact: true });
export const linea = (page: Page, nombre: RegExp): Locator => page.getByRole('button', { name: nombre }).first();

/** The app on the orders list, and a second tab at its origin to read its store. */
export function abrir(entorno: Entorno): Promise<{ context: BrowserContext; page: Page; semilla: Page }> {
  return abrirListaConSemilla(entorno, DATOS, { geolocation: POSICION, permissions: ['geolocation'] });
}

export const pedidosGuardados = async (semilla: Page): Promise<number> => Number((await consultar(semilla, 'SELECT COUNT(*) n FROM pedidos'))[0]?.['n']);
