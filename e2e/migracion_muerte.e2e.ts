// The browser killed (SIGKILL) while the built app opens a version 6 file big enough for the
// migration to take a while (150,000 orders: the new index on the orders' client is built
// inside it), then started again on the same profile: the file is sound, either still at
// version 6 or at 7 with the history table, never in between, every row as it was, and the app
// opens it at version 7. On this machine the file is at 6 after a kill at 1.5 s and at 7 after
// one at 2.5 s: the kills fall before, around and after the migration.
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { ESQUEMA_V6, sentencias } from '../testing/esquemas_anteriores';
import { DATABASE_NAME } from '../src/data/local/schema';
import { abrirApp, abrirSemilla, consultar, guardarSesion } from './pedidos_app';
import { startAppServer, type AppServer } from './support/app_server';
import { CHROMIUM_ARGS, chromiumPath } from './support/chromium';
import { openMotoresFixture, pageMotorOpener } from './support/page_sqlite';

let app: AppServer;
const perfiles: string[] = [];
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

function abrir(perfil: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(perfil, { executablePath: chromiumPath(), headless: true, args: CHROMIUM_ARGS, serviceWorkers: 'block' });
}

/** The browser's own process (not a renderer or helper) of the profile. */
function procesoDelNavegador(perfil: string): number {
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    let args: string[];
    try {
      args = readFileSync(`/proc/${entry}/cmdline`, 'utf8').split('\0');
    } catch {
      continue;
    }
    if (args.includes(`--user-data-dir=${perfil}`) && !args.some((a) => a.startsWith('--type='))) return Number(entry);
  }
  throw new Error(`sin proceso de Chromium para ${perfil}`);
}

beforeAll(async () => {
  app = await startAppServer();
  // the version 6 file, written once and copied for each kill
  semilla = mkdtempSync(join(tmpdir(), 'vantoro-v6-'));
  perfiles.push(semilla);
  const context = await abrir(semilla);
  const page = context.pages()[0] ?? (await context.newPage());
  await abrirSemilla(page, app.server);
  await guardarSesion(page);
  await page.evaluate(([s]) => window.appSemilla.archivoAnterior(s, 6), [[...sentencias(ESQUEMA_V6), ...DATOS]] as const);
  await context.close();
}, 120_000);

afterAll(async () => {
  await app?.close();
  for (const p of perfiles) rmSync(p, { recursive: true, force: true });
});

it.each([1000, 1700, 2400])('killed %i ms after the app started loading: version 6 or 7, never between, every row kept; the app opens it', async (ms) => {
  const perfil = mkdtempSync(join(tmpdir(), 'vantoro-migracion-'));
  perfiles.push(perfil);
  cpSync(semilla, perfil, { recursive: true });

  let context = await abrir(perfil);
  let page = context.pages()[0] ?? (await context.newPage());
  await abrirApp(page, app.server);
  await new Promise((r) => setTimeout(r, ms));
  process.kill(procesoDelNavegador(perfil), 'SIGKILL');
  await context.close().catch(() => undefined);

  context = await abrir(perfil);
  try {
    page = context.pages()[0] ?? (await context.newPage());
    // the file as the kill left it, read without the app's store (which would migrate it)
    await openMotoresFixture(page, app.server.url);
    const db = await pageMotorOpener(page, 'idb', { idbName: 'vantoro-pedidos' }).open(DATABASE_NAME);
    expect((await db.query('PRAGMA integrity_check'))[0]?.['integrity_check']).toBe('ok');
    const version = await db.getUserVersion();
    const historial = (await db.query("SELECT COUNT(*) n FROM sqlite_master WHERE name IN ('historial_pedidos_cliente','ix_hpc_cliente','ix_pedidos_cliente')"))[0]?.['n'];
    expect([[6, 0], [7, 3]]).toContainEqual([version, historial]);
    expect(await db.query('SELECT COUNT(*) n, SUM(cliente) s FROM pedidos')).toEqual([{ n: PEDIDOS, s: PEDIDOS + PEDIDOS / 2 }]);
    await db.close();

    await abrirApp(page, app.server);
    await page.getByRole('heading', { level: 1, name: 'Mis pedidos' }).waitFor({ timeout: 60_000 });
    await abrirSemilla(page, app.server);
    expect(await consultar(page, 'PRAGMA user_version')).toEqual([{ user_version: 7 }]);
    expect(await consultar(page, 'SELECT (SELECT COUNT(*) FROM pedidos) pedidos, (SELECT COUNT(*) FROM pedidos_items) lineas, (SELECT COUNT(*) FROM historial_pedidos_cliente) historial')).toEqual([
      { pedidos: PEDIDOS, lineas: PEDIDOS, historial: 0 },
    ]);
  } finally {
    await context.close();
  }
});
