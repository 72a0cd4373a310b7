// A muted icon and text, as narrow as its content (client list rows).
import type { ReactElement } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { SvgIconComponent } from '@mui/icons-material';
import { MUTED } from './app_ui';

export function InfoChip({ icon: Icon, text }: { icon: SvgIconComponent; text: string }): ReactElement {
  return (
    <Box sx={{ display: 'inline-flex', alignItems: 'center', gap: '4px', minWidth: 0, maxWidth: '100%' }}>
      <Icon aria-hidden sx={{ fontSize: 14, color: MUTED, flexShrink: 0 }} />
      <Typography variant="bodySmall" sx={{ color: MUTED, minWidth: 0, overflowWrap: 'anywhere' }}>
        {text}
      </Typography>
    </Box>
  );
}
