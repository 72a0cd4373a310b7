// A connection over the async wa-sqlite build: the engine the app ships, in the page's
// database worker, in the service worker and (with a memory file system) in Node tests.
import * as SQLite from '@journeyapps/wa-sqlite';
import { SerialQueue } from './serial_queue';
import { checkedUserVersion, integerOutOfRange, isBindableInteger } from './integer_range';
import { openTransactionScope, userVersionOf } from './transaction_scope';
import {
  batchInTransaction,
  SqliteError,
  type BatchResults,
  type BatchStatement,
  type RunResult,
  type SqlExecutor,
  type SqliteConnection,
  type SqlRow,
  type SqlTransaction,
  type SqlValue,
  type TransactionMode,
} from './index';

/**
 * Both types are derived from the library's own signatures, so they follow it when it changes.
 */
type SQLiteAPI = ReturnType<typeof SQLite.Factory>;
type Compatible = Parameters<SQLiteAPI['bind']>[2];

function toBindable(value: SqlValue): Compatible {
  // `value | 0` wraps to signed 32 bits: 5 stays 5 and is bound as it is, while 3000000000 becomes
  // -1294967296, differs, and goes as bigint if isBindableInteger accepts it.
  if (typeof value === 'number' && isBindableInteger(value) && value !== (value | 0)) {
    // wa-sqlite binds integers beyond 32 bits as doubles; keep them integers.
    return BigInt(value);
  }
  return value;
}

function fromColumn(value: unknown): SqlValue {
  // Refuses the value instead of rounding it to a nearby number.
  if (typeof value === 'bigint') throw integerOutOfRange(value);
  // The engine hands out a view of its own memory, which later calls may reuse; the copy keeps the
  // row's bytes valid.
  if (value instanceof Uint8Array) return value.slice();
  return value as SqlValue;
}

function wrapError(e: unknown): unknown {
  // Errors raised by this module's own checks are not library errors and pass through unchanged.
  if (e instanceof SQLite.SQLiteError) return new SqliteError(e.message, e.code);
  return e;
}

export class WaSqliteConnection implements SqliteConnection {
  /**
   * Public calls wait here one behind another. A transaction occupies a single slot from BEGIN to
   * its end, so its function has to work through the tx it is given; awaiting this connection's
   * own methods there would never finish.
   */
  private readonly queue = new SerialQueue();
  /**
   * The unqueued path handed to transaction scopes, which order their calls with a queue of their
   * own.
   */
  private readonly direct: SqlExecutor;

  constructor(
    private readonly sqlite3: SQLiteAPI,
    private readonly handle: number,
  ) {
    this.direct = {
      run: (sql, params) => this.runNow(sql, params ?? []),
      query: (sql, params) => this.queryNow(sql, params ?? []),
      runMany: (sql, rows) => this.runManyNow(sql, rows),
    };
  }

  run(sql: string, params: readonly SqlValue[] = []): Promise<RunResult> {
    return this.queue.run(() => this.runNow(sql, params));
  }

  query(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this.queue.run(() => this.queryNow(sql, params));
  }

  runMany(sql: string, rows: readonly (readonly SqlValue[])[]): Promise<void> {
    return this.queue.run(() => this.runManyNow(sql, rows));
  }

  transaction<T>(fn: (tx: SqlTransaction) => Promise<T>, mode: TransactionMode = 'immediate'): Promise<T> {
    return this.queue.run(async () => {
      // A failed BEGIN rejects from here, before the function is called and with nothing to undo.
      await this.execNow(mode === 'exclusive' ? 'BEGIN EXCLUSIVE' : 'BEGIN IMMEDIATE');
      const scope = openTransactionScope(this.direct);
      try {
        let result: T;
        try {
          result = await fn(scope.tx);
        } finally {
          // Closes the scope and waits for calls already made, also when the function threw, so
          // none of them runs after COMMIT or ROLLBACK.
          await scope.end();
        }
        await this.execNow('COMMIT');
        return result;
      } catch (e) {
        // a failed COMMIT (a deferred constraint) leaves the transaction open: end it here
        if (!this.sqlite3.get_autocommit(this.handle)) {
          // Autocommit is back on once no transaction is open, so this is skipped if SQLite has
          // already rolled back. Its own failure is dropped to let the original error through.
          await this.execNow('ROLLBACK').catch(() => undefined);
        }
        throw e;
      }
    });
  }

  batch<const S extends readonly BatchStatement[]>(statements: S, mode?: TransactionMode): Promise<BatchResults<S>> {
    return batchInTransaction(this, statements, mode);
  }

  async getUserVersion(): Promise<number> {
    return userVersionOf(await this.query('PRAGMA user_version'));
  }

  async setUserVersion(version: number): Promise<void> {
    await this.run(`PRAGMA user_version = ${checkedUserVersion(version)}`);
  }

  close(): Promise<void> {
    // Waits its turn, so work queued earlier still finds the handle open.
    return this.queue.run(async () => {
      await this.sqlite3.close(this.handle);
    });
  }

  private async execNow(sql: string): Promise<void> {
    await this.runNow(sql, []);
  }

  private async runNow(sql: string, params: readonly SqlValue[]): Promise<RunResult> {
    try {
      let changes = 0;
      // The text may hold several statements, prepared one after another as the loop advances. The
      // same params are bound to each.
      for await (const stmt of this.sqlite3.statements(this.handle, sql)) {
        if (params.length > 0) this.sqlite3.bind_collection(stmt, params.map(toBindable));
        while ((await this.sqlite3.step(stmt)) === SQLite.SQLITE_ROW) {
          /* drain */
        }
        // Overwritten on each pass, so the caller gets the count read after the last statement.
        changes = this.sqlite3.changes(this.handle);
      }
      // Read while the caller still holds its queue slot, so no other insert can come between.
      return { changes, lastInsertRowid: await this.lastRowid() };
    } catch (e) {
      throw wrapError(e);
    }
  }

  private async queryNow(sql: string, params: readonly SqlValue[]): Promise<SqlRow[]> {
    try {
      const rows: SqlRow[] = [];
      for await (const stmt of this.sqlite3.statements(this.handle, sql)) {
        if (params.length > 0) this.sqlite3.bind_collection(stmt, params.map(toBindable));
        // Taken per statement, since each may return different columns; all rows end up in one
        // list.
        const names = this.sqlite3.column_names(stmt);
        while ((await this.sqlite3.step(stmt)) === SQLite.SQLITE_ROW) {
          const row: SqlRow = {};
          for (let i = 0; i < names.length; i++) {
            // Columns are keyed by name, so of two with the same name the later one wins: SELECT 1
            // AS a, 2 AS a gives { a: 2 }.
            row[names[i] as string] = fromColumn(this.sqlite3.column(stmt, i));
          }
          rows.push(row);
        }
      }
      return rows;
    } catch (e) {
      throw wrapError(e);
    }
  }

  private async runManyNow(sql: string, rows: readonly (readonly SqlValue[])[]): Promise<void> {
    try {
      // count first: a second statement found after the rows ran would come too late
      let prepared = 0;
      // Going through the statements only prepares them; nothing is stepped, so no data changes
      // yet. Empty text counts 0 and is refused as well.
      for await (const _stmt of this.sqlite3.statements(this.handle, sql)) prepared++;
      if (prepared !== 1) throw new SqliteError('runMany admite una sola sentencia.');
      for await (const stmt of this.sqlite3.statements(this.handle, sql)) {
        for (const params of rows) {
          // SQLite rejects new bindings on a statement that has been stepped until it is reset.
          // Before the first row the reset does no harm.
          await this.sqlite3.reset(stmt);
          this.sqlite3.bind_collection(stmt, params.map(toBindable));
          while ((await this.sqlite3.step(stmt)) === SQLite.SQLITE_ROW) {
            /* drain */
          }
        }
      }
    } catch (e) {
      throw wrapError(e);
    }
  }

  /**
   * Asks through SQL and reads the value with fromColumn, so a rowid that arrives as bigint is an
   * error here too. SQLite answers 0 if the connection has inserted nothing.
   */
  private async lastRowid(): Promise<number> {
    let id = 0;
    for await (const stmt of this.sqlite3.statements(this.handle, 'SELECT last_insert_rowid()')) {
      if ((await this.sqlite3.step(stmt)) === SQLite.SQLITE_ROW) {
        id = Number(fromColumn(this.sqlite3.column(stmt, 0)));
      }
    }
    return id;
  }
}
