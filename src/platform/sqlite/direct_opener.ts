// The service worker's opener (and any context that may not start workers of its own): the
// engine runs right here, on the same IndexedDB files the page's worker uses.
import { deleteIdbFile, openIdbConnection } from './idb_engine';
import type { SqliteConnection, SqliteOpener } from './index';
import type { IdbSqliteOptions } from './worker/sqlite_protocol';

export class DirectSqliteOpener implements SqliteOpener {
  constructor(private readonly options: IdbSqliteOptions = {}) {}

  open(name: string): Promise<SqliteConnection> {
    return openIdbConnection(name, this.options);
  }

  borrar(name: string): Promise<void> {
    return deleteIdbFile(name, this.options);
  }
}
