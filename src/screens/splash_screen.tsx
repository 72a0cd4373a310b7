// The first screen: runs the start-up steps with their labels and a progress bar, then gives
// way to the login screen (the user cannot come back here).
import { lazy, Suspense, useEffect, useState } from 'react';
import type { ReactElement } from 'react';
import Box from '@mui/material/Box';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { APP_VERSION } from '../app/app_version';
import { useNavigator, useScreen } from '../app/navigator';
import { rutas } from '../app/rutas';
import { useServices } from '../app/services_context';
import { useObservable } from '../app/use_observable';
import { porcentaje, StartupProgress } from '../services/startup_progress';
import { BRAND_BLUE } from '../theme/app_theme';
import { AppLogo } from '../views/app_logo';

// shown only for a damaged store: its dialogs stay out of the code every start waits for
const AlmacenDanado = lazy(() => import('../views/almacen_danado').then((m) => ({ default: m.AlmacenDanado })));

/** Page timestamps of the run, for diagnostics and the browser tests. */
export const SPLASH_MARK_START = 'splash-run-start';
export const SPLASH_MARK_END = 'splash-run-end';

const WHITE_85 = 'rgba(255, 255, 255, 0.85)';

export function SplashScreen(): ReactElement {
  const services = useServices();
  const nav = useNavigator();
  const screen = useScreen();
  const [progress] = useState(() => new StartupProgress({ acciones: services.startup, log: services.log }));
  const fraction = useObservable(progress.progress);
  const label = useObservable(progress.label);
  const [danado, setDanado] = useState(false);

  useEffect(() => {
    performance.mark(SPLASH_MARK_START);
    void progress
      .run()
      .then(() => services.almacen.estado().catch(() => 'sano' as const))
      .then((estado) => {
        performance.mark(SPLASH_MARK_END);
        if (!screen.isShown()) return;
        // a damaged store is never rebuilt behind the salesperson's back
        if (estado === 'danado') setDanado(true);
        else nav.replace(rutas.ingreso());
      });
    return () => progress.dispose();
  }, [progress, nav, screen, services]);

  return (
    <Box
      component="main"
      sx={{
        flex: '1 1 auto',
        bgcolor: BRAND_BLUE,
        color: '#FFFFFF',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        alignItems: 'stretch',
        px: '32px',
        pt: 'env(safe-area-inset-top)',
        pb: 'env(safe-area-inset-bottom)',
      }}
    >
      <Box sx={{ display: 'flex', justifyContent: 'center' }}>
        <AppLogo height={88} white />
      </Box>
      <Typography variant="headlineSmall" component="h1" sx={{ mt: '24px', color: '#FFFFFF', fontWeight: 800, textAlign: 'center' }}>
        Ingreso de pedidos
      </Typography>
      <Typography variant="titleMedium" component="p" sx={{ mt: '4px', color: WHITE_85, textAlign: 'center' }}>
        Version: {APP_VERSION}
      </Typography>
      {danado ? (
        <Box sx={{ mt: '32px' }}>
          <Suspense fallback={null}>
            <AlmacenDanado guardar={services.almacen.guardarRescate} reparar={services.almacen.reparar} alTerminar={() => nav.replace(rutas.ingreso())} />
          </Suspense>
        </Box>
      ) : (
        <>
        <LinearProgress
          variant="determinate"
          value={fraction * 100}
          aria-label="Progreso de inicio"
          sx={{
            mt: '56px',
            height: 8,
            borderRadius: '8px',
            bgcolor: 'rgba(255, 255, 255, 0.25)',
            '& .MuiLinearProgress-bar': { bgcolor: '#FFFFFF', borderRadius: '8px' },
          }}
        />
        <Typography
          variant="bodyLarge"
          data-testid="splash-step"
          aria-live="polite"
          sx={{ mt: '12px', color: '#FFFFFF', fontWeight: 600, textAlign: 'center' }}
        >
          {label}
        </Typography>
        <Typography variant="bodyMedium" data-testid="splash-percent" sx={{ mt: '4px', color: WHITE_85, textAlign: 'center' }}>
          {porcentaje(fraction)}
        </Typography>
        </>
      )}
    </Box>
  );
}
