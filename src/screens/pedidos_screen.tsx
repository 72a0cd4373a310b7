// The home screen of a signed-in salesperson: every local order with its state and upload
// status, a header with who, today, the connectivity and what waits for upload, and the way to
// everything else (new order, clients, data update, upload, clean-up, logout, app update).
import { lazy, startTransition, Suspense, useCallback, useEffect, useRef, useState } from 'react';
import type { ReactElement } from 'react';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import CloudUpload from '@mui/icons-material/CloudUpload';
import MenuIcon from '@mui/icons-material/Menu';
import MoreVert from '@mui/icons-material/MoreVert';
import Refresh from '@mui/icons-material/Refresh';
import { useBackLayer, useNavigator, useScreen } from '../app/navigator';
import { rutas } from '../app/rutas';
import { trasPintar } from '../app/tras_pintar';
import { useServices } from '../app/services_context';
import type { Pedido } from '../models/pedido';
import type { Vendedor } from '../models/vendedor';
import { ConnectivityStatus } from '../services/connectivity_service';
import { DIA_VACIO, resumenDelDia, type ResumenDia, type ResumenPedidos } from '../services/pedidos_resumen';
import { etiquetaUltimaSincronizacion } from '../services/sync_metadata';
import { textoSinCliente } from '../services/subida_resultado';
import { errorText } from '../utils/app_exception';
import { todayYmd } from '../utils/formatters';
import { AppTopBar } from '../views/app_top_bar';
import { FalloCarga, LoadingBlock } from '../views/app_ui';
import { PedidoCard } from '../views/pedido_card';
import { esCerrado, pillConectividad } from '../views/pedido_pills';
import { PedidosCreateFab } from '../views/pedidos_create_fab';
import { PedidosEmptyState } from '../views/pedidos_empty_state';
import { NuevaVersionAviso } from '../views/nueva_version_aviso';
import { PedidosHeaderCard } from '../views/pedidos_header_card';
import type { OpcionPedidos } from '../views/pedidos_menu';
import { PedidosRefreshIndicator } from '../views/pedidos_refresh_indicator';
import { PedidosTitle } from '../views/pedidos_title';
import { ReloadOnResume } from '../views/reload_on_resume';
import { ReloadOnUpload } from '../views/reload_on_upload';
import { appSnackBar, ScreenSnackBar } from '../views/snack_bar';
import { showUploadSnackBar } from '../views/upload_snack_bar';
import { TooltipIconButton } from '../views/tooltip_icon_button';
import { VirtualList } from '../views/virtual_list';
import { useComandosLista, usePanelPedidos } from './pedidos_comandos';

// the side panel and the menu are not in the list's first render: fetched once it is on screen,
// while the page is idle (they must open offline on a page no service worker controls yet)
const cargarDrawer = () => import('../views/pedidos_drawer');
const cargarMenu = () => import('../views/pedidos_menu');
const PedidosDrawer = lazy(() => cargarDrawer().then((m) => ({ default: m.PedidosDrawer })));
const PedidosMenu = lazy(() => cargarMenu().then((m) => ({ default: m.PedidosMenu })));

type Carga = { readonly estado: 'cargando' } | { readonly estado: 'ok'; readonly pedidos: readonly Pedido[] } | { readonly estado: 'error'; readonly error: string };

export const SIN_RED_SUBIDA = 'Sin red. Los pedidos se subirán cuando haya conexión.';

/** A card's height before it is drawn (an open order without error text). */
const CARD_ESTIMATE = 220;
/** px of cards drawn beyond the view, above and below. */
const OVERSCAN = 600;

const SIN_PEDIDOS: readonly Pedido[] = [];

const showSnackBar = (texto: string): void => appSnackBar.show(texto);

export function PedidosScreen({ vendedor }: { vendedor: Vendedor }): ReactElement {
  const { pedidosLista: svc } = useServices();
  const nav = useNavigator();
  const screen = useScreen();
  const shown = useCallback(() => screen.isShown(), [screen]);

  const [carga, setCarga] = useState<Carga>({ estado: 'cargando' });
  const [unidades, setUnidades] = useState<ReadonlyMap<number, number>>(new Map());
  const [resumen, setResumen] = useState<ResumenPedidos>({ subidos: 0, pendientes: 0 });
  const [dia, setDia] = useState<ResumenDia>(DIA_VACIO);
  const [ultimaSync, setUltimaSync] = useState<Date | undefined>(undefined);
  const [conectividad, setConectividad] = useState<ConnectivityStatus>(svc.connectivity.status);
  const [subiendo, setSubiendo] = useState(false);
  const subiendoRef = useRef(false);
  const [sinCliente, setSinCliente] = useState(0);
  const [resumiendo, setResumiendo] = useState(false);
  const [drawer, setDrawer] = useState(false);
  const cerrarPanel = useCallback(() => setDrawer(false), []);
  const panel = usePanelPedidos(svc, screen, cerrarPanel);
  const [menu, setMenu] = useState<HTMLElement | null>(null);
  const [drawerUsado, setDrawerUsado] = useState(false);
  const [menuUsado, setMenuUsado] = useState(false);
  if (drawer && !drawerUsado) setDrawerUsado(true);
  if (menu !== null && !menuUsado) setMenuUsado(true);
  // mounted closed (nothing drawn) as soon as their code is here, so the first open is instant
  const montarPaneles = useCallback(() => {
    setDrawerUsado(true);
    setMenuUsado(true);
  }, []);
  useEffect(() => trasPintar(() => void Promise.all([cargarDrawer(), cargarMenu()]).then(montarPaneles, () => undefined)), [montarPaneles]);
  // the cards in view come with the commit that shows the list; those beyond it (scrolled to
  // next) once that has painted, in a render of their own: a slow phone's first list is two
  // short tasks, not one long one
  const hayPedidos = carga.estado === 'ok' && carga.pedidos.length > 0;
  const [overscan, setOverscan] = useState(0);
  // the screen's first render is the top bar and the header card (a navigation renders at once,
  // in one task); the list's area and the button follow in a render React may slice
  const [completa, setCompleta] = useState(false);
  useEffect(() => startTransition(() => setCompleta(true)), []);
  useEffect(() => {
    if (!hayPedidos || overscan > 0) return;
    return trasPintar(() => startTransition(() => setOverscan(OVERSCAN)));
  }, [hayPedidos, overscan]);
  const menuAnchor = useRef<HTMLSpanElement>(null);
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const lista = carga.estado === 'ok' ? carga.pedidos : SIN_PEDIDOS;
  const pedidoKey = useCallback((i: number) => lista[i]?.id ?? i, [lista]);
  useBackLayer(drawer, () => setDrawer(false));
  useBackLayer(menu !== null, () => setMenu(null));

  // Reloads may overlap: the latest one decides what the list shows.
  const generacion = useRef(0);
  const reload = useCallback(async (): Promise<void> => {
    const mine = ++generacion.current;
    svc.ultimaSincronizacion().then(
      (d) => {
        if (shown()) setUltimaSync(d);
      },
      () => undefined, // keeps the previous value
    );
    // rows already shown stay while they are read again; the loading block is for a list with none
    setCarga((c) => (c.estado === 'ok' ? c : { estado: 'cargando' }));
    let pedidos: readonly Pedido[];
    let cuentas: ResumenPedidos;
    try {
      ({ pedidos, resumen: cuentas } = await svc.leer());
    } catch (e) {
      if (shown() && mine === generacion.current) setCarga({ estado: 'error', error: errorText(e) });
      return;
    }
    if (!shown()) return;
    // the cards are drawn in a transition: React renders them in slices that leave the page
    // free between them, so a slow phone's first render of the list is no single long task
    startTransition(() => setResumen(cuentas));
    // orders whose client left the local list are not listed and not sent: say how many wait
    svc.sinCliente().then(
      (n) => {
        if (shown()) setSinCliente(n);
      },
      () => undefined,
    );
    if (mine !== generacion.current) return;
    const hoy = todayYmd();
    startTransition(() => {
      setCarga({ estado: 'ok', pedidos });
      setDia(resumenDelDia(pedidos, hoy));
    });
    svc.unidades().then(
      (u) => {
        if (shown() && mine === generacion.current) setUnidades(u);
      },
      () => undefined, // the cells keep their last value
    );
    // an open order has no stored total: its live one comes from the price view
    svc.resumenDelDia(pedidos, hoy).then(
      (d) => {
        if (shown() && mine === generacion.current) setDia(d);
      },
      () => undefined, // the open orders count their boxes, without guaraníes
    );
  }, [svc, shown]);

  useEffect(() => {
    const offConnectivity = svc.connectivity.stream.listen((s) => setConectividad(s));
    setConectividad(svc.connectivity.status);
    void reload();
    return offConnectivity;
  }, [svc, reload]);

  const recargar = useCallback(() => void reload(), [reload]);

  // A run the service worker carries on with (this page reloaded mid-upload, or another tab
  // started it): the button shows it busy and its end is told as if started here.
  useEffect(() => {
    let vivo = true;
    svc.subidaEnCurso((texto) => {
      if (shown()) showUploadSnackBar(appSnackBar, texto);
    }).then(
      async (corrida) => {
        if (!corrida || !vivo || subiendoRef.current) return;
        subiendoRef.current = true;
        setSubiendo(true);
        try {
          const result = await corrida;
          if (shown()) showSnackBar(result.mensajeUsuario);
        } catch (e) {
          if (shown()) showSnackBar(`No se pudieron subir los pedidos: ${errorText(e)}`);
        } finally {
          subiendoRef.current = false;
          if (shown()) setSubiendo(false);
          void reload();
        }
      },
      () => undefined,
    );
    return () => {
      vivo = false;
    };
  }, [svc, shown, reload]);

  const subirPendientes = useCallback(async (): Promise<void> => {
    if (subiendoRef.current) return;
    subiendoRef.current = true;
    setSubiendo(true);
    try {
      const status = await svc.connectivity.refresh();
      if (!shown()) return;
      if (status === ConnectivityStatus.sinRed) {
        showSnackBar(SIN_RED_SUBIDA);
        return;
      }
      const result = await svc.subir((texto) => {
        if (shown()) showUploadSnackBar(appSnackBar, texto);
      });
      if (!shown()) return;
      showSnackBar(result.mensajeUsuario);
      void reload();
    } catch (e) {
      if (!shown()) return;
      showSnackBar(`No se pudieron subir los pedidos: ${errorText(e)}`);
      void reload();
    } finally {
      subiendoRef.current = false;
      if (shown()) setSubiendo(false);
    }
  }, [svc, shown, reload]);

  const subir = useCallback(() => void subirPendientes(), [subirPendientes]);

  const abrirPedido = useCallback(
    (p: Pedido) => {
      if (esCerrado(p)) nav.push(rutas.precios(p.id, vendedor, true));
      else nav.push(rutas.lineas(p.id, vendedor));
    },
    [nav, vendedor],
  );

  const abrirNuevoPedido = useCallback(() => nav.push(rutas.nuevoPedido(vendedor)), [nav, vendedor]);

  const hacerResumenDia = useCallback(async () => {
    setResumiendo(true);
    try {
      const mensaje = await svc.compartirResumenDia(vendedor, todayYmd());
      if (mensaje !== undefined && shown()) showSnackBar(mensaje);
    } catch (e) {
      if (shown()) showSnackBar(`No se pudo hacer el resumen del día: ${errorText(e)}`);
    } finally {
      if (shown()) setResumiendo(false);
    }
  }, [svc, shown, vendedor]);

  const { onBorrar, limpiarSubidos, logout } = useComandosLista(svc, screen, reload);

  const elegir = (valor: OpcionPedidos) => {
    setMenu(null);
    switch (valor) {
      case 'nuevo':
        return abrirNuevoPedido();
      case 'clientes':
        return nav.push(rutas.clientes(vendedor));
      case 'actualizar':
        return nav.push(rutas.actualizarDatos(vendedor));
      case 'subir':
        return subir();
      case 'limpiar':
        return void limpiarSubidos();
      case 'logout':
        return void logout();
    }
  };

  return (
    <ReloadOnUpload onReload={recargar}>
      <ReloadOnResume onReload={recargar}>
        <AppTopBar
          title={
            <>
              <TooltipIconButton tooltip="Abrir menú de navegación" icon={<MenuIcon />} edge="start" onClick={() => setDrawer(true)} sx={{ mr: 1 }} />
              <PedidosTitle />
            </>
          }
          actions={
            <>
              <TooltipIconButton tooltip="Subir pendientes" icon={<CloudUpload />} busy={subiendo} onClick={subir} />
              <TooltipIconButton tooltip="Actualizar" icon={<Refresh />} onClick={recargar} />
              <TooltipIconButton
                tooltip="Más opciones"
                icon={<MoreVert />}
                edge="end"
                onClick={() => setMenu(menuAnchor.current)}
              />
              <span ref={menuAnchor} />
            </>
          }
        />
        {menuUsado && (
          <Suspense fallback={null}>
            <PedidosMenu anchorEl={menu} onClose={() => setMenu(null)} onElegir={elegir} />
          </Suspense>
        )}
        <Box component="main" sx={{ position: 'relative', flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column' }}>
          <Box sx={{ p: '12px 16px 8px' }}>
            <PedidosHeaderCard
              nombre={vendedor.nombre}
              fecha={todayYmd()}
              conectividad={pillConectividad(conectividad)}
              pendientes={resumen.pendientes}
              dia={dia}
              onResumenDia={() => void hacerResumenDia()}
              resumiendo={resumiendo}
            />
            <Box sx={{ '&:not(:empty)': { mt: '8px' } }}>
              <NuevaVersionAviso
                estado={panel.version}
                onActualizar={() => svc.actualizacionApp.actualizar().catch((e: unknown) => showSnackBar(`No se pudo actualizar la aplicación: ${errorText(e)}`))}
              />
            </Box>
          </Box>
          {completa && sinCliente > 0 && (
            <Alert severity="warning" role="status" sx={{ m: '0 16px 8px' }}>
              {textoSinCliente(sinCliente)}
            </Alert>
          )}
          {completa && (
            <PedidosRefreshIndicator ref={setScroller} onRefresh={reload} label="Actualizando pedidos">
              {carga.estado === 'cargando' ? (
                <LoadingBlock message="Cargando pedidos..." />
              ) : carga.estado === 'error' ? (
                <FalloCarga title="No se pudieron cargar los pedidos" error={carga.error} onRetry={recargar} />
              ) : carga.pedidos.length === 0 ? (
                <PedidosEmptyState />
              ) : (
                <Box component="section" aria-label="Pedidos" sx={{ display: 'flex', flexDirection: 'column' }}>
                  {/* only the cards in and near the viewport are drawn; heights are measured once drawn */}
                  <VirtualList
                    scrollElement={scroller}
                    ariaLabel="Lista de pedidos"
                    count={carga.pedidos.length}
                    itemKey={pedidoKey}
                    estimateSize={CARD_ESTIMATE}
                    gap={10}
                    paddingTop={4}
                    paddingBottom={96}
                    paddingX={16}
                    overscan={overscan}
                    renderItem={(i) => {
                      const p = carga.pedidos[i];
                      return p ? (
                        <PedidoCard
                          pedido={p}
                          unidades={unidades.get(p.id) ?? 0}
                          subiendo={subiendo}
                          onOpen={abrirPedido}
                          onBorrar={onBorrar}
                          onReintentar={subir}
                        />
                      ) : null;
                    }}
                  />
                </Box>
              )}
            </PedidosRefreshIndicator>
          )}
          {completa && <PedidosCreateFab onClick={abrirNuevoPedido} />}
        </Box>
        {drawerUsado && (
          <Suspense fallback={null}>
            <PedidosDrawer
              open={drawer}
              onClose={() => setDrawer(false)}
              vendedor={vendedor}
              etiquetaSync={etiquetaUltimaSincronizacion(ultimaSync)}
              subidos={resumen.subidos}
              pendientes={resumen.pendientes}
              update={panel.update}
              onActualizar={panel.actualizando ? null : () => void panel.actualizarApp()}
              actualizando={panel.actualizando}
              comprobando={panel.comprobando}
              onComprobar={() => void panel.comprobar()}
              ultimaComprobacion={panel.ultimaComprobacion}
              onExportar={panel.exportando ? null : () => void panel.exportar()}
              exportando={panel.exportando}
              onInstalar={panel.instalable ? panel.instalar : undefined}
            />
          </Suspense>
        )}
        <ScreenSnackBar sobreBotonFlotante />
      </ReloadOnResume>
    </ReloadOnUpload>
  );
}
