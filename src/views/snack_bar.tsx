// Short messages at the bottom of the screen, 4 seconds each. There is one message at a time for
// the whole app: a new one replaces the one shown, and a message outlives the screen that
// showed it (a screen that closes right after "Configuración guardada." leaves it on the screen
// below). Each screen that shows messages draws a `ScreenSnackBar`; only the top screen's is
// visible, because covered screens are hidden.
import { useSyncExternalStore } from 'react';
import type { ReactElement } from 'react';
import Snackbar from '@mui/material/Snackbar';
import { TextoFallo } from './texto_fallo';
import { appSnackBar, SOBRE_BOTON_FLOTANTE, type SnackBarMessenger } from './snack_bar_mensajero';

export { appSnackBar, SNACK_BAR_MS, SnackBarMessenger, SOBRE_BOTON_FLOTANTE, useSnackBar } from './snack_bar_mensajero';
export type { SnackBarHost, SnackBarMessage } from './snack_bar_mensajero';

/**
 * @param sobreBotonFlotante a screen with a floating button at the bottom raises its messages
 *   above it, so that the button stays visible and can be tapped while a message shows
 */
export function ScreenSnackBar({ messenger = appSnackBar, sobreBotonFlotante = false }: { messenger?: SnackBarMessenger; sobreBotonFlotante?: boolean }): ReactElement {
  const current = useSyncExternalStore(
    (l) => messenger.subscribe(l),
    () => messenger.current,
  );
  return (
    <Snackbar
      key={current?.key}
      open={current !== undefined}
      message={current && <TextoFallo texto={current.text} />}
      {...(sobreBotonFlotante ? { sx: { bottom: { xs: SOBRE_BOTON_FLOTANTE, sm: SOBRE_BOTON_FLOTANTE } } } : {})}
      onClose={(_event, reason) => {
        if (reason !== 'clickaway' && current) messenger.hide(current.key);
      }}
    />
  );
}
