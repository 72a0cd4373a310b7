// A quantity with its label; highlighted in the primary container colours (order lines).
import type { ReactElement } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { role } from '../theme/app_theme';

/**
 * Stacks a small label over a bold value in a rounded box at least 56 px wide. One foreground
 * colour is chosen from highlighted and serves both texts, with the label mixed down to 80% of it.
 * The data-highlighted attribute is present only when highlighted, because false is turned into
 * undefined.
 */
export function QtyBadge({ label, value, highlighted = false }: { label: string; value: string; highlighted?: boolean }): ReactElement {
  const fg = highlighted ? role('onPrimaryContainer') : role('onSurface');
  return (
    <Box
      data-highlighted={highlighted || undefined}
      sx={{
        minWidth: 56,
        px: '8px',
        py: '6px',
        borderRadius: '10px',
        bgcolor: highlighted ? role('primaryContainer') : role('surfaceContainerLow'),
        color: fg,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        textAlign: 'center',
      }}
    >
      <Typography variant="labelSmall" sx={{ color: `color-mix(in srgb, ${fg} 80%, transparent)` }}>
        {label}
      </Typography>
      <Typography variant="titleSmall" component="span" sx={{ fontWeight: 700, color: 'inherit' }}>
        {value}
      </Typography>
    </Box>
  );
}
