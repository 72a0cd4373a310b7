// Browser: secrets encrypted with AES-GCM 256 under a key generated non-extractable by Web
// Crypto. The CryptoKey object itself is kept in IndexedDB (a structured clone stays
// non-extractable), so script can use it but never read its bytes. Each write draws a fresh
// 96-bit IV; the secret's name is bound in as additional data, so a record moved under another
// name does not decrypt.
import { createStore, del, get, set, update, type UseStore } from 'idb-keyval';
import { webCrypto } from '../../utils/password_hash';
import { AppException } from '../../utils/app_exception';
import type { SecureStorage } from './index';

const KEY_ENTRY = 'clave';
const SECRET_PREFIX = 'secreto:';

interface SealedSecret {
  iv: Uint8Array;
  data: ArrayBuffer;
}

export class WebSecureStorage implements SecureStorage {
  private readonly store: UseStore;
  private key: Promise<CryptoKey> | undefined;

  constructor(databaseName = 'vantoro_secure', storeName = 'entradas') {
    this.store = createStore(databaseName, storeName);
  }

  async read(name: string): Promise<string | undefined> {
    const sealed = await get<SealedSecret>(SECRET_PREFIX + name, this.store);
    if (!sealed) return undefined;
    const key = await this.getKey();
    try {
      const plain = await webCrypto().decrypt(
        { name: 'AES-GCM', iv: sealed.iv as Uint8Array<ArrayBuffer>, additionalData: encoder.encode(name) },
        key,
        sealed.data,
      );
      return decoder.decode(plain);
    } catch {
      // damaged, or sealed under a key that no longer exists: nobody can read it again
      await del(SECRET_PREFIX + name, this.store);
      return undefined;
    }
  }

  async write(name: string, value: string): Promise<void> {
    const key = await this.getKey();
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await webCrypto().encrypt({ name: 'AES-GCM', iv, additionalData: encoder.encode(name) }, key, encoder.encode(value));
    const sealed: SealedSecret = { iv, data };
    await set(SECRET_PREFIX + name, sealed, this.store);
  }

  delete(name: string): Promise<void> {
    return del(SECRET_PREFIX + name, this.store);
  }

  private getKey(): Promise<CryptoKey> {
    this.key ??= this.loadKey().catch((e: unknown) => {
      this.key = undefined;
      throw e;
    });
    return this.key;
  }

  private async loadKey(): Promise<CryptoKey> {
    const existing = await get<CryptoKey>(KEY_ENTRY, this.store);
    if (existing) return existing;
    const fresh = await webCrypto().generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    // another tab or the service worker may have stored a key meanwhile: the first one stays
    await update<CryptoKey>(KEY_ENTRY, (old) => old ?? fresh, this.store);
    const stored = await get<CryptoKey>(KEY_ENTRY, this.store);
    if (!stored) throw new AppException('No se pudo guardar la clave de cifrado');
    return stored;
  }
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();
