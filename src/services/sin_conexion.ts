// What the sign-in and the catalogue synchronisation say when the server cannot be reached: a
// salesperson in the field is often without signal, and a bare "TypeError: Failed to fetch" tells
// them nothing. A failure of the network layer (no connection, no answer in time) counts; an
// answer of the server, even an error, does not.
import { AppException, errorText } from '../utils/app_exception';
import { esFalloDeRed } from '../utils/fallo_legible';
import { etiquetaUltimaSincronizacion } from './sync_metadata';

export const CREDENCIALES_INCORRECTAS = 'Usuario o contraseña incorrectos.';
export const SIN_CONEXION_VENDEDORES = 'Sin conexión: no se pudo consultar la lista de vendedores.';

/** The sign-in found no match and could not ask for the salespeople list: no connection. */
export class SinConexionVendedores extends AppException {
  constructor(readonly causa: unknown) {
    super(SIN_CONEXION_VENDEDORES);
  }
}

/** The failure is the network's (the server was not reached), not an answer of the server. */
export function esFalloDeConexion(error: unknown): boolean {
  return esFalloDeRed(errorText(error));
}

/** "Sin conexión: se usan los datos del 20/12/2026 08:15." (without a recorded time, "los datos guardados en este dispositivo"). */
export function sinConexionDatosDel(ultima: Date | undefined): string {
  if (ultima === undefined || Number.isNaN(ultima.getTime())) return 'Sin conexión: se usan los datos guardados en este dispositivo.';
  return `Sin conexión: se usan los datos del ${etiquetaUltimaSincronizacion(ultima)}.`;
}

/**
 * The catalogue synchronisation failed: when it failed for want of a connection and the device
 * holds a catalogue, the text that says the stored data are used (the orders list works with
 * them); undefined otherwise (the failure is shown as it is).
 */
export async function avisoSinConexion(
  error: unknown,
  fuentes: { productos(): Promise<number>; ultimaSincronizacion(): Promise<Date | undefined> },
): Promise<string | undefined> {
  if (!esFalloDeConexion(error)) return undefined;
  try {
    if ((await fuentes.productos()) === 0) return undefined;
    return sinConexionDatosDel(await fuentes.ultimaSincronizacion().catch(() => undefined));
  } catch {
    return undefined;
  }
}
