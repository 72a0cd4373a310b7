/*
 * Runs the sign-in and the remembered-values read against hand-made dependencies that log their
 * effects. The log shows the order of saving, downloading and opening the session, while the
 * status callback shows what the user is told meanwhile. Cases cover a local match, a match after
 * download, no match, an empty server list, a stuck purge and a store that opens late or fails.
 */
import { describe, expect, it } from 'vitest';
import { Vendedor } from '../models/vendedor';
import { ESPERANDO_ALMACEN, ingresar, recordadoGuardado, VERIFICANDO, type DepsInicioSesion } from './inicio_sesion';

const ana = Vendedor.fromMap({ id: 7, nombre: 'Ana', login: 'ana' });

function deps(locales: Vendedor[], servidor: Vendedor[], avisos: string[] = []) {
  const llamadas: string[] = [];
  // The lookup reads this variable at call time, so the download's replacement of it is what lets
  // a second lookup succeed.
  let tabla = locales;
  const d: DepsInicioSesion = {
    getRemember: async () => ({ fecha: '01/02/2026', password: 'x', recordar: true, usuario: 'ana' }),
    // The password is left out of the log entry.
    saveRemember: async (f, _p, r, u) => void llamadas.push(`recordar ${u} ${String(r)} ${f}`),
    saveVendedor: async (v) => void llamadas.push(`sesion ${v.id}`),
    // Every purge fails here, so each test that reads the remembered values also covers a rejected
    // purge.
    limpiarCache: () => Promise.reject(new Error('purga')),
    // Matches on login alone; the password plays no part in these cases.
    loginLocal: async (u) => tabla.find((v) => v.login === u),
    syncVendedores: async () => {
      llamadas.push('descarga');
      tabla = servidor;
      return avisos;
    },
  };
  return { d, llamadas };
}

describe('inicio de sesión', () => {
  it('a local match signs in without a download; an unknown user is looked for on the server once', async () => {
    const local = deps([ana], []);
    expect((await ingresar(local.d, { usuario: 'ana', password: 'p', recordar: true, fecha: 'hoy' }, () => undefined))?.id).toBe(7);
    // The form's values are saved before the lookup, so they are kept even when the sign-in then
    // finds nobody, as with `luis` below.
    expect(local.llamadas).toEqual(['recordar ana true hoy', 'sesion 7']);

    const avisos: string[] = [];
    const remoto = deps([], [ana]);
    expect((await ingresar(remoto.d, { usuario: 'ana', password: 'p', recordar: false, fecha: 'hoy' }, (e) => avisos.push(e)))?.id).toBe(7);
    expect(remoto.llamadas).toEqual(['recordar ana false hoy', 'descarga', 'sesion 7']);
    // Without `almacenAbierto` there is no wait, so the download message is the only status.
    expect(avisos).toEqual(['Sincronizando vendedores...']);

    const nadie = deps([], []);
    expect(await ingresar(nadie.d, { usuario: 'luis', password: 'p', recordar: false, fecha: 'hoy' }, () => undefined)).toBeUndefined();
    expect(nadie.llamadas).toEqual(['recordar luis false hoy', 'descarga']);
  });

  it('an empty list from the server is said as such, not as a wrong user or password', async () => {
    // The download replaces the local list with an empty one and returns a warning. That warning
    // is what turns an undefined result into an error.
    const vacia = deps([ana], [], ['La lista de vendedores llegó vacía.']);
    await expect(ingresar(vacia.d, { usuario: 'luis', password: 'p', recordar: false, fecha: 'hoy' }, () => undefined)).rejects.toThrow(
      'La lista de vendedores llegó vacía. No se pudo verificar el usuario; intente más tarde o avise a la oficina.',
    );
  });

  it('neither a failed nor a pending purge keeps the remembered values from the form', async () => {
    expect((await recordadoGuardado(deps([], []).d)).usuario).toBe('ana');
    // A purge that never settles would hang this call if the remembered values waited for it.
    const sinMotor = { ...deps([], []).d, limpiarCache: () => new Promise<never>(() => undefined) };
    expect((await recordadoGuardado(sinMotor)).usuario).toBe('ana');
  });

  it('a sign-in started before the store is open says so, waits for it, then looks up', async () => {
    // The wait is announced after 150 ms: opening at 0 ms wins that race and says nothing, while
    // 400 ms loses it and gives both messages.
    const casos: [string, number, string[]][] = [
      ['open already', 0, []],
      ['still arriving', 400, [ESPERANDO_ALMACEN, VERIFICANDO]],
    ];
    for (const [, ms, esperados] of casos) {
      const { d, llamadas } = deps([ana], []);
      let abierto = false;
      const avisos: string[] = [];
      const conAlmacen: DepsInicioSesion = {
        ...d,
        almacenAbierto: () => new Promise<void>((r) => setTimeout(() => r(void (abierto = true)), ms)),
        // Before the store opens the lookup finds nobody, so signing in too early would show up as
        // a `descarga` entry in the log.
        loginLocal: async (u, p) => (abierto ? d.loginLocal(u, p) : undefined),
      };
      expect((await ingresar(conAlmacen, { usuario: 'ana', password: 'p', recordar: false, fecha: 'hoy' }, (e) => avisos.push(e)))?.id).toBe(7);
      expect(avisos).toEqual(esperados);
      expect(llamadas).toEqual(['recordar ana false hoy', 'sesion 7']);
    }
    // an open that fails is reported by the lookup, as any store failure
    const roto: DepsInicioSesion = { ...deps([], []).d, almacenAbierto: () => Promise.reject(new Error('sin motor')), loginLocal: () => Promise.reject(new Error('sin motor')) };
    // The failed open is swallowed by the wait. The error seen here comes from the lookup, which
    // runs outside the download's error handling, so no download is tried.
    await expect(ingresar(roto, { usuario: 'ana', password: 'p', recordar: false, fecha: 'hoy' }, () => undefined)).rejects.toThrow('sin motor');
  });
});
