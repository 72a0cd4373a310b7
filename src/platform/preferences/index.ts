// The key-value preferences store. In the browser it lives in IndexedDB so that the service
// worker reads the same values as the page.

export type PreferenceValue = string | number;

export interface Preferences {
  getString(key: string): Promise<string | undefined>;
  getInt(key: string): Promise<number | undefined>;
  setString(key: string, value: string): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  remove(key: string): Promise<void>;
}

let current: Preferences | undefined;

/** Set once by the composition root of each execution context (page, service worker, tests). */
export function registerPreferences(preferences: Preferences): void {
  current = preferences;
}

/** The store registered for this context; fails when none was registered. */
export function getPreferences(): Promise<Preferences> {
  if (!current) return Promise.reject(new Error('Preferences store not registered'));
  return Promise.resolve(current);
}
