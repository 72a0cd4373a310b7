// What an order costs, and where it is closed and sent. Normal mode prices the open order live
// from the price scales and closes it; read-only mode shows what was frozen at closing.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { ReactElement } from 'react';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import CloudUpload from '@mui/icons-material/CloudUpload';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Lock from '@mui/icons-material/Lock';
import Sell from '@mui/icons-material/Sell';
import Send from '@mui/icons-material/Send';
import Share from '@mui/icons-material/Share';
import { useNavigator, useScreen } from '../app/navigator';
import { rutas } from '../app/rutas';
import { useServices } from '../app/services_context';
import type { Vendedor } from '../models/vendedor';
import { confirmar } from '../services/confirmacion';
import { ConnectivityStatus } from '../services/connectivity_service';
import type { PreciosPedido } from '../services/pedido_precios';
import { role } from '../theme/app_theme';
import { errorText } from '../utils/app_exception';
import { AppTopBar } from '../views/app_top_bar';
import { EmptyState, FalloCarga, LoadingBlock, MUTED, PedidoAppBarTitle } from '../views/app_ui';
import { ErroresSubidaDialog } from '../views/errores_subida_dialog';
import { gs, PrecioRowCard } from '../views/precio_row_card';
import { EscalasDelPedido, LineasSinPrecio } from '../views/precios_explicacion';
import { appSnackBar, ScreenSnackBar } from '../views/snack_bar';
import { TooltipIconButton } from '../views/tooltip_icon_button';
import { showUploadSnackBar } from '../views/upload_snack_bar';
import { contar } from '../utils/plural';

/**
 * Feeds both the warning above the rows and the question asked before closing, so the two always
 * word the count alike.
 */
export const sinPrecioTexto = (n: number): string => `${contar(n, 'producto', 'productos')} sin precio`;
export const CONFIRMAR_SIN_PRECIO = (n: number): string => `Hay ${sinPrecioTexto(n)}. ¿Cerrar el pedido igual?`;

/**
 * Loading and closing are separate paths that meet in load: cargar runs it when the screen opens
 * or on a retry, and pedidoPrecios.cerrar receives it as recargar to refresh the prices. Both
 * write the same precios and fallo state, from which the body, footer and share buttons are drawn.
 */
export function PreciosScreen({
  pedidoId,
  vendedor,
  soloLectura = false,
}: {
  pedidoId: number;
  vendedor: Vendedor;
  /**
   * Passed on to leer, which chooses what is read. Here it also hides the pending and unpriced
   * warnings and puts a lock label where the close button would be; the total and the share
   * buttons stay.
   */
  soloLectura?: boolean;
}): ReactElement {
  const { pedidoPrecios, connectivity } = useServices();
  const nav = useNavigator();
  const screen = useScreen();
  // Asked after each await before touching state or navigating, because the user may have left
  // meanwhile. It is memoised since load, cargar and cerrar depend on it: a new identity on every
  // render would make the loading effect run again each time.
  const shown = useCallback(() => screen.isShown(), [screen]);

  // Null until the first successful read. A later failed read leaves the old value here, so code
  // that needs valid prices must look at fallo as well.
  const [precios, setPrecios] = useState<PreciosPedido | null>(null);
  const [fallo, setFallo] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // The real guard against a double press. A ref changes at once, while busy only reaches the
  // button on the next render, so two quick presses could both still see it as false.
  const busyRef = useRef(false);
  const [progreso, setProgreso] = useState('');
  const [conectividad, setConectividad] = useState(connectivity.status);
  // Holds the list together with the function that ends the wait for it: closing the dialog calls
  // close, which resumes the closing run paused in mostrarErrores.
  const [errores, setErrores] = useState<{ list: readonly string[]; close: () => void } | null>(null);

  // Whatever listen returns becomes the effect's cleanup, which ends the subscription when the
  // screen goes away.
  useEffect(() => connectivity.stream.listen((s) => setConectividad(s)), [connectivity]);

  // A failed leer is not caught here: the rejection goes to the caller, so cargar can show it as a
  // load failure while the closing run deals with it in its own way.
  const load = useCallback(async (): Promise<void> => {
    try {
      await connectivity.init();
    } catch {
      // the monitor keeps its last status; prices do not depend on it
    }
    // Copied directly after init, so the button label does not depend on a stream event having
    // arrived.
    if (shown()) setConectividad(connectivity.status);
    const next = await pedidoPrecios.leer(pedidoId, soloLectura);
    if (!shown()) return;
    setPrecios(next);
    // Needed although cargar clears it too, because a reload requested by the closing run comes
    // straight here.
    setFallo(null);
  }, [connectivity, pedidoPrecios, pedidoId, soloLectura, shown]);

  // Clearing the failure first gives a retry visible effect: the loading block returns if nothing
  // was ever read, otherwise the earlier prices show until the new ones arrive.
  const cargar = useCallback(() => {
    setFallo(null);
    load().catch((e: unknown) => {
      if (shown()) setFallo(errorText(e));
    });
  }, [load, shown]);

  // Runs on opening and again whenever the order, the mode or a service changes, since each of
  // those gives cargar a new identity.
  useEffect(() => cargar(), [cargar]);

  // Handed to the closing run, which decides when to call it. The check keeps a run that ends late
  // from pulling the user away from a screen opened since.
  const irAlHome = useCallback(() => {
    if (shown()) nav.resetTo(rutas.pedidos(vendedor));
  }, [nav, shown, vendedor]);

  const cerrar = useCallback(async () => {
    if (busyRef.current) return;
    // Uses the count on display, so the question matches the warning the user has just seen.
    const sinPrecio = precios?.sinPrecio ?? 0;
    if (sinPrecio > 0) {
      // Taken before the dialog opens, otherwise a second press could open a second question. The
      // busy state is left alone, so no spinner shows while the user decides.
      busyRef.current = true;
      const si = await confirmar(screen, 'Productos sin precio', CONFIRMAR_SIN_PRECIO(sinPrecio), { aceptar: 'Cerrar igual' });
      // Released so that a refusal leaves the button usable. On acceptance it is taken again below
      // with no await in between, so no other press can slip in.
      busyRef.current = false;
      if (!si || !shown()) return;
    }
    busyRef.current = true;
    setBusy(true);
    try {
      // The service runs the whole sequence and reaches the screen only through these callbacks,
      // which keeps its steps free of React state.
      await pedidoPrecios.cerrar(pedidoId, {
        recargar: load,
        shown,
        mensaje: (texto) => showUploadSnackBar(appSnackBar, texto),
        progreso: setProgreso,
        // The promise resolves only when the user closes the dialog, so the service can wait for
        // the list to be read before it goes on.
        mostrarErrores: (list) =>
          new Promise<void>((resolve) => {
            setErrores({
              list,
              close: () => {
                setErrores(null);
                resolve();
              },
            });
          }),
        irAlHome,
      });
    } finally {
      // The ref is released whether the run succeeded or failed; state is touched only if the
      // screen is still there.
      busyRef.current = false;
      if (shown()) {
        setBusy(false);
        // Emptied so the next run does not open with the last step of this one.
        setProgreso('');
      }
    }
  }, [pedidoId, pedidoPrecios, load, shown, irAlHome, precios, screen]);

  // Only picks the button's label; cerrar takes the same path online and offline.
  const online = conectividad === ConnectivityStatus.online;

  // one document at a time: "Compartir" and "Enviar al cliente" share the busy flag
  const [compartiendo, setCompartiendo] = useState<'compartir' | 'enviar' | null>(null);
  // Same role as busyRef, but separate from it: preparing a document does not block closing the
  // order.
  const compartiendoRef = useRef(false);
  const documento = async (accion: 'compartir' | 'enviar'): Promise<void> => {
    if (!precios || compartiendoRef.current) return;
    compartiendoRef.current = true;
    // Keeps which action is running, not just that one is: both buttons are disabled, but only the
    // pressed one shows as busy.
    setCompartiendo(accion);
    try {
      const mensaje = accion === 'enviar' ? await pedidoPrecios.enviarAlCliente(pedidoId, vendedor) : await pedidoPrecios.compartir(pedidoId, vendedor);
      // An undefined result means there is nothing to tell the user.
      if (mensaje !== undefined && shown()) appSnackBar.show(mensaje);
    } catch (e) {
      if (shown()) appSnackBar.show(`${accion === 'enviar' ? 'No se pudo enviar el pedido' : 'No se pudo compartir el pedido'}: ${errorText(e)}`);
    } finally {
      compartiendoRef.current = false;
      if (shown()) setCompartiendo(null);
    }
  };
  // A failure counts even when older prices are still held, because the body then shows the error
  // and not those prices.
  const sinDocumento = precios === null || fallo !== null;

  // The failure wins over held prices, and the footer needs prices without a failure. The pending
  // notice starts at two orders: with pendientes at 1 nothing is shown. The empty state appears
  // only when there are neither priced rows nor explained unpriced lines; with unpriced lines
  // alone, their list takes its place.
  return (
    <>
      <AppTopBar
        back
        title={<PedidoAppBarTitle titulo={`Precios · Pedido #${pedidoId}`} vendedor={vendedor} />}
        actions={
          <>
            {precios?.enviarAlCliente === true && (
              <TooltipIconButton
                tooltip="Enviar al cliente"
                icon={<Send />}
                busy={compartiendo === 'enviar'}
                disabled={sinDocumento || compartiendo !== null}
                onClick={() => void documento('enviar')}
              />
            )}
            <TooltipIconButton
              tooltip="Compartir"
              icon={<Share />}
              edge="end"
              busy={compartiendo === 'compartir'}
              disabled={sinDocumento || compartiendo !== null}
              onClick={() => void documento('compartir')}
            />
          </>
        }
      />
      <Box component="main" sx={{ flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {fallo !== null ? (
          <FalloCarga title="No se pudieron calcular los precios" error={fallo} onRetry={cargar} />
        ) : precios === null ? (
          <LoadingBlock message="Calculando precios..." />
        ) : (
          <Box sx={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>
            {!soloLectura && precios.pendientes > 1 && (
              <Alert severity="info" icon={<InfoOutlined />} sx={{ m: '16px 16px 0' }}>
                Hay {precios.pendientes} pedidos cerrados pendientes. Se intentará subir todos.
              </Alert>
            )}
            {!soloLectura && precios.sinPrecio > 0 && (
              <Alert severity="warning" sx={{ m: '16px 16px 0' }}>
                {sinPrecioTexto(precios.sinPrecio)}
              </Alert>
            )}
            {precios.explicacion && <EscalasDelPedido escalas={precios.explicacion.escalas} siguiente={precios.explicacion.siguiente} />}
            {precios.rows.length === 0 && !precios.explicacion?.sinPrecio.length ? (
              <EmptyState
                icon={Sell}
                title="Sin precios calculados"
                message="No hay líneas con escala de precio coincidente. Revise escalas o cantidades del pedido."
              />
            ) : (
              precios.rows.length > 0 && (
                <Box component="ul" aria-label="Líneas con precio" sx={{ m: 0, p: '16px', display: 'flex', flexDirection: 'column', gap: '8px' }}>
                  {precios.rows.map((row, i) => (
                    <PrecioRowCard key={i} row={row} />
                  ))}
                </Box>
              )
            )}
            {precios.explicacion && precios.explicacion.sinPrecio.length > 0 && (
              <LineasSinPrecio lineas={precios.explicacion.sinPrecio} separadas={precios.rows.length > 0} />
            )}
          </Box>
        )}
      </Box>
      {precios !== null && fallo === null && (
        <Box
          component="footer"
          sx={{ borderTop: `1px solid ${role('outlineVariant')}`, bgcolor: 'background.paper', p: '12px 16px calc(12px + env(safe-area-inset-bottom))' }}
        >
          <Box sx={{ display: 'flex', alignItems: 'baseline', justifyContent: 'space-between', gap: 2 }}>
            <Typography variant="titleMedium" component="p">
              Total
            </Typography>
            <Typography
              variant="headlineSmall"
              component="p"
              data-testid="precios-total"
              sx={{ fontWeight: 700, color: role('primary') }}
            >
              {gs(precios.total)}
            </Typography>
          </Box>
          {busy && progreso !== '' && (
            <Typography variant="bodySmall" component="p" role="status" sx={{ color: MUTED, mt: '4px' }}>
              {progreso}
            </Typography>
          )}
          <Box sx={{ mt: '10px' }}>
            {soloLectura ? (
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, color: MUTED }}>
                <Lock aria-hidden fontSize="small" />
                <Typography variant="bodyMedium">Sólo lectura</Typography>
              </Box>
            ) : (
              <Button
                variant="contained"
                fullWidth
                disabled={busy}
                onClick={() => void cerrar()}
                startIcon={busy ? <CircularProgress size={18} color="inherit" aria-hidden /> : <CloudUpload aria-hidden />}
              >
                {busy ? 'Procesando...' : online ? 'Cerrar y subir pendientes' : 'Cerrar pedido'}
              </Button>
            )}
          </Box>
        </Box>
      )}
      <ErroresSubidaDialog errores={errores?.list ?? null} onClose={() => errores?.close()} />
      <ScreenSnackBar />
    </>
  );
}
