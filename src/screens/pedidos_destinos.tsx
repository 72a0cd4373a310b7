// The screens the orders list opens, built in one place.
import type { ReactElement } from 'react';
import type { Vendedor } from '../models/vendedor';
import { ActuDatosScreen } from './actu_datos_screen';
import { ListaClientesScreen } from './lista_clientes_screen';
import { LoginScreen } from './login_screen';
import { NuevoPedidoItemScreen } from './nuevo_pedido_item_screen';
import { NuevoPedidoScreen } from './nuevo_pedido_screen';

/**
 * Each entry only builds an element; nothing is opened or read until it is rendered.
 */
export const destinos = {
  // No client id is passed, so the order starts without a preselected client unless a saved visit
  // restores one.
  nuevoPedido: (vendedor: Vendedor): ReactElement => <NuevoPedidoScreen vendedor={vendedor} />,
  // Takes the order's id, not the order itself.
  pedidoItems: (pedido: number, vendedor: Vendedor): ReactElement => <NuevoPedidoItemScreen pedidoId={pedido} vendedor={vendedor} />,
  clientes: (vendedor: Vendedor): ReactElement => <ListaClientesScreen titulo="Clientes" vendedor={vendedor} />,
  actualizarDatos: (vendedor: Vendedor): ReactElement => <ActuDatosScreen vendedor={vendedor} />,
  login: (): ReactElement => <LoginScreen />,
};
