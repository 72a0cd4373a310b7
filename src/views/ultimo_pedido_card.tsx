// On the new order screen, once a client is picked: the client's last closed order on this
// device and "Repetir último pedido", which starts the new order with its quantities.
import type { ReactElement } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import History from '@mui/icons-material/History';
import Replay from '@mui/icons-material/Replay';
import type { UltimoPedido } from '../services/pedido_nuevo';
import { role } from '../theme/app_theme';
import { contar } from '../utils/plural';
import { AppSectionCard, MUTED } from './app_ui';

/**
 * Keeps no state and copies nothing itself: a press only calls `onRepetir`, so filling the new
 * order is up to the caller. `ultimo` is read without a check, so draw the card only when there is
 * an order. `disabled` blocks the button alone; the summary stays readable. The date is the first
 * ten characters of `fecha`, cut as text with no time zone conversion: "2024-05-03T22:10:00" would
 * show as "2024-05-03".
 */
export function UltimoPedidoCard({ ultimo, disabled, onRepetir }: { ultimo: UltimoPedido; disabled: boolean; onRepetir: () => void }): ReactElement {
  // Both noun forms go in because the sentence below adds no number or noun of its own; its ending
  // "con cantidades" fits one product or several.
  const productos = contar(ultimo.productos, 'producto', 'productos');
  return (
    <AppSectionCard>
      <Box component="section" aria-label="Último pedido" sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
          <History aria-hidden sx={{ color: role('primary') }} />
          <Typography variant="titleMedium" component="h2" sx={{ fontWeight: 700 }}>
            Último pedido
          </Typography>
        </Box>
        <Typography variant="bodyMedium" sx={{ color: MUTED }}>
          {`Pedido #${ultimo.pedido} del ${ultimo.fecha.slice(0, 10)}: ${productos} con cantidades.`}
        </Typography>
        <Button variant="outlined" startIcon={<Replay />} disabled={disabled} onClick={onRepetir}>
          Repetir último pedido
        </Button>
      </Box>
    </AppSectionCard>
  );
}
