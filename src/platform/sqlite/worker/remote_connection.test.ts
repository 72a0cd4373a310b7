import { describe } from 'vitest';
import { MemorySqliteOpener } from '../node';
import { RemoteSqliteOpener } from './remote_connection';
import { SqliteHost } from './sqlite_host';
import { sqliteContract } from '../../../../testing/sqlite_contract';

// The worker's protocol without the browser: requests and replies are cloned as postMessage does.
describe('RemoteSqliteOpener over SqliteHost', () => {
  const memory = new MemorySqliteOpener();
  const host = new SqliteHost((name) => memory.open(name));
  const opener = new RemoteSqliteOpener(async (request) => structuredClone(await host.handle(structuredClone(request))));
  sqliteContract(() => opener);
});
