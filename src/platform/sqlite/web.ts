// Browser engines: the page opens through its database worker, the service worker directly.
// Both use the same IndexedDB database and file names, so they see the same data.
export { WorkerSqliteOpener } from './worker/worker_opener';
export { DirectSqliteOpener } from './direct_opener';
export type { IdbSqliteOptions } from './worker/sqlite_protocol';
