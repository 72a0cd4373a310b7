// The list's extended floating button that starts a new order.
import type { ReactElement } from 'react';
import Fab from '@mui/material/Fab';
import Add from '@mui/icons-material/Add';

export function PedidosCreateFab({ onClick }: { onClick: () => void }): ReactElement {
  return (
    <Fab variant="extended" color="primary" onClick={onClick} sx={{ position: 'absolute', right: 16, bottom: 16, gap: 1 }}>
      <Add aria-hidden />
      Crear pedido
    </Fab>
  );
}
