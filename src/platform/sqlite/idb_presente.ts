// Whether this origin already holds the store's IndexedDB database, asked of IndexedDB itself:
// no engine, no open. A device that has never opened its store (a first visit) has nothing to
// purge, check or sign in against, so its first screens need not wait for the engine.
export const IDB_ALMACEN = 'vantoro-pedidos';

/** True or false when IndexedDB can tell; undefined when it cannot (no `databases()`, a failure). */
export async function almacenIdbPresente(idbName = IDB_ALMACEN): Promise<boolean | undefined> {
  const idb = (globalThis as { indexedDB?: IDBFactory }).indexedDB;
  if (typeof idb?.databases !== 'function') return undefined;
  try {
    return (await idb.databases()).some((d) => d.name === idbName);
  } catch {
    return undefined;
  }
}
