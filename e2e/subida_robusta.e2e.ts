// Uploads against what a phone does to a page: the browser process killed mid-run (SIGKILL) and
// started again on the same profile, a reload mid-run, two tabs and the background event at
// once. Real Chromium on a persistent profile, the built app with its service worker, the
// reference server on loopback; assertions on what the server stored.
import { beforeEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { abrirApp, abrirSemilla, consultar, guardarSesion, sembrar, type Sentencia } from './support/pagina_app';
import { entornoNavegador } from './support/entorno';
import { lanzarNavegadorMatable } from './support/navegador_matable';

const entorno = entornoNavegador();

beforeEach(() => {
  entorno.server.controls.reset();
  entorno.server.db.prepare('DELETE FROM pedido_item_recibido').run();
  entorno.server.db.prepare('DELETE FROM pedido_recibido').run();
});

const CATALOGO: Sentencia[] = [
  ["INSERT INTO productos(id,nombre,codint,cantxcaja) VALUES (10,'Yerba 500 g','Y500',20),(11,'Aceite 900 ml','A900',12)", []],
  ["INSERT INTO clientes(id,razonsocial,sucursal,condicion_venta,forma_pago,canal,tipo,rubro) VALUES (1,'Comercial Ñandutí S.A.',1,1,1,1,1,1)", []],
];

/** `n` closed orders of two lines each, never sent. */
function pedidos(n: number): Sentencia[] {
  const s: Sentencia[] = [];
  for (let id = 1; id <= n; id++) {
    s.push([
      "INSERT INTO pedidos(id,fecha,cliente,vendedor,suc_precio,condicion_venta,forma_pago,estado,latitud,longitud,accuracy,cant_cajas,total_pedido,upload_status,upload_attempts) VALUES (?,'2026-12-20 08:00:00',1,1,1,1,1,'CERR','-25.28','-57.63','8',2,1000,'LOCAL',0)",
      [id],
    ]);
    for (const producto of [10, 11]) {
      s.push(["INSERT INTO pedidos_items(pedido,producto,cantidad,cajas,cantxcaja,precio,subtotal,upload_status,upload_attempts) VALUES (?,?,12,1,12,100,1200,'LOCAL',0)", [id, producto]]);
    }
  }
  return s;
}

/** The app open on the orders list, controlled by its service worker. */
async function abrirControlada(context: BrowserContext, datos?: readonly Sentencia[]): Promise<Page> {
  const page = await context.newPage();
  if (datos) {
    await abrirSemilla(page, entorno.server);
    await sembrar(page, datos);
    await guardarSesion(page);
  }
  await abrirApp(page, entorno.server);
  await page.getByRole('heading', { name: 'Mis pedidos' }).waitFor();
  // the first load installs the worker; from the next one on it controls the page
  if (!(await page.evaluate(() => navigator.serviceWorker.controller !== null))) {
    await page.evaluate(() => navigator.serviceWorker.ready);
    await page.reload();
    await page.getByRole('heading', { name: 'Mis pedidos' }).waitFor();
  }
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  return page;
}

const recibidos = () => ({
  cabeceras: (entorno.server.db.prepare('SELECT p_pedido FROM pedido_recibido ORDER BY id').all() as { p_pedido: string }[]).map((r) => r.p_pedido),
  lineas: (entorno.server.db.prepare('SELECT p_pedido, p_producto FROM pedido_item_recibido ORDER BY id').all() as { p_pedido: string; p_producto: string }[]).map((r) => `${r.p_pedido}/${r.p_producto}`),
});

const unicos = (xs: readonly string[]) => [...new Set(xs)].sort();

async function esperarPeticiones(path: string, n: number): Promise<void> {
  await expect.poll(() => entorno.server.controls.count(path), { timeout: 30_000 }).toBeGreaterThanOrEqual(n);
}

const snack = (page: Page, text: string | RegExp) => page.getByRole('alert').filter({ hasText: text });

async function subirDesdeLaLista(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Subir pendientes' }).click();
}

/**
 * Taps "Subir pendientes" until `listo` holds once a run has ended: after a kill the next start's
 * own one-off run may be the one that finishes the orders, and a tap while it runs is refused.
 */
async function subirHastaQue(page: Page, listo: (texto: string) => boolean): Promise<void> {
  await expect
    .poll(
      async () => {
        await subirDesdeLaLista(page);
        const fin = snack(page, /^(Subida completa: \d+ pedidos, \d+ ítems\.|Ya hay una subida en curso\.)$/);
        await fin.first().waitFor({ timeout: 30_000 });
        const texto = await fin.first().innerText();
        await fin.first().waitFor({ state: 'detached', timeout: 10_000 }).catch(() => undefined);
        return listo(texto);
      },
      { timeout: 90_000, interval: 500 },
    )
    .toBe(true);
}

describe('the browser killed mid-upload', () => {
  it.each([
    { momento: 'with a header post in flight', path: 'insertar_pedidos.php', n: 2 },
    { momento: 'with a line post in flight', path: 'insertar_pedidos_items.php', n: 3 },
  ])('$momento: after a restart on the same profile every order reaches the server once, and the next upload is not refused', async ({ path, n }) => {
    const perfil = entorno.perfil();
    let nav = await lanzarNavegadorMatable(perfil);
    try {
      const page = await abrirControlada(nav.context, [...CATALOGO, ...pedidos(3)]);
      // every post answers late: the kill lands while one is in flight; the server stores it after
      entorno.server.controls.set({ rules: [{ path: 'insertar_pedidos.php', delayMs: 400 }, { path: 'insertar_pedidos_items.php', delayMs: 400 }] });
      await subirDesdeLaLista(page);
      await esperarPeticiones(path, n);
      await nav.matar();

      nav = await lanzarNavegadorMatable(perfil);
      entorno.server.controls.set({ rules: [] });
      const otra = await abrirControlada(nav.context);
      // not refused: the dead run's row is taken over at once, not after its 10 minutes (the
      // one-off task the start requests may be the run that finishes the orders; a tap while it
      // runs is refused, the next one completes with nothing left)
      await subirHastaQue(otra, (texto) => texto.startsWith('Subida completa') && recibidos().lineas.length === 6);
      const r = recibidos();
      expect(unicos(r.cabeceras)).toEqual(['1', '2', '3']);
      expect(r.cabeceras).toHaveLength(3);
      expect(r.lineas).toHaveLength(6);
      expect(unicos(r.lineas)).toHaveLength(6);
      const semilla = await nav.context.newPage();
      await abrirSemilla(semilla, entorno.server);
      expect(await consultar(semilla, "SELECT COUNT(*) n FROM pedidos WHERE upload_status='SUBIDO'")).toEqual([{ n: 3 }]);
    } finally {
      await nav.cerrar();
    }
  });
});

describe('the browser killed with lines in flight', () => {
  const PRODUCTOS = [10, 11, 12, 13, 14, 15, 16, 17];
  const datos: Sentencia[] = [
    [`INSERT INTO productos(id,nombre,codint,cantxcaja) VALUES ${PRODUCTOS.map((p) => `(${p},'Producto ${p}','P${p}',12)`).join(',')}`, []],
    CATALOGO[1] as Sentencia,
    ...[1, 2].flatMap((id): Sentencia[] => [
      [
        "INSERT INTO pedidos(id,fecha,cliente,vendedor,suc_precio,condicion_venta,forma_pago,estado,latitud,longitud,accuracy,cant_cajas,total_pedido,upload_status,upload_attempts) VALUES (?,'2026-12-20 08:00:00',1,1,1,1,1,'CERR','-25.28','-57.63','8',8,9600,'LOCAL',0)",
        [id],
      ],
      ...PRODUCTOS.map((producto): Sentencia => ["INSERT INTO pedidos_items(pedido,producto,cantidad,cajas,cantxcaja,precio,subtotal,upload_status,upload_attempts) VALUES (?,?,12,1,12,100,1200,'LOCAL',0)", [id, producto]]),
    ]),
  ];

  it.each([
    // four lines of an order at a time, their ids written together, the next header ahead
    { servidor: 'that honours the key', honrarClave: true, enVuelo: 4, repetidas: 0, dobles: 'none' },
    // one line at a time, each written before the next
    { servidor: 'that ignores the key', honrarClave: false, enVuelo: 1, repetidas: 1, dobles: 'at most one' },
  ])('by a server $servidor: after a restart every line is on the server, $dobles twice', async ({ honrarClave, enVuelo, repetidas }) => {
    const perfil = entorno.perfil();
    let nav = await lanzarNavegadorMatable(perfil);
    try {
      const page = await abrirControlada(nav.context, datos);
      entorno.server.controls.set({ honrarClave, rules: [{ path: 'insertar_pedidos_items.php', delayMs: 1_500 }] });
      await subirDesdeLaLista(page);
      // the kill lands while the first lines are still unanswered
      await esperarPeticiones('insertar_pedidos_items.php', enVuelo);
      await nav.matar();
      expect(entorno.server.controls.count('insertar_pedidos_items.php')).toBe(enVuelo);

      nav = await lanzarNavegadorMatable(perfil);
      entorno.server.controls.set({ honrarClave, rules: [] });
      const otra = await abrirControlada(nav.context);
      await subirHastaQue(otra, () => unicos(recibidos().lineas).length === 2 * PRODUCTOS.length);
      const semilla = await nav.context.newPage();
      await abrirSemilla(semilla, entorno.server);
      await expect.poll(() => consultar(semilla, "SELECT COUNT(*) n FROM pedidos WHERE upload_status='SUBIDO'")).toEqual([{ n: 2 }]);
      const r = recibidos();
      expect(r.cabeceras).toEqual(['1', '2']);
      expect(r.lineas.length - unicos(r.lineas).length).toBeLessThanOrEqual(repetidas);
    } finally {
      await nav.cerrar();
    }
  });
});

describe('a reload mid-upload', () => {
  it('the run goes on in the service worker and the reloaded page shows its end; no line twice with the key switched off', async () => {
    const context = await entorno.telefono();
    try {
      const page = await abrirControlada(context, [...CATALOGO, ...pedidos(3)]);
      entorno.server.controls.set({ honrarClave: false, rules: [{ path: 'insertar_pedidos_items.php', delayMs: 300 }] });
      await subirDesdeLaLista(page);
      await esperarPeticiones('insertar_pedidos_items.php', 2);
      await page.reload();
      await page.getByRole('heading', { name: 'Mis pedidos' }).waitFor();
      // the reloaded page finds the run, shows it busy and then its result
      await snack(page, 'Subida completa: 3 pedidos, 6 ítems.').waitFor({ timeout: 30_000 });
      const r = recibidos();
      expect(r.cabeceras).toEqual(['1', '2', '3']);
      expect(r.lineas).toHaveLength(6);
      expect(unicos(r.lineas)).toHaveLength(6);
      await expect.poll(() => page.getByRole('article').filter({ hasText: 'Subido' }).count()).toBe(3);
    } finally {
      await context.close();
    }
  });

  it('two tabs and the background event at once: one run; the others are refused and touch nothing', async () => {
    const context = await entorno.telefono();
    try {
      const a = await abrirControlada(context, [...CATALOGO, ...pedidos(2)]);
      const b = await abrirControlada(context);
      const cdp = await context.newCDPSession(a);
      const registros: { registrationId: string; scopeURL: string }[] = [];
      cdp.on('ServiceWorker.workerRegistrationUpdated', (e) => registros.push(...e.registrations));
      await cdp.send('ServiceWorker.enable');
      await expect.poll(() => registros.some((r) => r.scopeURL === `${entorno.server.url}/`)).toBe(true);
      const registrationId = registros.find((r) => r.scopeURL === `${entorno.server.url}/`)?.registrationId ?? '';

      entorno.server.controls.set({ rules: [{ path: 'insertar_pedidos_items.php', delayMs: 400 }] });
      await subirDesdeLaLista(a);
      await esperarPeticiones('insertar_pedidos.php', 1);
      await subirDesdeLaLista(b);
      await snack(b, 'Ya hay una subida en curso.').waitFor();
      await cdp.send('ServiceWorker.dispatchPeriodicSyncEvent', { origin: entorno.server.url, registrationId, tag: 'subirPedidosPeriodico' });
      // the first tab's run goes to its end
      await expect.poll(() => recibidos().lineas.length, { timeout: 30_000 }).toBe(4);

      const r = recibidos();
      expect(r.cabeceras).toEqual(['1', '2']);
      expect(r.lineas).toHaveLength(4);
      const semilla = await context.newPage();
      await abrirSemilla(semilla, entorno.server);
      const log = () =>
        semilla.evaluate(
          () =>
            new Promise<string[]>((resolve, reject) => {
              const req = indexedDB.open('vantoro-debug-log');
              req.onerror = () => reject(req.error);
              req.onsuccess = () => {
                const get = req.result.transaction('log').objectStore('log').get('lines');
                get.onsuccess = () => resolve(((get.result ?? []) as { line: string }[]).map((e) => e.line).filter((l) => l.startsWith('UPLOAD_BG')));
              };
            }),
        );
      // the dispatched event found a run under way and was refused; whichever context ran the
      // upload (the tab, or the one-off task the start requested), the orders went once
      await expect.poll(log).toContain('UPLOAD_BG subirPedidosBackground ok=false pedidos=0');
      const subidos = (await log()).reduce((n, l) => n + Number(/pedidos=(\d+)$/.exec(l)?.[1] ?? 0), 0);
      expect(subidos).toBeLessThanOrEqual(2);
    } finally {
      await context.close();
    }
  });
});
