// Where a salesperson signs in (a stored session never gets here: the splash opens its screen).
// The credentials are checked against the local salespeople, which are downloaded again when
// they have no match. Every way out replaces this screen, so going back never returns here. It
// is drawn without the component library, so it paints before the library's code arrives.
import { startTransition, useEffect, useRef, useState } from 'react';
import type { FormEvent, KeyboardEvent, ReactElement } from 'react';
import { APP_VERSION } from '../app/app_version';
import { useNavigator, useScreen } from '../app/navigator';
import { rutas } from '../app/rutas';
import { useServices } from '../app/services_context';
import { ingresar as ingresarCon, recordadoGuardado, VERIFICANDO } from '../services/inicio_sesion';
import { CREDENCIALES_INCORRECTAS, SIN_CONEXION_VENDEDORES, SinConexionVendedores } from '../services/sin_conexion';
import { errorText } from '../utils/app_exception';
import { AppLogo } from '../views/app_logo';
import { BarraPlana, BotonIconoPlano, CampoPlano, CasillaPlana, GirandoPlano, TarjetaPlana } from '../views/planas';
import { SnackBarDiferido } from '../views/snack_bar_diferido';
import { useSnackBar } from '../views/snack_bar_mensajero';
import { fechaRecordar, recordadoHoy } from './login_recordar';
import './login_screen.css';

/**
 * Shown under the user field when it holds nothing but spaces; the sign-in stops there, before the
 * service is called.
 */
export const USUARIO_REQUERIDO = 'Ingrese su usuario';
/**
 * Shown in the snack bar when the sign-in finishes without throwing but yields no salesperson.
 */
export const USUARIO_NO_ENCONTRADO = 'Usuario no encontrado. Verifique el usuario o sincronice datos.';

// Material glyphs: person, lock, settings, visibility and visibility off
const PERSONA = 'M12 12c2.21 0 4-1.79 4-4s-1.79-4-4-4-4 1.79-4 4 1.79 4 4 4m0 2c-2.67 0-8 1.34-8 4v2h16v-2c0-2.66-5.33-4-8-4';
const CANDADO = 'M18 8h-1V6c0-2.76-2.24-5-5-5S7 3.24 7 6v2H6c-1.1 0-2 .9-2 2v10c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2V10c0-1.1-.9-2-2-2m-6 9c-1.1 0-2-.9-2-2s.9-2 2-2 2 .9 2 2-.9 2-2 2m3.1-9H8.9V6c0-1.71 1.39-3.1 3.1-3.1s3.1 1.39 3.1 3.1z';
const AJUSTES =
  'M19.14 12.94c.04-.3.06-.61.06-.94 0-.32-.02-.64-.07-.94l2.03-1.58c.18-.14.23-.41.12-.61l-1.92-3.32c-.12-.22-.37-.29-.59-.22l-2.39.96c-.5-.38-1.03-.7-1.62-.94l-.36-2.54c-.04-.24-.24-.41-.48-.41h-3.84c-.24 0-.43.17-.47.41l-.36 2.54c-.59.24-1.13.57-1.62.94l-2.39-.96c-.22-.08-.47 0-.59.22L2.74 8.87c-.12.21-.08.47.12.61l2.03 1.58c-.05.3-.09.63-.09.94s.02.64.07.94l-2.03 1.58c-.18.14-.23.41-.12.61l1.92 3.32c.12.22.37.29.59.22l2.39-.96c.5.38 1.03.7 1.62.94l.36 2.54c.05.24.24.41.48.41h3.84c.24 0 .44-.17.47-.41l.36-2.54c.59-.24 1.13-.56 1.62-.94l2.39.96c.22.08.47 0 .59-.22l1.92-3.32c.12-.22.07-.47-.12-.61zM12 15.6c-1.98 0-3.6-1.62-3.6-3.6s1.62-3.6 3.6-3.6 3.6 1.62 3.6 3.6-1.62 3.6-3.6 3.6';
const VER = 'M12 4.5C7 4.5 2.73 7.61 1 12c1.73 4.39 6 7.5 11 7.5s9.27-3.11 11-7.5c-1.73-4.39-6-7.5-11-7.5M12 17c-2.76 0-5-2.24-5-5s2.24-5 5-5 5 2.24 5 5-2.24 5-5 5m0-8c-1.66 0-3 1.34-3 3s1.34 3 3 3 3-1.34 3-3-1.34-3-3-3';
const NO_VER =
  'M12 7c2.76 0 5 2.24 5 5 0 .65-.13 1.26-.36 1.83l2.92 2.92c1.51-1.26 2.7-2.89 3.43-4.75-1.73-4.39-6-7.5-11-7.5-1.4 0-2.74.25-3.98.7l2.16 2.16C10.74 7.13 11.35 7 12 7M2 4.27l2.28 2.28.46.46C3.08 8.3 1.78 10.02 1 12c1.73 4.39 6 7.5 11 7.5 1.55 0 3.03-.3 4.38-.84l.42.42L19.73 22 21 20.73 3.27 3zM7.53 9.8l1.55 1.55c-.05.21-.08.43-.08.65 0 1.66 1.34 3 3 3 .22 0 .44-.03.65-.08l1.55 1.55c-.67.33-1.41.53-2.2.53-2.76 0-5-2.24-5-5 0-.79.2-1.53.53-2.2m4.31-.78 3.15 3.15.02-.16c0-1.66-1.34-3-3-3z';

export function LoginScreen(): ReactElement {
  const services = useServices();
  const nav = useNavigator();
  const screen = useScreen();
  const snack = useSnackBar();
  // Both effects below list this object as a dependency, so a different instance would read the
  // remembered values and the server address again.
  const deps = services.inicioSesion;

  const [usuario, setUsuario] = useState('');
  const [password, setPassword] = useState('');
  const [recordar, setRecordar] = useState(false);
  const [ingresando, setIngresando] = useState(false);
  const [oculta, setOculta] = useState(true);
  const [estado, setEstado] = useState('');
  const [errorUsuario, setErrorUsuario] = useState<string | undefined>(undefined);
  // a sign-in refused without a connection: why, under the button, until the next attempt
  const [sinConexion, setSinConexion] = useState(false);
  const [apiUrl, setApiUrl] = useState('');
  // A counter whose value is never displayed: raising it re-runs the effect that reads the server
  // address.
  const [lecturaConfig, setLecturaConfig] = useState(0);
  const passwordRef = useRef<HTMLInputElement>(null);
  // state updates land after the event: a second done action in the same moment sees this first
  const enCurso = useRef(false);

  // Pre-fills the form from the stored values. recordadoHoy compares dates, so values saved on
  // 05/01/2026 fill the fields all that day and leave them empty from midnight on.
  useEffect(() => {
    void recordadoGuardado(deps).then(
      (r) => {
        const recordado = recordadoHoy(r);
        // The read is asynchronous, so the screen may no longer be shown when it ends; nothing is
        // set then.
        if (!recordado || !screen.isShown()) return;
        setUsuario(recordado.usuario);
        setPassword(recordado.password);
        // recordadoHoy returns values only for a ticked box, so ticking it here matches what was
        // stored and the next sign-in passes the same choice on.
        setRecordar(true);
      },
      () => undefined, // the form stays as it is
    );
  }, [deps, screen]);

  // Reads the server address for the line at the foot of the screen, once on opening and again
  // each time lecturaConfig rises.
  useEffect(() => {
    let vigente = true;
    // Blanked first, so the previous address does not stay on screen while the new one is read or
    // if that read fails.
    setApiUrl('');
    deps.direccionServidor().then(
      (url) => {
        // Two reads can overlap when the settings are reopened quickly. The cleanup has cleared
        // the older run's flag by then, so a slow first answer cannot overwrite the second.
        if (vigente && screen.isShown()) setApiUrl(url);
      },
      () => undefined,
    );
    return () => {
      vigente = false;
    };
  }, [deps, lecturaConfig, screen]);

  // Checks the user field, takes the enCurso lock, hands the credentials to the service and ends
  // in one of four ways: the synchronisation screen, the not-found snack bar, the offline notice
  // or an error snack bar. The finally block then frees the form.
  const ingresar = async (): Promise<void> => {
    if (enCurso.current) return;
    // Outer spaces are dropped, so " demo " signs in as "demo" and a field of spaces counts as
    // empty.
    const u = usuario.trim();
    if (u === '') {
      setErrorUsuario(USUARIO_REQUERIDO);
      return;
    }
    // The messages of the previous attempt go before the new one starts, so an old refusal is not
    // read as the answer to this one.
    setErrorUsuario(undefined);
    setSinConexion(false);
    // Taken after the empty-user return, which would otherwise leave it locked, and before the
    // first await, so a second submit finds it set.
    enCurso.current = true;
    // the tap paints its feedback first; the form's busy state follows in the next frames
    startTransition(() => {
      setIngresando(true);
      setEstado(VERIFICANDO);
    });
    try {
      // The password is trimmed for the check as well. The date written here is the one
      // recordadoHoy later compares with its own today, so both must come from fechaRecordar. The
      // last argument receives progress texts, which replace the first status line while the
      // service works.
      const vendedor = await ingresarCon(deps, { usuario: u, password: password.trim(), recordar, fecha: fechaRecordar() }, (e) => {
        if (screen.isShown()) setEstado(e);
      });
      if (vendedor) {
        // The new stack holds the synchronisation screen alone, which leaves no login entry to go
        // back to.
        if (screen.isShown()) nav.restaurar([{ destino: rutas.sincronizacion(vendedor) }]);
      } else if (screen.isShown()) {
        snack.show(USUARIO_NO_ENCONTRADO);
      }
    } catch (e) {
      // Leaving here still runs the finally block, so the lock is released even when no message is
      // shown.
      if (!screen.isShown()) return;
      // no match here and the list could not be asked for: said under the button, with why
      if (e instanceof SinConexionVendedores) setSinConexion(true);
      else snack.show(`No se pudo iniciar sesión: ${errorText(e)}`);
    } finally {
      // The ref is released whether or not the screen is shown; the state below is reset only
      // while it is. Without this, one failed attempt would block all later ones.
      enCurso.current = false;
      if (screen.isShown()) {
        setIngresando(false);
        setEstado('');
      }
    }
  };

  // Serves both the button and the Enter key in the password field. preventDefault stops the
  // browser from submitting the form itself, which would reload the page and lose the state.
  const onSubmit = (event: FormEvent): void => {
    event.preventDefault();
    void ingresar();
  };

  // Enter in the user field would submit the form with the password still unwritten; it moves the
  // focus to the password instead. Other keys pass through untouched.
  const onUsuarioKeyDown = (event: KeyboardEvent): void => {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    passwordRef.current?.focus();
  };

  // Waits until the settings screen closes, then asks for the address again, since it may have
  // been changed there. The updater form adds to the latest count, not to the one captured when
  // the button was pressed.
  const abrirConfiguracion = async (): Promise<void> => {
    await nav.pushForResult(rutas.ajustes());
    if (screen.isShown()) setLecturaConfig((n) => n + 1);
  };

  return (
    <>
      <BarraPlana titulo="Ingreso" acciones={<BotonIconoPlano ayuda="Configuración" d={AJUSTES} bordeFin disabled={ingresando} onClick={() => void abrirConfiguracion()} />} />
      <main className="ingreso">
        <div className="ingreso-columna">
          <div className="ingreso-logo">
            <AppLogo height={60} />
          </div>
          <h2 className="ingreso-titulo">Ingreso de pedidos</h2>
          <p className="ingreso-version">Version: {APP_VERSION}</p>
          <TarjetaPlana padding={20}>
            <form noValidate onSubmit={onSubmit} className="ingreso-form">
              <div>
                <h3 className="ingreso-acceso">Acceso vendedor</h3>
                <p className="ingreso-texto">Ingrese sus credenciales para sincronizar y tomar pedidos.</p>
              </div>
              <CampoPlano
                etiqueta="Usuario"
                icono={PERSONA}
                name="username"
                value={usuario}
                onChange={setUsuario}
                onKeyDown={onUsuarioKeyDown}
                error={errorUsuario}
                autoComplete="username"
                autoCapitalize="none"
                spellCheck={false}
                enterKeyHint="next"
              />
              <CampoPlano
                etiqueta="Contraseña"
                icono={CANDADO}
                name="password"
                type={oculta ? 'password' : 'text'}
                value={password}
                onChange={setPassword}
                inputRef={passwordRef}
                autoComplete="current-password"
                autoCapitalize="none"
                spellCheck={false}
                enterKeyHint="done"
                fin={<BotonIconoPlano ayuda={oculta ? 'Mostrar contraseña' : 'Ocultar contraseña'} d={oculta ? VER : NO_VER} bordeFin onClick={() => setOculta((v) => !v)} />}
              />
              <div className="ingreso-casilla">
                <CasillaPlana etiqueta="Recordar usuario en este dispositivo" checked={recordar} onChange={setRecordar} disabled={ingresando} />
              </div>
              <button type="submit" className="pl-boton" disabled={ingresando} aria-label="Ingresar">
                {ingresando ? <GirandoPlano /> : 'Ingresar'}
              </button>
              {estado !== '' && (
                <p className="ingreso-estado" role="status">
                  {estado}
                </p>
              )}
              {sinConexion && (
                <div className="ingreso-sin-conexion" role="alert">
                  <p className="ingreso-sin-conexion-titulo">{CREDENCIALES_INCORRECTAS}</p>
                  <p className="ingreso-sin-conexion-detalle">{SIN_CONEXION_VENDEDORES}</p>
                </div>
              )}
            </form>
          </TarjetaPlana>
          <p className="ingreso-api">API: {apiUrl}</p>
        </div>
      </main>
      <SnackBarDiferido />
    </>
  );
}
