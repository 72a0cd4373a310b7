// Browser debug log: every line goes to the console and into a ring buffer of the last lines in
// IndexedDB, shared by the page and the service worker (each write is one read-write
// transaction, so lines of both contexts are kept).
import { createStore, get, set, update, type UseStore } from 'idb-keyval';
import { DEBUG_LOG_CAPACITY, type DebugLog, type DebugLogEntry } from './index';

const KEY = 'lines';

export class IndexedDbDebugLog implements DebugLog {
  private readonly store: UseStore;
  private pending: Promise<void> = Promise.resolve();

  constructor(
    private readonly capacity = DEBUG_LOG_CAPACITY,
    databaseName = 'vantoro-debug-log',
  ) {
    this.store = createStore(databaseName, 'log');
  }

  write(line: string): void {
    console.debug(line);
    const entry: DebugLogEntry = { at: Date.now(), line };
    this.pending = this.pending
      .then(() =>
        update<DebugLogEntry[]>(
          KEY,
          (old) => {
            const next = Array.isArray(old) ? [...old, entry] : [entry];
            return next.length > this.capacity ? next.slice(next.length - this.capacity) : next;
          },
          this.store,
        ),
      )
      .catch(() => undefined);
  }

  async entries(): Promise<DebugLogEntry[]> {
    await this.pending;
    const kept = await get<DebugLogEntry[]>(KEY, this.store);
    return Array.isArray(kept) ? kept : [];
  }

  async clear(): Promise<void> {
    await this.pending;
    await set(KEY, [], this.store);
  }
}
