// `navigator.storage`: persist(), persisted() and estimate().
import type { Almacenamiento, EstadoAlmacenamiento } from './index';

/**
 * Every method is optional because a browser may offer only some of them; each is tested before
 * its call.
 */
interface StorageManagerLike {
  persist?(): Promise<boolean>;
  persisted?(): Promise<boolean>;
  estimate?(): Promise<{ usage?: number; quota?: number }>;
}

export class WebAlmacenamiento implements Almacenamiento {
  private readonly storage: StorageManagerLike | undefined;

  constructor(storage?: StorageManagerLike) {
    this.storage = storage ?? (globalThis as { navigator?: { storage?: StorageManagerLike } }).navigator?.storage;
  }

  async persistir(): Promise<boolean | undefined> {
    // Undefined means the browser cannot be asked, which is different from false, a refusal.
    if (!this.storage?.persist) return undefined;
    // Storage that is already persistent is not requested again.
    if (this.storage.persisted && (await this.storage.persisted())) return true;
    return this.storage.persist();
  }

  async estado(): Promise<EstadoAlmacenamiento> {
    const persistente = this.storage?.persisted ? await this.storage.persisted() : undefined;
    // Without `estimate`, both figures are left out of the result; a usage of 0 is still reported,
    // since only undefined is dropped.
    const e = this.storage?.estimate ? await this.storage.estimate() : {};
    return {
      persistente,
      ...(e.usage === undefined ? {} : { usado: e.usage }),
      ...(e.quota === undefined ? {} : { disponible: e.quota }),
    };
  }
}
