// An in-memory preferences store: Node tests and tools.
import type { PreferenceValue, Preferences } from './index';

export class MemoryPreferences implements Preferences {
  readonly values = new Map<string, PreferenceValue>();

  getString(key: string): Promise<string | undefined> {
    // A value of the other type reads as undefined and is not converted: after setInt('a', 5),
    // getString('a') gives undefined.
    const v = this.values.get(key);
    return Promise.resolve(typeof v === 'string' ? v : undefined);
  }

  getInt(key: string): Promise<number | undefined> {
    const v = this.values.get(key);
    return Promise.resolve(typeof v === 'number' ? v : undefined);
  }

  setString(key: string, value: string): Promise<void> {
    this.values.set(key, value);
    return Promise.resolve();
  }

  setInt(key: string, value: number): Promise<void> {
    // Fractions, NaN and integers beyond 2^53 - 1 are rejected before the map is touched, so the
    // earlier value of the key stays.
    if (!Number.isSafeInteger(value)) return Promise.reject(new Error(`Not an integer: ${value}`));
    this.values.set(key, value);
    return Promise.resolve();
  }

  remove(key: string): Promise<void> {
    this.values.delete(key);
    return Promise.resolve();
  }
}
