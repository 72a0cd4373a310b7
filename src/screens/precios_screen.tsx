// Stand-in for the prices and closing screen until it lands: only its title.
import type { ReactElement } from 'react';
import type { Vendedor } from '../models/vendedor';
import { AppTopBar } from '../views/app_top_bar';
import { PedidoAppBarTitle } from '../views/app_ui';

export function PreciosScreen({ pedidoId, vendedor }: { pedidoId: number; vendedor: Vendedor; soloLectura: boolean }): ReactElement {
  return <AppTopBar back title={<PedidoAppBarTitle titulo={`Precios · Pedido #${pedidoId}`} vendedor={vendedor} />} />;
}
