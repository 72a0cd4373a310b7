// The SQLite engine (its JSPI or its async build, motor_wasm.ts) over its IndexedDB VFS, once
// per execution context (the page's database worker, the service worker). Files live as pages in one IndexedDB database; Web
// Locks keep the contexts that open the same file from interleaving.
//
// The VFS reaches the engine's memory through views it re-creates at every access: a view held
// across an asynchronous read goes dead when the memory grows meanwhile (a filling page cache,
// the unwinding of the call itself), and a read into a dead view returned "success" with the
// page left unread, which is how large catalogues came to be stored malformed.
import * as SQLite from '@journeyapps/wa-sqlite';
import * as idbVfs from '@journeyapps/wa-sqlite/src/examples/IDBBatchAtomicVFS.js';
import { checkedFileName } from './file_name';
import { SqliteError, type SqliteConnection } from './index';
import { IDB_ALMACEN } from './idb_presente';
import { prepareIdbStore } from './idb_store_upgrade';
import type { IdbSqliteOptions } from './worker/sqlite_protocol';
import { WaSqliteConnection } from './wa_sqlite_connection';
import { buildPreferido, fabricaDe, URL_WASM, type BuildMotor } from './motor_wasm';

type SQLiteAPI = ReturnType<typeof SQLite.Factory>;
type Vfs = Parameters<SQLiteAPI['vfs_register']>[0] & { jDelete(name: string, syncDir: number): Promise<number> };
// the package's typings describe an older VFS; this is the one it ships
const { IDBBatchAtomicVFS } = idbVfs as unknown as {
  IDBBatchAtomicVFS: { create(name: string, module: unknown, options?: { idbName?: string }): Promise<Vfs> };
};

/** What the page and the service worker both use unless told otherwise. */
export const DEFAULT_IDB_OPTIONS: Required<IdbSqliteOptions> = {
  idbName: IDB_ALMACEN,
  durability: 'default',
  cacheSizeKiB: 32 * 1024,
  pageSize: 8192,
  motor: 'auto',
};

interface Engine {
  sqlite3: SQLiteAPI;
  module: unknown;
  build: BuildMotor;
}

// the context's own choice under 'auto'; a build asked for by name (tests, benchmarks) apart
const engines = new Map<BuildMotor | 'auto', Promise<Engine>>();
const vfsNames = new WeakMap<Engine, Map<string, Promise<{ name: string; vfs: Vfs }>>>();

async function enCache(url: string): Promise<Response | undefined> {
  try {
    return typeof caches === 'undefined' ? undefined : await caches.match(url, { ignoreSearch: true });
  } catch {
    return undefined; // no cache storage here (an insecure origin): the network it is
  }
}

/**
 * The build to run and its binary. The offline copy first (a service worker's own fetch
 * bypasses its precache, so offline the network would fail): the preferred build's, else the
 * other one's, which a service worker installed before the browser gained JSPI holds and which
 * writes the same file. Only with neither stored (a first visit) does the network serve.
 */
async function binario(pedido: BuildMotor | 'auto'): Promise<{ build: BuildMotor; response: Response }> {
  const preferido = pedido === 'auto' ? buildPreferido() : pedido;
  const candidatos: BuildMotor[] = pedido === 'auto' && preferido === 'jspi' ? ['jspi', 'async'] : [preferido];
  for (const build of candidatos) {
    const cached = await enCache(URL_WASM[build]);
    if (cached) return { build, response: cached };
  }
  return { build: preferido, response: await fetch(URL_WASM[preferido], { credentials: 'same-origin' }) };
}

async function instantiate(response: Response, imports: WebAssembly.Imports): Promise<WebAssembly.Instance> {
  if (!response.ok) throw new SqliteError(`No se pudo cargar el motor de base de datos (HTTP ${response.status}).`);
  if (response.headers.get('content-type')?.startsWith('application/wasm') && WebAssembly.instantiateStreaming) {
    return (await WebAssembly.instantiateStreaming(response, imports)).instance;
  }
  return (await WebAssembly.instantiate(await response.arrayBuffer(), imports)).instance;
}

async function loadEngine(pedido: BuildMotor | 'auto'): Promise<Engine> {
  // the binary's request goes out before the loader's code is fetched and run
  const elegido = binario(pedido);
  const { build, response } = await elegido;
  const factory = await fabricaDe(build);
  // the module's own loader hangs on a failed download; ours rejects instead
  let failed: (e: unknown) => void = () => undefined;
  const failure = new Promise<never>((_, reject) => (failed = reject));
  const module = factory({
    instantiateWasm(imports: WebAssembly.Imports, done: (instance: WebAssembly.Instance) => void) {
      instantiate(response, imports).then(done, failed);
      return {};
    },
  });
  return Promise.race([module, failure]).then((m) => ({ sqlite3: SQLite.Factory(m), module: m, build }));
}

function vfsFor(engine: Engine, idbName: string): Promise<{ name: string; vfs: Vfs }> {
  let deEste = vfsNames.get(engine);
  if (!deEste) vfsNames.set(engine, (deEste = new Map()));
  const porNombre = deEste;
  let registered = porNombre.get(idbName);
  if (!registered) {
    registered = (async () => {
      await prepareIdbStore(idbName);
      const name = `idb-${idbName}`;
      const vfs = await IDBBatchAtomicVFS.create(name, engine.module, { idbName });
      engine.sqlite3.vfs_register(vfs, false);
      return { name, vfs };
    })();
    porNombre.set(idbName, registered);
    registered.catch(() => porNombre.delete(idbName));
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

/** The build this context's engine runs (after it loaded). */
export async function buildEnUso(): Promise<BuildMotor> {
  return (await loadedEngine()).build;
}

async function loadedEngine(pedido: BuildMotor | 'auto' = 'auto'): Promise<Engine> {
  let engine = engines.get(pedido);
  if (!engine) engines.set(pedido, (engine = loadEngine(pedido)));
  return engine.catch((e: unknown) => {
    engines.delete(pedido); // the next open tries the download again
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
    const { vfs } = await vfsFor(await loadedEngine(o.motor), o.idbName);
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
    const loaded = await loadedEngine(o.motor);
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
