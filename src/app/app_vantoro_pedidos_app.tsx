// The root of the app: services, theme (light and dark follow the system), the navigator with
// the splash screen as home, and the frame around every screen.
import { lazy, useEffect, useMemo } from 'react';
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
import { memoriaDeSesion } from './pila_guardada';
import type { Ruta } from './rutas';
import { rutas } from './rutas';
import type { AppServices } from './services';
import { ServicesProvider } from './services_context';

// The route table and each screen are chunks of their own; the table and the two screens the
// splash may open are loaded while the splash runs its steps.
const cargarPantallas = () => import('./pantallas');
const PantallaCargada = lazy(() => cargarPantallas().then((m) => ({ default: ({ ruta }: { ruta: Ruta }) => m.pantallaDe(ruta) })));

function pantalla(ruta: Ruta): ReactElement {
  return ruta.nombre === 'inicio' ? <SplashScreen /> : <PantallaCargada ruta={ruta} />;
}

const INICIO = rutas.inicio();
const MEMORIA = memoriaDeSesion();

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
  useEffect(() => void cargarPantallas().then((m) => m.precargarTrasInicio(), () => undefined), []);
  return (
    <ServicesProvider services={services}>
      <ThemeProvider theme={theme}>
        <CssBaseline enableColorScheme />
        <NavigatorProvider home={INICIO} pantalla={pantalla} observer={appRouteObserver} memoria={MEMORIA}>
          <ScreenFrame />
        </NavigatorProvider>
      </ThemeProvider>
    </ServicesProvider>
  );
}
