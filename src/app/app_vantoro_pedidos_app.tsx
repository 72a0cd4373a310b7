// The root of the app: services, theme (light and dark follow the system), the navigator with
// the splash screen as home, and the frame around every screen.
import { useEffect, useMemo } from 'react';
import type { ReactElement } from 'react';
import Box from '@mui/material/Box';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { SplashScreen } from '../screens/splash_screen';
import { appRouteObserver } from '../services/app_route_observer';
import { AppTheme } from '../theme/app_theme';
import { followSystemThemeChanges } from '../theme/theme_transition';
import { ConnectivityAutoUpload } from '../views/connectivity_auto_upload';
import { ConnectivityBanner } from '../views/connectivity_banner';
import { NavigatorOutlet, NavigatorProvider } from './navigator';
import type { AppServices } from './services';
import { ServicesProvider } from './services_context';

/**
 * Every screen sits in one column under the connectivity banner and the automatic-upload
 * watcher, so those two live as long as the app, whatever screen is shown.
 */
export function ScreenFrame(): ReactElement {
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', overflow: 'hidden' }}>
      <ConnectivityBanner />
      <ConnectivityAutoUpload />
      <NavigatorOutlet />
    </Box>
  );
}

export function AppVantoroPedidosApp({ services }: { services: AppServices }): ReactElement {
  const theme = useMemo(() => AppTheme.system(), []);
  useEffect(() => followSystemThemeChanges(), []);
  return (
    <ServicesProvider services={services}>
      <ThemeProvider theme={theme}>
        <CssBaseline enableColorScheme />
        <NavigatorProvider home={<SplashScreen />} observer={appRouteObserver}>
          <ScreenFrame />
        </NavigatorProvider>
      </ThemeProvider>
    </ServicesProvider>
  );
}
