// A label over a bold value on a low surface box (order lines summary).
import type { ReactElement } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { role } from '../theme/app_theme';
import { MUTED } from './app_ui';

export function SummaryTile({ label, value }: { label: string; value: string }): ReactElement {
  return (
    <Box
      sx={{
        bgcolor: role('surfaceContainerLow'),
        borderRadius: '12px',
        border: `1px solid ${role('outlineVariant', 0.5)}`,
        px: '12px',
        py: '10px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
      }}
    >
      <Typography variant="bodySmall" sx={{ color: MUTED }}>
        {label}
      </Typography>
      <Typography variant="titleMedium" component="span" sx={{ fontWeight: 700 }}>
        {value}
      </Typography>
    </Box>
  );
}
