// The top of an order card: client, order number and date, and the state and upload pills.
import type { ReactElement } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { role } from '../theme/app_theme';
import { MUTED, StatusPill } from './app_ui';
import type { PillSpec } from './pedido_pills';

/**
 * Draws only what it is given: the title, the date text and the pill specs arrive already worked
 * out, and the date is shown as it comes.
 */
export function PedidoInfoSegment({
  titulo,
  id,
  fecha,
  estado,
  subida,
}: {
  titulo: string;
  id: number;
  fecha: string;
  estado: PillSpec;
  /**
   * Null leaves out the upload pill; the state pill is drawn in every case.
   */
  subida: PillSpec | null;
}): ReactElement {
  // The title may break at any character, so a long name without spaces wraps instead of
  // overflowing the card, and the pills move to a new row when narrow.
  return (
    <Box sx={{ borderRadius: '12px', bgcolor: role('primary', 0.06), p: '12px', display: 'flex', flexDirection: 'column', gap: '6px' }}>
      <Typography variant="titleMedium" component="h2" sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>
        {titulo}
      </Typography>
      <Typography variant="bodySmall" sx={{ color: MUTED }}>
        Pedido #{id} · {fecha}
      </Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: '2px' }}>
        <StatusPill text={estado.text} color={estado.color} icon={estado.icon} />
        {subida && <StatusPill text={subida.text} color={subida.color} icon={subida.icon} />}
      </Box>
    </Box>
  );
}
