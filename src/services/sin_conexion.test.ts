/*
 * Checks which failures count as having no connection, and which text the salesperson gets for
 * them. The first tests call the helpers directly with sample errors, dates and product counts.
 * The last one runs ingresar over stubbed dependencies to see which error reaches the caller.
 */
import { describe, expect, it } from 'vitest';
import { HttpException } from '../utils/app_exception';
import { ingresar, type DepsInicioSesion } from './inicio_sesion';
import { avisoSinConexion, esFalloDeConexion, SinConexionVendedores, sinConexionDatosDel } from './sin_conexion';

describe('offline texts', () => {
  it.each<[unknown, boolean]>([
    [new TypeError('Failed to fetch'), true],
    [new TypeError('fetch failed'), true],
    [new DOMException('signal timed out', 'TimeoutError'), true],
    [new HttpException(500, 'caído'), false],
    [new Error('database is locked'), false],
  ])('esFalloDeConexion(%s) = %s', (e, si) => expect(esFalloDeConexion(e)).toBe(si));

  it('names the last synchronisation, or the stored data without one', () => {
    // Months count from 0 in the Date constructor, so 11 is December; hour 8 and minute 5 are
    // padded to 08:05.
    expect(sinConexionDatosDel(new Date(2026, 11, 20, 8, 5))).toBe('Sin conexión: se usan los datos del 20/12/2026 08:05.');
    expect(sinConexionDatosDel(undefined)).toBe('Sin conexión: se usan los datos guardados en este dispositivo.');
  });

  it('speaks only for a connection failure over a catalogue that is there', async () => {
    // The argument is the number of stored products. With 0 there are no data to fall back on, so
    // the notice is dropped before the date is even asked for.
    const fuentes = (n: number) => ({ productos: async () => n, ultimaSincronizacion: async () => new Date(2026, 0, 2, 3, 4) });
    expect(await avisoSinConexion(new TypeError('Failed to fetch'), fuentes(5))).toBe('Sin conexión: se usan los datos del 02/01/2026 03:04.');
    expect(await avisoSinConexion(new TypeError('Failed to fetch'), fuentes(0))).toBeUndefined();
    // A 502 is an answer of the server, so the five stored products make no difference.
    expect(await avisoSinConexion(new HttpException(502, 'x'), fuentes(5))).toBeUndefined();
  });

  it('a sign-in with no match: no connection to ask is SinConexionVendedores, a server answer stays as it is', async () => {
    // loginLocal finds nobody and syncVendedores throws the given failure, so the two rejections
    // below differ only through that failure.
    const deps = (fallo: unknown): DepsInicioSesion => ({
      getRemember: async () => ({ fecha: '', password: '', recordar: false, usuario: '' }),
      saveRemember: async () => undefined,
      saveVendedor: async () => undefined,
      limpiarCache: async () => 0,
      loginLocal: async () => undefined,
      syncVendedores: async () => {
        throw fallo;
      },
    });
    const c = { usuario: 'demo', password: 'mala', recordar: false, fecha: '20/12/2026' };
    await expect(ingresar(deps(new TypeError('Failed to fetch')), c, () => undefined)).rejects.toBeInstanceOf(SinConexionVendedores);
    await expect(ingresar(deps(new HttpException(500, 'x')), c, () => undefined)).rejects.toBeInstanceOf(HttpException);
  });
});
