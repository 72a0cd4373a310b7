// Stores written by the earlier IndexedDB VFS (IndexedDB version 5) are upgraded in place by
// the current VFS, which keeps, for every page, the block with the lowest version number. The
// earlier VFS could leave blocks of an interrupted write there (a killed page, a write that
// fell back to its journal), numbered below the committed version: the upgrade would take
// them as the page's content. They are removed here first, as the earlier VFS itself did at
// its next write.

const EARLIER_FORMAT = 5;

function done(request: IDBRequest | IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    if (request instanceof IDBTransaction) {
      request.oncomplete = () => resolve();
      request.onabort = () => reject(request.error ?? new Error('IndexedDB transaction aborted'));
      request.onerror = () => reject(request.error);
    } else {
      request.onsuccess = () => resolve();
      request.onerror = () => reject(request.error);
    }
  });
}

async function formatOf(idbName: string): Promise<number | undefined> {
  if (typeof indexedDB.databases !== 'function') return undefined;
  const found = (await indexedDB.databases()).find((d) => d.name === idbName);
  return found?.version;
}

/** Removes the uncommitted blocks of an earlier-format store; any other store is left alone. */
export async function prepareIdbStore(idbName: string): Promise<void> {
  if ((await formatOf(idbName)) !== EARLIER_FORMAT) return;
  const request = indexedDB.open(idbName, EARLIER_FORMAT);
  const opened = new Promise<IDBDatabase>((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
    // another build may have moved the store on meanwhile: nothing of ours to do
    request.onupgradeneeded = () => request.transaction?.abort();
  });
  let db: IDBDatabase;
  try {
    db = await opened;
  } catch {
    return;
  }
  try {
    if (!db.objectStoreNames.contains('blocks')) return;
    const tx = db.transaction('blocks', 'readwrite');
    const blocks = tx.objectStore('blocks');
    const keys = await new Promise<IDBValidKey[]>((resolve, reject) => {
      const all = blocks.getAllKeys();
      all.onsuccess = () => resolve(all.result);
      all.onerror = () => reject(all.error);
    });
    // a file's first page (offset 0) is written last of all at a commit, so its lowest version
    // is the committed one
    const committed = new Map<string, number>();
    for (const key of keys as [string, number | string, number][]) {
      const [path, offset, version] = key;
      if (offset === 0 && version < (committed.get(path) ?? Infinity)) committed.set(path, version);
    }
    for (const key of keys as [string, number | string, number][]) {
      const [path, offset, version] = key;
      const current = committed.get(path);
      if (typeof offset === 'number' && current !== undefined && version < current) blocks.delete(key);
    }
    await done(tx);
  } finally {
    db.close();
  }
}
