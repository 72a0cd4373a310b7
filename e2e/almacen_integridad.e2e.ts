// The local store stays sound in real Chromium: a write large enough to make the engine's
// memory grow reads back whole through its own connection and through a fresh one, and a
// store written by the earlier engine opens with every order and line.
import type { BrowserContext, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { entornoNavegador } from './support/entorno';
import { almacenPrueba } from '../testing/almacen_prueba';
import { DATABASE_NAME } from '../src/data/local/schema';
import type { SqliteConnection } from '../src/platform/sqlite/index';
import type { Motor } from './fixtures/motores_fixture_api';
import { openMotoresFixture, pageMotorOpener } from './support/page_sqlite';

const entorno = entornoNavegador();
/**
 * One context serves all the tests: pages of the same context share its IndexedDB, so a store
 * written by one page can be opened by the next.
 */
let context: BrowserContext;

beforeAll(async () => {
  context = await entorno.escritorio();
});

/** A page of its own: closing it ends every connection it held, as a closed tab does. */
async function enPagina<T>(fn: (page: Page) => Promise<T>): Promise<T> {
  // What `fn` returns has to be plain data, since a connection opened in the page is gone once the
  // `finally` has closed it, whether `fn` succeeded or threw.
  const page = await context.newPage();
  try {
    await openMotoresFixture(page, entorno.url);
    return await fn(page);
  } finally {
    await page.close();
  }
}

/**
 * The check stops after five problems and only its first row is kept; a sound database gives the
 * single row 'ok'.
 */
const integridad = async (db: SqliteConnection) => (await db.query('PRAGMA integrity_check(5)'))[0]?.['integrity_check'];

describe('a write that makes the engine memory grow', () => {
  // about 26 MB of rows and an index built over them: the page cache and the index sorter grow
  // the engine's memory while pages are read back from IndexedDB
  const FILAS = 200_000;
  const resumen = 'SELECT COUNT(*) n, SUM(k) k, SUM(length(v)) v FROM t';
  // Works out in JavaScript what the INSERT computes in SQL, so the two formulas must stay the
  // same. For i = 1, k is 2654435761 % 1000003 = 427799. The largest product, about 5.3e14, is
  // below 2^53, so the numbers are exact.
  const esperado = (() => {
    let k = 0;
    for (let i = 1; i <= FILAS; i++) k += (i * 2654435761) % 1000003;
    // Each text has 100 characters: 'fila ' (5), six digits, a space and 88 times 'x'.
    return { n: FILAS, k, v: FILAS * 100 };
  })();

  it('reads back sound through the writing connection and through a fresh one', async () => {
    const name = `crecimiento_${Date.now()}.sqlite`;
    const escrito = await enPagina(async (page) => {
      const db = await pageMotorOpener(page, 'idb').open(name);
      await db.run('CREATE TABLE t(id INTEGER PRIMARY KEY, k INTEGER, v TEXT)');
      await db.transaction(async (tx) => {
        await tx.run(
          "INSERT INTO t(k, v) WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?) SELECT (i * 2654435761) % 1000003, printf('fila %06d %.*c', i, 88, 'x') FROM n",
          [FILAS],
        );
        // Created after the rows and in their transaction, so the index is built by sorting all of
        // them at once instead of growing with each insert.
        await tx.run('CREATE INDEX ix_k ON t(k)');
      });
      return { integridad: await integridad(db), filas: (await db.query(resumen))[0] };
    });
    const leido = await enPagina(async (page) => {
      const db = await pageMotorOpener(page, 'idb').open(name);
      // INDEXED BY makes the query fail rather than fall back to the table if the index can't be
      // used. No k is negative, so the count through it must be every row.
      return { integridad: await integridad(db), filas: (await db.query(resumen))[0], indice: (await db.query('SELECT COUNT(*) n FROM t INDEXED BY ix_k WHERE k >= 0'))[0] };
    });
    expect(escrito).toEqual({ integridad: 'ok', filas: esperado });
    expect(leido).toEqual({ integridad: 'ok', filas: esperado, indice: { n: FILAS } });
  });
});

describe('a store written by the earlier engine', () => {
  const pedido = (cliente: number) => ({
    fecha: '2026-12-20 09:15:00',
    cliente,
    vendedor: 3,
    suc_precio: 1,
    condicion_venta: 1,
    forma_pago: 2,
    latitud: '-25.282197',
    longitud: '-57.635099',
    accuracy: '12.50',
  });
  const todo = async (db: SqliteConnection) => ({
    pedidos: await db.query('SELECT * FROM pedidos ORDER BY id'),
    lineas: await db.query('SELECT * FROM pedidos_items ORDER BY id'),
    productos: (await db.query('SELECT COUNT(*) n FROM productos'))[0],
  });

  /** Writes a store as the earlier build did: a catalogue, an open order and a closed one. */
  async function escribirConElAnterior(idbName: string) {
    return enPagina(async (page) => {
      const store = almacenPrueba(pageMotorOpener(page, 'anterior' as Motor, { idbName }));
      const db = await store.db;
      await db.run("INSERT INTO clientes(id, razonsocial, sucursal, condicion_venta, forma_pago) VALUES(7, 'Almacén San Blas', 1, 1, 2), (8, 'Despensa Ñu Guasu', 1, 1, 2)");
      // The products go in before the orders because each order gets one line per product: 2
      // orders × 3000 products give the 6000 lines expected below.
      await db.run(
        "INSERT INTO productos(id, nombre, codint, cantxcaja) WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 3000) SELECT i, printf('Producto %d', i), printf('P%d', i), 12 FROM n",
      );
      const abierto = await store.crearPedidoLocal(pedido(7));
      const cerrado = await store.crearPedidoLocal(pedido(8));
      // Quantities follow the 12 units per box set above: 2 boxes are 24 units, 1 box is 12. The
      // other lines keep what they were created with.
      await db.run('UPDATE pedidos_items SET cajas = 2, cantidad = 24 WHERE pedido = ? AND producto <= 40', [abierto]);
      await db.run('UPDATE pedidos_items SET cajas = 1, cantidad = 12 WHERE pedido = ? AND producto <= 15', [cerrado]);
      await store.cerrarPedido(cerrado);
      // Read after the closing, so the snapshot holds the closed order in its final state.
      return todo(db);
    });
  }

  /** Leaves a page block of an interrupted write behind, as a page killed mid-commit did. */
  async function dejarEscrituraInterrumpida(idbName: string) {
    await enPagina((page) =>
      page.evaluate(
        async ([name, path]) => {
          const db = await new Promise<IDBDatabase>((resolve, reject) => {
            // The version must equal the one the database already has: a lower one is refused and
            // a higher one would start an upgrade.
            const r = indexedDB.open(name, 5);
            r.onsuccess = () => resolve(r.result);
            r.onerror = () => reject(r.error);
          });
          const tx = db.transaction('blocks', 'readwrite');
          const blocks = tx.objectStore('blocks');
          const keys = await new Promise<IDBValidKey[]>((resolve) => {
            const r = blocks.getAllKeys();
            r.onsuccess = () => resolve(r.result);
          });
          // Keys are [path, offset, version]. The new blocks go one below the lowest version found
          // at offset 0 of this file: with -7 and -6 there, they get -8. At least one such block
          // must exist, or the minimum is Infinity.
          const version = Math.min(...(keys as [string, number, number][]).filter(([p, o]) => p === path && o === 0).map(([, , v]) => v));
          // Two 8192-byte blocks of filler at negative offsets, with none at offset 0 under the
          // same version.
          for (const offset of [-8192, -16384]) blocks.put({ path, offset, version: version - 1, data: new Uint8Array(8192).fill(0xab) });
          // The page closes as soon as this returns, so the transaction has to be complete first.
          await new Promise((resolve) => (tx.oncomplete = resolve));
          db.close();
        },
        [idbName, `/${DATABASE_NAME}`] as const,
      ),
    );
  }

  it.each([
    ['as it was left', false],
    ['with the blocks of an interrupted write in it', true],
  ])('opens %s, keeping every order and line', async (_label, interrumpida) => {
    // Each case has a database of its own, so the leftover blocks of one can't reach the other.
    const idbName = `anterior-${interrumpida ? 'interrumpida' : 'limpia'}-${Date.now()}`;
    const antes = await escribirConElAnterior(idbName);
    if (interrumpida) await dejarEscrituraInterrumpida(idbName);
    const despues = await enPagina(async (page) => {
      const db = await almacenPrueba(pageMotorOpener(page, 'idb', { idbName })).db;
      return { ...(await todo(db)), integridad: await integridad(db) };
    });
    // Checked on the earlier engine's own snapshot, so that the comparison below can't pass with
    // two empty stores.
    expect(antes.pedidos).toHaveLength(2);
    expect(antes.lineas).toHaveLength(6000);
    expect(despues).toEqual({ ...antes, integridad: 'ok' });
  });
});
