// In-memory secure storage: Node tests and tools.
import type { SecureStorage } from './index';

/**
 * Keeps the secrets as plain strings in a Map that lives as long as the instance; each method
 * finishes its work before returning its resolved promise.
 */
export class MemorySecureStorage implements SecureStorage {
  readonly values = new Map<string, string>();

  read(name: string): Promise<string | undefined> {
    return Promise.resolve(this.values.get(name));
  }

  write(name: string, value: string): Promise<void> {
    this.values.set(name, value);
    return Promise.resolve();
  }

  delete(name: string): Promise<void> {
    this.values.delete(name);
    return Promise.resolve();
  }
}
