// One connection per file and options in a context, whoever asks for it: the page's requests
// (through the worker protocol) and the synchronisation running inside the worker share it, so
// its FIFO queue orders everything and no rows cross a thread boundary. It closes when the last
// user closes it.
import type { BatchResults, BatchStatement, RunResult, SqliteConnection, SqlRow, SqlTransaction, SqlValue, TransactionMode } from '../index';
import type { IdbSqliteOptions } from './sqlite_protocol';

export type OpenConnection = (name: string, options: IdbSqliteOptions) => Promise<SqliteConnection>;

interface Entry {
  conn: Promise<SqliteConnection>;
  users: number;
}

export class SharedConnections {
  private readonly entries = new Map<string, Entry>();

  constructor(private readonly openFn: OpenConnection) {}

  /**
   * Closes the shared connections to the file whoever still holds them (before it is deleted):
   * their handles fail from then on, and the next open makes a new connection.
   */
  async cerrarTodas(name: string): Promise<void> {
    for (const [key, entry] of [...this.entries]) {
      if (!key.startsWith(`${name}\n`)) continue;
      this.entries.delete(key);
      await entry.conn.then((conn) => conn.close()).catch(() => undefined);
    }
  }

  /** A handle on the shared connection; closing the handle releases only this user. */
  open(name: string, options: IdbSqliteOptions = {}): Promise<SqliteConnection> {
    const key = `${name}\n${JSON.stringify(options, Object.keys(options).sort())}`;
    let entry = this.entries.get(key);
    if (!entry) {
      const created: Entry = { conn: this.openFn(name, options), users: 0 };
      this.entries.set(key, created);
      // a failed open is tried again by the next caller
      created.conn.catch(() => {
        if (this.entries.get(key) === created) this.entries.delete(key);
      });
      entry = created;
    }
    const current = entry;
    return current.conn.then((conn) => {
      current.users++;
      return new SharedHandle(conn, () => {
        current.users--;
        if (current.users > 0) return Promise.resolve();
        if (this.entries.get(key) === current) this.entries.delete(key);
        return conn.close();
      });
    });
  }
}

class SharedHandle implements SqliteConnection {
  private closed = false;

  constructor(
    private readonly conn: SqliteConnection,
    private readonly release: () => Promise<void>,
  ) {}

  run(sql: string, params?: readonly SqlValue[]): Promise<RunResult> {
    return this.conn.run(sql, params);
  }
  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]> {
    return this.conn.query(sql, params);
  }
  runMany(sql: string, rows: readonly (readonly SqlValue[])[]): Promise<void> {
    return this.conn.runMany(sql, rows);
  }
  transaction<T>(fn: (tx: SqlTransaction) => Promise<T>, mode?: TransactionMode): Promise<T> {
    return this.conn.transaction(fn, mode);
  }
  batch<const S extends readonly BatchStatement[]>(statements: S, mode?: TransactionMode): Promise<BatchResults<S>> {
    return this.conn.batch(statements, mode);
  }
  getUserVersion(): Promise<number> {
    return this.conn.getUserVersion();
  }
  setUserVersion(version: number): Promise<void> {
    return this.conn.setUserVersion(version);
  }
  close(): Promise<void> {
    if (this.closed) return Promise.resolve();
    this.closed = true;
    return this.release();
  }
}
