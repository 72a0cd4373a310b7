// The sign-in's use case: the credentials remembered today, and a sign-in against the local
// salespeople, downloaded again when none matches.
import type { Vendedor } from '../models/vendedor';
import { AppException } from '../utils/app_exception';
import type { Remember } from './session_service';
import { esFalloDeConexion, SinConexionVendedores } from './sin_conexion';

export interface DepsInicioSesion {
  getRemember(): Promise<Remember>;
  saveRemember(fecha: string, password: string, recordar: boolean, usuario: string): Promise<void>;
  saveVendedor(vendedor: Vendedor): Promise<void>;
  /** Purges orders uploaded over a day ago. */
  limpiarCache(): Promise<unknown>;
  loginLocal(usuario: string, password: string): Promise<Vendedor | undefined>;
  /** Resolves to the download's warnings (an empty list). */
  syncVendedores(): Promise<readonly string[]>;
  /**
   * Settles once the local store is open. On a first visit the sign-in shows before the engine
   * has arrived; a sign-in started then waits here, saying so.
   */
  almacenAbierto?(): Promise<unknown>;
}

export const ESPERANDO_ALMACEN = 'Preparando datos locales...';
export const SIN_VENDEDORES = 'No se pudo verificar el usuario; intente más tarde o avise a la oficina.';
export const VERIFICANDO = 'Verificando credenciales...';
// an open store answers within this; past it the wait is said on screen
const AVISO_ESPERA_MS = 150;

/**
 * The stored remember-me values; the daily purge is asked for alongside (a failed purge runs
 * again next time), not waited for: it needs the engine, the remembered values do not.
 */
export async function recordadoGuardado(d: DepsInicioSesion): Promise<Remember> {
  void d.limpiarCache().catch(() => undefined);
  return d.getRemember();
}

/** Waits for the store, saying so when it is not there at once. A failed open is left to the lookup to report. */
async function esperarAlmacen(d: DepsInicioSesion, avisar: (estado: string) => void): Promise<void> {
  if (!d.almacenAbierto) return;
  const abierto = d.almacenAbierto().then(
    () => true,
    () => true,
  );
  const aTiempo = await Promise.race([abierto, new Promise<false>((r) => setTimeout(() => r(false), AVISO_ESPERA_MS))]);
  if (aTiempo) return;
  avisar(ESPERANDO_ALMACEN);
  await abierto;
  avisar(VERIFICANDO);
}

/**
 * Signs in with the trimmed credentials; `fecha` is today's remember-me date. Undefined when no
 * salesperson matches, even after downloading them again; `SinConexionVendedores` when none
 * matches and the download failed for want of a connection.
 */
export async function ingresar(
  d: DepsInicioSesion,
  c: { usuario: string; password: string; recordar: boolean; fecha: string },
  avisar: (estado: string) => void,
): Promise<Vendedor | undefined> {
  await d.saveRemember(c.fecha, c.password, c.recordar, c.usuario);
  await esperarAlmacen(d, avisar);
  let vendedor = await d.loginLocal(c.usuario, c.password);
  if (!vendedor) {
    avisar('Sincronizando vendedores...');
    let avisos: readonly string[];
    try {
      avisos = await d.syncVendedores();
    } catch (e) {
      // no match here and no way to ask: as far as this device knows the user or the password
      // is wrong, and the screen says why it could not check more
      throw esFalloDeConexion(e) ? new SinConexionVendedores(e) : e;
    }
    vendedor = await d.loginLocal(c.usuario, c.password);
    // an empty list from the server: the user is not unknown, the server sent nobody
    if (!vendedor && avisos.length > 0) throw new AppException(`${avisos.join(' ')} ${SIN_VENDEDORES}`);
  }
  if (vendedor) await d.saveVendedor(vendedor);
  return vendedor;
}
