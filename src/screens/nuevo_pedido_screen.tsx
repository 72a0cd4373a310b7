// Starting an order at the client's premises: pick the client, see its terms, capture the
// position and create the order (header plus one empty line per product), which replaces this
// screen with the lines screen. Leaving with a client chosen keeps the visit as a pending order.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { ReactElement } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import GpsFixed from '@mui/icons-material/GpsFixed';
import LocationOn from '@mui/icons-material/LocationOn';
import MapIcon from '@mui/icons-material/Map';
import { useEstadoGuardado, useNavigator, useScreen } from '../app/navigator';
import { rutas } from '../app/rutas';
import { useServices } from '../app/services_context';
import type { Cliente } from '../models/cliente';
import type { Vendedor } from '../models/vendedor';
import type { TerminoCliente } from '../services/cliente_terminos';
import { confirmar } from '../services/confirmacion';
import { ConnectivityStatus } from '../services/connectivity_service';
import { gpsResumen } from '../services/gps_resumen';
import { LocationEstado } from '../services/location_service';
import type { UltimoPedido } from '../services/pedido_nuevo';
import { mensajeRepeticion } from '../services/pedido_pendiente';
import { role } from '../theme/app_theme';
import { errorText } from '../utils/app_exception';
import { fmtAccuracy, fmtLatitud, fmtLongitud } from '../utils/formatters';
import { EscrituraVisita, GPS_CERO, leerVisitaGuardada, type Gps, type VisitaGuardada } from '../services/visita_guardada';
import { AppTopBar } from '../views/app_top_bar';
import { AppSectionCard, LoadingBlock, MUTED, PedidoAppBarTitle } from '../views/app_ui';
import { appSnackBar, ScreenSnackBar } from '../views/snack_bar';
import { ClienteElegidoCard } from '../views/cliente_elegido_card';
import { ClienteSelectorButton } from '../views/cliente_selector_button';
import { coordenadaUsable, leerCoordenada } from '../views/coordenadas_texto';
import { GpsInfoBlock } from '../views/gps_info_block';
import { NuevoPedidoActionsBar } from '../views/nuevo_pedido_actions';
import { NuevoPedidoPopScope } from '../views/nuevo_pedido_pop_scope';
import { TooltipIconButton } from '../views/tooltip_icon_button';
import { UltimoPedidoCard } from '../views/ultimo_pedido_card';

/**
 * Both the starting text of the GPS card and what a discard puts back.
 */
const SIN_CAPTURA = 'Ubicación no capturada';

/**
 * Typed over the whole enum, so a new connectivity state without a text fails to compile. The
 * texts only inform: neither creating nor saving an order looks at the status.
 */
const HINTS: Record<ConnectivityStatus, string> = {
  [ConnectivityStatus.online]: 'Con conexión: podrá subir pedidos cerrados.',
  [ConnectivityStatus.servidorNoDisponible]: 'Servidor no disponible: el pedido se guardará localmente y se subirá después.',
  [ConnectivityStatus.sinRed]: 'Sin conexión: el pedido se guardará localmente.',
};


/** `clienteId`: the client the order is for (opened from the client's screen). */
export function NuevoPedidoScreen({ vendedor, clienteId: clienteInicial }: { vendedor: Vendedor; clienteId?: number }): ReactElement {
  const { pedidoNuevo, connectivity } = useServices();
  const screen = useScreen();
  const nav = useNavigator();
  const memoria = useEstadoGuardado();
  // Read once, in the initialiser: the effect below keeps saving the visit while the screen lives,
  // and the load must compare against what was stored when it was mounted, not against those later
  // saves.
  const [restaurado] = useState(() => leerVisitaGuardada(memoria.restaurado));

  const [clientes, setClientes] = useState<readonly Cliente[]>([]);
  const [cliente, setCliente] = useState<Cliente | null>(null);
  const [loading, setLoading] = useState(true);
  const [capturing, setCapturing] = useState(false);
  const [creating, setCreating] = useState(false);
  const [saving, setSaving] = useState(false);
  const [gps, setGps] = useState<Gps>(restaurado?.gps ?? GPS_CERO);
  const [gpsMensaje, setGpsMensaje] = useState(restaurado?.gpsMensaje ?? SIN_CAPTURA);
  const [status, setStatus] = useState(connectivity.status);
  // Undefined covers both "still being read" and "none found"; in either case the card that offers
  // to repeat is not drawn.
  const [ultimo, setUltimo] = useState<UltimoPedido | undefined>(undefined);
  const [terminos, setTerminos] = useState<readonly TerminoCliente[] | undefined>(undefined);

  // what the asynchronous steps read: always the values of the latest redraw
  const actual = useRef({ cliente, gps });
  // Assigned during render. The places that change the client also write it here by hand, because
  // a handler may run after the change and before the next redraw.
  actual.current = { cliente, gps };
  // These refs are the real locks; the states of similar name only drive the buttons. A state set
  // in one tap is not visible to a second tap that runs before the redraw, while a ref is.
  const creatingRef = useRef(false);
  const savingRef = useRef(false);
  // Goes to true once and is not reset: after the screen has been replaced or popped, a late back
  // press must not pop whatever lies beneath.
  const left = useRef(false);
  // One instance for the whole life of the component, built from the restored visit so that it
  // knows of a write a reload interrupted. The save effect and unaVez must share this same object.
  const [visita] = useState(() => new EscrituraVisita(restaurado));

  const _limpiarGps = () => setGps(GPS_CERO);

  // Memoised because the load effect depends on it: a new identity on each render would run the
  // whole load again. `silent` only holds back the snack bar of the general error; the message in
  // the GPS card changes in every case.
  const _captureLocation = useCallback(
    async ({ silent = false }: { silent?: boolean } = {}): Promise<void> => {
      setCapturing(true);
      const r = await pedidoNuevo.ubicacion();
      if (!screen.isShown()) return;
      switch (r.estado) {
        case LocationEstado.ok: {
          // A missing accuracy is formatted as 0. The same text goes to the state and to the
          // message, so the two cannot disagree.
          const accuracy = fmtAccuracy(r.accuracy ?? 0);
          setGps({
            latitud: fmtLatitud(r.lat),
            longitud: fmtLongitud(r.lng),
            accuracy,
            resumen: gpsResumen(r.altitude, r.speed, r.timestamp, r.accuracy ?? 0),
          });
          setGpsMensaje(`Ubicación capturada con precisión de ${accuracy} m.`);
          break;
        }
        case LocationEstado.sinServicio:
          // A failed capture also drops the position of an earlier successful one, so the message
          // and the coordinates beside it describe the same attempt. The other failure cases do
          // the same.
          setGps(GPS_CERO);
          setGpsMensaje('GPS deshabilitado. Active la ubicación para registrar el pedido.');
          break;
        case LocationEstado.permisoDenegado:
          setGps(GPS_CERO);
          setGpsMensaje('Permiso de ubicación denegado.');
          break;
        case LocationEstado.permisoPermanente:
          setGps(GPS_CERO);
          setGpsMensaje('Permiso de ubicación denegado permanentemente. Habilítelo en Ajustes.');
          break;
        case LocationEstado.error:
          setGps(GPS_CERO);
          setGpsMensaje('No se pudo capturar la ubicación.');
          if (!silent) appSnackBar.show(`Error GPS: ${r.error ?? ''}`);
          break;
      }
      setCapturing(false);
    },
    [pedidoNuevo, screen],
  );

  // Runs in a fixed order: settle an interrupted write, start the connectivity monitor, read the
  // clients, take the position. The listener is attached before the first wait, so a change of
  // status during the load is not lost.
  useEffect(() => {
    const unsubscribe = connectivity.stream.listen((s) => {
      if (screen.isShown()) setStatus(s);
    });
    const _load = async () => {
      // a reload while the order was being written: go on with that order, never write another
      if (visita.enCurso) {
        // Taken while the lookup runs, so that a back press in the meantime cannot write a second
        // order through _volver.
        creatingRef.current = true;
        const id = await pedidoNuevo.pedidoYaEscrito(visita.escrito).catch(() => undefined);
        creatingRef.current = false;
        if (!screen.isShown()) return;
        if (id !== undefined) {
          // Marked before the replacement, so a back press arriving during it finds the screen
          // already left.
          left.current = true;
          nav.replace(rutas.lineas(id, vendedor));
          return;
        }
        // No order came out of the interrupted write, so its mark is dropped and the load goes on
        // as for a normal visit.
        visita.olvidar();
      }
      try {
        await connectivity.init();
      } catch {
        // the monitor keeps checking by itself; the hint shows what it knows
      }
      if (!screen.isShown()) return;
      // Read directly after init, so the hint does not depend on the stream having emitted
      // anything yet.
      setStatus(connectivity.status);
      try {
        const lista = await pedidoNuevo.clientes();
        if (!screen.isShown()) return;
        setClientes(lista);
        // put back after a reload: the client chosen then, if it is still in the list; else the
        // client the screen was opened for
        const elegidoId = restaurado?.cliente ?? clienteInicial;
        // With client 7 saved and the screen opened for client 3, 7 is looked up; 3 counts only
        // when there is no saved id. The id is resolved against the fresh list, so the card shows
        // the client's current data.
        const elegido = elegidoId != null ? lista.find((c) => c.id === elegidoId) : undefined;
        // If the effect runs again, a client already chosen is not overwritten by the initial one.
        if (elegido && !actual.current.cliente) {
          actual.current = { ...actual.current, cliente: elegido };
          setCliente(elegido);
        }
      } catch (e) {
        if (!screen.isShown()) return;
        appSnackBar.show(`No se pudieron cargar los clientes: ${errorText(e)}`);
      }
      // a position kept across a reload is the one taken at the client's premises
      if (!restaurado || restaurado.gps.latitud === GPS_CERO.latitud) await _captureLocation({ silent: true });
      // Cleared last, after the position attempt as well: the form, with its selector and buttons,
      // is not drawn until both are over. A failed client list also gets here and shows the form
      // with the selector disabled.
      if (screen.isShown()) setLoading(false);
    };
    void _load();
    return unsubscribe;
  }, [connectivity, pedidoNuevo, screen, _captureLocation, restaurado, clienteInicial, nav, vendedor, visita]);

  const { guardar } = memoria;
  // Runs after each change of client, position or message. The callback is replaced before it is
  // called, so a later call through `visita` stores the values of the latest render and not those
  // of the first one. The write's own fields are spread in last.
  useEffect(() => {
    visita.guardar = () => guardar({ cliente: cliente?.id ?? null, gps, gpsMensaje, ...visita.escrito } satisfies VisitaGuardada);
    visita.guardar();
  }, [guardar, visita, cliente, gps, gpsMensaje]);

  /** `escribir` gets the header's time, the one of the mark kept before it runs. */
  const unaVez = async <T extends number | { id: number }>(c: Cliente, g: Gps, escribir: (now: Date) => Promise<T>): Promise<T> => {
    // A single instant serves both the mark and the header. Taking the time twice would give the
    // order a time that differs from the mark's, and the mark is what a reload has to recognise
    // the order by.
    const now = new Date();
    // Awaited before anything is written: if the mark cannot be made, the error goes to the caller
    // and `escribir` has not run.
    const marca = await pedidoNuevo.marca(c, vendedor.id, g, now);
    // The last function gets the order's id out of either kind of result: crear's plain number 41
    // stays 41, and repetir's object with id 41 gives 41 too.
    return visita.escribir(marca, () => escribir(now), (r) => (typeof r === 'number' ? r : r.id));
  };

  // the chosen client's last closed order on this device, offered to repeat, and its terms with
  // the names of the synchronised tables
  const clienteId = cliente?.id;
  // Keyed on the id and not on the client object, so choosing the same client again does not
  // repeat the reads.
  useEffect(() => {
    // Emptied before reading, or the previous client's last order and terms would stay on view
    // under the new client's name.
    setUltimo(undefined);
    setTerminos(undefined);
    if (clienteId === undefined) return;
    let vigente = true;
    pedidoNuevo.ultimoPedido(clienteId).then(
      (u) => {
        if (vigente && screen.isShown()) setUltimo(u);
      },
      () => undefined, // without it the order starts empty, as always
    );
    pedidoNuevo.terminos(clienteId).then(
      (t) => {
        if (vigente && screen.isShown()) setTerminos(t);
      },
      () => undefined, // the card shows the codes meanwhile
    );
    return () => {
      // When the user goes from client A to client B, this runs for A first; an answer for A that
      // arrives late then finds the flag false and is dropped.
      vigente = false;
    };
  }, [clienteId, pedidoNuevo, screen]);

  const _salir = () => {
    if (left.current) return;
    left.current = true;
    screen.pop();
  };

  /** `repetir`: the lines take the quantities of the client's last closed order. */
  const _crear = async ({ repetir = false }: { repetir?: boolean } = {}): Promise<void> => {
    // Taken from the ref, so a client chosen just before the tap counts even if the redraw has not
    // happened.
    const { cliente: c, gps: g } = actual.current;
    if (!c) {
      appSnackBar.show('Seleccione un cliente antes de continuar.');
      return;
    }
    // Creating and saving on the way out exclude each other, since both write an order for the
    // same visit.
    if (creatingRef.current || savingRef.current) return;
    // A text that cannot be read as a number counts as 0, the value that stands for "no position".
    // One missing half is enough to ask: a readable latitude with an unreadable longitude gives
    // lng 0 and opens the dialog.
    const lat = leerCoordenada(g.latitud) ?? 0;
    const lng = leerCoordenada(g.longitud) ?? 0;
    if (lat === 0 || lng === 0) {
      const seguir = await confirmar(screen, 'Ubicación no disponible', 'No se capturó la ubicación GPS. Puede crear el pedido igual, pero quedará sin coordenadas.', {
        aceptar: 'Crear pedido',
      });
      if (!seguir || !screen.isShown()) return;
    }
    // the texts current now: a capture that finished while the dialog was open counts
    const ahora = actual.current.gps;
    // Set only after the question, so cancelling it leaves no lock to undo, and before the first
    // wait of the write, so a second tap or a back press returns early.
    creatingRef.current = true;
    setCreating(true);
    try {
      let id: number;
      if (repetir) {
        const r = await unaVez(c, ahora, (now) => pedidoNuevo.repetir(c, vendedor.id, ahora, now));
        id = r.id;
        // the message outlives this screen and shows over the lines screen
        appSnackBar.show(mensajeRepeticion(r));
      } else {
        id = await unaVez(c, ahora, (now) => pedidoNuevo.crear(c, vendedor.id, ahora, now));
      }
      // The order is already stored at this point; a screen that is no longer shown just does not
      // navigate to it.
      if (!screen.isShown()) return;
      left.current = true;
      nav.replace(rutas.lineas(id, vendedor));
    } catch (e) {
      if (screen.isShown()) appSnackBar.show(`No se pudo crear el pedido: ${errorText(e)}`);
    } finally {
      // Released in every outcome. After a failure the form is still there and the user can try
      // again.
      creatingRef.current = false;
      if (screen.isShown()) setCreating(false);
    }
  };

  const _volver = async (): Promise<void> => {
    // a back press while the order is being created is ignored: the creation ends on the
    // lines screen (or, if it fails, here), and must not be followed by a second order
    if (savingRef.current || creatingRef.current || left.current) return;
    const { cliente: c, gps: g } = actual.current;
    // Without a client there is nothing to keep, so the screen closes at once and no order is
    // written.
    if (!c) {
      _salir();
      return;
    }
    savingRef.current = true;
    setSaving(true);
    try {
      // Unlike _crear, this does not ask about a missing position: the order is stored with
      // whatever coordinates there are. It goes through unaVez too, so a reload halfway is handled
      // the same way.
      const id = await unaVez(c, g, (now) => pedidoNuevo.crear(c, vendedor.id, g, now));
      if (!screen.isShown()) return;
      appSnackBar.show(`Pedido #${id} guardado como pendiente. Continúelo en Mis pedidos.`);
      // Reached only once the order is stored. If the write fails the screen stays open, with the
      // client still chosen.
      _salir();
    } catch (e) {
      if (screen.isShown()) appSnackBar.show(`No se pudo guardar el pedido: ${errorText(e)}`);
    } finally {
      savingRef.current = false;
      if (screen.isShown()) setSaving(false);
    }
  };

  const _descartar = async (): Promise<void> => {
    const si = await confirmar(screen, 'Descartar pedido', 'Se limpiará el cliente seleccionado y la ubicación capturada. ¿Desea continuar?', {
      aceptar: 'Descartar',
      accent: 'error',
    });
    if (!si || !screen.isShown()) return;
    setCliente(null);
    // The ref is cleared along with the state because _volver decides by it: with no client there,
    // a back press leaves without writing an order.
    actual.current = { ...actual.current, cliente: null };
    _limpiarGps();
    setGpsMensaje(SIN_CAPTURA);
    // Leaves through _salir and not _volver, which exists to keep the visit.
    _salir();
  };

  const _openMap = async (): Promise<void> => {
    const { cliente: c, gps: g } = actual.current;
    // The result of the map is not used; the wait only lasts until it closes. With no client
    // chosen the point is labelled 'Mi ubicación'.
    await nav.pushForResult(
      rutas.mapa(vendedor, coordenadaUsable(g.latitud), coordenadaUsable(g.longitud), c ? c.razonsocial : 'Mi ubicación'),
    );
  };

  return (
    <NuevoPedidoPopScope onBack={() => void _volver()}>
      <AppTopBar back title={<PedidoAppBarTitle titulo="Nuevo pedido" vendedor={vendedor} />} />
      {loading ? (
        <Box component="main" sx={{ flex: '1 1 auto', display: 'flex', flexDirection: 'column' }}>
          <LoadingBlock message="Cargando clientes y ubicación..." />
        </Box>
      ) : (
        <Box component="main" sx={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', p: '16px', display: 'flex', flexDirection: 'column', gap: '16px', '& > *': { flexShrink: 0 } }}>
          <AppSectionCard>
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
              <Typography variant="titleMedium" component="h2" sx={{ fontWeight: 700 }}>
                Cliente
              </Typography>
              <Typography variant="bodySmall" sx={{ color: MUTED }}>
                Use el botón para abrir la lista y elija el criterio de búsqueda: razón social, fantasía, RUC, dirección, código o teléfono.
              </Typography>
              <ClienteSelectorButton
                cliente={cliente}
                enabled={clientes.length > 0}
                vendedor={vendedor}
                onSelected={(c) => {
                  // The ref comes first, so a tap on create or back right after choosing already
                  // sees this client.
                  actual.current = { ...actual.current, cliente: c };
                  setCliente(c);
                }}
              />
              {clientes.length === 0 && (
                <Typography variant="bodyMedium" sx={{ color: role('error') }}>
                  No hay clientes sincronizados. Actualice datos antes de crear pedidos.
                </Typography>
              )}
            </Box>
          </AppSectionCard>

          {cliente && <ClienteElegidoCard cliente={cliente} terminos={terminos} onAbrir={() => nav.push(rutas.cliente(cliente.id, vendedor, false))} />}

          {cliente && ultimo && <UltimoPedidoCard ultimo={ultimo} disabled={creating || saving} onRepetir={() => void _crear({ repetir: true })} />}

          <AppSectionCard>
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
              <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', minHeight: 40 }}>
                <LocationOn aria-hidden sx={{ color: role('primary') }} />
                <Typography variant="titleMedium" component="h2" sx={{ fontWeight: 700, flex: '1 1 auto' }}>
                  Ubicación GPS
                </Typography>
                {capturing ? (
                  <CircularProgress size={22} aria-label="Capturando ubicación" sx={{ m: '9px' }} />
                ) : (
                  <TooltipIconButton tooltip="Capturar ubicación" icon={<GpsFixed />} color="primary" onClick={() => void _captureLocation()} />
                )}
              </Box>
              <GpsInfoBlock mensaje={gpsMensaje} latitud={gps.latitud} longitud={gps.longitud} resumen={gps.resumen} />
              <Button variant="outlined" startIcon={<MapIcon />} onClick={() => void _openMap()}>
                Ver en mapa
              </Button>
            </Box>
          </AppSectionCard>

          <NuevoPedidoActionsBar onDescartar={() => void _descartar()} onCrear={() => void _crear()} creando={creating} guardando={saving} hayCliente={cliente !== null} />

          <Typography variant="bodySmall" sx={{ color: MUTED, textAlign: 'center', pb: '8px' }} role="status">
            {HINTS[status]}
          </Typography>
        </Box>
      )}
      <ScreenSnackBar />
    </NuevoPedidoPopScope>
  );
}
