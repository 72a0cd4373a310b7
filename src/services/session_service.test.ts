/*
 * Runs SessionService over in-memory preferences and credential storage, and checks what gets
 * stored, in which order, and what survives signing out. The service fetches the registered
 * preferences on each call, so a fresh store is registered before every test, while the credential
 * storage and the purge are handed to the constructor. Tests read the values maps of both stores
 * directly to see where a value landed, apart from what the service returns.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppDatabase } from '../data/local/app_database';
import { Vendedor } from '../models/vendedor';
import { registerPreferences } from '../platform/preferences/index';
import { MemoryPreferences } from '../platform/preferences/memory';
import { MemorySecureStorage } from '../platform/secure_storage/memory';
import { SessionService } from './session_service';

/** Preferences that log every write and removal. */
class LoggedPreferences extends MemoryPreferences {
  /**
   * Holds keys in call order, without values. An entry is added before the write or removal runs,
   * so it shows that the call was made, not that it succeeded.
   */
  readonly log: string[] = [];
  override setString(key: string, value: string) {
    this.log.push(`set ${key}`);
    return super.setString(key, value);
  }
  override setInt(key: string, value: number) {
    this.log.push(`set ${key}`);
    return super.setInt(key, value);
  }
  override remove(key: string) {
    this.log.push(`remove ${key}`);
    return super.remove(key);
  }
}

/**
 * The password is a recognisable marker: it must not turn up among the stored preferences.
 */
const ana = new Vendedor({ id: 7, nombre: 'Ana Benítez', login: 'ana', password: 'pbkdf2-sha256$1$x$y', priv_admin: 'ADM', activo: 'S' });

let prefs: LoggedPreferences;
let secure: MemorySecureStorage;
/**
 * Number of purges asked for in the current test; the stub below raises it on each call.
 */
let purges: number;
let session: SessionService;

beforeEach(() => {
  prefs = new LoggedPreferences();
  secure = new MemorySecureStorage();
  purges = 0;
  // Needed before any session call: the service has no preferences of its own, and without this a
  // test would go on using the store registered earlier.
  registerPreferences(prefs);
  session = new SessionService(secure, { limpiarCache: () => Promise.resolve(++purges) });
});

describe('SessionService session', () => {
  it('writes the five entries in order and reads the salesperson back without password', async () => {
    await session.saveVendedor(ana);
    expect(prefs.log).toEqual(['set vendedor_id', 'set vendedor_nombre', 'set login', 'set priv_admin', 'set activo']);
    expect(prefs.values.get('vendedor_id')).toBe(7);
    // The spread copies the fields of ana, so the password is the one difference allowed between
    // what was saved and what comes back.
    expect(await session.getVendedor()).toEqual(new Vendedor({ ...ana, password: '' }));
    expect([...prefs.values.values()]).not.toContain(ana.password);
  });

  // An id or a login alone is no session, and a login of "" counts as missing. The other fields
  // may be absent and then read as "".
  it.each([
    ['nothing stored', {}, undefined],
    ['login stored as ""', { vendedor_id: 7, login: '' }, undefined],
    ['no vendedor_id', { login: 'ana', vendedor_nombre: 'Ana' }, undefined],
    ['only id and login', { vendedor_id: 7, login: 'ana' }, { id: 7, login: 'ana', nombre: '', priv_admin: '', activo: '', password: '' }],
  ])('%s', async (_label, stored, expected) => {
    // Filled in directly, past the service, to reach partial states that a completed saveVendedor
    // does not leave behind.
    for (const [k, v] of Object.entries(stored)) prefs.values.set(k, v);
    const v = await session.getVendedor();
    expect(v === undefined ? undefined : { ...v }).toEqual(expected);
  });

  it('clears the session keys in order, keeps remember-me and purges old orders', async () => {
    await session.saveVendedor(ana);
    await session.saveRemember('19/12/2026', 'clave', true, 'ana');
    // Drops the entries of the two saves, so the log compared below holds just what clearSession
    // does.
    prefs.log.length = 0;
    await session.clearSession();
    expect(prefs.log).toEqual(['remove vendedor_id', 'remove vendedor_nombre', 'remove login', 'remove priv_admin', 'remove activo']);
    expect(await session.getVendedor()).toBeUndefined();
    expect(await session.getRemember()).toEqual({ fecha: '19/12/2026', password: 'clave', recordar: true, usuario: 'ana' });
    expect(purges).toBe(1);
  });

  // clearSession makes the call and awaits it inside one try, so a rejected promise and a throw
  // before any promise exists end in the same catch. Moving the call out of the try would break
  // the second row.
  it.each([
    ['a failing purge', { limpiarCache: () => Promise.reject(new Error('disco lleno')) }],
    ['a purge that throws at once', { limpiarCache: (): Promise<number> => { throw new Error('sin base'); } }],
    ['a database that cannot be opened (no opener in this context)', AppDatabase.create(undefined)],
  ])('completes normally after %s, with the session gone', async (_label, store) => {
    const s = new SessionService(secure, store);
    await s.saveVendedor(ana);
    await expect(s.clearSession()).resolves.toBeUndefined();
    expect(await s.getVendedor()).toBeUndefined();
  });
});

describe('SessionService remember-me', () => {
  it('remembers with the flag on, and erases everything but the date with it off', async () => {
    await session.saveRemember('19/12/2026', 'Clave.Secreta', true, 'ana');
    // Comparing the whole map also proves that no password key was written here.
    expect(Object.fromEntries(prefs.values)).toEqual({ recordar: 'S', usuario: 'ana', fecha: '19/12/2026' });
    expect(secure.values.get('password')).toBe('Clave.Secreta');
    expect(await session.getRemember()).toEqual({ fecha: '19/12/2026', password: 'Clave.Secreta', recordar: true, usuario: 'ana' });

    await session.saveRemember('20/12/2026', 'otra', false, 'ana');
    // With the flag off the user name is overwritten with "", so its key stays, whereas the
    // password entry is deleted from the credential storage.
    expect(Object.fromEntries(prefs.values)).toEqual({ recordar: 'N', usuario: '', fecha: '20/12/2026' });
    expect(secure.values.has('password')).toBe(false);
    expect(await session.getRemember()).toEqual({ fecha: '20/12/2026', password: '', recordar: false, usuario: '' });
  });

  it('never puts the password in the preferences', async () => {
    await session.saveVendedor(ana);
    await session.saveRemember('19/12/2026', 'Clave.Secreta', true, 'ana');
    // Switching off between two switched-on saves runs both branches of saveRemember, including a
    // password write after a delete.
    await session.saveRemember('19/12/2026', 'Clave.Secreta', false, 'ana');
    await session.saveRemember('19/12/2026', 'Clave.Secreta', true, 'ana');
    await session.clearSession();
    for (const value of prefs.values.values()) expect(String(value)).not.toContain('Clave.Secreta');
  });

  // The flag is compared strictly with "S", so another case or a longer word reads as off;
  // undefined leaves the key unset.
  it.each([
    ['S', true],
    ['s', false],
    ['1', false],
    ['', false],
    ['SI', false],
    [undefined, false],
  ])('reads "recordar" = %j as %s', async (value, on) => {
    if (value !== undefined) prefs.values.set('recordar', value);
    expect(await session.getRemember()).toEqual({ fecha: '', password: '', recordar: on, usuario: '' });
  });

  it('passes a preferences failure on to the caller', async () => {
    // The first write of saveRemember is a setString, so it rejects before the credential storage
    // is touched.
    class Broken extends MemoryPreferences {
      override setString(): Promise<void> {
        return Promise.reject(new Error('almacenamiento lleno'));
      }
    }
    // Takes the place of the store from beforeEach; the existing session picks it up on its next
    // call.
    registerPreferences(new Broken());
    await expect(session.saveRemember('19/12/2026', 'x', true, 'ana')).rejects.toThrow('almacenamiento lleno');
  });
});
