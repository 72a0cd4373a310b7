// A connection whose engine lives elsewhere (the page's database worker; in tests, a browser
// page): every call is one request; a transaction is a begin request, statements tagged with
// its id, and an end request that commits or rolls back; a batch is one request.
import { fromColumnar, type ColumnarRows } from './columnar_rows';
import {
  SqliteError,
  type BatchResults,
  type BatchStatement,
  type RunResult,
  type SqliteConnection,
  type SqliteOpener,
  type SqlRow,
  type SqlTransaction,
  type SqlValue,
  type TransactionMode,
} from '../index';
import type { IdbSqliteOptions, SqliteOutcome, SqliteReply, SqliteRequest } from './sqlite_protocol';

/**
 * A failure on the owning side arrives as an outcome with ok false. If the transport itself
 * rejects, that error passes through call() untouched.
 */
export type SqliteTransport = (request: SqliteRequest) => Promise<SqliteOutcome>;

/**
 * T is the caller's word for the reply's shape and is not checked at run time, so it has to match
 * what SqliteHost returns for that op.
 */
async function call<T extends SqliteReply>(transport: SqliteTransport, request: SqliteRequest): Promise<T> {
  const outcome = await transport(request);
  // Only message and code cross over; the error is rebuilt here so that callers can test for
  // SqliteError as with a local engine.
  if (!outcome.ok) throw new SqliteError(outcome.error.message, outcome.error.code);
  return outcome.value as T;
}

export class RemoteSqliteOpener implements SqliteOpener {
  constructor(
    private readonly transport: SqliteTransport,
    private readonly options: IdbSqliteOptions = {},
  ) {}

  async open(name: string): Promise<SqliteConnection> {
    // The reply is the host's number for the connection, which tags every later request.
    const id = await call<number>(this.transport, { op: 'open', name, options: this.options });
    return new RemoteSqliteConnection(this.transport, id);
  }

  async borrar(name: string): Promise<void> {
    await call(this.transport, { op: 'delete', name, options: this.options });
  }
}

/**
 * Keeps no queue: the order of calls is decided by the real connection on the other side.
 */
class RemoteSqliteConnection implements SqliteConnection {
  constructor(
    private readonly transport: SqliteTransport,
    private readonly conn: number,
  ) {}

  run(sql: string, params: readonly SqlValue[] = []): Promise<RunResult> {
    return call(this.transport, { op: 'run', conn: this.conn, sql, params });
  }

  async query(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return fromColumnar(await call<ColumnarRows>(this.transport, { op: 'query', conn: this.conn, sql, params }));
  }

  async runMany(sql: string, rows: readonly (readonly SqlValue[])[]): Promise<void> {
    await call(this.transport, { op: 'runMany', conn: this.conn, sql, rows });
  }

  getUserVersion(): Promise<number> {
    return call(this.transport, { op: 'getUserVersion', conn: this.conn });
  }

  async setUserVersion(version: number): Promise<void> {
    await call(this.transport, { op: 'setUserVersion', conn: this.conn, version });
  }

  async transaction<T>(fn: (tx: SqlTransaction) => Promise<T>, mode: TransactionMode = 'immediate'): Promise<T> {
    // Answered only once BEGIN has run, so this waits behind earlier work there. If it fails, fn
    // is never called.
    const id = await call<number>(this.transport, { op: 'begin', conn: this.conn, mode });
    let active = true;
    // Once the transaction is over, late calls are refused here without sending a request.
    const send = <R extends SqliteReply>(request: SqliteRequest): Promise<R> =>
      active ? call<R>(this.transport, request) : Promise.reject(new SqliteError('La transacción ya terminó.'));
    // Both numbers go with each statement; with tx present, the host uses the held transaction
    // instead of queueing on the connection behind it.
    const target = { conn: this.conn, tx: id };
    const tx: SqlTransaction = {
      run: (sql, params = []) => send({ op: 'run', ...target, sql, params }),
      query: async (sql, params = []) => fromColumnar(await send<ColumnarRows>({ op: 'query', ...target, sql, params })),
      runMany: async (sql, rows) => {
        await send({ op: 'runMany', ...target, sql, rows });
      },
      getUserVersion: () => send({ op: 'getUserVersion', ...target }),
      setUserVersion: async (version) => {
        await send({ op: 'setUserVersion', ...target, version });
      },
    };
    let result: T;
    try {
      result = await fn(tx);
    } catch (e) {
      active = false;
      // A failed rollback request is ignored so that the caller sees the error fn threw.
      await call(this.transport, { op: 'end', ...target, commit: false }).catch(() => undefined);
      throw e;
    }
    // Lowered before the end request goes out, so no statement can be sent after it.
    active = false;
    // Outside the try on purpose: a failed COMMIT has already been rolled back by the other side,
    // which has also forgotten the id, so a second end request would have nothing to act on.
    await call(this.transport, { op: 'end', ...target, commit: true });
    return result;
  }

  async batch<const S extends readonly BatchStatement[]>(statements: S, mode?: TransactionMode): Promise<BatchResults<S>> {
    // Without a mode the key is left out, and the owning side applies its default.
    const request: SqliteRequest = mode === undefined ? { op: 'batch', conn: this.conn, statements } : { op: 'batch', conn: this.conn, mode, statements };
    const replies = await call<readonly (RunResult | ColumnarRows)[]>(this.transport, request);
    // Reply i belongs to statement i; only those marked as queries come back column-wise.
    return replies.map((x, i) => (statements[i]?.query === true ? fromColumnar(x as ColumnarRows) : x)) as BatchResults<S>;
  }

  async close(): Promise<void> {
    await call(this.transport, { op: 'close', conn: this.conn });
  }
}
