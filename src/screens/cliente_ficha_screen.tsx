// The client's own screen: names, tax id, address and terms, a call or a WhatsApp message in one
// tap, the client's orders on this device (kept past the purge of uploaded orders) and a new
// order for the client. Opened from the clients list and from the new order's client card.
import { useCallback, useEffect, useId, useRef, useState } from 'react';
import type { ReactElement } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import AddShoppingCart from '@mui/icons-material/AddShoppingCart';
import PersonOff from '@mui/icons-material/PersonOff';
import Phone from '@mui/icons-material/Phone';
import WhatsApp from '@mui/icons-material/WhatsApp';
import { useNavigator, useScreen } from '../app/navigator';
import { rutas } from '../app/rutas';
import { useServices } from '../app/services_context';
import { role } from '../theme/app_theme';
import type { Vendedor } from '../models/vendedor';
import type { FichaCliente, PedidoDelCliente } from '../services/cliente_ficha';
import { errorText } from '../utils/app_exception';
import { AppTopBar } from '../views/app_top_bar';
import { AppSectionCard, EmptyState, FalloCarga, LoadingBlock, MUTED, PedidoAppBarTitle } from '../views/app_ui';
import { ClienteTerminosLista } from '../views/cliente_terminos_lista';
import { PedidoDelClienteFila } from '../views/pedido_del_cliente_fila';
import { ReloadOnResume } from '../views/reload_on_resume';

/**
 * Only the `ok` state carries a `ficha`, so the compiler rejects drawing the client in any other
 * state. `sinCliente` is a read that succeeded but found nobody; unlike `error`, it offers no
 * retry, because reading again would not bring the client back without a sync.
 */
type Carga =
  | { readonly estado: 'cargando' }
  | { readonly estado: 'error'; readonly error: string }
  | { readonly estado: 'sinCliente' }
  | { readonly estado: 'ok'; readonly ficha: FichaCliente };

/**
 * A zero basis with equal growth gives "Llamar" and "WhatsApp" the same width whatever their
 * labels; when only one is present, it takes the whole row.
 */
const BOTON = { minHeight: 48, flex: '1 1 0' } as const;

/** `conNuevoPedido`: offer "Nuevo pedido" (not when the screen was opened from within a new order). */
export function ClienteFichaScreen({ clienteId, vendedor, conNuevoPedido = true }: { clienteId: number; vendedor: Vendedor; conNuevoPedido?: boolean }): ReactElement {
  const { clienteFicha } = useServices();
  const screen = useScreen();
  const nav = useNavigator();
  const [carga, setCarga] = useState<Carga>({ estado: 'cargando' });
  // Number of the latest read started. It lives in a ref because changing it must not cause a
  // render, and because handlers of older reads have to see the new value.
  const actual = useRef(0);

  // a reload keeps what is shown until the new read arrives (back from a new order for the client)
  const cargar = useCallback(() => {
    // Each read remembers its own number and its outcome counts only while that is still the
    // latest. If read 1 is slow and a reload starts read 2, the ref holds 2; when read 1 ends
    // later, 1 is not 2 and its result, or its error, is dropped instead of covering the newer
    // data.
    const n = ++actual.current;
    clienteFicha.leer(clienteId).then(
      (ficha) => {
        // A read that yields no record is not a failure: it leads to the "Cliente no disponible"
        // state.
        if (screen.isShown() && n === actual.current) setCarga(ficha ? { estado: 'ok', ficha } : { estado: 'sinCliente' });
      },
      (e: unknown) => {
        // A failed reload does replace a client already on screen with the error and its retry
        // button.
        if (screen.isShown() && n === actual.current) setCarga({ estado: 'error', error: errorText(e) });
      },
    );
  }, [clienteFicha, clienteId, screen]);

  // `cargar` changes with `clienteId`, so another client id starts a new read, and the counter
  // discards one still under way for the previous id.
  useEffect(() => cargar(), [cargar]);

  let cuerpo: ReactElement;
  if (carga.estado === 'cargando') cuerpo = <LoadingBlock message="Cargando cliente..." />;
  else if (carga.estado === 'error')
    cuerpo = (
      <FalloCarga
        title="No se pudo cargar el cliente"
        error={carga.error}
        onRetry={() => {
          // Unlike a reload on return, a retry goes back to the loading state first. The error and
          // its button disappear at once, so the tap is seen to work even if the read fails again.
          setCarga({ estado: 'cargando' });
          cargar();
        }}
      />
    );
  else if (carga.estado === 'sinCliente')
    cuerpo = <EmptyState icon={PersonOff} title="Cliente no disponible" message="El cliente ya no está en la lista local. Actualice datos para sincronizarla." />;
  else
    cuerpo = (
      <Ficha
        ficha={carga.ficha}
        // an order still on the device: its lines while open, its frozen prices once closed
        onPedido={(p) => nav.push(p.estado === 'CERR' ? rutas.precios(p.pedido, vendedor, true) : rutas.lineas(p.pedido, vendedor))}
        {...(conNuevoPedido ? { onNuevoPedido: () => nav.push(rutas.nuevoPedido(vendedor, clienteId)) } : {})}
      />
    );

  // `cargar` is passed as it is, so reloads on return go through the same counter as the first
  // read and the retries, and may overlap with them.
  return (
    <ReloadOnResume onReload={cargar}>
      <AppTopBar back title={<PedidoAppBarTitle titulo="Cliente" vendedor={vendedor} />} />
      <Box component="main" sx={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>
        {cuerpo}
      </Box>
    </ReloadOnResume>
  );
}

/**
 * Draws a loaded record and holds no state; what can be done depends on the callbacks it gets.
 * Without `onNuevoPedido` there is no "Nuevo pedido" button. An archived order's row gets no
 * `onAbrir`, while others lead to `onPedido`: a closed order ("CERR") that is not archived opens
 * its prices read-only, and one in another state opens its lines.
 */
function Ficha({ ficha, onPedido, onNuevoPedido }: { ficha: FichaCliente; onPedido: (p: PedidoDelCliente) => void; onNuevoPedido?: () => void }): ReactElement {
  const c = ficha.cliente;
  // a screen kept below another for the same client holds the same texts: ids stay apart
  const idPedidos = useId();
  // The children may not shrink, so a long order list makes the surrounding `main` scroll instead
  // of squeezing the cards. Phone and WhatsApp are independent: each missing link drops just its
  // own button, and the "Sin teléfono" line appears only when both are undefined.
  return (
    <Box sx={{ p: '16px', display: 'flex', flexDirection: 'column', gap: '16px', '& > *': { flexShrink: 0 } }}>
      <AppSectionCard>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '6px' }}>
          <Typography variant="titleLarge" component="h2" sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>
            {c.razonsocial}
          </Typography>
          {c.fantasia.trim() !== '' && (
            <Typography variant="bodyMedium" sx={{ color: MUTED }}>
              {c.fantasia}
            </Typography>
          )}
          <ClienteTerminosLista terminos={ficha.terminos} />
          {ficha.telefono === undefined && ficha.whatsapp === undefined ? (
            <Typography variant="bodySmall" sx={{ color: MUTED, mt: '8px' }}>
              Sin teléfono para llamar o escribir.
            </Typography>
          ) : (
            <Box sx={{ display: 'flex', gap: '8px', mt: '8px', flexWrap: 'wrap' }}>
              {ficha.telefono !== undefined && (
                <Button variant="outlined" component="a" href={ficha.telefono} startIcon={<Phone aria-hidden />} sx={BOTON}>
                  Llamar
                </Button>
              )}
              {ficha.whatsapp !== undefined && (
                <Button variant="outlined" component="a" href={ficha.whatsapp} target="_blank" rel="noopener noreferrer" startIcon={<WhatsApp aria-hidden />} sx={BOTON}>
                  WhatsApp
                </Button>
              )}
            </Box>
          )}
        </Box>
      </AppSectionCard>

      {onNuevoPedido && (
        <Button variant="contained" startIcon={<AddShoppingCart aria-hidden />} onClick={onNuevoPedido} sx={{ minHeight: 48 }}>
          Nuevo pedido
        </Button>
      )}

      <AppSectionCard>
        <Typography variant="titleMedium" component="h2" id={idPedidos} sx={{ fontWeight: 700 }}>
          Pedidos en este dispositivo
        </Typography>
        {ficha.pedidos.length === 0 ? (
          <Typography variant="bodyMedium" sx={{ color: MUTED, mt: '8px' }}>
            Este cliente no tiene pedidos en este dispositivo.
          </Typography>
        ) : (
          <Box component="ul" aria-labelledby={idPedidos} sx={{ m: 0, p: 0, '& > li + li': { borderTop: `1px solid ${role('outlineVariant')}` } }}>
            {ficha.pedidos.map((p) => (
              <PedidoDelClienteFila key={p.pedido} pedido={p} {...(p.archivado ? {} : { onAbrir: () => onPedido(p) })} />
            ))}
          </Box>
        )}
      </AppSectionCard>
    </Box>
  );
}
