// What the orders list shows when there is no order.
import type { ReactElement } from 'react';
import ReceiptLong from '@mui/icons-material/ReceiptLong';
import { EmptyState } from './app_ui';

export function PedidosEmptyState(): ReactElement {
  return <EmptyState icon={ReceiptLong} title="Sin pedidos" message="Cuando cree un pedido, aparecerá aquí con su estado y total." />;
}
