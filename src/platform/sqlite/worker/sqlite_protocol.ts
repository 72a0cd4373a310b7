// Messages between a connection's owner (the database worker, a test page) and its remote
// users. A transaction is a begin/end pair with an id; statements tagged with that id run
// inside it, untagged ones wait in the connection's queue until it ends. A batch is a whole
// transaction in one request.
import type { ColumnarRows } from './columnar_rows';
import type { BatchStatement, RunResult, SqlValue, TransactionMode } from '../index';

export interface IdbSqliteOptions {
  /** IndexedDB database that holds the files; the page and the service worker must agree. */
  idbName?: string;
  /** "default" waits for IndexedDB at every COMMIT; "relaxed" may lose the last seconds on a crash. */
  durability?: 'default' | 'relaxed';
  /** Page cache in KiB (PRAGMA cache_size = -N). */
  cacheSizeKiB?: number;
  /** Page size for files created from now on (existing files keep theirs). */
  pageSize?: number;
  /** The engine's build: the context's own choice ('auto'), or one named (tests, benchmarks). */
  motor?: 'auto' | 'jspi' | 'async';
}

type Target = { conn: number; tx?: number };

export type SqliteRequest =
  | { op: 'open'; name: string; options: IdbSqliteOptions }
  | { op: 'delete'; name: string; options: IdbSqliteOptions }
  | ({ op: 'run' | 'query'; sql: string; params: readonly SqlValue[] } & Target)
  | ({ op: 'runMany'; sql: string; rows: readonly (readonly SqlValue[])[] } & Target)
  | ({ op: 'getUserVersion' } & Target)
  | ({ op: 'setUserVersion'; version: number } & Target)
  | { op: 'begin'; conn: number; mode: TransactionMode }
  | { op: 'batch'; conn: number; mode?: TransactionMode; statements: readonly BatchStatement[] }
  | { op: 'end'; conn: number; tx: number; commit: boolean }
  | { op: 'close'; conn: number };

/** A query's rows travel column-wise (`toColumnar`); the remote side rebuilds them. A batch yields one reply per statement. */
export type SqliteReply = RunResult | ColumnarRows | number | null | readonly (RunResult | ColumnarRows)[];

export type SqliteOutcome = { ok: true; value: SqliteReply } | { ok: false; error: { message: string; code?: number } };

export interface SqliteEnvelope {
  id: number;
  request: SqliteRequest;
}

export interface SqliteReplyEnvelope {
  id: number;
  outcome: SqliteOutcome;
}
