// What the map screen shows when the order has no position.
import type { ReactElement } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import LocationOff from '@mui/icons-material/LocationOff';
import { MUTED } from './app_ui';

/**
 * Takes no props and holds no state, so the caller decides when there is no position to show.
 */
export function MapSinUbicacion(): ReactElement {
  // The growing flex item fills the free space of a flex parent and centres its content; the icon
  // is hidden from screen readers because the heading says the same.
  return (
    <Box sx={{ flex: '1 1 auto', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', textAlign: 'center', p: 3, gap: 1 }}>
      <LocationOff aria-hidden sx={{ fontSize: 48, color: MUTED }} />
      <Typography variant="titleMedium" component="h2" sx={{ fontWeight: 700 }}>
        Ubicación no disponible en el pedido
      </Typography>
      <Typography variant="bodyMedium" sx={{ color: MUTED }}>
        Capture la ubicación desde Nuevo pedido para ver el marcador.
      </Typography>
    </Box>
  );
}
