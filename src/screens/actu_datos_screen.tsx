// "Clientes y precios": refreshes only the clients and the price scales, then closes itself.
// It refuses to start without a device network (no server probe is made for that). A run with
// warnings (an empty list, rows left out) does not close by itself: they stay until "Volver".
import { useCallback, useEffect, useRef, useState } from 'react';
import type { ReactElement } from 'react';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import CheckCircle from '@mui/icons-material/CheckCircle';
import CloudOff from '@mui/icons-material/CloudOff';
import Refresh from '@mui/icons-material/Refresh';
import Sync from '@mui/icons-material/Sync';
import WarningAmber from '@mui/icons-material/WarningAmber';
import { useScreen } from '../app/navigator';
import { useServices } from '../app/services_context';
import type { Vendedor } from '../models/vendedor';
import { role } from '../theme/app_theme';
import { errorText } from '../utils/app_exception';
import { AppTopBar } from '../views/app_top_bar';
import { MUTED } from '../views/app_ui';
import { TextoFallo } from '../views/texto_fallo';
import { AvisosSync, FilasLinea, SyncCard, type FilasEscritas, progresoEnPantalla } from '../views/sync_card';

export const SIN_CONEXION = 'No hay conexión a internet. Reintente cuando tenga señal.';
export const DATOS_ACTUALIZADOS = 'Datos actualizados correctamente.';
/**
 * Ends in a colon because the list of warnings is drawn under it. It is used as soon as the run
 * returns at least one warning; with none, `DATOS_ACTUALIZADOS` is shown instead.
 */
export const DATOS_CON_AVISOS = 'Datos actualizados con avisos:';
/** How long the success stays on screen before it closes by itself. */
export const CIERRE_TRAS_EXITO_MS = 700;

/**
 * What is drawn follows from `error`, `listo` and `avisos`. While neither `error` nor `listo` is
 * set, the spinner and the row counts show. An error swaps the message for the failure text with
 * "Reintentar" and "Volver"; a finished run shows either its warnings with "Volver" or the success
 * text until the timer runs out.
 */
export function ActuDatosScreen({ vendedor }: { vendedor: Vendedor }): ReactElement {
  const { sincronizacion } = useServices();
  const screen = useScreen();
  const [mensaje, setMensaje] = useState('Preparando actualización...');
  const [error, setError] = useState<string | undefined>(undefined);
  const [listo, setListo] = useState(false);
  const [filas, setFilas] = useState<FilasEscritas | undefined>(undefined);
  const [avisos, setAvisos] = useState<readonly string[]>([]);
  // A ref and not state: it takes effect at once, causes no render, and still holds when the
  // effect below runs again.
  const iniciado = useRef(false);

  // Serves both the first run and "Reintentar", so it begins by putting every value back to its
  // start. Clearing `error` also removes the retry button from the screen, which keeps a second
  // tap from starting a parallel run.
  const correr = useCallback(async (): Promise<void> => {
    setMensaje('Preparando actualización...');
    setError(undefined);
    setListo(false);
    setFilas(undefined);
    setAvisos([]);
    try {
      // Inside the `try`, so a failure of the check itself ends in the same error text as a failed
      // update.
      if (!(await sincronizacion.hayRed())) {
        if (screen.isShown()) setError(SIN_CONEXION);
        return;
      }
      // `progresoEnPantalla` receives the shown check together with the two setters, and what it
      // returns is spread as the arguments after the seller's id.
      const avisosRun = await sincronizacion.clientesYPrecios(vendedor.id, ...progresoEnPantalla(() => screen.isShown(), setMensaje, setFilas));
      // The user may leave during any wait, so the shown check is repeated after each one before
      // touching state or closing.
      if (!screen.isShown()) return;
      setFilas(undefined);
      setListo(true);
      // Returning here skips the timed close. With `listo` already true the spinner is gone, and
      // the only way on inside the card is "Volver".
      if (avisosRun.length > 0) {
        setMensaje(DATOS_CON_AVISOS);
        setAvisos(avisosRun);
        return;
      }
      setMensaje(DATOS_ACTUALIZADOS);
      await new Promise((resolve) => setTimeout(resolve, CIERRE_TRAS_EXITO_MS));
      // Checked again because the user can go back within those 700 ms; without it, a screen
      // already left would ask to be closed a second time.
      if (screen.isShown()) screen.pop();
    } catch (e) {
      if (screen.isShown()) setError(`Error actualizando datos: ${errorText(e)}`);
    }
  }, [sincronizacion, vendedor, screen]);

  // `correr` gets a new identity when `vendedor` or the service changes, which runs this effect
  // again; the ref keeps that from starting a second update on its own. Later runs come only from
  // "Reintentar".
  useEffect(() => {
    if (iniciado.current) return;
    iniciado.current = true;
    void correr();
  }, [correr]);

  const trabajando = error === undefined && !listo;
  // The order of the tests matters: a finished run with warnings also has `listo` true, so it must
  // be tested before plain success. One warning gives the warning icon, none gives the check mark.
  const icono =
    error !== undefined ? (
      <CloudOff aria-hidden sx={{ color: role('error') }} />
    ) : listo && avisos.length > 0 ? (
      <WarningAmber aria-hidden sx={{ color: role('tertiary') }} />
    ) : listo ? (
      <CheckCircle aria-hidden sx={{ color: role('primary') }} />
    ) : (
      <Sync aria-hidden sx={{ color: role('primary') }} />
    );

  // The error text has the role `alert`, which screen readers announce at once, while progress
  // uses `status`, which waits for a pause in speech.
  return (
    <>
      <AppTopBar title="Actualizar datos" back />
      <SyncCard icon={icono}>
        <Typography variant="titleMedium" component="h2" sx={{ fontWeight: 700 }}>
          Clientes y precios
        </Typography>
        <Typography variant="bodyMedium" sx={{ mt: '-8px', color: MUTED }}>
          {vendedor.nombre}
        </Typography>
        {trabajando && <CircularProgress aria-label="Actualizando" sx={{ mt: '8px' }} />}
        {error !== undefined ? (
          <Typography variant="bodyMedium" role="alert" sx={{ color: role('error'), wordBreak: 'break-word' }}>
            <TextoFallo texto={error} />
          </Typography>
        ) : (
          <Typography variant="bodyMedium" role="status" sx={{ color: MUTED }}>
            {mensaje}
          </Typography>
        )}
        {trabajando && <FilasLinea filas={filas} />}
        {avisos.length > 0 && (
          <>
            <AvisosSync avisos={avisos} />
            <Button variant="contained" fullWidth onClick={() => screen.pop()} sx={{ mt: '8px' }}>
              Volver
            </Button>
          </>
        )}
        {error !== undefined && (
          <>
            <Button variant="contained" fullWidth startIcon={<Refresh />} onClick={() => void correr()} sx={{ mt: '8px' }}>
              Reintentar
            </Button>
            <Button variant="outlined" fullWidth onClick={() => screen.pop()}>
              Volver
            </Button>
          </>
        )}
      </SyncCard>
    </>
  );
}
