// A muted label over a value: `Metric` on the prices screen, `Metrica` in the orders list cells.
import type { ReactElement } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { MUTED } from './app_ui';

export function Metric({ label, value }: { label: string; value: string }): ReactElement {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
      <Typography variant="bodySmall" sx={{ color: MUTED }}>
        {label}
      </Typography>
      <Typography variant="bodyMedium" component="span" sx={{ fontWeight: 600 }}>
        {value}
      </Typography>
    </Box>
  );
}

/** Stretched to its cell: the label centred, the value right-aligned. */
export function Metrica({ label, value }: { label: string; value: string }): ReactElement {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', width: '100%' }}>
      <Typography variant="bodySmall" sx={{ color: MUTED, textAlign: 'center' }}>
        {label}
      </Typography>
      <Typography variant="bodyMedium" component="span" sx={{ fontWeight: 600, textAlign: 'right' }}>
        {value}
      </Typography>
    </Box>
  );
}
