// The behaviour every SqliteConnection must have, as Vitest tests. Each engine's test file
// calls sqliteContract with a way to get its opener (in Node, or proxied into Chromium).
import { afterEach, describe, expect, it } from 'vitest';
import { SqliteError, type SqlExecutor, type SqliteConnection, type SqliteOpener, type SqlValue } from '../src/platform/sqlite/index';

/**
 * Registers one set of Vitest tests that opens real databases through the opener it is given and
 * checks values, statements, transactions and the stored version. A test gets its connection from
 * `fresh`, which also puts it on a shared list that is emptied and closed after the test, so no
 * test sees another's tables. The counter lives at module level and goes into the file names,
 * keeping them distinct even when two are made in the same millisecond.
 */
let fileCounter = 0;

/**
 * `getOpener` is called inside `fresh`, while a test runs, not when the tests are registered. A
 * caller may therefore create its opener in a hook that runs before the tests.
 */
export function sqliteContract(getOpener: () => SqliteOpener): void {
  const open: SqliteConnection[] = [];
  // Without a name each call gets a new file; passing the name of an earlier call opens that same
  // file again.
  const fresh = async (name = `contrato_${Date.now()}_${++fileCounter}.sqlite`) => {
    const db = await getOpener().open(name);
    open.push(db);
    return { db, name };
  };
  afterEach(async () => {
    // `splice(0)` empties the list while handing over its contents, so the next test starts with
    // none. A test may have closed its connection itself, so a rejected second close is ignored.
    for (const db of open.splice(0)) await db.close().catch(() => undefined);
  });
  // Takes any executor, so it reads through a connection or from inside a transaction. Ordering by
  // rowid gives insertion order for the plain tables used here.
  const rows = async (db: SqlExecutor, sql = 'SELECT a FROM t ORDER BY rowid') =>
    (await db.query(sql)).map((r) => r['a']);
  // Gives calls queued from outside a transaction 20 ms in which they would run if the connection
  // were not held.
  const pause = () => new Promise((resolve) => setTimeout(resolve, 20));

  describe('values', () => {
    // 6,000,000,000 is above 2^32, so a 32-bit path would bring back 1,705,032,704. The reals are
    // exact in binary, which lets them be compared with plain equality.
    const cases: [string, SqlValue, string][] = [
      ['small integer', 42, 'integer'],
      ['negative integer', -7, 'integer'],
      ['integer beyond 32 bits', 6_000_000_000, 'integer'],
      ['largest safe integer', Number.MAX_SAFE_INTEGER, 'integer'],
      ['smallest safe integer', Number.MIN_SAFE_INTEGER, 'integer'],
      ['real', 1.5, 'real'],
      ['negative real', -1234.0625, 'real'],
      ['empty text', '', 'text'],
      ['text beyond ASCII', 'Ñandutí «Gs 1.234» 😀', 'text'],
      ['blob', new Uint8Array([0, 1, 127, 128, 255]), 'blob'],
      ['null', null, 'null'],
    ];
    it.each(cases)('%s keeps its value and type through a table', async (_label, value, type) => {
      const { db } = await fresh();
      // The column declares no type, so SQLite converts nothing on insert and `typeof` reports
      // what was bound.
      await db.run('CREATE TABLE v(x)');
      await db.run('INSERT INTO v VALUES(?)', [value]);
      expect(await db.query('SELECT x, typeof(x) t FROM v')).toEqual([{ x: value, t: type }]);
      expect(await db.query('SELECT ? AS x, typeof(?) AS t', [value, value])).toEqual([{ x: value, t: type }]);
    });

    it('refuses integers beyond 2^53 both ways and stays usable', async () => {
      const { db } = await fresh();
      await db.run('CREATE TABLE t(a INTEGER, b TEXT)');
      // 2^53 is the first integer past the safe range. On the negative side doubles are 2 apart
      // beyond -(2^53), hence the -2. 1e20 does not even fit SQLite's 64-bit integers.
      for (const value of [2 ** 53, -(2 ** 53) - 2, 1e20]) {
        await expect(db.run('INSERT INTO t VALUES(?, ?)', [value, 'x'])).rejects.toThrow(SqliteError);
      }
      // Written as literals, these reach SQLite without passing through parameter binding, so they
      // are stored and the refusal has to come when reading. 9007199254740993 is 2^53 + 1, which a
      // double would silently turn into 9007199254740992.
      await db.run("INSERT INTO t VALUES(9007199254740993, 'big'), (-9223372036854775808, 'min')");
      for (const b of ['big', 'min']) {
        await expect(db.query('SELECT a FROM t WHERE b=?', [b])).rejects.toThrow(/rango seguro/);
      }
      // Counts without reading the large values themselves. If the bound 2^53 had been stored, n
      // would be 3.
      expect(await db.query("SELECT COUNT(*) n FROM t WHERE typeof(a)='integer'")).toEqual([{ n: 2 }]);
    });
  });

  describe('statements', () => {
    it('reports changes and the last rowid, also beyond 32 bits', async () => {
      const { db } = await fresh();
      await db.run('CREATE TABLE t(id INTEGER PRIMARY KEY, a TEXT)');
      expect(await db.run('INSERT INTO t(a) VALUES(?)', ['x'])).toEqual({ changes: 1, lastInsertRowid: 1 });
      expect(await db.run('INSERT INTO t VALUES(?, ?)', [5_000_000_000, 'y'])).toEqual({ changes: 1, lastInsertRowid: 5_000_000_000 });
      expect((await db.run("UPDATE t SET a='z'")).changes).toBe(2);
    });

    it('returns rows keyed by column name, in order, and [] when nothing matches', async () => {
      const { db } = await fresh();
      await db.run('CREATE TABLE t(id INTEGER PRIMARY KEY, a TEXT, b INTEGER)');
      await db.runMany('INSERT INTO t(a, b) VALUES(?, ?)', [['uno', 1], ['dos', null], ['tres', 3]]);
      // Ids 2 and 3 pass the first condition and 'tres' is dropped by the second, leaving 'dos'.
      // The key is the alias `cant`, and NULL arrives as null rather than as a missing key.
      expect(await db.query('SELECT a, b AS cant FROM t WHERE id>=? AND a<>? ORDER BY id', [2, 'tres'])).toEqual([{ a: 'dos', cant: null }]);
      expect(await db.query('SELECT a FROM t WHERE id=?', [99])).toEqual([]);
      expect(await rows(db)).toEqual(['uno', 'dos', 'tres']);
    });

    it('runMany takes exactly one statement', async () => {
      const { db } = await fresh();
      await db.run('CREATE TABLE t(a)');
      await expect(db.runMany('INSERT INTO t VALUES(?); INSERT INTO t VALUES(?)', [[1], [2]])).rejects.toThrow(SqliteError);
      // An empty list of rows is accepted and writes nothing. The check below covers both calls:
      // the refused pair must not have inserted its first row either.
      await db.runMany('INSERT INTO t VALUES(?)', []);
      expect(await rows(db)).toEqual([]);
    });

    // The last number is SQLite's primary result code: 1 for a general error, 19 for a constraint.
    const failures: [string, string, RegExp, number][] = [
      ['syntax error', 'SELEC 1', /syntax error/, 1],
      ['missing table', 'SELECT * FROM no_existe', /no such table: no_existe/, 1],
      ['constraint', 'INSERT INTO t VALUES(1)', /UNIQUE constraint failed: t\.id/, 19],
    ];
    it.each(failures)('a %s surfaces as SqliteError with its message and code', async (_label, sql, message, code) => {
      const { db } = await fresh();
      await db.run('CREATE TABLE t(id INTEGER PRIMARY KEY)');
      await db.run('INSERT INTO t VALUES(1)');
      // The same SQL goes through both methods, since each has to turn the engine's failure into a
      // SqliteError.
      for (const attempt of [db.run(sql), db.query(sql)]) {
        // A call that wrongly succeeds yields undefined here, which the instance check then
        // rejects.
        const error = await attempt.then(() => undefined, (e: unknown) => e);
        expect(error).toBeInstanceOf(SqliteError);
        expect((error as SqliteError).message).toMatch(message);
        // Engines may report the extended code, whose low byte is the primary one: a duplicate
        // primary key is 1555, and 1555 & 0xff is 19. A missing code becomes 0 and matches no
        // case.
        expect(((error as SqliteError).code ?? 0) & 0xff).toBe(code);
      }
      expect(await db.query('SELECT COUNT(*) n FROM t')).toEqual([{ n: 1 }]);
    });

    it('keeps the data of a closed file for the next open', async () => {
      const { db, name } = await fresh();
      await db.run('CREATE TABLE t(a)');
      await db.run("INSERT INTO t VALUES('guardado')");
      await db.setUserVersion(3);
      await db.close();
      const again = (await fresh(name)).db;
      expect(await rows(again)).toEqual(['guardado']);
      expect(await again.getUserVersion()).toBe(3);
    });
  });

  describe('transactions', () => {
    it('commits what the function wrote and yields its result', async () => {
      const { db } = await fresh();
      await db.run('CREATE TABLE t(a)');
      const result = await db.transaction(async (tx) => {
        await tx.runMany('INSERT INTO t VALUES(?)', [[1], [2]]);
        return (await tx.query('SELECT COUNT(*) n FROM t'))[0]?.['n'];
      });
      expect(result).toBe(2);
      expect(await rows(db)).toEqual([1, 2]);
    });

    it('rolls back and rethrows the very error when the function fails', async () => {
      const { db } = await fresh();
      await db.run('CREATE TABLE t(a)');
      const boom = new Error('falla a mitad');
      await expect(
        db.transaction(async (tx) => {
          // `toBe` below compares identity, so the caller must get this same Error object back,
          // not a copy or a wrapper.
          await tx.run('INSERT INTO t VALUES(1)');
          throw boom;
        }),
      ).rejects.toBe(boom);
      expect(await rows(db)).toEqual([]);
    });

    it('rolls back everything when one row of a bulk write fails', async () => {
      const { db } = await fresh();
      await db.run('CREATE TABLE t(a INTEGER PRIMARY KEY)');
      await expect(
        db.transaction(async (tx) => {
          await tx.run('INSERT INTO t VALUES(0)');
          // The third row repeats key 1. Rows 1 and 2 of this call and row 0 of the earlier one
          // must all go.
          await tx.runMany('INSERT INTO t VALUES(?)', [[1], [2], [1], [3]]);
        }),
      ).rejects.toThrow(/UNIQUE constraint failed/);
      expect(await rows(db)).toEqual([]);
    });

    it('ends a transaction whose COMMIT fails, so the next one can begin', async () => {
      const { db } = await fresh();
      await db.run('PRAGMA foreign_keys = ON');
      await db.run('CREATE TABLE padre(id INTEGER PRIMARY KEY)');
      // Being deferred, the reference is checked at COMMIT: the insert of 7 succeeds and the
      // commit fails. SQLite leaves the transaction open after such a failure, so without a
      // rollback the next BEGIN would be refused.
      await db.run('CREATE TABLE hijo(p INTEGER REFERENCES padre(id) DEFERRABLE INITIALLY DEFERRED)');
      await expect(db.transaction((tx) => tx.run('INSERT INTO hijo VALUES(7)'))).rejects.toThrow(/FOREIGN KEY constraint failed/);
      expect(await db.query('SELECT * FROM hijo')).toEqual([]);
      await db.transaction(async (tx) => {
        await tx.run('INSERT INTO padre VALUES(7)');
        await tx.run('INSERT INTO hijo VALUES(7)');
      });
      expect(await db.query('SELECT p FROM hijo')).toEqual([{ p: 7 }]);
    });

    it('holds the connection: calls made meanwhile run after it ends, outside it', async () => {
      const { db } = await fresh();
      await db.run('CREATE TABLE t(a)');
      let outside: Promise<unknown> = Promise.resolve();
      let seen: unknown[] = [];
      const failing = db.transaction(async (tx) => {
        await tx.run('INSERT INTO t VALUES(1)');
        // Called on `db`, not `tx`, and deliberately not awaited here: these calls wait for the
        // transaction to end, so awaiting them inside it would never finish.
        outside = Promise.all([db.run('INSERT INTO t VALUES(3)'), db.query('SELECT COUNT(*) n FROM t')]);
        await pause();
        await tx.run('INSERT INTO t VALUES(2)');
        seen = await rows(tx);
        throw new Error('deshacer');
      });
      await expect(failing).rejects.toThrow('deshacer');
      const [, count] = (await outside) as [unknown, { n: number }[]];
      expect(seen).toEqual([1, 2]);
      // Rows 1 and 2 were rolled back and the insert of 3 ran before the count, so it sees one
      // row.
      expect(count).toEqual([{ n: 1 }]);
      expect(await rows(db)).toEqual([3]);
    });

    it('runs calls made at once inside it one at a time, in order', async () => {
      const { db } = await fresh();
      await db.run('CREATE TABLE t(a)');
      const values = Array.from({ length: 100 }, (_, i) => i);
      await db.transaction(async (tx) => {
        // Every tenth value goes through `runMany` and the rest through `run`, so both must share
        // one queue for the rows to come out as 0 to 99.
        await Promise.all(values.map((v) => (v % 10 === 0 ? tx.runMany('INSERT INTO t VALUES(?)', [[v]]) : tx.run('INSERT INTO t VALUES(?)', [v]))));
      });
      expect(await rows(db)).toEqual(values);
    });

    it('runs a batch in order in one transaction, each statement yielding its result', async () => {
      const { db } = await fresh();
      await db.run('CREATE TABLE t(a INTEGER PRIMARY KEY, b)');
      const [insert, update, leidas] = await db.batch([
        { sql: 'INSERT INTO t VALUES(?, ?)', params: [1, 'x'] },
        { sql: "UPDATE t SET b='y' WHERE a=?", params: [1] },
        { sql: 'SELECT a, b FROM t', query: true },
      ]);
      expect(insert).toEqual({ changes: 1, lastInsertRowid: 1 });
      expect(update.changes).toBe(1);
      expect(leidas).toEqual([{ a: 1, b: 'y' }]);
      // a statement that fails rolls back the whole batch, and the connection goes on
      await expect(
        db.batch([
          { sql: 'INSERT INTO t VALUES(2, ?)', params: ['z'] },
          { sql: 'INSERT INTO t VALUES(1, ?)', params: ['dup'] },
        ]),
      ).rejects.toThrow(/UNIQUE constraint failed/);
      expect(await db.query('SELECT a, b FROM t')).toEqual([{ a: 1, b: 'y' }]);
      // it waits for a transaction in progress, like any call on the connection
      let dentro: Promise<unknown> = Promise.resolve();
      await db.transaction(async (tx) => {
        // Queued while the transaction is open. It must count 2, rows 1 and 3; running before the
        // insert would give 1.
        dentro = db.batch([{ sql: 'SELECT COUNT(*) n FROM t', query: true }]);
        await pause();
        await tx.run('INSERT INTO t VALUES(3, ?)', ['w']);
      });
      expect(await dentro).toEqual([[{ n: 2 }]]);
    });

    it('refuses calls on its executor once it has ended', async () => {
      const { db } = await fresh();
      await db.run('CREATE TABLE t(a)');
      let leaked: { run: (sql: string) => Promise<unknown> } | undefined;
      await db.transaction(async (tx) => {
        // Keeps the executor past its transaction. A later write through it must be rejected, as
        // it would otherwise land outside any transaction.
        leaked = tx;
      });
      await expect(leaked?.run('INSERT INTO t VALUES(1)')).rejects.toThrow(/transacción ya terminó/);
      expect(await rows(db)).toEqual([]);
    });
  });

  describe('user_version', () => {
    it('starts at 0 and moves with the transaction that sets it', async () => {
      const { db } = await fresh();
      expect(await db.getUserVersion()).toBe(0);
      await db.transaction(async (tx) => {
        await tx.run('CREATE TABLE t(a)');
        await tx.setUserVersion(5);
        expect(await tx.getUserVersion()).toBe(5);
      }, 'exclusive');
      expect(await db.getUserVersion()).toBe(5);
      await expect(
        db.transaction(async (tx) => {
          // The new column and version 6 must be undone together; otherwise a failed migration
          // would leave a schema that disagrees with its version.
          await tx.run('ALTER TABLE t ADD COLUMN b TEXT');
          await tx.setUserVersion(6);
          throw new Error('migración fallida');
        }, 'exclusive'),
      ).rejects.toThrow('migración fallida');
      expect(await db.getUserVersion()).toBe(5);
      expect((await db.query('PRAGMA table_info(t)')).map((c) => c['name'])).toEqual(['a']);
      // The version may also go down, here from 5 to 2, and outside a transaction.
      await db.setUserVersion(2);
      expect(await db.getUserVersion()).toBe(2);
    });

    it('refuses a version that is not a whole number from 0 up', async () => {
      const { db } = await fresh();
      for (const bad of [-1, 1.5, Number.NaN]) await expect(db.setUserVersion(bad)).rejects.toThrow(SqliteError);
      expect(await db.getUserVersion()).toBe(0);
    });
  });
}
