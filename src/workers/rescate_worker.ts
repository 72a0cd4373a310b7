// The salvage of a damaged store in one request to the page's database worker: the worker reads
// what it still can of the orders and lines on its own connection (a failing range id by id,
// without crossing the thread once per id) and sends the rows back in one reply.
import { rescatarPedidos, type PedidosRescatados } from '../data/local/almacen_salud';
import { DATABASE_NAME } from '../data/local/schema';
import type { SharedConnections } from '../platform/sqlite/worker/shared_connections';
import type { IdbSqliteOptions } from '../platform/sqlite/worker/sqlite_protocol';
import { AppException } from '../utils/app_exception';
import { describeFailure, failureToError, type SyncFailure } from './sync_protocol';

export interface RescateRequest {
  readonly rescate: number;
  readonly options: IdbSqliteOptions;
}

export type RescateReply = { readonly rescate: number; readonly resultado: PedidosRescatados } | { readonly rescate: number; readonly error: SyncFailure };

const esRescate = (data: unknown): data is { rescate: number } =>
  typeof data === 'object' && data !== null && typeof (data as { rescate?: unknown }).rescate === 'number';

export const esPedidoDeRescate = (data: unknown): data is RescateRequest => esRescate(data) && 'options' in data;

/** The worker's side: reads the file as it is (never creating or migrating it) and answers once. */
export async function atenderRescate(connections: SharedConnections, request: RescateRequest, post: (reply: RescateReply) => void): Promise<void> {
  try {
    const conn = await connections.open(DATABASE_NAME, request.options);
    try {
      post({ rescate: request.rescate, resultado: await rescatarPedidos(conn) });
    } finally {
      await conn.close().catch(() => undefined);
    }
  } catch (e) {
    post({ rescate: request.rescate, error: describeFailure(e) });
  }
}

/** The page's side, over the database worker. */
export function rescateEnWorker(worker: Worker, options: IdbSqliteOptions): () => Promise<PedidosRescatados> {
  const pendientes = new Map<number, (reply: RescateReply) => void>();
  let siguiente = 1;
  worker.addEventListener('message', (event: MessageEvent<unknown>) => {
    const data = event.data;
    if (!esRescate(data) || !('resultado' in data || 'error' in data)) return;
    const reply = data as RescateReply;
    pendientes.get(reply.rescate)?.(reply);
    pendientes.delete(reply.rescate);
  });
  worker.addEventListener('error', () => {
    for (const fin of pendientes.values()) fin({ rescate: 0, error: describeFailure(new AppException('La base de datos local dejó de responder.')) });
    pendientes.clear();
  });
  return () =>
    new Promise<PedidosRescatados>((resolve, reject) => {
      const id = siguiente++;
      pendientes.set(id, (reply) => ('resultado' in reply ? resolve(reply.resultado) : reject(failureToError(reply.error))));
      try {
        worker.postMessage({ rescate: id, options } satisfies RescateRequest);
      } catch (e) {
        pendientes.delete(id);
        reject(e);
      }
    });
}
