// The stored session (who is signed in) and remember-me (the typed user name and password,
// offered again on the same calendar day). Both live in the preferences store, except the
// remembered password, which only the protected credential storage ever holds. The service
// keeps no state: the login screen and the orders list each make their own.
import { Vendedor } from '../models/vendedor';
import { getPreferences } from '../platform/preferences/index';
import type { SecureStorage } from '../platform/secure_storage/index';

/** Preference keys of the session, in the order they are written and removed. */
export const SESSION_KEYS = ['vendedor_id', 'vendedor_nombre', 'login', 'priv_admin', 'activo'] as const;

/** Name of the remembered password in the protected credential storage. */
export const REMEMBERED_PASSWORD = 'password';

export interface Remember {
  /** Local date of the last sign-in attempt, "dd/MM/yyyy". */
  fecha: string;
  password: string;
  recordar: boolean;
  usuario: string;
}

/** What clearing the session asks of the local store. */
export interface CachePurge {
  limpiarCache(): Promise<unknown>;
}

export class SessionService {
  constructor(
    private readonly secureStorage: SecureStorage,
    /** The context's store. */
    private readonly store: CachePurge,
  ) {}

  async saveVendedor(vendedor: Vendedor): Promise<void> {
    const prefs = await getPreferences();
    await prefs.setInt('vendedor_id', vendedor.id);
    await prefs.setString('vendedor_nombre', vendedor.nombre);
    await prefs.setString('login', vendedor.login);
    await prefs.setString('priv_admin', vendedor.priv_admin);
    await prefs.setString('activo', vendedor.activo);
  }

  /** The signed-in salesperson (without password), or undefined when there is no session. */
  async getVendedor(): Promise<Vendedor | undefined> {
    const prefs = await getPreferences();
    const id = await prefs.getInt('vendedor_id');
    const login = await prefs.getString('login');
    if (id === undefined || !login) return undefined;
    return new Vendedor({
      id,
      login,
      nombre: (await prefs.getString('vendedor_nombre')) ?? '',
      priv_admin: (await prefs.getString('priv_admin')) ?? '',
      activo: (await prefs.getString('activo')) ?? '',
      password: '',
    });
  }

  /** Written on every sign-in attempt; with `recordar` off the remembered values are erased. */
  async saveRemember(fecha: string, password: string, recordar: boolean, usuario: string): Promise<void> {
    const prefs = await getPreferences();
    await prefs.setString('recordar', recordar ? 'S' : 'N');
    await prefs.setString('usuario', recordar ? usuario : '');
    if (recordar) await this.secureStorage.write(REMEMBERED_PASSWORD, password);
    else await this.secureStorage.delete(REMEMBERED_PASSWORD);
    await prefs.setString('fecha', fecha);
  }

  async getRemember(): Promise<Remember> {
    const prefs = await getPreferences();
    return {
      fecha: (await prefs.getString('fecha')) ?? '',
      password: (await this.secureStorage.read(REMEMBERED_PASSWORD)) ?? '',
      recordar: (await prefs.getString('recordar')) === 'S',
      usuario: (await prefs.getString('usuario')) ?? '',
    };
  }

  /**
   * Removes the session (remember-me stays), then purges old uploaded orders. A failing purge,
   * even a database that cannot be opened, is ignored: the session is already gone.
   */
  async clearSession(): Promise<void> {
    const prefs = await getPreferences();
    for (const key of SESSION_KEYS) await prefs.remove(key);
    try {
      await this.store.limpiarCache();
    } catch {
      // the next start purges again
    }
  }
}
