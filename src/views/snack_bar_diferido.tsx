// The snack bar of a screen drawn without the component library (the sign-in): the library's
// snack bar and its theme are loaded with the first message, not with the screen.
import { lazy, Suspense, useState, useSyncExternalStore } from 'react';
import type { ReactElement } from 'react';
import { appSnackBar } from './snack_bar_mensajero';

const cargar = () => Promise.all([import('./snack_bar'), import('../theme/con_tema')]);

/** Fetches the snack bar's code while the page is idle: a message must show offline too, on a page no service worker controls yet. */
export function precargarSnackBar(): Promise<unknown> {
  return cargar();
}

const SnackBarConTema = lazy(async () => {
  const [{ ScreenSnackBar }, { ConTema }] = await cargar();
  return {
    default: () => (
      <ConTema>
        <ScreenSnackBar />
      </ConTema>
    ),
  };
});

export function SnackBarDiferido(): ReactElement | null {
  const actual = useSyncExternalStore(
    (l) => appSnackBar.subscribe(l),
    () => appSnackBar.current,
  );
  const [usado, setUsado] = useState(false);
  if (actual !== undefined && !usado) setUsado(true);
  if (!usado) return null;
  return (
    <Suspense fallback={null}>
      <SnackBarConTema />
    </Suspense>
  );
}
