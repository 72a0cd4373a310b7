// Which screen each route of the route table (rutas.ts) shows, with its parameters. Only the
// root of the app hands this to the navigator; screens open routes and never import one another.
// Each screen is its own chunk, loaded when its route is first shown, and every screen built
// with the component library gets the library's theme around it (the splash and the sign-in
// are drawn without it).
import { lazy } from 'react';
import type { ReactElement } from 'react';
import { SplashScreen } from '../screens/splash_screen';
import { ConTema, temaApp } from '../theme/con_tema';
import { useScreen } from '../app/navigator';
import type { NombreRuta, Ruta, RutaDe } from '../app/rutas';

// One chunk a screen: the first screen loads only its own code, the map its map library.
const AppSettingsScreen = lazy(() => import('../screens/app_settings_screen').then((m) => ({ default: m.AppSettingsScreen })));
const ActuDatosScreen = lazy(() => import('../screens/actu_datos_screen').then((m) => ({ default: m.ActuDatosScreen })));
const ClienteFichaScreen = lazy(() => import('../screens/cliente_ficha_screen').then((m) => ({ default: m.ClienteFichaScreen })));
const ListaClientesScreen = lazy(() => import('../screens/lista_clientes_screen').then((m) => ({ default: m.ListaClientesScreen })));
const cargarLogin = () => import('../screens/login_screen');
const LoginScreen = lazy(() => cargarLogin().then((m) => ({ default: m.LoginScreen })));
const MainSyncScreen = lazy(() => import('../screens/main_sync_screen').then((m) => ({ default: m.MainSyncScreen })));
const MapScreen = lazy(() => import('../screens/map_screen').then((m) => ({ default: m.MapScreen })));
const ModificarCajaScreen = lazy(() => import('../screens/modificar_caja_screen').then((m) => ({ default: m.ModificarCajaScreen })));
const NuevoPedidoItemScreen = lazy(() => import('../screens/nuevo_pedido_item_screen').then((m) => ({ default: m.NuevoPedidoItemScreen })));
const NuevoPedidoScreen = lazy(() => import('../screens/nuevo_pedido_screen').then((m) => ({ default: m.NuevoPedidoScreen })));
const cargarPedidos = () => import('../screens/pedidos_screen');
const PedidosScreen = lazy(() => cargarPedidos().then((m) => ({ default: m.PedidosScreen })));

/**
 * The code of every screen the orders list leads to (the map aside, which needs its tiles
 * online anyway), fetched into the HTTP cache once the first screen is done: on a first visit
 * the network may go before the service worker has stored the app, and a screen must still
 * open. Fetched at the lowest priority and not run (no work on the page); the build names the
 * files in index.html (`vantoro-pantallas`).
 */
export function precargarPantallas(): void {
  const archivos = document.querySelector<HTMLMetaElement>('meta[name="vantoro-pantallas"]')?.content.split(' ') ?? [];
  for (const href of archivos) {
    if (href === '') continue;
    const l = document.createElement('link');
    l.rel = 'prefetch';
    l.as = 'script';
    l.crossOrigin = 'anonymous';
    l.href = href;
    document.head.append(l);
  }
}

/**
 * The orders list's code and the theme, made ready before they are needed: once the sign-in has
 * painted (the list is where it leads), or while the splash runs for a stored session.
 */
export function precargarLista(): Promise<unknown> {
  return cargarPedidos().then(() => temaApp());
}
const PreciosScreen = lazy(() => import('../screens/precios_screen').then((m) => ({ default: m.PreciosScreen })));

/** The client list as a picker: a tap closes it with the client. */
function SeleccionarCliente({ ruta }: { ruta: RutaDe<'seleccionarCliente'> }): ReactElement {
  const screen = useScreen();
  return <ListaClientesScreen titulo="Seleccionar cliente" vendedor={ruta.vendedor} onSeleccionar={(c) => screen.pop(c)} />;
}

/** Each route's screen; the type asks for one per route of the route table. */
const PANTALLAS: { readonly [N in NombreRuta]: (ruta: RutaDe<N>) => ReactElement } = {
  inicio: () => <SplashScreen />,
  ingreso: () => <LoginScreen />,
  ajustes: () => <AppSettingsScreen />,
  sincronizacion: (r) => <MainSyncScreen vendedor={r.vendedor} />,
  pedidos: (r) => <PedidosScreen vendedor={r.vendedor} />,
  nuevoPedido: (r) => <NuevoPedidoScreen vendedor={r.vendedor} {...(r.cliente !== null ? { clienteId: r.cliente } : {})} />,
  seleccionarCliente: (r) => <SeleccionarCliente ruta={r} />,
  mapa: (r) => <MapScreen lat={r.lat} lng={r.lng} titulo={r.titulo} vendedor={r.vendedor} />,
  lineas: (r) => <NuevoPedidoItemScreen pedidoId={r.pedido} vendedor={r.vendedor} />,
  caja: (r) => <ModificarCajaScreen pedidoId={r.pedido} lineaId={r.linea} item={r.item} vendedor={r.vendedor} />,
  precios: (r) => <PreciosScreen pedidoId={r.pedido} vendedor={r.vendedor} soloLectura={r.soloLectura} />,
  clientes: (r) => <ListaClientesScreen titulo="Clientes" vendedor={r.vendedor} />,
  cliente: (r) => <ClienteFichaScreen clienteId={r.cliente} vendedor={r.vendedor} conNuevoPedido={r.nuevoPedido} />,
  mapaClientes: (r) => <MapScreen lat={null} lng={null} titulo="Mapa de clientes" vendedor={r.vendedor} soloClientes />,
  actualizarDatos: (r) => <ActuDatosScreen vendedor={r.vendedor} />,
};

export function pantallaDe(ruta: Ruta): ReactElement {
  const pantalla = PANTALLAS[ruta.nombre] as (r: Ruta) => ReactElement;
  if (ruta.nombre === 'inicio' || ruta.nombre === 'ingreso') return pantalla(ruta);
  return <ConTema>{pantalla(ruta)}</ConTema>;
}
