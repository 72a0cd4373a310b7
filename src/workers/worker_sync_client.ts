// The page's side of the synchronisation in the database worker: the same runs as
// `SyncService`, started by a message; the page only receives step texts and row counts, so a
// million price details never touch its main thread.
import { tomarTrabajadorTemprano } from './trabajador_temprano';
import type { AvanceSync, ProgresoSync, SyncRunner } from '../services/sync_service';
import { AppException } from '../utils/app_exception';
import type { IdbSqliteOptions } from '../platform/sqlite/worker/sqlite_protocol';
import { failureToError, isSyncReply, type SyncReplyEnvelope, type SyncRun } from './sync_protocol';
import { WorkerSqliteOpener } from '../platform/sqlite/worker/worker_opener';
import type { PedidosRescatados } from '../data/local/almacen_salud';
import { rescateEnWorker } from './rescate_worker';

/** A worker, or in tests one end of a MessageChannel. */
export interface SyncChannel {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  addEventListener(type: 'error', listener: (event: Event) => void): void;
}

export interface WorkerSyncRunnerOptions {
  /** The server base URL at the start of each run (the configured one). */
  baseUrl: () => Promise<string>;
  /** The salespeople run stays in the page: its list is small and its hashing has its own workers. */
  syncVendedores: () => Promise<string[]>;
  /** The options of the page's database opener: both must name the same files. */
  sqliteOptions?: IdbSqliteOptions;
}

interface Pending {
  onProgress: ProgresoSync | undefined;
  onAvance: AvanceSync | undefined;
  resolve: (avisos: string[]) => void;
  reject: (e: unknown) => void;
}

export class WorkerSyncRunner implements SyncRunner {
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  private broken: string | undefined;

  constructor(
    private readonly channel: SyncChannel,
    private readonly options: WorkerSyncRunnerOptions,
  ) {
    channel.addEventListener('message', (event) => {
      if (isSyncReply(event.data)) this.receive(event.data);
    });
    channel.addEventListener('error', () => {
      this.broken = 'La base de datos local dejó de responder durante la sincronización.';
      for (const p of this.pending.values()) p.reject(new AppException(this.broken));
      this.pending.clear();
    });
  }

  syncVendedores(): Promise<string[]> {
    return this.options.syncVendedores();
  }

  syncCatalogo(vendedorId: number, onProgress?: ProgresoSync, onAvance?: AvanceSync): Promise<string[]> {
    return this.start('catalogo', vendedorId, onProgress, onAvance);
  }

  syncActuDatos(vendedorId: number, onProgress?: ProgresoSync, onAvance?: AvanceSync): Promise<string[]> {
    return this.start('actuDatos', vendedorId, onProgress, onAvance);
  }

  private async start(run: SyncRun, vendedorId: number, onProgress: ProgresoSync | undefined, onAvance: AvanceSync | undefined): Promise<string[]> {
    const baseUrl = await this.options.baseUrl();
    if (this.broken) throw new AppException(this.broken);
    const id = this.nextId++;
    return new Promise<string[]>((resolve, reject) => {
      this.pending.set(id, { onProgress, onAvance, resolve, reject });
      try {
        this.channel.postMessage({ sync: id, run, vendedorId, baseUrl, options: this.options.sqliteOptions ?? {} });
      } catch (e) {
        this.pending.delete(id);
        reject(e);
      }
    });
  }

  private receive(reply: SyncReplyEnvelope): void {
    const p = this.pending.get(reply.sync);
    if (!p) return;
    switch (reply.type) {
      case 'paso':
        p.onProgress?.(reply.texto);
        break;
      case 'avance':
        if (reply.fase === undefined) p.onAvance?.(reply.paso, reply.escritas, reply.total);
        else p.onAvance?.(reply.paso, reply.escritas, reply.total, reply.fase);
        break;
      case 'fin':
        this.pending.delete(reply.sync);
        p.resolve([...reply.avisos]);
        break;
      case 'error':
        this.pending.delete(reply.sync);
        p.reject(failureToError(reply.error));
        break;
    }
  }
}

function startDbSyncWorker(): Worker {
  // the page's start-up script may have started it already, before the app's code arrived
  return tomarTrabajadorTemprano() ?? new Worker(new URL('./db_sync_worker.ts', import.meta.url), { type: 'module', name: 'vantoro-db' });
}

/**
 * For the page's composition root: the database opener and the synchronisation over one worker
 * (`AppDatabase.create(opener)`; the screens get `sync` through their use cases).
 */
export function workerDatabase(options: WorkerSyncRunnerOptions): {
  opener: WorkerSqliteOpener;
  sync: WorkerSyncRunner;
  /** What can still be read of a damaged store's orders, in one request to the worker. */
  rescatar: () => Promise<PedidosRescatados>;
} {
  const worker = startDbSyncWorker();
  const opener = new WorkerSqliteOpener(options.sqliteOptions ?? {}, () => worker);
  return { opener, sync: new WorkerSyncRunner(worker, options), rescatar: rescateEnWorker(worker, options.sqliteOptions ?? {}) };
}
