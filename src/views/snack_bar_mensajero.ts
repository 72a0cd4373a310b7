// The app's one message at a time (see snack_bar.tsx), without any of the component library:
// the first screen shows its messages through it before the library is loaded.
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
