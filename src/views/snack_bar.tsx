// Short messages at the bottom of the screen, 4 seconds each. There is one message at a time for
// the whole app: a new one replaces the one shown, and a message outlives the screen that
// showed it (a screen that closes right after "Configuración guardada." leaves it on the screen
// below). Each screen that shows messages draws a `ScreenSnackBar`; only the top screen's is
// visible, because covered screens are hidden.
import { useSyncExternalStore } from 'react';
import type { ReactElement } from 'react';
import Snackbar from '@mui/material/Snackbar';
import { TextoFallo } from './texto_fallo';

export const SNACK_BAR_MS = 4000;

export interface SnackBarMessage {
  readonly key: number;
  readonly text: string;
}

export interface SnackBarHost {
  show(text: string): void;
}

export class SnackBarMessenger implements SnackBarHost {
  private _current: SnackBarMessage | undefined;
  private _keys = 0;
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private readonly _listeners = new Set<() => void>();

  get current(): SnackBarMessage | undefined {
    return this._current;
  }

  show(text: string): void {
    if (this._timer !== undefined) clearTimeout(this._timer);
    const message = { key: ++this._keys, text };
    this._current = message;
    this._timer = setTimeout(() => this.hide(message.key), SNACK_BAR_MS);
    this._notify();
  }

  /** Hides the message `key` if it is still the one shown. */
  hide(key: number): void {
    if (this._current?.key !== key) return;
    if (this._timer !== undefined) clearTimeout(this._timer);
    this._timer = undefined;
    this._current = undefined;
    this._notify();
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  private _notify(): void {
    for (const l of this._listeners) l();
  }
}

/** The app's messenger. */
export const appSnackBar = new SnackBarMessenger();

export function useSnackBar(): SnackBarHost {
  return appSnackBar;
}

/** Room the extended floating button takes at the bottom right: 16 margin, 48 high, 8 apart. */
export const SOBRE_BOTON_FLOTANTE = 16 + 48 + 8;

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
