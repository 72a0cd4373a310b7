// The browser adapters of protected credential storage and the password hashing pool, in
// headless Chromium.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type * as SecureStorageWeb from '../src/platform/secure_storage/web';
import type * as HashPoolWeb from '../src/platform/hash_pool/web';
import type * as PasswordHash from '../src/utils/password_hash';
import { openBrowserModulePage, type BrowserModulePage } from './support/browser_module_page';

/**
 * Shape of the page's `window` once `loadModules` has run, with keys matching the names given to
 * `importModule`. The imports above are type-only, so the test process never loads these modules;
 * each `evaluate` callback casts `window` to this to reach them.
 */
interface Modules {
  ss: typeof SecureStorageWeb;
  pool: typeof HashPoolWeb;
  ph: typeof PasswordHash;
}

/**
 * One page shared by the tests, so each storage test uses its own database name to keep records
 * apart.
 */
let harness: BrowserModulePage;

/**
 * The default page is read at call time, after `beforeAll` has assigned `harness`. Globals die
 * with the document, so this must run again after a reload or on a new page.
 */
async function loadModules(page = harness.page) {
  await harness.importModule('ss', '/src/platform/secure_storage/web.ts', page);
  await harness.importModule('pool', '/src/platform/hash_pool/web.ts', page);
  await harness.importModule('ph', '/src/utils/password_hash.ts', page);
}

beforeAll(async () => {
  harness = await openBrowserModulePage();
  await loadModules();
});

afterAll(async () => {
  // `harness` stays undefined if opening the page failed; the optional call keeps teardown from
  // adding a second error.
  await harness?.close();
});

describe('WebSecureStorage', () => {
  it('keeps a secret across reloads, reads missing names as undefined and deletes', async () => {
    await harness.page.evaluate(async () => {
      const { ss } = window as unknown as Modules;
      const s = new ss.WebSecureStorage('t_roundtrip');
      await s.write('password', 'Ñandú 123');
      await s.write('otro', '');
    });
    // The reload drops everything held in memory, so the reads below can only succeed from what
    // was persisted, key included.
    await harness.page.reload();
    await loadModules();
    const r = await harness.page.evaluate(async () => {
      const { ss } = window as unknown as Modules;
      const s = new ss.WebSecureStorage('t_roundtrip');
      const before = [await s.read('password'), await s.read('otro'), await s.read('nada')];
      await s.delete('password');
      // Deleting a name that was never written must resolve; a rejection here would fail the whole
      // evaluation.
      await s.delete('nada');
      return { before, after: await s.read('password'), otro: await s.read('otro') };
    });
    // An empty secret is a stored value and reads as '', distinct from undefined for a name that
    // is absent.
    expect(r).toEqual({ before: ['Ñandú 123', '', undefined], after: undefined, otro: '' });
  });

  it('stores only ciphertext, a fresh IV per write, under a key that cannot be exported', async () => {
    const r = await harness.page.evaluate(async () => {
      const { ss } = window as unknown as Modules;
      const s = new ss.WebSecureStorage('t_rest');
      const secret = 'clave-muy-secreta';
      await s.write('password', secret);
      // `rawEntries` is a function declaration below the return, so hoisting makes it callable
      // here. It lives inside the callback because page code can't see this module's scope.
      const first = await rawEntries('t_rest');
      await s.write('password', secret);
      const second = await rawEntries('t_rest');
      const key = first.find(([k]) => k === 'clave')?.[1] as CryptoKey;
      const sealedA = first.find(([k]) => k === 'secreto:password')?.[1] as { iv: Uint8Array; data: ArrayBuffer };
      const sealedB = second.find(([k]) => k === 'secreto:password')?.[1] as { iv: Uint8Array; data: ArrayBuffer };
      const bytes = (b: ArrayBuffer | Uint8Array) => Array.from(new Uint8Array(b as ArrayBuffer));
      // Latin-1 gives every byte a character, so decoding can't fail and an ASCII secret left in
      // clear would show up verbatim.
      const text = new TextDecoder('latin1').decode(sealedA.data);
      // Keeps this value only if the export succeeds; Web Crypto rejects a non-extractable key
      // with InvalidAccessError, whose name replaces it.
      let exported = 'exported';
      try {
        await crypto.subtle.exportKey('raw', key);
      } catch (e) {
        exported = (e as Error).name;
      }
      return {
        keyType: `${key instanceof CryptoKey}:${key.extractable}:${key.algorithm.name}:${(key.algorithm as AesKeyAlgorithm).length}`,
        exported,
        clearInRecord: text.includes(secret) || JSON.stringify(first.map(([k]) => k)).includes(secret),
        ivLength: sealedA.iv.length,
        sameIv: bytes(sealedA.iv).join() === bytes(sealedB.iv).join(),
        sameData: bytes(sealedA.data).join() === bytes(sealedB.data).join(),
      };

      function rawEntries(dbName: string): Promise<[string, unknown][]> {
        return new Promise((resolve, reject) => {
          const open = indexedDB.open(dbName);
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const store = open.result.transaction('entradas').objectStore('entradas');
            // Both requests share one transaction and run in the order made, so the keys are ready
            // when the values arrive. Both lists come in key order, which lets the index pair
            // them.
            const keys = store.getAllKeys();
            const values = store.getAll();
            values.onsuccess = () => {
              resolve((keys.result as string[]).map((k, i) => [k, values.result[i]]));
              open.result.close();
            };
          };
        });
      }
    });
    expect(r).toEqual({ keyType: 'true:false:AES-GCM:256', exported: 'InvalidAccessError', clearInRecord: false, ivLength: 12, sameIv: false, sameData: false });
  });

  it('reads a damaged record, or one moved under another name, as missing', async () => {
    const r = await harness.page.evaluate(async () => {
      const { ss } = window as unknown as Modules;
      const s = new ss.WebSecureStorage('t_tamper');
      await s.write('password', 'uno');
      await s.write('usuario', 'dos');
      const db = await new Promise<IDBDatabase>((resolve) => {
        const open = indexedDB.open('t_tamper');
        open.onsuccess = () => resolve(open.result);
      });
      // Resolves when the transaction completes, not when `fn` returns: the requests `fn` makes,
      // and those made in their callbacks, keep it open until the last put is done.
      const edit = (fn: (store: IDBObjectStore) => void) =>
        new Promise<void>((resolve) => {
          const tx = db.transaction('entradas', 'readwrite');
          fn(tx.objectStore('entradas'));
          tx.oncomplete = () => resolve();
        });
      await edit((store) => {
        const get = store.get('secreto:password');
        get.onsuccess = () => {
          const sealed = get.result as { iv: Uint8Array; data: ArrayBuffer };
          const data = new Uint8Array(sealed.data.slice(0));
          // XOR with 1 flips the lowest bit, so the byte differs whatever its value, and AES-GCM's
          // authentication then fails on decryption.
          data[0] = (data[0] ?? 0) ^ 1;
          store.put({ iv: sealed.iv, data: data.buffer }, 'secreto:password');
          const other = store.get('secreto:usuario');
          // The record is copied byte for byte and the original stays, so 'usuario' must still
          // read 'dos' while 'movido' reads as missing: a valid record counts only under the name
          // it was written for.
          other.onsuccess = () => store.put(other.result, 'secreto:movido');
        };
      });
      db.close();
      return { damaged: await s.read('password'), moved: await s.read('movido'), intact: await s.read('usuario') };
    });
    expect(r).toEqual({ damaged: undefined, moved: undefined, intact: 'dos' });
  });

  it('agrees on one key when two contexts start at the same time', async () => {
    const r = await harness.page.evaluate(async () => {
      const { ss } = window as unknown as Modules;
      const a = new ss.WebSecureStorage('t_race');
      const b = new ss.WebSecureStorage('t_race');
      // Neither instance has touched the database yet, so both first writes compete to create the
      // key. Reading each other's entry, then one through a third instance, would fail if either
      // had kept a key of its own.
      await Promise.all([a.write('x', 'de a'), b.write('y', 'de b')]);
      return [await a.read('y'), await b.read('x'), await new ss.WebSecureStorage('t_race').read('x')];
    });
    expect(r).toEqual(['de b', 'de a', 'de a']);
  });
});

describe('WebPasswordHashPool', () => {
  it('hashes in order, each with its own salt, and the digests verify with Web Crypto', async () => {
    const r = await harness.page.evaluate(async () => {
      const { pool, ph } = window as unknown as Modules;
      // 'uno' appears at indexes 0 and 3, so nine distinct results require a salt per entry, not
      // per password. Nine entries over three workers also make order matter: each digest is
      // verified against the password at its own index.
      const passwords = ['uno', 'dos', 'tres', 'uno', '', 'contraseña ñ', 'siete', 'ocho', 'nueve'];
      const stored = await new pool.WebPasswordHashPool({ workers: 3 }).hashAll(passwords);
      const verified = await Promise.all(passwords.map((p, i) => ph.verifyPassword(p, stored[i] ?? '')));
      const crossed = await ph.verifyPassword('dos', stored[0] ?? '');
      // The second `$`-separated field holds the iteration count; with no `iterations` option it
      // must be 100000 for every entry.
      return { n: stored.length, unique: new Set(stored).size, verified, crossed, iterations: stored.map((s) => s.split('$')[1]) };
    });
    expect(r.n).toBe(9);
    expect(r.unique).toBe(9);
    expect(r.verified.every(Boolean)).toBe(true);
    expect(r.crossed).toBe(false);
    expect(new Set(r.iterations)).toEqual(new Set(['100000']));
  });

  it('finishes on Web Crypto alone when the workers cannot start', async () => {
    // A separate page keeps the replaced `Worker` away from the shared one.
    const page = await harness.browser.newPage();
    // Init scripts run before a page's own scripts, so this has to be registered before `goto`. It
    // defines `__name` as a function returning its first argument unchanged.
    await page.addInitScript('globalThis.__name = (f) => f;');
    await page.goto(`${harness.origin}/`);
    // every worker the pool makes points at a script that does not exist
    await page.evaluate(() => {
      const Real = Worker;
      const w = window as unknown as { Worker: unknown; made: number };
      w.made = 0;
      w.Worker = class extends Real {
        /**
         * A missing script doesn't make the constructor throw; the failure arrives later as an
         * error event, so the pool has to recover after its workers already exist.
         */
        constructor(_url: string | URL, options?: WorkerOptions) {
          super('/no-existe.js', options);
          w.made++;
        }
      };
    });
    await loadModules(page);
    const r = await page.evaluate(async () => {
      const { pool, ph } = window as unknown as Modules;
      const passwords = ['a', 'b', 'c', 'd', 'e'];
      const stored = await new pool.WebPasswordHashPool({ workers: 4, iterations: 2000 }).hashAll(passwords);
      const verified = await Promise.all(passwords.map((p, i) => ph.verifyPassword(p, stored[i] ?? '')));
      return { verified, made: (window as unknown as { made: number }).made };
    });
    await page.close();
    // `made: 4` shows the pool did try its four workers and created no replacements, while all
    // five passwords still got verifiable digests.
    expect(r).toEqual({ verified: [true, true, true, true, true], made: 4 });
  });

  it('returns nothing for an empty list', async () => {
    const r = await harness.page.evaluate(async () => {
      const { pool } = window as unknown as Modules;
      return new pool.WebPasswordHashPool().hashAll([]);
    });
    expect(r).toEqual([]);
  });
});
