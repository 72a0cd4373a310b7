// The synchronisation as the page's database worker runs it: fetch, parse and write all happen
// here, on the worker's own connection (shared with the page's requests), and only the step
// texts and row counts travel to the page. Runs requested together go one after another.
import { AppDatabase } from '../data/local/app_database';
import { CatalogoEscritura } from '../data/local/catalogo_escritura';
import { ApiClient } from '../data/remote/api_client';
import { ApiService } from '../data/remote/api_service';
import { SyncService } from '../services/sync_service';
import type { SharedConnections } from '../platform/sqlite/worker/shared_connections';
import { describeFailure, type SyncReplyEnvelope, type SyncRequestEnvelope } from './sync_protocol';

export class WorkerSyncHost {
  private readonly stores = new Map<string, AppDatabase>();
  private queue: Promise<void> = Promise.resolve();

  constructor(
    private readonly connections: SharedConnections,
    private readonly post: (reply: SyncReplyEnvelope) => void,
  ) {}

  handle(request: SyncRequestEnvelope): Promise<void> {
    const run = this.queue.then(() => this.run(request));
    this.queue = run;
    return run;
  }

  private async run(request: SyncRequestEnvelope): Promise<void> {
    const id = request.sync;
    try {
      const service = new SyncService(new ApiService({ client: new ApiClient({ baseUrl: request.baseUrl }) }), new CatalogoEscritura(this.storeFor(request)));
      const paso = (texto: string) => this.post({ sync: id, type: 'paso', texto });
      const avance = (p: string, escritas: number, total: number, fase?: string) =>
        this.post(fase === undefined ? { sync: id, type: 'avance', paso: p, escritas, total } : { sync: id, type: 'avance', paso: p, escritas, total, fase });
      const avisos = request.run === 'catalogo' ? await service.syncCatalogo(request.vendedorId, paso, avance) : await service.syncActuDatos(request.vendedorId, paso, avance);
      this.post({ sync: id, type: 'fin', avisos });
    } catch (e) {
      this.post({ sync: id, type: 'error', error: describeFailure(e) });
    }
  }

  /** After the file was deleted: the next run opens a new store. */
  olvidarAlmacenes(): void {
    this.stores.clear();
  }

  /** One store per set of options, kept for the worker's life like the page's own. */
  private storeFor(request: SyncRequestEnvelope): AppDatabase {
    const key = JSON.stringify(request.options, Object.keys(request.options).sort());
    let store = this.stores.get(key);
    if (!store) {
      store = AppDatabase.create({ open: (name) => this.connections.open(name, request.options) });
      this.stores.set(key, store);
    }
    return store;
  }
}
