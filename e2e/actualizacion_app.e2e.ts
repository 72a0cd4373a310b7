// The app's own update in Chromium on the built app with its service worker: a second build
// served while the app is open shows "Nueva versión disponible"; "Actualizar" waits for the
// running upload, then the page reloads into the new version with its orders and session.
import { appendFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { entornoNavegador } from './support/entorno';
import { abrirApp, abrirSemilla, guardarSesion, sembrar, type Sentencia } from './support/pagina_app';

const entorno = entornoNavegador();

const DATOS: Sentencia[] = [
  ["INSERT INTO productos(id,nombre,codint,cantxcaja) VALUES (10,'Yerba Kurupí 500 g','Y500',20)", []],
  ["INSERT INTO clientes(id,razonsocial,sucursal,condicion_venta,forma_pago,canal,tipo,rubro) VALUES (1,'Comercial Ñandutí S.A.',1,1,1,1,1,1)", []],
  [
    "INSERT INTO pedidos(id,fecha,cliente,vendedor,suc_precio,condicion_venta,forma_pago,estado,latitud,longitud,accuracy,cant_cajas,total_pedido,upload_status,upload_attempts) VALUES (5,'2026-12-20 08:00:00',1,1,1,1,1,'CERR','-25.28','-57.63','8.00',2,100000,'LOCAL',0)",
    [],
  ],
  ["INSERT INTO pedidos_items(pedido,producto,cantidad,cajas,cantxcaja,precio,subtotal,upload_status,upload_attempts) VALUES (5,10,40,2,20,2500,100000,'LOCAL',0)", []],
];

describe('a new version of the app', () => {
  it('is offered while the app is open; "Actualizar" waits for the running upload, then reloads with orders and session intact', async () => {
    const context = await entorno.telefono({ serviceWorkers: 'allow' });
    const page = await context.newPage();
    // every upload of the order (the automatic one included) is held by the server for a while
    entorno.server.controls.set({ rules: [{ path: 'insertar_pedidos.php', delayMs: 15_000 }] });
    await abrirSemilla(page, entorno.server);
    await sembrar(page, DATOS);
    await guardarSesion(page);
    await abrirApp(page, entorno.server);
    await page.getByRole('heading', { name: 'Mis pedidos' }).waitFor();
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    expect(await page.getByRole('status', { name: 'Nueva versión disponible' }).count()).toBe(0);

    // the second build: the browser finds it when it looks for one (here asked at once)
    appendFileSync(join(entorno.app.dir, 'sw.js'), '\n// segunda versión\n');
    await page.evaluate(async () => {
      await (await navigator.serviceWorker.getRegistration())?.update();
    });
    const aviso = page.getByRole('status', { name: 'Nueva versión disponible' });
    await aviso.getByText('Se instala al actualizar; los pedidos y la sesión se conservan.').waitFor();

    // an upload under way (this one, or the automatic one already running)
    await page.getByRole('button', { name: 'Subir pendientes' }).click();
    await expect.poll(() => entorno.server.controls.count('insertar_pedidos.php'), { timeout: 10_000 }).toBe(1);
    await page.evaluate(() => {
      (window as unknown as { __antes: boolean }).__antes = true;
    });
    const recarga = page.waitForEvent('load', { timeout: 60_000 });
    await aviso.getByRole('button', { name: 'Actualizar' }).click();
    await aviso.getByText('Se actualizará cuando termine la subida en curso.').waitFor();
    expect(await page.evaluate(() => (window as unknown as { __antes?: boolean }).__antes)).toBe(true);

    await recarga;
    await page.getByRole('heading', { name: 'Mis pedidos' }).waitFor();
    await page.getByRole('article', { name: 'Pedido #5', exact: true }).getByText('Subido').waitFor();
    expect(entorno.server.controls.count('insertar_pedidos.php')).toBe(1);
    expect(
      await page.evaluate(async () => {
        const r = await navigator.serviceWorker.getRegistration();
        return { esperando: r?.waiting != null, controlada: navigator.serviceWorker.controller !== null };
      }),
    ).toEqual({ esperando: false, controlada: true });
    expect(await aviso.count()).toBe(0);
    await context.close();
  });
});
