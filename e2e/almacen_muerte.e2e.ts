// The browser killed (SIGKILL) while the page's database worker replaces the catalogue, then
// started again on the same profile: the store passes integrity_check, every table holds
// either its old rows or its new ones, and every order and line is as it was.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startReferenceServer, type ReferenceServer } from '../server/reference_server';
import { DATABASE_NAME } from '../src/data/local/schema';
import type { SqliteConnection } from '../src/platform/sqlite/index';
import { CHROMIUM_ARGS, chromiumPath } from './support/chromium';
import { serveFixtures } from './support/fixtures';
import { openMotoresFixture, pageMotorOpener } from './support/page_sqlite';
import type { StaticServer } from './support/static_server';

let fixtures: StaticServer;
let server: ReferenceServer;
const perfiles: string[] = [];
const IDB = 'vantoro-pedidos';

beforeAll(async () => {
  fixtures = await serveFixtures();
  server = await startReferenceServer({ seed: 'medium', cors: true });
});

afterAll(async () => {
  await server?.close();
  await fixtures?.close();
  for (const p of perfiles) rmSync(p, { recursive: true, force: true });
});

function abrir(perfil: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(perfil, { executablePath: chromiumPath(), headless: true, args: CHROMIUM_ARGS });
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

async function pagina(context: BrowserContext): Promise<Page> {
  const page = context.pages()[0] ?? (await context.newPage());
  await openMotoresFixture(page, fixtures.url);
  return page;
}

/** What must survive untouched, and what tells the old catalogue from the new. */
async function estado(db: SqliteConnection) {
  const [tablas] = await db.query(
    "SELECT (SELECT COUNT(*) FROM productos) productos, (SELECT COUNT(*) FROM productos WHERE nombre LIKE '% v2') productos_nuevos, " +
      "(SELECT COUNT(*) FROM clientes) clientes, (SELECT COUNT(*) FROM clientes WHERE razonsocial LIKE '% v2') clientes_nuevos, " +
      '(SELECT COUNT(*) FROM escala_precios_detalle) detalles, (SELECT SUM(precio) FROM escala_precios_detalle) suma_precios',
  );
  return {
    tablas: tablas ?? {},
    pedidos: await db.query('SELECT * FROM pedidos ORDER BY id'),
    lineas: await db.query('SELECT * FROM pedidos_items ORDER BY id'),
  };
}

const momentos = [
  ['catalogo', 'Productos...', 0.5],
  ['catalogo', 'Escalas detalle...', 0.5],
  ['actuDatos', 'Escalas detalle...', 1],
] as const;

it.each(momentos)('killed during %s at %s (%f of the rows written): sound, old or new per table, orders intact', async (run, paso, fraccion) => {
  const perfil = mkdtempSync(join(tmpdir(), 'vantoro-muerte-'));
  perfiles.push(perfil);
  server.db.exec("UPDATE producto SET nombre = replace(nombre, ' v2', ''); UPDATE cliente SET razonsocial = replace(razonsocial, ' v2', '')");

  // the old catalogue and two open orders
  let context = await abrir(perfil);
  let page = await pagina(context);
  await page.evaluate(([b, i]) => window.motoresFixture.sincronizarEnWorker('catalogo', b, i), [server.baseUrl, IDB] as const);
  const clientes = (server.db.prepare('SELECT cliente FROM cliente_vendedor WHERE vendedor = 1 ORDER BY cliente LIMIT 2').all() as { cliente: number }[]).map((r) => r.cliente);
  await page.evaluate(([b, i, cs]) => window.motoresFixture.crearPedidos(b, i, cs), [server.baseUrl, IDB, clientes] as const);
  const antes = await estado(await pageMotorOpener(page, 'idb', { idbName: IDB }).open(DATABASE_NAME));
  expect(antes.pedidos).toHaveLength(2);

  // a new catalogue on the server, and the browser killed while it is written
  server.db.exec("UPDATE producto SET nombre = nombre || ' v2'; UPDATE cliente SET razonsocial = razonsocial || ' v2'");
  server.cambiarPrecios({ monto: 1 });
  void page.evaluate(([r, b, i]) => window.motoresFixture.sincronizarEnWorker(r, b, i), [run, server.baseUrl, IDB] as const).catch(() => undefined);
  await page.waitForFunction(
    ([p, f]) => {
      const a = window.avanceSync;
      return a !== undefined && a.paso === p && a.escritas >= a.total * f;
    },
    [paso, fraccion] as const,
    { polling: 5, timeout: 60_000 },
  );
  process.kill(procesoDelNavegador(perfil), 'SIGKILL');
  await context.close().catch(() => undefined);

  context = await abrir(perfil);
  try {
    page = await pagina(context);
    const db = await pageMotorOpener(page, 'idb', { idbName: IDB }).open(DATABASE_NAME);
    expect((await db.query('PRAGMA integrity_check'))[0]?.['integrity_check']).toBe('ok');
    const despues = await estado(db);
    expect(despues.pedidos).toEqual(antes.pedidos);
    expect(despues.lineas).toEqual(antes.lineas);
    const t = despues.tablas;
    const v = antes.tablas;
    expect([0, t['productos']]).toContain(t['productos_nuevos']);
    expect([0, t['clientes']]).toContain(t['clientes_nuevos']);
    expect(t['productos']).toBe(v['productos']);
    expect(t['clientes']).toBe(v['clientes']);
    // the synchronisation empties the price tables before it writes them: empty is its state
    // between the two, not a mix; a table with rows holds all the old ones or all the new
    expect([0, v['detalles']]).toContain(t['detalles']);
    if (t['detalles'] !== 0) expect([v['suma_precios'], Number(v['suma_precios']) + Number(v['detalles'])]).toContain(t['suma_precios']);
  } finally {
    await context.close();
  }
});
