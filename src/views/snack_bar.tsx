// Short messages at the bottom of the screen, 4 seconds each. The message lives outside the
// screens, so one shown just before a screen replaces the whole stack stays visible over the new
// screen. A new message replaces the one on display.
import { useSyncExternalStore } from 'react';
import type { ReactElement } from 'react';
import Snackbar from '@mui/material/Snackbar';

export const SNACK_BAR_MS = 4000;

export interface SnackBarMessage {
  readonly key: number;
  readonly text: string;
  readonly ms: number;
}

class SnackBarStore {
  private current: SnackBarMessage | null = null;
  private next = 1;
  private readonly listeners = new Set<() => void>();

  readonly getSnapshot = (): SnackBarMessage | null => this.current;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  show(text: string, ms: number = SNACK_BAR_MS): void {
    this.current = { key: this.next++, text, ms };
    this.emit();
  }

  hide(key: number): void {
    if (this.current?.key !== key) return;
    this.current = null;
    this.emit();
  }

  private emit(): void {
    for (const l of [...this.listeners]) l();
  }
}

export const snackBars = new SnackBarStore();

/** Shows `text` for 4 seconds on whatever screen is on top. */
export function showSnackBar(text: string): void {
  snackBars.show(text);
}

/** Where a screen draws the current message (covered screens are hidden, so only the top one shows). */
export function SnackBarOutlet(): ReactElement {
  const message = useSyncExternalStore(snackBars.subscribe, snackBars.getSnapshot);
  return (
    <Snackbar
      key={message?.key ?? 0}
      open={message !== null}
      message={message?.text ?? ''}
      autoHideDuration={message?.ms ?? SNACK_BAR_MS}
      onClose={(_event, reason) => {
        if (reason === 'clickaway') return;
        if (message) snackBars.hide(message.key);
      }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={{ bottom: { xs: 16 } }}
    />
  );
}
