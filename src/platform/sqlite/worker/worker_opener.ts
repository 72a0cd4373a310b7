// The page's opener: the connection lives in a dedicated module worker; this side only sends
// requests and matches replies by id.
import { SqliteError, type SqliteConnection, type SqliteOpener } from '../index';
import { RemoteSqliteOpener, type SqliteTransport } from './remote_connection';
import type { IdbSqliteOptions, SqliteEnvelope, SqliteOutcome, SqliteReplyEnvelope } from './sqlite_protocol';

function startWorker(): Worker {
  // Resolved against this module's own URL, so the worker is found whatever address the page has.
  return new Worker(new URL('./db_worker.ts', import.meta.url), { type: 'module', name: 'vantoro-db' });
}

/** Sends requests to one worker; a worker that fails fails every request waiting on it. */
export function workerTransport(worker: Worker): SqliteTransport {
  // Requests posted and not yet answered, by id. An entry leaves the map as its promise is
  // settled, so each request gets one outcome.
  const pending = new Map<number, (outcome: SqliteOutcome) => void>();
  let nextId = 1;
  let broken: string | undefined;
  // Setting `broken` makes the failure permanent for this transport: waiting requests settle now,
  // and later ones are refused without being posted.
  const failAll = (message: string) => {
    broken = message;
    for (const settle of pending.values()) settle({ ok: false, error: { message } });
    pending.clear();
  };
  worker.addEventListener('message', (event: MessageEvent<SqliteReplyEnvelope>) => {
    // A reply whose id is no longer waiting, such as one arriving after `failAll` emptied the map,
    // is ignored.
    const settle = pending.get(event.data.id);
    pending.delete(event.data.id);
    settle?.(event.data.outcome);
  });
  worker.addEventListener('error', (event) => {
    event.preventDefault();
    failAll(`La base de datos local dejó de responder: ${event.message || 'error en el proceso de la base de datos'}`);
  });
  worker.addEventListener('messageerror', () => failAll('La base de datos local envió un mensaje ilegible.'));
  return (request) =>
    new Promise<SqliteOutcome>((resolve) => {
      // Failures resolve as an `ok: false` outcome; this promise never rejects.
      if (broken) return resolve({ ok: false, error: { message: broken } });
      const id = nextId++;
      pending.set(id, resolve);
      const envelope: SqliteEnvelope = { id, request };
      try {
        worker.postMessage(envelope);
      } catch (e) {
        // `postMessage` throws at once when a value cannot be cloned. No reply will come for that
        // id, so its entry is dropped here; the transport stays usable for other requests.
        pending.delete(id);
        resolve({ ok: false, error: { message: e instanceof Error ? e.message : String(e) } });
      }
    });
}

export class WorkerSqliteOpener implements SqliteOpener {
  private remote: RemoteSqliteOpener | undefined;

  constructor(
    private readonly options: IdbSqliteOptions = {},
    private readonly createWorker: () => Worker = startWorker,
  ) {}

  open(name: string): Promise<SqliteConnection> {
    return this.conRemoto((remote) => remote.open(name));
  }

  borrar(name: string): Promise<void> {
    return this.conRemoto((remote) => remote.borrar(name));
  }

  private conRemoto<T>(fn: (remote: RemoteSqliteOpener) => Promise<T>): Promise<T> {
    try {
      // One worker serves every open and delete, started by the first of them. If starting it
      // throws, `remote` stays unset and the next call tries again.
      this.remote ??= new RemoteSqliteOpener(workerTransport(this.createWorker()), this.options);
    } catch (e) {
      // A synchronous throw becomes a rejection, so callers handle failure in one place.
      return Promise.reject(new SqliteError(e instanceof Error ? e.message : String(e)));
    }
    return fn(this.remote);
  }
}
