// wa-sqlite's async build over its IndexedDB VFS, once per execution context (the page's
// database worker, the service worker). Files live as pages in one IndexedDB database; Web
// Locks keep the contexts that open the same file from interleaving.
import SQLiteESMFactory from 'wa-sqlite/dist/wa-sqlite-async.mjs';
import wasmUrl from 'wa-sqlite/dist/wa-sqlite-async.wasm?url';
import * as SQLite from 'wa-sqlite';
import { IDBBatchAtomicVFS } from 'wa-sqlite/src/examples/IDBBatchAtomicVFS.js';
import { checkedFileName } from './file_name';
import { SqliteError, type SqliteConnection } from './index';
import type { IdbSqliteOptions } from './sqlite_protocol';
import { WaSqliteConnection } from './wa_sqlite_connection';

type SQLiteAPI = ReturnType<typeof SQLite.Factory>;

/** What the page and the service worker both use unless told otherwise. */
export const DEFAULT_IDB_OPTIONS: Required<IdbSqliteOptions> = {
  idbName: 'vantoro-pedidos',
  durability: 'default',
  cacheSizeKiB: 32 * 1024,
  pageSize: 8192,
};

let api: Promise<SQLiteAPI> | undefined;
const vfsNames = new Map<string, Promise<string>>();

/**
 * The engine's binary from the offline cache when it is there (a service worker's own fetch
 * bypasses its precache, so offline it would fail), else from the network.
 */
async function wasmResponse(): Promise<Response> {
  try {
    const cached = typeof caches === 'undefined' ? undefined : await caches.match(wasmUrl, { ignoreSearch: true });
    if (cached) return cached;
  } catch {
    /* no cache storage here (an insecure origin): the network it is */
  }
  return fetch(wasmUrl, { credentials: 'same-origin' });
}

async function instantiate(imports: WebAssembly.Imports): Promise<WebAssembly.Instance> {
  const response = await wasmResponse();
  if (!response.ok) throw new SqliteError(`No se pudo cargar el motor de base de datos (HTTP ${response.status}).`);
  if (response.headers.get('content-type')?.startsWith('application/wasm') && WebAssembly.instantiateStreaming) {
    return (await WebAssembly.instantiateStreaming(response, imports)).instance;
  }
  return (await WebAssembly.instantiate(await response.arrayBuffer(), imports)).instance;
}

function loadApi(): Promise<SQLiteAPI> {
  // the module's own loader hangs on a failed download; ours rejects instead
  let failed: (e: unknown) => void = () => undefined;
  const failure = new Promise<never>((_, reject) => (failed = reject));
  const module = SQLiteESMFactory({
    instantiateWasm(imports: WebAssembly.Imports, done: (instance: WebAssembly.Instance) => void) {
      instantiate(imports).then(done, failed);
      return {};
    },
  }) as Promise<unknown>;
  return Promise.race([module, failure]).then((m) => SQLite.Factory(m));
}

async function vfsFor(sqlite3: SQLiteAPI, idbName: string, durability: 'default' | 'relaxed'): Promise<string> {
  const key = `${idbName}|${durability}`;
  let name = vfsNames.get(key);
  if (!name) {
    name = (async () => {
      const vfs = new IDBBatchAtomicVFS(idbName, { durability });
      const vfsName = `idb-${key}`;
      Object.defineProperty(vfs, 'name', { value: vfsName });
      // the example's typings lag behind the VFS base class; the object is a complete VFS
      sqlite3.vfs_register(vfs as unknown as Parameters<SQLiteAPI['vfs_register']>[0], false);
      return vfsName;
    })();
    vfsNames.set(key, name);
  }
  return name;
}

export async function openIdbConnection(name: string, options: IdbSqliteOptions = {}): Promise<SqliteConnection> {
  const o = { ...DEFAULT_IDB_OPTIONS, ...options };
  checkedFileName(name);
  try {
    api ??= loadApi();
    const sqlite3 = await api.catch((e: unknown) => {
      api = undefined; // the next open tries the download again
      throw e;
    });
    const vfsName = await vfsFor(sqlite3, o.idbName, o.durability);
    const handle = await sqlite3.open_v2(name, SQLite.SQLITE_OPEN_CREATE | SQLite.SQLITE_OPEN_READWRITE, vfsName);
    const conn = new WaSqliteConnection(sqlite3, handle);
    // page_size only takes on a file that has no pages yet; an existing file keeps its own
    await conn.run(`PRAGMA page_size = ${Math.trunc(o.pageSize)}`);
    await conn.run(`PRAGMA cache_size = -${Math.trunc(o.cacheSizeKiB)}`);
    return conn;
  } catch (e) {
    if (e instanceof SqliteError) throw e;
    throw new SqliteError(e instanceof Error ? e.message : String(e));
  }
}
