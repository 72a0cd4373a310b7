// The text block of the GPS card: the last capture's message, the coordinates when there is a
// fix, and the fix's summary.
import type { ReactElement } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { gpsCoordenadas } from '../services/gps_resumen';
import { MUTED } from './app_ui';
import { coordenadaUsable } from './coordenadas_texto';

export function GpsInfoBlock({
  mensaje,
  latitud,
  longitud,
  resumen,
}: {
  mensaje: string;
  latitud: string;
  longitud: string;
  resumen: string;
}): ReactElement {
  const lat = coordenadaUsable(latitud);
  const lng = coordenadaUsable(longitud);
  const detalle = resumen.trim();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: '4px' }} aria-live="polite">
      <Typography variant="bodyMedium" sx={{ color: MUTED }}>
        {mensaje}
      </Typography>
      {lat !== null && lng !== null && <Typography variant="bodySmall">{gpsCoordenadas(lat, lng)}</Typography>}
      {detalle !== '' && (
        <Typography variant="bodySmall" sx={{ color: MUTED }}>
          {detalle}
        </Typography>
      )}
    </Box>
  );
}
