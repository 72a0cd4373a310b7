// The route table's screens: which screen each route opens, with its parameters. Only the root
// of the app hands this to the navigator; screens open routes and never import one another.
import type { ReactElement } from 'react';
import { AppSettingsScreen } from '../screens/app_settings_screen';
import { ActuDatosScreen } from '../screens/actu_datos_screen';
import { ListaClientesScreen } from '../screens/lista_clientes_screen';
import { LoginScreen } from '../screens/login_screen';
import { MainSyncScreen } from '../screens/main_sync_screen';
import { MapScreen } from '../screens/map_screen';
import { ModificarCajaScreen } from '../screens/modificar_caja_screen';
import { NuevoPedidoItemScreen } from '../screens/nuevo_pedido_item_screen';
import { NuevoPedidoScreen } from '../screens/nuevo_pedido_screen';
import { PedidosScreen } from '../screens/pedidos_screen';
import { PreciosScreen } from '../screens/precios_screen';
import { SplashScreen } from '../screens/splash_screen';
import { useScreen } from './navigator';
import type { Ruta } from './rutas';

/** The client list as a picker: a tap closes it with the client. */
function SeleccionarCliente({ ruta }: { ruta: Extract<Ruta, { nombre: 'seleccionarCliente' }> }): ReactElement {
  // A component of its own because `useScreen` needs the screen's context: `pantallaDe` runs while
  // `ScreenHost` sets up its state, outside that context, but the element it returns is drawn
  // inside it.
  const screen = useScreen();
  // The handle's `pop` removes this screen's own entry, not whichever is on top. The client
  // travels as the result, which the screen revealed below gets as `resultado` in
  // `useOnVisibleAgain`.
  return <ListaClientesScreen titulo="Seleccionar cliente" vendedor={ruta.vendedor} onSeleccionar={(c) => screen.pop(c)} />;
}

/**
 * Called once per stack entry, from a state initializer in `ScreenHost` that keeps the element: no
 * hooks can be used here, and the parameters stay those the route had when it was opened.
 */
export function pantallaDe(ruta: Ruta): ReactElement {
  switch (ruta.nombre) {
    case 'inicio':
      return <SplashScreen />;
    case 'ingreso':
      return <LoginScreen />;
    case 'ajustes':
      return <AppSettingsScreen />;
    case 'sincronizacion':
      return <MainSyncScreen vendedor={ruta.vendedor} />;
    case 'pedidos':
      return <PedidosScreen vendedor={ruta.vendedor} />;
    case 'nuevoPedido':
      return <NuevoPedidoScreen vendedor={ruta.vendedor} />;
    case 'seleccionarCliente':
      return <SeleccionarCliente ruta={ruta} />;
    case 'mapa':
      return <MapScreen lat={ruta.lat} lng={ruta.lng} titulo={ruta.titulo} vendedor={ruta.vendedor} />;
    case 'lineas':
      return <NuevoPedidoItemScreen pedidoId={ruta.pedido} vendedor={ruta.vendedor} />;
    case 'caja':
      return <ModificarCajaScreen pedidoId={ruta.pedido} lineaId={ruta.linea} item={ruta.item} vendedor={ruta.vendedor} />;
    case 'precios':
      return <PreciosScreen pedidoId={ruta.pedido} vendedor={ruta.vendedor} soloLectura={ruta.soloLectura} />;
    case 'clientes':
      // The picker's list without `onSeleccionar`, so no client is given back from here.
      return <ListaClientesScreen titulo="Clientes" vendedor={ruta.vendedor} />;
    case 'actualizarDatos':
      return <ActuDatosScreen vendedor={ruta.vendedor} />;
  }
}
