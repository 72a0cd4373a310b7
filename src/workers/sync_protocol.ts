// Messages between the page and the synchronisation running in its database worker. They share
// the worker with the SQL protocol and are told apart by their `sync` member.
import { AppException, HttpException } from '../utils/app_exception';
import { SqliteError } from '../platform/sqlite/index';
import type { IdbSqliteOptions } from '../platform/sqlite/worker/sqlite_protocol';

export type SyncRun = 'catalogo' | 'actuDatos';

export interface SyncRequestEnvelope {
  sync: number;
  run: SyncRun;
  vendedorId: number;
  /** The server base URL, read by the page when the run starts. */
  baseUrl: string;
  /** The database file and options the page's store uses. */
  database: string;
  options: IdbSqliteOptions;
}

/** What a thrown error becomes on the way back, so that its text form survives the trip. */
export interface SyncFailure {
  kind: 'app' | 'http' | 'sqlite' | 'dom' | 'error';
  name: string;
  message: string;
  statusCode?: number;
  body?: string;
  code?: number;
}

export type SyncReplyEnvelope =
  | { sync: number; type: 'paso'; texto: string }
  | { sync: number; type: 'avance'; paso: string; escritas: number; total: number; fase?: string }
  | { sync: number; type: 'fin'; avisos: readonly string[] }
  | { sync: number; type: 'error'; error: SyncFailure };

export function isSyncRequest(data: unknown): data is SyncRequestEnvelope {
  return typeof data === 'object' && data !== null && typeof (data as { sync?: unknown }).sync === 'number' && 'run' in data;
}

export function isSyncReply(data: unknown): data is SyncReplyEnvelope {
  return typeof data === 'object' && data !== null && typeof (data as { sync?: unknown }).sync === 'number' && 'type' in data;
}

export function describeFailure(e: unknown): SyncFailure {
  if (e instanceof HttpException) return { kind: 'http', name: e.name, message: e.message, statusCode: e.statusCode, body: e.body };
  if (e instanceof AppException) return { kind: 'app', name: e.name, message: e.message };
  if (e instanceof SqliteError) return e.code === undefined ? { kind: 'sqlite', name: e.name, message: e.message } : { kind: 'sqlite', name: e.name, message: e.message, code: e.code };
  if (typeof DOMException !== 'undefined' && e instanceof DOMException) return { kind: 'dom', name: e.name, message: e.message };
  if (e instanceof Error) return { kind: 'error', name: e.name, message: e.message };
  return { kind: 'error', name: 'Error', message: String(e) };
}

const BUILT_IN: Record<string, new (message: string) => Error> = {
  TypeError,
  SyntaxError,
  RangeError,
  ReferenceError,
  EvalError,
  URIError,
};

/** The error again, of the same kind and with the same text form as in the worker. */
export function failureToError(f: SyncFailure): Error {
  switch (f.kind) {
    case 'http':
      return new HttpException(f.statusCode ?? 0, f.body ?? '');
    case 'app': {
      const e = new AppException(f.message);
      e.name = f.name;
      return e;
    }
    case 'sqlite':
      return new SqliteError(f.message, f.code);
    case 'dom':
      return new DOMException(f.message, f.name);
    case 'error': {
      const Ctor = BUILT_IN[f.name];
      if (Ctor) return new Ctor(f.message);
      const e = new Error(f.message);
      e.name = f.name;
      return e;
    }
  }
}
