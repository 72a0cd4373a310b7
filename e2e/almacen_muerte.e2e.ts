// The browser killed (SIGKILL) while the page's database worker replaces the catalogue, then
// started again on the same profile: the store passes integrity_check, every table holds
// either its old rows or its new ones, and every order and line is as it was. The price details
// are killed in their rows and in each part of their replacement after them: all the old prices
// or all the new, and the live table with its index, at any of them.
import type { BrowserContext, Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { DATABASE_NAME } from '../src/data/local/schema';
import { TEXTOS_FASE } from '../src/services/sync_service';
import type { SqliteConnection } from '../src/platform/sqlite/index';
import { entornoNavegador } from './support/entorno';
import { lanzarNavegadorMatable } from './support/navegador_matable';
import { openMotoresFixture, pageMotorOpener } from './support/page_sqlite';

const entorno = entornoNavegador({ seed: 'medium', navegador: false });
const IDB = 'vantoro-pedidos';

async function pagina(context: BrowserContext): Promise<Page> {
  const page = context.pages()[0] ?? (await context.newPage());
  await openMotoresFixture(page, entorno.url);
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

/** Where the kill lands: the run, its step, the share of the rows written, and the part of the details' replacement under way. */
const momentos: readonly (readonly [run: 'catalogo' | 'actuDatos', paso: string, fraccion: number, fase: string | null])[] = [
  ['catalogo', 'Productos...', 0.5, null],
  ['catalogo', 'Escalas detalle...', 0.5, null],
  ['catalogo', 'Escalas detalle...', 1, TEXTOS_FASE.guardar],
  ['catalogo', 'Escalas detalle...', 1, TEXTOS_FASE.ordenar],
  ['actuDatos', 'Escalas detalle...', 1, TEXTOS_FASE.aplicar],
];

it.each(momentos)('killed during %s at %s (%f of the rows written, %s): sound, old or new per table, orders intact', async (run, paso, fraccion, fase) => {
  const perfil = entorno.perfil();
  entorno.server.db.exec("UPDATE producto SET nombre = replace(nombre, ' v2', ''); UPDATE cliente SET razonsocial = replace(razonsocial, ' v2', '')");

  // the old catalogue and two open orders
  let nav = await lanzarNavegadorMatable(perfil);
  let page = await pagina(nav.context);
  await page.evaluate(([b, i]) => window.motoresFixture.sincronizarEnWorker('catalogo', b, i), [entorno.server.baseUrl, IDB] as const);
  const clientes = (entorno.server.db.prepare('SELECT cliente FROM cliente_vendedor WHERE vendedor = 1 ORDER BY cliente LIMIT 2').all() as { cliente: number }[]).map((r) => r.cliente);
  await page.evaluate(([b, i, cs]) => window.motoresFixture.crearPedidos(b, i, cs), [entorno.server.baseUrl, IDB, clientes] as const);
  const antes = await estado(await pageMotorOpener(page, 'idb', { idbName: IDB }).open(DATABASE_NAME));
  expect(antes.pedidos).toHaveLength(2);

  // a new catalogue on the server, and the browser killed while it is written
  entorno.server.db.exec("UPDATE producto SET nombre = nombre || ' v2'; UPDATE cliente SET razonsocial = razonsocial || ' v2'");
  entorno.server.cambiarPrecios({ monto: 1 });
  void page.evaluate(([r, b, i]) => window.motoresFixture.sincronizarEnWorker(r, b, i), [run, entorno.server.baseUrl, IDB] as const).catch(() => undefined);
  await page.waitForFunction(
    ([p, f, en]) => {
      const a = window.avanceSync;
      return a !== undefined && a.paso === p && a.escritas >= a.total * f && (en === null || a.fase === en);
    },
    [paso, fraccion, fase] as const,
    { polling: 5, timeout: 60_000 },
  );
  await nav.matar();

  nav = await lanzarNavegadorMatable(perfil);
  try {
    page = await pagina(nav.context);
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
    // all the old prices or all the new (one more guaraní each), never a mix or none
    expect(t['detalles']).toBe(v['detalles']);
    expect([v['suma_precios'], Number(v['suma_precios']) + Number(v['detalles'])]).toContain(t['suma_precios']);

    // the live table keeps an index whatever the moment (a new table may wait aside for the next run)
    expect(await db.query("SELECT tbl_name FROM sqlite_master WHERE type='index' AND name='ix_epd_epf'")).toEqual([{ tbl_name: 'escala_precios_detalle' }]);
  } finally {
    await nav.cerrar();
  }
});
