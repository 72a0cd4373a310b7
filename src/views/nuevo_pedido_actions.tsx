// The two main buttons of the new order screen: discard and create.
import type { ReactElement } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import ShoppingCart from '@mui/icons-material/ShoppingCart';

/**
 * Holds no state: the flags come from the parent, which has to reset them for the buttons to work
 * again.
 */
export function NuevoPedidoActionsBar({
  onDescartar,
  onCrear,
  creando,
  guardando,
  hayCliente,
}: {
  onDescartar: () => void;
  onCrear: () => void;
  creando: boolean;
  guardando: boolean;
  /**
   * Gates only the create button; an order without a client can still be discarded.
   */
  hayCliente: boolean;
}): ReactElement {
  // Either flag locks both buttons, so an order can't be discarded halfway through being created
  // or saved. Only creando swaps in the spinner and the "Creando pedido..." label; during
  // guardando the create button is just disabled.
  const ocupado = creando || guardando;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
      <Button variant="outlined" color="error" fullWidth startIcon={<DeleteOutline />} disabled={ocupado} onClick={onDescartar}>
        Descartar pedido
      </Button>
      <Button
        variant="contained"
        fullWidth
        startIcon={creando ? <CircularProgress size={18} color="inherit" aria-hidden /> : <ShoppingCart />}
        disabled={ocupado || !hayCliente}
        onClick={onCrear}
      >
        {creando ? 'Creando pedido...' : 'Crear pedido y cargar ítems'}
      </Button>
    </Box>
  );
}
