// One SQLite connection, whatever engine is behind it. Every implementation passes the
// contract suite in testing/sqlite_contract.ts.

/** A value SQLite stores. Integers are JavaScript numbers; beyond 2^53 they are refused. */
export type SqlValue = number | string | Uint8Array | null;
export type SqlRow = Record<string, SqlValue>;

export interface RunResult {
  /** Rows changed by the statement. */
  changes: number;
  /** Rowid of the last inserted row on this connection. */
  lastInsertRowid: number;
}

/** What may run inside a transaction (and on the connection itself). */
export interface SqlExecutor {
  /** Runs one statement with positional `?` parameters. */
  run(sql: string, params?: readonly SqlValue[]): Promise<RunResult>;
  /** Runs one query and returns its rows as objects keyed by column name. */
  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  /** Runs one prepared statement once per parameter row (bulk writes). */
  runMany(sql: string, rows: readonly (readonly SqlValue[])[]): Promise<void>;
}

/**
 * What a transaction's function receives. The schema version is read and written here, not on
 * the connection: the connection waits for the transaction to end, so calling it from inside
 * would never return.
 */
export interface SqlTransaction extends SqlExecutor {
  getUserVersion(): Promise<number>;
  /** Commits or rolls back with the transaction. */
  setUserVersion(version: number): Promise<void>;
}

export type TransactionMode = 'immediate' | 'exclusive';

/** One statement of a batch: with `query` it yields its rows, otherwise its RunResult. */
export interface BatchStatement {
  readonly sql: string;
  readonly params?: readonly SqlValue[];
  readonly query?: boolean;
}

/** What each statement of a batch yields, in the statements' order. */
export type BatchResults<S extends readonly BatchStatement[]> = {
  -readonly [K in keyof S]: S[K] extends { readonly query: true } ? SqlRow[] : RunResult;
};

export interface SqliteConnection extends SqlExecutor {
  /**
   * Runs `fn` between BEGIN IMMEDIATE (or EXCLUSIVE) and COMMIT; ROLLBACK when it fails.
   * Nothing else runs on the connection meanwhile: calls on the connection wait until the
   * transaction ends (so inside `fn` use `tx`, never the connection). Calls on `tx` run one at
   * a time in the order made, and are refused once the transaction has ended. Never await the
   * network inside.
   */
  transaction<T>(fn: (tx: SqlTransaction) => Promise<T>, mode?: TransactionMode): Promise<T>;
  /**
   * Runs the statements in order in one transaction, as `transaction` would, and yields each
   * one's result. A connection whose engine lives elsewhere sends the whole batch as one
   * request: one round trip, where a transaction costs one per statement and two more for
   * BEGIN and COMMIT.
   */
  batch<const S extends readonly BatchStatement[]>(statements: S, mode?: TransactionMode): Promise<BatchResults<S>>;
  getUserVersion(): Promise<number>;
  setUserVersion(version: number): Promise<void>;
  close(): Promise<void>;
}

/** Opens connections to named database files of one platform. */
export interface SqliteOpener {
  open(name: string): Promise<SqliteConnection>;
  /**
   * Deletes the file (and its journal), for rebuilding a damaged store. Connections of this
   * opener to it must be closed first; where the platform cannot delete files it is absent.
   */
  borrar?(name: string): Promise<void>;
}

/** `batch` as a transaction, for a connection whose statements cost no round trip. */
export function batchInTransaction<const S extends readonly BatchStatement[]>(
  conn: Pick<SqliteConnection, 'transaction'>,
  statements: S,
  mode?: TransactionMode,
): Promise<BatchResults<S>> {
  return conn.transaction(async (tx) => {
    const results: (RunResult | SqlRow[])[] = [];
    for (const s of statements) results.push(s.query === true ? await tx.query(s.sql, s.params) : await tx.run(s.sql, s.params));
    return results as BatchResults<S>;
  }, mode);
}

export class SqliteError extends Error {
  constructor(
    message: string,
    readonly code?: number,
  ) {
    super(message);
    this.name = 'SqliteError';
  }
}
