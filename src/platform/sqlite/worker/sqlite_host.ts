// The owning side of remote connections: runs requests on real connections. Each request is
// handed to its connection at once, in arrival order, so the connection's FIFO queue decides
// what runs when.
import { toColumnar } from './columnar_rows';
import { holdTransaction, type HeldTransaction } from './held_transaction';
import { SqliteError, type RunResult, type SqlExecutor, type SqliteConnection, type SqlRow, type SqlTransaction } from '../index';
import type { IdbSqliteOptions, SqliteOutcome, SqliteReply, SqliteRequest } from './sqlite_protocol';

/**
 * Passing these in keeps the host independent of the engine: the worker gives it IndexedDB
 * functions, a test an in-memory opener and no DeleteFn.
 */
export type OpenFn = (name: string, options: IdbSqliteOptions) => Promise<SqliteConnection>;
export type DeleteFn = (name: string, options: IdbSqliteOptions) => Promise<void>;

export class SqliteHost {
  private readonly connections = new Map<number, SqliteConnection>();
  /**
   * Has the same ids as connections, and both are updated together, so that a file's connections
   * can be found by name.
   */
  private readonly names = new Map<number, string>();
  private readonly transactions = new Map<number, HeldTransaction>();
  /**
   * Shared by connections and transactions: after an open that gets 1, a begin gets 2.
   */
  private nextId = 1;

  constructor(
    private readonly openFn: OpenFn,
    private readonly deleteFn?: DeleteFn,
  ) {}

  handle(request: SqliteRequest): Promise<SqliteOutcome> {
    let pending: Promise<SqliteReply>;
    // dispatch can throw before it returns a promise, for an unknown id for example. Turning that
    // into a rejection makes it an ok: false outcome, which the worker relies on because it
    // handles no rejection.
    try {
      pending = this.dispatch(request);
    } catch (e) {
      pending = Promise.reject(e);
    }
    return pending.then(
      (value): SqliteOutcome => ({ ok: true, value }),
      (e: unknown): SqliteOutcome => ({ ok: false, error: describe(e) }),
    );
  }

  /**
   * Not async, and it awaits nothing before calling the connection; a pause here could let a later
   * request overtake an earlier one.
   */
  private dispatch(r: SqliteRequest): Promise<SqliteReply> {
    switch (r.op) {
      case 'open':
        return this.openFn(r.name, r.options).then((conn) => {
          // Numbered only after the open succeeds, so a failed one leaves no entry.
          const id = this.nextId++;
          this.connections.set(id, conn);
          this.names.set(id, r.name);
          return id;
        });
      case 'delete':
        // Operations without a result answer null.
        return this.delete(r.name, r.options).then(() => null);
      case 'run':
        return this.executor(r.conn, r.tx).run(r.sql, r.params);
      case 'query':
        return this.executor(r.conn, r.tx).query(r.sql, r.params).then(toColumnar);
      case 'runMany':
        return this.executor(r.conn, r.tx).runMany(r.sql, r.rows).then(() => null);
      case 'getUserVersion':
        return this.versioned(r.conn, r.tx).getUserVersion();
      case 'setUserVersion':
        return this.versioned(r.conn, r.tx).setUserVersion(r.version).then(() => null);
      case 'begin':
        // Resolves when BEGIN has run; from then on the held transaction occupies the connection's
        // queue until the end request.
        return holdTransaction(this.connection(r.conn), r.mode).then((held) => {
          const id = this.nextId++;
          this.transactions.set(id, held);
          return id;
        });
      case 'batch':
        // In the mixed results an array means rows and is converted; a run result passes as it is.
        return this.connection(r.conn)
          .batch(r.statements, r.mode)
          .then((results) => (results as readonly (RunResult | SqlRow[])[]).map((x) => (Array.isArray(x) ? toColumnar(x) : x)));
      case 'end': {
        const held = this.transactions.get(r.tx);
        if (!held) throw new SqliteError('La transacción ya terminó.');
        // Forgotten before the end completes, so a repeated end or a late statement with this id
        // fails at once.
        this.transactions.delete(r.tx);
        return held.end(r.commit).then(() => null);
      }
      case 'close': {
        const conn = this.connection(r.conn);
        // Removed before closing, so requests arriving meanwhile are told the connection is
        // closed.
        this.connections.delete(r.conn);
        this.names.delete(r.conn);
        return conn.close().then(() => null);
      }
    }
  }

  /** Closes this host's connections to the file, then deletes it. */
  private async delete(name: string, options: IdbSqliteOptions): Promise<void> {
    if (!this.deleteFn) throw new SqliteError('Este motor no puede borrar archivos.');
    // Loops over a copy because entries are removed on the way.
    for (const [id, n] of [...this.names]) {
      if (n !== name) continue;
      const conn = this.connections.get(id);
      this.connections.delete(id);
      this.names.delete(id);
      // Awaited so the file is not deleted under an open handle. A close that fails does not stop
      // the rest.
      await conn?.close().catch(() => undefined);
    }
    await this.deleteFn(name, options);
  }

  private connection(id: number): SqliteConnection {
    const conn = this.connections.get(id);
    if (!conn) throw new SqliteError('La conexión está cerrada.');
    return conn;
  }

  /**
   * With a tx id the statement must go to the held transaction: on the connection it would wait
   * behind the slot that transaction occupies.
   */
  private versioned(conn: number, tx: number | undefined): SqliteConnection | SqlTransaction {
    if (tx === undefined) return this.connection(conn);
    const held = this.transactions.get(tx);
    if (!held) throw new SqliteError('La transacción ya terminó.');
    return held.tx;
  }

  private executor(conn: number, tx: number | undefined): SqlExecutor {
    return this.versioned(conn, tx);
  }
}

/**
 * Reduces an error to plain fields that can be cloned; code is present only when the error has
 * one.
 */
function describe(e: unknown): { message: string; code?: number } {
  if (e instanceof SqliteError) return e.code === undefined ? { message: e.message } : { message: e.message, code: e.code };
  if (e instanceof Error) return { message: e.message };
  return { message: String(e) };
}
