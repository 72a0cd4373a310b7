// The catalogue synchronisation after a sign-in: downloads everything the salesperson needs,
// then gives way to the orders list. A failure stays on screen until the user retries or goes
// to the orders list with whatever catalogue the device holds. A run that finished with
// warnings (a list that came empty, rows left out) stays too, until the user has read them.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { ReactElement } from 'react';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import CloudOff from '@mui/icons-material/CloudOff';
import Refresh from '@mui/icons-material/Refresh';
import Sync from '@mui/icons-material/Sync';
import WarningAmber from '@mui/icons-material/WarningAmber';
import { useNavigator, useScreen } from '../app/navigator';
import { rutas } from '../app/rutas';
import { useServices } from '../app/services_context';
import type { Vendedor } from '../models/vendedor';
import { role } from '../theme/app_theme';
import { errorText } from '../utils/app_exception';
import { AppTopBar } from '../views/app_top_bar';
import { MUTED } from '../views/app_ui';
import { TextoFallo } from '../views/texto_fallo';
import { AvisosSync, FilasLinea, SyncCard, progresoEnPantalla, type FilasEscritas } from '../views/sync_card';

/**
 * What the card shows is derived from the state, in this order: the offline notice, the warnings,
 * the running progress, the error. The first two put the orders list as the main button and retry
 * second; a plain error puts retry first.
 */
export function MainSyncScreen({ vendedor }: { vendedor: Vendedor }): ReactElement {
  const { sincronizacion } = useServices();
  const nav = useNavigator();
  const screen = useScreen();
  const [mensaje, setMensaje] = useState('Preparando sincronización...');
  const [error, setError] = useState<string | undefined>(undefined);
  // no connection, and a catalogue on the device: the orders list works with it
  const [sinConexion, setSinConexion] = useState<string | undefined>(undefined);
  // Row counts reported by the running synchronisation, shown under its message; undefined until
  // the first report arrives.
  const [filas, setFilas] = useState<FilasEscritas | undefined>(undefined);
  const [avisos, setAvisos] = useState<readonly string[]>([]);
  // Lets the opening effect start one run only. A ref survives re-renders without causing one, and
  // also holds when React's strict mode runs the effect twice in development.
  const iniciado = useRef(false);

  // One whole run: resets the card, downloads the catalogue, then either leaves for the orders
  // list or stores the reason to stay. Used by the first run and by each retry.
  const correr = useCallback(async (): Promise<void> => {
    setMensaje('Sincronizando catálogo...');
    // These results decide which face the card shows, so one left from an earlier run would hide
    // the progress of this one.
    setError(undefined);
    setSinConexion(undefined);
    setFilas(undefined);
    setAvisos([]);
    try {
      // progresoEnPantalla yields the remaining arguments of catalogo, built from the two setters
      // and a test of whether this screen is still shown.
      const avisosRun = await sincronizacion.catalogo(vendedor.id, ...progresoEnPantalla(() => screen.isShown(), setMensaje, setFilas));
      if (!screen.isShown()) return;
      // An empty list means a clean finish and moves on without a tap. With even one warning the
      // screen stays, and the user leaves by the button.
      if (avisosRun.length === 0) nav.replace(rutas.pedidos(vendedor));
      else setAvisos(avisosRun);
    } catch (e) {
      // The service decides whether the failure is one the user can work around offline. A text
      // goes to the calm notice and leaves error undefined; undefined sends the failure itself to
      // the error face, so one attempt never sets both.
      const aviso = await sincronizacion.avisoSinConexion(e);
      // Checked again because the question above is awaited too, and the user may have left
      // meanwhile.
      if (!screen.isShown()) return;
      if (aviso !== undefined) setSinConexion(aviso);
      else setError(errorText(e));
    }
  }, [sincronizacion, vendedor, screen, nav]);

  // correr changes identity when one of its dependencies does, which re-runs this effect; the ref
  // keeps that from starting a second download.
  useEffect(() => {
    if (iniciado.current) return;
    iniciado.current = true;
    void correr();
  }, [correr]);

  const reintentar = (): void => {
    setMensaje('Reintentando sincronización...');
    setError(undefined);
    setSinConexion(undefined);
    void correr();
  };
  // Replaces rather than pushes, as the automatic exit does, so going back from the orders list
  // does not land on a finished synchronisation.
  const irAPedidos = (): void => nav.replace(rutas.pedidos(vendedor));
  // Warnings count only for a run without an error; the offline notice is tested before this in
  // the card, so it wins over both.
  const conAvisos = error === undefined && avisos.length > 0;

  return (
    <>
      <AppTopBar title="Sincronización" />
      <SyncCard
        icon={
          sinConexion !== undefined ? (
            <CloudOff aria-hidden sx={{ color: MUTED }} />
          ) : error !== undefined ? (
            <CloudOff aria-hidden sx={{ color: role('error') }} />
          ) : conAvisos ? (
            <WarningAmber aria-hidden sx={{ color: role('tertiary') }} />
          ) : (
            <Sync aria-hidden sx={{ color: role('primary') }} />
          )
        }
      >
        <Typography variant="bodyMedium" sx={{ color: MUTED }}>
          Vendedor
        </Typography>
        <Typography variant="titleLarge" component="h2" sx={{ mt: '-8px', fontWeight: 700 }}>
          {vendedor.nombre}
        </Typography>
        {sinConexion !== undefined || conAvisos ? (
          <>
            {sinConexion !== undefined ? (
              <Typography variant="bodyMedium" role="status" sx={{ mt: '8px' }}>
                {sinConexion}
              </Typography>
            ) : (
              <>
                <Typography variant="titleMedium" component="h3" sx={{ mt: '8px', fontWeight: 700 }}>
                  Sincronización completada con avisos
                </Typography>
                <AvisosSync avisos={avisos} />
              </>
            )}
            <Button variant="contained" fullWidth onClick={irAPedidos} sx={{ mt: '8px' }}>
              Ir a Mis Pedidos
            </Button>
            <Button variant="outlined" fullWidth startIcon={<Refresh />} onClick={reintentar}>
              Reintentar
            </Button>
          </>
        ) : error === undefined ? (
          <>
            <CircularProgress aria-label="Sincronizando" sx={{ mt: '8px' }} />
            <Typography variant="bodyMedium" role="status" sx={{ color: MUTED }}>
              {mensaje}
            </Typography>
            <FilasLinea filas={filas} />
          </>
        ) : (
          <>
            <Typography variant="titleMedium" component="h3" sx={{ mt: '8px', fontWeight: 700 }}>
              No se pudo completar la sincronización
            </Typography>
            <Typography variant="bodyMedium" role="alert" sx={{ color: MUTED, wordBreak: 'break-word' }}>
              <TextoFallo texto={error} />
            </Typography>
            <Button variant="contained" fullWidth startIcon={<Refresh />} onClick={reintentar} sx={{ mt: '8px' }}>
              Reintentar
            </Button>
            <Button variant="outlined" fullWidth onClick={irAPedidos}>
              Ir a Mis Pedidos
            </Button>
          </>
        )}
      </SyncCard>
    </>
  );
}
