// The card of the two synchronisation screens: centred, at most 520 wide, with a large status
// icon on top and the screen's content below.
import type { ReactElement, ReactNode } from 'react';
import Box from '@mui/material/Box';
import { AppSectionCard } from './app_ui';

export function SyncCard({ icon, children }: { icon: ReactNode; children: ReactNode }): ReactElement {
  return (
    <Box component="main" sx={{ flex: '1 1 auto', overflow: 'auto', display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ m: 'auto', width: '100%', maxWidth: 520 + 48, p: '24px' }}>
        <AppSectionCard padding={24}>
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', gap: '12px' }}>
            <Box sx={{ display: 'flex', '& svg': { fontSize: 44 } }}>{icon}</Box>
            {children}
          </Box>
        </AppSectionCard>
      </Box>
    </Box>
  );
}
