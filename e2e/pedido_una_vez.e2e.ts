// One order per visit through a reload: the page reloaded at several instants after "Crear
// pedido y cargar ítems" (before the write, during it, just after it), on the built app served by
// the reference server. Whatever the instant, the visit ends with exactly one order: the screen
// put back goes on with the order already written, and "Volver" or "Crear…" on a screen whose
// write never happened writes it once.
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { entornoNavegador } from './support/entorno';
import { abrirListaConSemilla, consultar, type Sentencia } from './support/pagina_app';

const entorno = entornoNavegador();

const POSICION = { latitude: -25.282197, longitude: -57.635099, accuracy: 8 };
// enough products that writing an order's empty lines takes a while the reload can fall into
const DATOS: Sentencia[] = [
  ["INSERT INTO upload_lock(id, owner, expires_at) VALUES (1, 'prueba', 9999999999999)", []],
  ["WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 3000) INSERT INTO productos(id,nombre,codint,cantxcaja) SELECT 100 + i, 'Producto ' || i, 'P' || i, 12 FROM n", []],
  ["INSERT INTO clientes(id,razonsocial,sucursal,condicion_venta,forma_pago,canal,tipo,rubro) VALUES (1,'Comercial Ñandutí S.A.',1,1,1,1,1,1)", []],
];

/**
 * When the reload comes, as a share of how long a creation takes on this machine (measured first),
 * densest towards its end, where the order is written and the screen not yet replaced; then what
 * ends the visit on a new order screen put back.
 */
const INSTANTES: [number, 'Volver' | 'Crear'][] = [
  [0, 'Volver'],
  [0.05, 'Crear'],
  [0.1, 'Volver'],
  [0.15, 'Crear'],
  [0.2, 'Volver'],
  [0.3, 'Crear'],
  [0.45, 'Volver'],
  [0.7, 'Crear'],
  [1.2, 'Volver'],
];

const TOCAR_CREAR = "[...document.querySelectorAll('button')].find((b) => b.textContent?.includes('Crear pedido y cargar ítems'))?.click()";
const titulo = (page: Page, text: string | RegExp): Locator => page.getByRole('heading', { level: 1, name: text });
const pedidos = async (semilla: Page): Promise<number> => Number((await consultar(semilla, 'SELECT COUNT(*) n FROM pedidos'))[0]?.['n']);

describe('a reload while the new order is written', () => {
  it('leaves exactly one order for the visit at every instant', async () => {
    const { context, page, semilla } = await abrirListaConSemilla(entorno, DATOS, { geolocation: POSICION, permissions: ['geolocation'] });

    const lineas = titulo(page, /^Pedido #\d+$/);
    const empezarVisita = async () => {
      await page.getByRole('button', { name: 'Crear pedido' }).click();
      await page.getByRole('button', { name: 'Seleccionar cliente' }).click();
      await page.getByRole('button', { name: /Comercial Ñandutí/ }).first().click();
      await page.getByText(/Ubicación capturada con precisión/).waitFor();
    };
    // how long a creation takes, from the tap to the lines screen's address, without a reload
    // (the second: the first also loads code)
    let creacionMs = 0;
    for (let i = 0; i < 2; i++) {
      await empezarVisita();
      creacionMs = await page.evaluate(async (tocar) => {
        const t0 = performance.now();
        new Function(tocar)();
        while (location.hash === '#/pedido/nuevo') await new Promise(requestAnimationFrame);
        return Math.round(performance.now() - t0);
      }, TOCAR_CREAR);
      await lineas.waitFor();
      await page.goBack({ waitUntil: 'commit' });
      await titulo(page, 'Mis pedidos').waitFor();
    }

    const vistos: string[] = [];
    for (const [parte, fin] of INSTANTES) {
      const retraso = Math.round(parte * creacionMs);
      const antes = await pedidos(semilla);
      await empezarVisita();
      // the driver's tap and reload each take a round trip: the instants fall a little later
      // than their share, around the write's end
      await page.getByRole('button', { name: 'Crear pedido y cargar ítems' }).click();
      if (retraso > 0) await page.waitForTimeout(retraso);
      // the app's own history entry written at that moment may abort the reload: then again
      await page.reload().catch(async (e: unknown) => {
        if (!/ERR_ABORTED/.test(String(e))) throw e;
        await page.reload();
      });
      const nuevo = page.getByText('Código', { exact: true });
      await Promise.race([lineas.waitFor({ timeout: 30_000 }), nuevo.waitFor({ timeout: 30_000 })]);
      // the new order screen's client card shows before a write found meanwhile replaces it
      await page.waitForTimeout(300);

      if ((await lineas.count()) > 0) {
        vistos.push(`${retraso} ms: líneas`);
        expect(await pedidos(semilla), `${retraso} ms`).toBe(antes + 1);
        await page.goBack({ waitUntil: 'commit' });
      } else {
        vistos.push(`${retraso} ms: nuevo pedido`);
        await titulo(page, 'Nuevo pedido').waitFor();
        expect(await pedidos(semilla), `${retraso} ms`).toBe(antes);
        if (fin === 'Volver') {
          await page.goBack({ waitUntil: 'commit' });
          await page.getByRole('alert').filter({ hasText: /guardado como pendiente/ }).waitFor();
        } else {
          await page.getByRole('button', { name: 'Crear pedido y cargar ítems' }).click();
          await lineas.waitFor();
          await page.goBack({ waitUntil: 'commit' });
        }
      }
      await titulo(page, 'Mis pedidos').waitFor();
      expect(await pedidos(semilla), `${retraso} ms`).toBe(antes + 1);
    }
    console.log(`Creación: ${creacionMs} ms. Recargas: ${vistos.join('; ')}`);
    await context.close();
  });
});
