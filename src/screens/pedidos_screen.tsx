// Stand-in for the orders list until it lands: its title and the menu entry that opens the
// clients-and-prices update, for the signed-in salesperson.
import { useState } from 'react';
import type { ReactElement } from 'react';
import Box from '@mui/material/Box';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Typography from '@mui/material/Typography';
import MoreVert from '@mui/icons-material/MoreVert';
import { useBackLayer, useNavigator } from '../app/navigator';
import type { Vendedor } from '../models/vendedor';
import { AppTopBar } from '../views/app_top_bar';
import { MUTED } from '../views/app_ui';
import { TooltipIconButton } from '../views/tooltip_icon_button';
import { ActuDatosScreen } from './actu_datos_screen';

export function PedidosScreen({ vendedor }: { vendedor: Vendedor }): ReactElement {
  const nav = useNavigator();
  const [menu, setMenu] = useState<HTMLElement | null>(null);
  useBackLayer(menu !== null, () => setMenu(null));
  return (
    <>
      <AppTopBar
        title="Mis Pedidos"
        actions={
          <TooltipIconButton tooltip="Más opciones" icon={<MoreVert />} edge="end" onClick={() => setMenu(document.activeElement as HTMLElement)} />
        }
      />
      <Menu anchorEl={menu} open={menu !== null} onClose={() => setMenu(null)}>
        <MenuItem
          onClick={() => {
            setMenu(null);
            nav.push(<ActuDatosScreen vendedor={vendedor} />);
          }}
        >
          Actualizar datos
        </MenuItem>
      </Menu>
      <Box component="main" sx={{ flex: '1 1 auto', overflow: 'auto', p: 3 }}>
        <Typography variant="bodyMedium" sx={{ color: MUTED }}>
          Vendedor: {vendedor.nombre}
        </Typography>
      </Box>
    </>
  );
}
