// The top bar of a screen: primary background, on-primary text and icons, title at the start,
// an optional back button and the screen's actions at the end.
import type { ReactElement, ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBack from '@mui/icons-material/ArrowBack';
import { useScreen } from '../app/navigator';
import { TooltipIconButton } from './tooltip_icon_button';

export function AppTopBar({
  title,
  back = false,
  actions,
}: {
  /** A text is shown in the large title style, bold; any other node is shown as given. */
  title: ReactNode;
  /** Shows a back button that acts as the system back. */
  back?: boolean;
  actions?: ReactNode;
}): ReactElement {
  const screen = useScreen();
  return (
    <AppBar component="header">
      <Toolbar>
        {back && <TooltipIconButton tooltip="Volver" icon={<ArrowBack />} edge="start" onClick={() => screen.back()} />}
        <Box sx={{ flex: '1 1 auto', minWidth: 0, display: 'flex', alignItems: 'center' }}>
          {typeof title === 'string' ? (
            <Typography variant="titleLarge" component="h1" noWrap sx={{ fontWeight: 700, color: 'inherit' }}>
              {title}
            </Typography>
          ) : (
            title
          )}
        </Box>
        {actions}
      </Toolbar>
    </AppBar>
  );
}
