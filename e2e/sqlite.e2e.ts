// The browser engines in real Chromium: the contract through the page's database worker and
// through the direct engine, persistence across a reload, and two contexts sharing one file.
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { entornoNavegador } from './support/entorno';
import type { SqliteConnection } from '../src/platform/sqlite/index';
import { sqliteContract } from '../testing/sqlite_contract';
import { openSqliteFixture, pageSqliteOpener } from './support/page_sqlite';

const entorno = entornoNavegador();
/**
 * One context and one page serve the whole file; other pages opened in this context share its
 * stored files, which the persistence and sharing tests rely on.
 */
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  context = await entorno.telefono();
  page = await context.newPage();
  await openSqliteFixture(page, entorno.url);
});

describe('WorkerSqliteOpener in Chromium', () => {
  // The opener is passed as a function because describe bodies run while tests are being
  // collected, before beforeAll has assigned page.
  sqliteContract(() => pageSqliteOpener(page, 'worker'));
});

describe('DirectSqliteOpener in Chromium', () => {
  sqliteContract(() => pageSqliteOpener(page, 'direct'));
});

describe('DirectSqliteOpener in Chromium, the async build (browsers without JSPI)', () => {
  sqliteContract(() => pageSqliteOpener(page, 'direct', { motor: 'async' }));
});

describe('DirectSqliteOpener in a service worker', () => {
  sqliteContract(() => pageSqliteOpener(page, 'sw'));
});

it('fails every call, instead of hanging, when the database worker cannot start', async () => {
  const opener = pageSqliteOpener(page, 'broken');
  // The second round uses the same opener, to show that later calls are also rejected once the
  // worker has failed to start.
  for (let i = 0; i < 2; i++) {
    await expect(opener.open('nunca.sqlite')).rejects.toThrow(/La base de datos local dejó de responder/);
  }
});

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
/**
 * The tables named t have no key of their own and lose no rows, so rowid order is the order of
 * insertion.
 */
const values = async (db: SqliteConnection) => (await db.query('SELECT a FROM t ORDER BY rowid')).map((r) => r['a']);

describe('persistence', () => {
  it('keeps what the worker committed across a page reload', async () => {
    const db = await pageSqliteOpener(page, 'worker').open('recarga.sqlite');
    // the one of the test before, whose script never loaded, may still be on the list
    expect(page.workers().map((w) => w.url())).toContainEqual(expect.stringContaining('db_worker'));
    await db.run('CREATE TABLE t(a)');
    // Rows and user version are committed together here, while the insert after it commits on its
    // own; both kinds of commit must survive.
    await db.transaction(async (tx) => {
      await tx.runMany('INSERT INTO t VALUES(?)', [['uno'], ['dos']]);
      await tx.setUserVersion(5);
    }, 'exclusive');
    await db.run("INSERT INTO t VALUES('tres')");
    // The connection is deliberately still open: the reload ends the worker without a close, so
    // what is read back can only come from the commits.
    await page.reload();
    // The reload wiped the page's globals, so the fixture is loaded again, for this test and for
    // the later ones that use the same page.
    await openSqliteFixture(page, entorno.url);
    const again = await pageSqliteOpener(page, 'worker').open('recarga.sqlite');
    expect(await values(again)).toEqual(['uno', 'dos', 'tres']);
    expect(await again.getUserVersion()).toBe(5);
    await again.close();
  });

  it('keeps an order created by the local store across a reload', async () => {
    const pedidos = await context.newPage();
    await pedidos.goto(new URL('pedidos.html', entorno.url).href);
    await pedidos.waitForFunction(() => typeof window.pedidosFixture === 'object');
    await pedidos.evaluate(() => window.pedidosFixture.sembrar());
    const id = await pedidos.evaluate(() => window.pedidosFixture.crearPedido());
    await pedidos.reload();
    // The fixture object is set by the page's own script, so it must be awaited again after the
    // reload before calling it.
    await pedidos.waitForFunction(() => typeof window.pedidosFixture === 'object');
    expect(await pedidos.evaluate(() => window.pedidosFixture.pedidos())).toEqual([
      {
        id,
        estado: 'PEND',
        razonsocial: 'Almacén San Blas',
        upload_status: 'LOCAL',
        lineas: [
          { producto: 11, cantxcaja: 24 },
          { producto: 10, cantxcaja: 20 },
        ],
      },
    ]);
    await pedidos.close();
  });
});

describe.each([
  ['a second tab', 'direct'],
  ['the service worker', 'sw'],
] as const)('the page worker and %s on one file', (_label, otherKind) => {
  let second: Page;
  // Gives each test its own file, such as compartido_direct_1.sqlite, so rows left by one test do
  // not reach the next.
  let n = 0;
  beforeAll(async () => {
    second = await context.newPage();
    await openSqliteFixture(second, entorno.url);
  });
  afterAll(() => second?.close());

  // The worker creates the table before the other engine opens the file, so both start from a
  // schema that is already committed.
  const pair = async () => {
    const name = `compartido_${otherKind}_${++n}.sqlite`;
    const worker = await pageSqliteOpener(page, 'worker').open(name);
    await worker.run('CREATE TABLE t(a)');
    const other = await pageSqliteOpener(second, otherKind).open(name);
    return { worker, other };
  };

  it('each sees what the other committed', async () => {
    const { worker, other } = await pair();
    await worker.run("INSERT INTO t VALUES('del worker')");
    expect(await values(other)).toEqual(['del worker']);
    await other.transaction((tx) => tx.run("INSERT INTO t VALUES('del otro')"));
    expect(await values(worker)).toEqual(['del worker', 'del otro']);
  });

  it.each([
    ['worker', 'other'],
    ['other', 'worker'],
  ] as const)('a transaction in the %s engine makes the %s engine wait instead of interleaving', async (holderSide, waiterSide) => {
    const engines = await pair();
    const holder = engines[holderSide];
    const waiter = engines[waiterSide];
    let waiting: Promise<unknown> = Promise.resolve();
    let seenInside: unknown[] = [];
    await holder.transaction(async (tx) => {
      await tx.run('INSERT INTO t VALUES(1)');
      // Started but not awaited: the waiter cannot finish until this transaction ends, so awaiting
      // it here would block both for good.
      waiting = waiter.run('INSERT INTO t VALUES(2)');
      // Time for the waiter's insert to reach the lock; without it, the order could come out right
      // just because the insert had not been tried yet.
      await pause(300);
      await tx.run('INSERT INTO t VALUES(3)');
      seenInside = (await tx.query('SELECT a FROM t ORDER BY rowid')).map((r) => r['a']);
    });
    await waiting;
    expect(seenInside).toEqual([1, 3]);
    // The waiter's 2 lands after the commit, giving 1, 3, 2. Interleaved writes would give 1, 2,
    // 3.
    expect(await values(holder)).toEqual([1, 3, 2]);
  });

  it('loses no update when both run read-modify-write transactions at once', async () => {
    const { worker, other } = await pair();
    await worker.run('INSERT INTO t VALUES(0)');
    const bump = (db: SqliteConnection) =>
      db.transaction(async (tx) => {
        // The read and the write that depends on it share one transaction. If both engines could
        // read 7 before either wrote, both would store 8 and one step would be lost.
        const current = Number((await tx.query('SELECT a FROM t'))[0]?.['a']);
        await tx.run('UPDATE t SET a=?', [current + 1]);
      });
    const rounds = 25;
    await Promise.all(
      [worker, other].map(async (db) => {
        for (let i = 0; i < rounds; i++) await bump(db);
      }),
    );
    // Two engines with 25 steps each from 0 must end at 50; a lower number means an overwritten
    // update.
    expect(await values(other)).toEqual([2 * rounds]);
  });
});

describe('the two builds of the engine on one store', () => {
  // every row's content is a function of its id: a page read short or stale shows as a mismatch
  const ROWS = 40_000;
  const firma = 'SELECT COUNT(*) n, SUM(id * 7 + length(b) + c) s, SUM(length(x)) bytes FROM filas';
  // Computes in JavaScript what firma computes in SQL. For n = 1: s is 7 + 12 (the length of
  // "Producto 1 ñ") + 1 = 20, and bytes is 201. Both sides count ñ as one character. A change to
  // escribir's formulas must be repeated here.
  const esperado = (n: number) => {
    let s = 0;
    let bytes = 0;
    for (let i = 1; i <= n; i++) {
      s += i * 7 + `Producto ${i} ${'ñ'.repeat(i % 40)}`.length + (i % 97);
      bytes += 200 + (i % 300);
    }
    return { n, s, bytes };
  };
  // Both ends of the range are included, and the whole batch goes in one transaction.
  const escribir = async (db: SqliteConnection, desde: number, hasta: number) => {
    const filas: [number, string, number, Uint8Array][] = [];
    for (let i = desde; i <= hasta; i++) filas.push([i, `Producto ${i} ${'ñ'.repeat(i % 40)}`, i % 97, new Uint8Array(200 + (i % 300)).fill(i % 251)]);
    await db.transaction((tx) => tx.runMany('INSERT INTO filas VALUES(?, ?, ?, ?)', filas));
  };
  // each step in a fresh page: nothing of the other build's cache or memory is left
  const enPaginaNueva = async (motor: 'jspi' | 'async', paso: (db: SqliteConnection) => Promise<void>) => {
    const p = await context.newPage();
    try {
      await openSqliteFixture(p, entorno.url);
      const db = await pageSqliteOpener(p, 'direct', { motor }).open('dos_builds.sqlite');
      await paso(db);
      await db.close();
    } finally {
      await p.close();
    }
  };
  // SQLite answers with a single row, ok, when it finds no problem; otherwise the first row
  // describes one.
  const sano = async (db: SqliteConnection) => expect((await db.query('PRAGMA integrity_check'))[0]?.['integrity_check']).toBe('ok');

  it('a store the async build wrote reads whole with the JSPI build, and back again', async () => {
    await enPaginaNueva('async', async (db) => {
      await db.run('CREATE TABLE filas(id INTEGER PRIMARY KEY, b TEXT, c INTEGER, x BLOB)');
      await db.run('CREATE INDEX ix_filas_c ON filas(c, b)');
      await escribir(db, 1, ROWS);
      await db.setUserVersion(7);
    });
    await enPaginaNueva('jspi', async (db) => {
      await sano(db);
      expect(await db.getUserVersion()).toBe(7);
      expect((await db.query(firma))[0]).toEqual(esperado(ROWS));
      // INDEXED BY makes the query fail rather than fall back to the table, so the index pages are
      // read too. The ids with c = 5 are 5, 102, 199 and so on: floor(39995 / 97) + 1 = 413.
      expect((await db.query('SELECT COUNT(*) n FROM filas INDEXED BY ix_filas_c WHERE c = 5'))[0]?.['n']).toBe(Math.floor((ROWS - 5) / 97) + 1);
      await escribir(db, ROWS + 1, ROWS + 5_000);
      // Deletes 40010, 40020 and so on up to 45000, which is 500 rows; the first 40000 stay
      // untouched.
      await db.run('DELETE FROM filas WHERE id % 10 = 0 AND id > ?', [ROWS + 1]);
    });
    await enPaginaNueva('async', async (db) => {
      await sano(db);
      const quedan = (await db.query('SELECT COUNT(*) n FROM filas'))[0]?.['n'];
      // 45000 rows less the 500 deleted leaves 44500.
      expect(quedan).toBe(ROWS + 5_000 - 500);
      // firma ends at its FROM clause, so a WHERE can be appended to check just the rows the async
      // build wrote first.
      expect((await db.query(`${firma} WHERE id <= ?`, [ROWS]))[0]).toEqual(esperado(ROWS));
    });
  });
});
