// The orders list's own top bar title: "Mis pedidos" over a small "Vantoro".
import type { ReactElement } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { role } from '../theme/app_theme';

/** On-primary rather than fixed white, so the dark theme's light bar stays readable. */
export function PedidosTitle(): ReactElement {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', minWidth: 0, color: role('onPrimary') }}>
      <Typography variant="titleLarge" component="h1" noWrap sx={{ color: 'inherit', fontWeight: 700 }}>
        Mis pedidos
      </Typography>
      <Typography variant="bodySmall" component="span" sx={{ color: 'inherit' }}>
        Vantoro
      </Typography>
    </Box>
  );
}
