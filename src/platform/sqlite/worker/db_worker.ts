// The page's database worker: owns the connections, so large writes never block the UI.
import { deleteIdbFile, openIdbConnection } from '../idb_engine';
import { SqliteHost } from './sqlite_host';
import type { SqliteEnvelope, SqliteReplyEnvelope } from './sqlite_protocol';

const host = new SqliteHost(openIdbConnection, deleteIdbFile);
const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.addEventListener('message', (event: MessageEvent<SqliteEnvelope>) => {
  const { id, request } = event.data;
  void host.handle(request).then((outcome) => {
    const reply: SqliteReplyEnvelope = { id, outcome };
    scope.postMessage(reply);
  });
});
