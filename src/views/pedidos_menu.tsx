// The orders list's "Más opciones" menu. A chunk of its own: the list loads it when it is first
// opened, not with the screen.
import type { ReactElement } from 'react';
import Divider from '@mui/material/Divider';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';

export type OpcionPedidos = 'nuevo' | 'clientes' | 'actualizar' | 'subir' | 'limpiar' | 'logout';

export function PedidosMenu({ anchorEl, onClose, onElegir }: { anchorEl: HTMLElement | null; onClose: () => void; onElegir: (o: OpcionPedidos) => void }): ReactElement {
  return (
    <Menu anchorEl={anchorEl} open={anchorEl !== null} onClose={onClose}>
      <MenuItem onClick={() => onElegir('nuevo')}>Nuevo pedido</MenuItem>
      <MenuItem onClick={() => onElegir('clientes')}>Lista de clientes</MenuItem>
      <MenuItem onClick={() => onElegir('actualizar')}>Actualizar datos</MenuItem>
      <MenuItem onClick={() => onElegir('subir')}>Subir pedidos pendientes</MenuItem>
      <MenuItem onClick={() => onElegir('limpiar')}>Limpiar pedidos subidos</MenuItem>
      <Divider />
      <MenuItem onClick={() => onElegir('logout')}>Cerrar sesión</MenuItem>
    </Menu>
  );
}
