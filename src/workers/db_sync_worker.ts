// The page's database worker with the synchronisation inside: the SQL protocol of db_worker.ts
// plus sync runs, both on one shared connection per file.
import { deleteIdbFile, openIdbConnection, prepararMotor } from '../platform/sqlite/idb_engine';
import { SharedConnections } from '../platform/sqlite/worker/shared_connections';
import { SqliteHost } from '../platform/sqlite/worker/sqlite_host';
import type { SqliteEnvelope, SqliteReplyEnvelope } from '../platform/sqlite/worker/sqlite_protocol';
import { atenderRescate, esPedidoDeRescate } from './rescate_worker';
import { isSyncRequest } from './sync_protocol';
import { WorkerSyncHost } from './worker_sync';

const scope = self as unknown as DedicatedWorkerGlobalScope;
// every page opens its store right after start: the engine's download need not wait for that
prepararMotor();
const connections = new SharedConnections(openIdbConnection);
const syncHost = new WorkerSyncHost(connections, (reply) => scope.postMessage(reply));
const host = new SqliteHost(
  (name, options) => connections.open(name, options),
  async (name, options) => {
    // the synchronisation's stores hold the shared connection too: they start afresh
    await connections.cerrarTodas(name);
    syncHost.olvidarAlmacenes();
    await deleteIdbFile(name, options);
  },
);

scope.addEventListener('message', (event: MessageEvent<unknown>) => {
  const data = event.data;
  if (isSyncRequest(data)) {
    void syncHost.handle(data);
    return;
  }
  if (esPedidoDeRescate(data)) {
    void atenderRescate(connections, data, (reply) => scope.postMessage(reply));
    return;
  }
  const { id, request } = data as SqliteEnvelope;
  void host.handle(request).then((outcome) => {
    const reply: SqliteReplyEnvelope = { id, outcome };
    scope.postMessage(reply);
  });
});
