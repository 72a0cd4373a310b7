// The preferences store of the browser: one IndexedDB object store, which the page and the
// service worker both open, so the worker reads the base URL the user saved in the page.
import { createStore, del, get, set, type UseStore } from 'idb-keyval';
import type { Preferences } from './index';

export const PREFERENCES_DB_NAME = 'vantoro_preferencias';
const STORE_NAME = 'valores';

export class IdbPreferences implements Preferences {
  private readonly store: UseStore;

  /** `dbName` only for tests that need a store of their own. */
  constructor(dbName: string = PREFERENCES_DB_NAME) {
    this.store = createStore(dbName, STORE_NAME);
  }

  async getString(key: string): Promise<string | undefined> {
    const v: unknown = await get(key, this.store);
    return typeof v === 'string' ? v : undefined;
  }

  async getInt(key: string): Promise<number | undefined> {
    const v: unknown = await get(key, this.store);
    return typeof v === 'number' && Number.isSafeInteger(v) ? v : undefined;
  }

  setString(key: string, value: string): Promise<void> {
    return set(key, value, this.store);
  }

  setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) return Promise.reject(new Error(`Not an integer: ${value}`));
    return set(key, value, this.store);
  }

  remove(key: string): Promise<void> {
    return del(key, this.store);
  }
}
