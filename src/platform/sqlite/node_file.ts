// Node: better-sqlite3 over real files, for tools and for tests that read or write database
// files made elsewhere (the sqlite3 command line, the reference server). Same interface and
// same integer rules as the wasm engine.
import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import * as codes from '@journeyapps/wa-sqlite/src/sqlite-constants.js';
import { checkedFileName } from './file_name';
import { SerialQueue } from './serial_queue';
import { checkedUserVersion, isBindableInteger, safeNumber } from './integer_range';
import { openTransactionScope, userVersionOf } from './transaction_scope';
import {
  batchInTransaction,
  SqliteError,
  type BatchResults,
  type BatchStatement,
  type RunResult,
  type SqlExecutor,
  type SqliteConnection,
  type SqliteOpener,
  type SqlRow,
  type SqlTransaction,
  type SqlValue,
  type TransactionMode,
} from './index';

/**
 * Integers travel as bigint, and bytes as Buffer.
 */
type Bindable = number | bigint | string | Buffer | null;

export class FileSqliteOpener implements SqliteOpener {
  constructor(private readonly directory: string) {}

  /** The file a name opens. */
  pathOf(name: string): string {
    // Opening and deleting both resolve names here, so they agree on the path.
    return join(this.directory, checkedFileName(name));
  }

  async open(name: string): Promise<SqliteConnection> {
    const path = this.pathOf(name);
    // better-sqlite3 does not create missing directories, so this must come before the
    // constructor. With recursive set, a directory that already exists is no error.
    mkdirSync(this.directory, { recursive: true });
    try {
      return new FileSqliteConnection(new Database(path));
    } catch (e) {
      throw wrapError(e);
    }
  }

  async borrar(name: string): Promise<void> {
    const path = this.pathOf(name);
    // SQLite can leave these files beside the database. A leftover journal or WAL could be applied
    // to a new database of the same name, so they go too; force skips those that do not exist.
    for (const file of [path, `${path}-journal`, `${path}-wal`, `${path}-shm`]) rmSync(file, { force: true });
  }
}

function toBindable(value: SqlValue): Bindable {
  // better-sqlite3 binds every number as REAL; integers must go as bigint to stay INTEGER
  if (typeof value === 'number') return isBindableInteger(value) ? BigInt(value) : value;
  // Shares the memory instead of copying it. Offset and length matter: a view of 2 bytes inside a
  // larger buffer must bind just those 2.
  if (value instanceof Uint8Array) return Buffer.from(value.buffer, value.byteOffset, value.byteLength);
  return value;
}

function fromColumn(value: unknown): SqlValue {
  if (typeof value === 'bigint') return safeNumber(value);
  // better-sqlite3 returns blobs as Buffer, a subclass of Uint8Array; this copies them into a
  // plain one.
  if (value instanceof Uint8Array) return new Uint8Array(value);
  return value as SqlValue;
}

/**
 * Lets a constant be looked up by its name; an unknown name gives undefined.
 */
const primaryCodes = codes as unknown as Record<string, number | undefined>;

function wrapError(e: unknown): unknown {
  // Already in the shared form: wrapping again would lose nothing but time, and its code must
  // survive.
  if (e instanceof SqliteError) return e;
  if (e instanceof Database.SqliteError) {
    // "SQLITE_CONSTRAINT_UNIQUE" → the primary code 19, as the wasm engine reports it
    const primary = /^SQLITE_[A-Z]+/.exec(e.code)?.[0];
    // The pattern stops at the second underscore, so SQLITE_BUSY matches whole while longer codes
    // lose their suffix.
    return new SqliteError(e.message, primary ? primaryCodes[primary] : undefined);
  }
  // better-sqlite3 reports a wrong number of parameters as RangeError and a value it cannot bind
  // as TypeError. Neither has an SQLite code.
  if (e instanceof RangeError || e instanceof TypeError) return new SqliteError(e.message);
  return e;
}

class FileSqliteConnection implements SqliteConnection {
  /**
   * Each public operation takes one slot, and a transaction keeps its slot until it has ended. Its
   * function must therefore use the tx it receives: awaiting a method of this connection from
   * inside would wait for itself.
   */
  private readonly queue = new SerialQueue();
  /**
   * Runs statements without queueing, for code that already holds the slot.
   */
  private readonly direct: SqlExecutor;

  constructor(private readonly db: Database.Database) {
    this.direct = {
      // The driver is synchronous; running it inside then() turns whatever it throws into a
      // rejection.
      run: (sql, params) => Promise.resolve().then(() => this.runNow(sql, params ?? [])),
      query: (sql, params) => Promise.resolve().then(() => this.queryNow(sql, params ?? [])),
      runMany: (sql, rows) => Promise.resolve().then(() => this.runManyNow(sql, rows)),
    };
  }

  run(sql: string, params: readonly SqlValue[] = []): Promise<RunResult> {
    return this.queue.run(() => this.direct.run(sql, params));
  }

  query(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this.queue.run(() => this.direct.query(sql, params));
  }

  runMany(sql: string, rows: readonly (readonly SqlValue[])[]): Promise<void> {
    return this.queue.run(() => this.direct.runMany(sql, rows));
  }

  transaction<T>(fn: (tx: SqlTransaction) => Promise<T>, mode: TransactionMode = 'immediate'): Promise<T> {
    return this.queue.run(async () => {
      // Outside the try: if BEGIN fails there is nothing to roll back.
      this.exec(mode === 'exclusive' ? 'BEGIN EXCLUSIVE' : 'BEGIN IMMEDIATE');
      const scope = openTransactionScope(this.direct);
      try {
        let result: T;
        try {
          result = await fn(scope.tx);
        } finally {
          // Must finish before COMMIT or ROLLBACK, so that statements the function started without
          // awaiting still run inside the transaction.
          await scope.end();
        }
        this.exec('COMMIT');
        return result;
      } catch (e) {
        // SQLite ends the transaction by itself on some errors, and a ROLLBACK would then fail.
        // After a failed COMMIT it can still be open.
        if (this.db.inTransaction) {
          try {
            this.db.exec('ROLLBACK');
          } catch {
            /* the original error is the one that matters */
          }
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
    // Queued, so calls made earlier finish before the handle closes.
    return this.queue.run(async () => {
      this.db.close();
    });
  }

  private exec(sql: string): void {
    try {
      this.db.exec(sql);
    } catch (e) {
      throw wrapError(e);
    }
  }

  private prepare(sql: string): Database.Statement {
    try {
      // Makes integers come back as bigint, so one beyond 2^53 reaches fromColumn exact instead of
      // already rounded.
      return this.db.prepare(sql).safeIntegers(true);
    } catch (e) {
      throw wrapError(e);
    }
  }

  private runNow(sql: string, params: readonly SqlValue[]): RunResult {
    const stmt = this.prepare(sql);
    try {
      const r = stmt.run(...params.map(toBindable));
      // The driver types the rowid as number or bigint; BigInt() levels both so that fromColumn
      // applies the same range rule as for columns.
      return { changes: r.changes, lastInsertRowid: fromColumn(BigInt(r.lastInsertRowid)) as number };
    } catch (e) {
      throw wrapError(e);
    }
  }

  private queryNow(sql: string, params: readonly SqlValue[]): SqlRow[] {
    const stmt = this.prepare(sql);
    try {
      const bound = params.map(toBindable);
      // all() throws on a statement that returns no rows, so such a statement is run and yields an
      // empty list.
      if (!stmt.reader) {
        stmt.run(...bound);
        return [];
      }
      const rows = stmt.all(...bound) as Record<string, unknown>[];
      return rows.map((raw) => {
        const row: SqlRow = {};
        for (const key of Object.keys(raw)) row[key] = fromColumn(raw[key]);
        return row;
      });
    } catch (e) {
      throw wrapError(e);
    }
  }

  private runManyNow(sql: string, rows: readonly (readonly SqlValue[])[]): void {
    const stmt = this.prepare(sql);
    try {
      // One prepared statement serves all rows. The first failing row stops the loop; outside a
      // transaction, the rows before it stay written.
      for (const params of rows) stmt.run(...params.map(toBindable));
    } catch (e) {
      throw wrapError(e);
    }
  }
}
