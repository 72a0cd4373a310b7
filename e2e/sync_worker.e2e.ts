// The catalogue synchronisation as the page runs it: in its database worker, on the IndexedDB
// engine, against the reference server; the page's own store sees the rows, and failures come
// back with their text form.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { entornoNavegador } from './support/entorno';
import type * as WorkerSyncClient from '../src/workers/worker_sync_client';
import type * as AppDatabaseModule from '../src/data/local/app_database';
import type { SyncRunner } from '../src/services/sync_service';
import { openBrowserModulePage, type BrowserModulePage } from './support/browser_module_page';

/**
 * Properties of the page's window; the names must match those given to importModule in beforeAll.
 */
interface Modules {
  wsc: typeof WorkerSyncClient;
  adb: typeof AppDatabaseModule;
}

/**
 * Kept on the page's window because evaluate returns serialised values only: the live runner and
 * store have to stay in the page between calls.
 */
interface Pagina {
  sync: SyncRunner;
  store: AppDatabaseModule.AppDatabase;
  baseUrl: string;
}

// the API on a server of its own, called across origins from the page of source modules
const entorno = entornoNavegador({ cors: true, testControls: false, navegador: false });
let harness: BrowserModulePage;

beforeAll(async () => {
  harness = await openBrowserModulePage();
  await harness.importModule('wsc', '/src/workers/worker_sync_client.ts');
  await harness.importModule('adb', '/src/data/local/app_database.ts');
  // The function runs in the page and cannot close over test variables, so the server's address
  // goes in as an argument.
  await harness.page.evaluate((baseUrl) => {
    const m = window as unknown as Modules & { pagina: Pagina };
    const { opener, sync } = m.wsc.workerDatabase({
      // Reads the field at call time instead of capturing the address, which lets a test redirect
      // later syncs by assigning pagina.baseUrl.
      baseUrl: () => Promise.resolve(m.pagina.baseUrl),
      syncVendedores: () => Promise.resolve([]),
      sqliteOptions: { idbName: 'e2e-sync' },
    });
    m.pagina = { sync, store: m.adb.AppDatabase.create(opener), baseUrl };
  }, entorno.server.baseUrl);
});

afterAll(async () => {
  // Still undefined when opening the page failed; the optional call keeps that first error the
  // only one.
  await harness?.close();
});

describe('catalogue synchronisation in the database worker', () => {
  it('fills the store the page reads, reporting the step texts, the row counts and the parts of the details replacement', async () => {
    const r = await harness.page.evaluate(async () => {
      const { pagina } = window as unknown as { pagina: Pagina };
      await pagina.store.count();
      const textos: string[] = [];
      let ultimoDetalle = [0, 0];
      const fases: string[] = [];
      await pagina.sync.syncCatalogo(
        1,
        (t) => textos.push(t),
        (paso, escritas, total, fase) => {
          // Reports with a phase are all kept, in order; of the plain ones only the last for the
          // details step survives, as [written, total].
          if (fase !== undefined) fases.push(`${paso} ${fase} ${escritas}`);
          else if (paso === 'Escalas detalle...') ultimoDetalle = [escritas, total];
        },
      );
      const conn = await pagina.store.db;
      const [fila] = await conn.query('SELECT (SELECT COUNT(*) FROM productos) p, (SELECT COUNT(*) FROM escala_precios_detalle) d');
      return { textos, ultimoDetalle, fila, fases };
    });
    const n = entorno.server.seedCounts.detalles;
    // With 500 seeded details the first entry reads "Escalas detalle... Guardando precios... 500".
    // The exact comparison also demands that each phase is reported once, in this order, with the
    // full count.
    expect(r.fases).toEqual(['Guardando precios...', 'Ordenando precios...', 'Retirando precios anteriores...', 'Aplicando precios...'].map((f) => `Escalas detalle... ${f} ${n}`));
    expect(r.textos).toEqual(['Productos...', 'Clientes...', 'Sucursales...', 'Escalas...', 'Escalas detalle...', 'Canales...', 'Rubros...', 'Tipos...']);
    expect(r.ultimoDetalle).toEqual([entorno.server.seedCounts.detalles, entorno.server.seedCounts.detalles]);
    expect(r.fila).toEqual({ p: entorno.server.seedCounts.productos, d: entorno.server.seedCounts.detalles });
  });

  // Needs the rows the previous test synchronised: the product count expected at the end is that
  // of the seed.
  it('hands a failure back with its text form; clients, scales and products stay as they were', async () => {
    const r = await harness.page.evaluate(async () => {
      const { pagina } = window as unknown as { pagina: Pagina };
      const conn = await pagina.store.db;
      // Marks every product, so that a row replaced by the failed sync would drop out of the final
      // count of 'local' names.
      await conn.run("UPDATE productos SET nombre='local'");
      const [antes] = await conn.query('SELECT (SELECT COUNT(*) FROM clientes) c, (SELECT COUNT(*) FROM escala_precios) e');
      const bueno = pagina.baseUrl;
      pagina.baseUrl = 'http://127.0.0.1:1/vantoro/'; // nothing listens there: the server is down
      // Reduces the error to plain strings inside the page, where its class can still be read. A
      // sync that succeeds gives undefined and fails the comparison below.
      const error = await pagina.sync.syncActuDatos(1).then(
        () => undefined,
        (e: unknown) => ({ texto: String(e), clase: (e as Error).constructor.name }),
      );
      // The page object is shared by the tests, so the working address goes back before anything
      // else can sync.
      pagina.baseUrl = bueno;
      const [fila] = await conn.query("SELECT (SELECT COUNT(*) FROM clientes) c, (SELECT COUNT(*) FROM escala_precios) e, (SELECT COUNT(*) FROM productos WHERE nombre='local') p");
      return { error, fila, antes };
    });
    // "Failed to fetch" is Chromium's wording for a request that got no response; both text and
    // class must survive the way back from the worker.
    expect(r.error).toEqual({ texto: 'TypeError: Failed to fetch', clase: 'TypeError' });
    // nothing is emptied before its list has arrived
    expect(r.fila).toEqual({ ...r.antes, p: entorno.server.seedCounts.productos });
  });
});
