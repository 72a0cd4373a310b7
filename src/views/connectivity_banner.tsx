// Above every screen: nothing while the server answers; a bar in the error-container colours
// when the device has no network or the server does not respond, with a button to check again.
import { useCallback, useSyncExternalStore } from 'react';
import type { ReactElement } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import CloudOff from '@mui/icons-material/CloudOff';
import Refresh from '@mui/icons-material/Refresh';
import WifiOff from '@mui/icons-material/WifiOff';
import { useServices } from '../app/services_context';
import { ConnectivityStatus } from '../services/connectivity_service';
import { role } from '../theme/app_theme';
import { errorText } from '../utils/app_exception';
import { TooltipIconButton } from './tooltip_icon_button';

export const MENSAJE_SIN_RED = 'Sin conexión. Los datos se guardan localmente.';
export const MENSAJE_SERVIDOR_NO_DISPONIBLE = 'Hay red, pero el servidor no responde. Los pedidos se guardan localmente.';

export function ConnectivityBanner(): ReactElement | null {
  const { connectivity, log } = useServices();
  const subscribe = useCallback((onChange: () => void) => connectivity.stream.listen(onChange), [connectivity]);
  const status = useSyncExternalStore(subscribe, () => connectivity.status);
  if (status === ConnectivityStatus.online) return null;

  const sinRed = status === ConnectivityStatus.sinRed;
  const Icon = sinRed ? WifiOff : CloudOff;
  return (
    <Box
      role="status"
      sx={{
        flex: '0 0 auto',
        width: '100%',
        bgcolor: role('errorContainer'),
        color: role('onErrorContainer'),
        pt: 'calc(env(safe-area-inset-top) + 8px)',
        pb: '8px',
        pl: 'calc(env(safe-area-inset-left) + 12px)',
        pr: 'calc(env(safe-area-inset-right) + 12px)',
        display: 'flex',
        alignItems: 'center',
      }}
    >
      <Icon aria-hidden sx={{ fontSize: 18, color: 'inherit' }} />
      <Typography component="p" sx={{ ml: '10px', flex: '1 1 auto', minWidth: 0, fontSize: 13, fontWeight: 500, lineHeight: '18px', color: 'inherit' }}>
        {sinRed ? MENSAJE_SIN_RED : MENSAJE_SERVIDOR_NO_DISPONIBLE}
      </Typography>
      <TooltipIconButton
        tooltip="Reintentar conexión"
        icon={<Refresh sx={{ fontSize: 18 }} />}
        sx={{ p: '5px', ml: '4px' }}
        onClick={() => {
          connectivity.refresh().catch((e: unknown) => log(`CONNECTIVITY_ERROR ${errorText(e)}`));
        }}
      />
    </Box>
  );
}
