// The browser killed (SIGKILL) while the built app opens a version 6 file big enough for the
// migration to take a while (150,000 orders: the new index on the orders' client is built
// inside it), then started again on the same profile: the file is sound, either still at
// version 6 or at 7 with the history table, never in between, every row as it was, and the app
// opens it at version 7. On this machine the file was still at 6 after the kill at 1 s and at 7
// after those at 1.7 and 2.4 s: the kills fall before, around and after the migration.
import { cpSync } from 'node:fs';
import { beforeAll, expect, it } from 'vitest';
import { ESQUEMA_V6, sentencias } from '../testing/esquemas_anteriores';
import { DATABASE_NAME } from '../src/data/local/schema';
import { entornoNavegador } from './support/entorno';
import { lanzarNavegadorMatable } from './support/navegador_matable';
import { abrirApp, abrirSemilla, consultar, guardarSesion } from './support/pagina_app';
import { openMotoresFixture, pageMotorOpener } from './support/page_sqlite';

const entorno = entornoNavegador({ navegador: false });
let semilla: string;

const PEDIDOS = 150_000;
const DATOS = [
  "INSERT INTO clientes(id,razonsocial,sucursal) VALUES (1,'Comercial Ñandutí S.A.',1),(2,'Bodega Central',1)",
  "INSERT INTO productos(id,nombre,cantxcaja) VALUES (10,'Yerba',20)",
  // a live lock of another owner: the automatic upload leaves the orders alone
  "INSERT INTO upload_lock(id, owner, expires_at) VALUES (1, 'prueba', 9999999999999)",
  `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i+1 FROM n WHERE i<${PEDIDOS}) INSERT INTO pedidos(id,fecha,cliente,estado,cant_cajas,total_pedido,upload_status) SELECT i, '2026-12-19 10:00:00', 1 + i % 2, 'CERR', 1, 1000, 'ERROR' FROM n`,
  `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i+1 FROM n WHERE i<${PEDIDOS}) INSERT INTO pedidos_items(pedido,producto,cajas,cantidad,cantxcaja) SELECT i, 10, 1, 20, 20 FROM n`,
];

beforeAll(async () => {
  // the version 6 file, written once and copied for each kill
  semilla = entorno.perfil();
  const n = await lanzarNavegadorMatable(semilla);
  try {
    const page = await n.context.newPage();
    await abrirSemilla(page, entorno.server);
    await guardarSesion(page);
    await page.evaluate(([s]) => window.appSemilla.archivoAnterior(s, 6), [[...sentencias(ESQUEMA_V6), ...DATOS]] as const);
  } finally {
    await n.cerrar();
  }
}, 120_000);

it.each([1000, 1700, 2400])('killed %i ms after the app started loading: version 6 or 7, never between, every row kept; the app opens it', async (ms) => {
  const perfil = entorno.perfil();
  // the copy without the first browser's instance lock, which would make this one give up
  cpSync(semilla, perfil, { recursive: true, filter: (origen) => !/Singleton(Lock|Socket|Cookie)$/.test(origen) });

  const primero = await lanzarNavegadorMatable(perfil);
  await abrirApp(await primero.context.newPage(), entorno.server);
  await new Promise((r) => setTimeout(r, ms));
  await primero.matar();

  const segundo = await lanzarNavegadorMatable(perfil);
  try {
    const page = await segundo.context.newPage();
    // the file as the kill left it, read without the app's store (which would migrate it)
    await openMotoresFixture(page, entorno.server.url);
    const db = await pageMotorOpener(page, 'idb', { idbName: 'vantoro-pedidos' }).open(DATABASE_NAME);
    expect((await db.query('PRAGMA integrity_check'))[0]?.['integrity_check']).toBe('ok');
    const version = await db.getUserVersion();
    const historial = (await db.query("SELECT COUNT(*) n FROM sqlite_master WHERE name IN ('historial_pedidos_cliente','ix_hpc_cliente','ix_pedidos_cliente')"))[0]?.['n'];
    expect([[6, 0], [7, 3]]).toContainEqual([version, historial]);
    expect(await db.query('SELECT COUNT(*) n, SUM(cliente) s FROM pedidos')).toEqual([{ n: PEDIDOS, s: PEDIDOS + PEDIDOS / 2 }]);
    await db.close();

    await abrirApp(page, entorno.server);
    await page.getByRole('heading', { level: 1, name: 'Mis pedidos' }).waitFor({ timeout: 60_000 });
    await abrirSemilla(page, entorno.server);
    expect(await consultar(page, 'PRAGMA user_version')).toEqual([{ user_version: 7 }]);
    expect(await consultar(page, 'SELECT (SELECT COUNT(*) FROM pedidos) pedidos, (SELECT COUNT(*) FROM pedidos_items) lineas, (SELECT COUNT(*) FROM historial_pedidos_cliente) historial')).toEqual([
      { pedidos: PEDIDOS, lineas: PEDIDOS, historial: 0 },
    ]);
  } finally {
    await segundo.cerrar();
  }
});
