// The async SQLite build over its IndexedDB VFS, once per execution context (the page's
// database worker, the service worker). Files live as pages in one IndexedDB database; Web
// Locks keep the contexts that open the same file from interleaving.
//
// The VFS reaches the engine's memory through views it re-creates at every access: a view held
// across an asynchronous read goes dead when the memory grows meanwhile (a filling page cache,
// the unwinding of the call itself), and a read into a dead view returned "success" with the
// page left unread, which is how large catalogues came to be stored malformed.
import SQLiteESMFactory from '@journeyapps/wa-sqlite/dist/wa-sqlite-async.mjs';
import wasmUrl from '@journeyapps/wa-sqlite/dist/wa-sqlite-async.wasm?url';
import * as SQLite from '@journeyapps/wa-sqlite';
import * as idbVfs from '@journeyapps/wa-sqlite/src/examples/IDBBatchAtomicVFS.js';
import { checkedFileName } from './file_name';
import { SqliteError, type SqliteConnection } from './index';
import { prepareIdbStore } from './idb_store_upgrade';
import type { IdbSqliteOptions } from './worker/sqlite_protocol';
import { WaSqliteConnection } from './wa_sqlite_connection';

type SQLiteAPI = ReturnType<typeof SQLite.Factory>;
type Vfs = Parameters<SQLiteAPI['vfs_register']>[0] & { jDelete(name: string, syncDir: number): Promise<number> };
// the package's typings describe an older VFS; this is the one it ships
const { IDBBatchAtomicVFS } = idbVfs as unknown as {
  IDBBatchAtomicVFS: { create(name: string, module: unknown, options?: { idbName?: string }): Promise<Vfs> };
};

/** What the page and the service worker both use unless told otherwise. */
export const DEFAULT_IDB_OPTIONS: Required<IdbSqliteOptions> = {
  idbName: 'vantoro-pedidos',
  durability: 'default',
  cacheSizeKiB: 32 * 1024,
  pageSize: 8192,
};

interface Engine {
  sqlite3: SQLiteAPI;
  module: unknown;
}

let engine: Promise<Engine> | undefined;
const vfsNames = new Map<string, Promise<{ name: string; vfs: Vfs }>>();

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

function loadEngine(): Promise<Engine> {
  // the module's own loader hangs on a failed download; ours rejects instead
  let failed: (e: unknown) => void = () => undefined;
  const failure = new Promise<never>((_, reject) => (failed = reject));
  const module = SQLiteESMFactory({
    instantiateWasm(imports: WebAssembly.Imports, done: (instance: WebAssembly.Instance) => void) {
      instantiate(imports).then(done, failed);
      return {};
    },
  }) as Promise<unknown>;
  return Promise.race([module, failure]).then((m) => ({ sqlite3: SQLite.Factory(m), module: m }));
}

function vfsFor({ sqlite3, module }: Engine, idbName: string): Promise<{ name: string; vfs: Vfs }> {
  let registered = vfsNames.get(idbName);
  if (!registered) {
    registered = (async () => {
      await prepareIdbStore(idbName);
      const name = `idb-${idbName}`;
      const vfs = await IDBBatchAtomicVFS.create(name, module, { idbName });
      sqlite3.vfs_register(vfs, false);
      return { name, vfs };
    })();
    vfsNames.set(idbName, registered);
    registered.catch(() => vfsNames.delete(idbName));
  }
  return registered;
}

/**
 * Starts fetching and compiling the engine now, before the first open asks for it: a worker
 * calls this as it starts, so on a slow link the download runs while the page loads its code.
 */
export function prepararMotor(): void {
  void loadedEngine().catch(() => undefined);
}

async function loadedEngine(): Promise<Engine> {
  engine ??= loadEngine();
  return engine.catch((e: unknown) => {
    engine = undefined; // the next open tries the download again
    throw e;
  });
}

/**
 * Deletes a file and its journal from the IndexedDB store, for rebuilding a damaged store.
 * The caller closes its connections to it first.
 */
export async function deleteIdbFile(name: string, options: IdbSqliteOptions = {}): Promise<void> {
  const o = { ...DEFAULT_IDB_OPTIONS, ...options };
  checkedFileName(name);
  try {
    const { vfs } = await vfsFor(await loadedEngine(), o.idbName);
    for (const file of [name, `${name}-journal`]) {
      if ((await vfs.jDelete(`/${file}`, 1)) !== SQLite.SQLITE_OK) throw new SqliteError(`No se pudo borrar ${file}.`);
    }
  } catch (e) {
    if (e instanceof SqliteError) throw e;
    throw new SqliteError(e instanceof Error ? e.message : String(e));
  }
}

export async function openIdbConnection(name: string, options: IdbSqliteOptions = {}): Promise<SqliteConnection> {
  const o = { ...DEFAULT_IDB_OPTIONS, ...options };
  checkedFileName(name);
  try {
    const loaded = await loadedEngine();
    const { name: vfsName } = await vfsFor(loaded, o.idbName);
    const handle = await loaded.sqlite3.open_v2(name, SQLite.SQLITE_OPEN_CREATE | SQLite.SQLITE_OPEN_READWRITE, vfsName);
    const conn = new WaSqliteConnection(loaded.sqlite3, handle);
    // page_size only takes on a file that has no pages yet; an existing file keeps its own
    const [{ page_count: pages } = { page_count: 0 }] = await conn.query('PRAGMA page_count');
    if (pages === 0) await conn.run(`PRAGMA page_size = ${Math.trunc(o.pageSize)}`);
    await conn.run(`PRAGMA cache_size = -${Math.trunc(o.cacheSizeKiB)}`);
    // "full" waits for IndexedDB to reach the disk at every COMMIT; "normal" may lose the last
    // commits on a power cut, never the file's consistency
    await conn.run(`PRAGMA synchronous = ${o.durability === 'relaxed' ? 'normal' : 'full'}`);
    return conn;
  } catch (e) {
    if (e instanceof SqliteError) throw e;
    throw new SqliteError(e instanceof Error ? e.message : String(e));
  }
}
