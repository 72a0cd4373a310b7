// One screen on the navigator's stack: built once from its route, drawn hidden and inert while
// covered, with its handle (`useScreen()`) and the confirmations it asks for drawn over it.
import { isValidElement, lazy, Suspense, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { ReactElement } from 'react';
import type { ConfirmacionPedido } from '../services/confirmacion';
import { ScreenContext, useBackLayer, type Destino, type Entry, type PantallaDeRuta, type ScreenHandle } from './navegacion_contextos';
import type { NavigationStack } from './navigation_stack';
import type { Ruta } from './rutas';

interface Overlay {
  readonly key: number;
  readonly pedido: ConfirmacionPedido;
  readonly resolve: (accepted: boolean) => void;
}

let overlayKeys = 0;

export function ScreenHost({
  entry,
  stack,
  pantalla,
  covered,
}: {
  entry: Entry;
  stack: NavigationStack<Destino>;
  pantalla: PantallaDeRuta;
  covered: boolean;
}): ReactElement {
  // built once: a covered screen is not built again when the stack changes
  const [element] = useState(() => (isValidElement(entry.element) ? entry.element : pantalla(entry.element as Ruta)));
  const [overlays, setOverlays] = useState<readonly Overlay[]>([]);
  const pending = useRef(new Set<Overlay>());

  const handle = useMemo<ScreenHandle>(
    () => ({
      id: entry.id,
      pop: (result) => void stack.remove(entry, result),
      isShown: () => entry.alive,
      isTop: () => stack.top === entry,
      back: () => {
        if (stack.top === entry) stack.back();
      },
      mostrarConfirmacion: (pedido) =>
        new Promise<boolean>((resolve) => {
          if (!entry.alive) {
            resolve(false);
            return;
          }
          const overlay: Overlay = { key: ++overlayKeys, pedido, resolve };
          pending.current.add(overlay);
          setOverlays((list) => [...list, overlay]);
        }),
    }),
    [entry, stack],
  );

  // A screen that leaves the stack answers its open confirmations with "no".
  useEffect(() => {
    const set = pending.current;
    return () => {
      for (const o of set) o.resolve(false);
      set.clear();
    };
  }, []);

  const answer = useCallback((overlay: Overlay, accepted: boolean) => {
    if (!pending.current.delete(overlay)) return;
    overlay.resolve(accepted);
    setOverlays((list) => [...list]); // redraw: the dialog closes
  }, []);
  const removeOverlay = useCallback((overlay: Overlay) => {
    setOverlays((list) => list.filter((o) => o !== overlay));
  }, []);

  const value = useMemo(() => ({ entry, handle }), [entry, handle]);
  return (
    <ScreenContext.Provider value={value}>
      <div
        data-screen-id={entry.id}
        tabIndex={-1}
        inert={covered}
        aria-hidden={covered || undefined}
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          overflow: 'hidden',
          backgroundColor: 'var(--md-sys-color-surface)',
          outline: 'none',
          visibility: covered ? 'hidden' : 'visible',
          contentVisibility: covered ? 'hidden' : 'visible',
        }}
      >
        <Suspense fallback={null}>{element}</Suspense>
        {overlays.map((o) => (
          <ConfirmacionLayer
            key={o.key}
            pedido={o.pedido}
            open={pending.current.has(o)}
            onAnswer={(accepted) => answer(o, accepted)}
            onGone={() => removeOverlay(o)}
          />
        ))}
      </div>
    </ScreenContext.Provider>
  );
}

function ConfirmacionLayer(props: {
  pedido: ConfirmacionPedido;
  open: boolean;
  onAnswer: (accepted: boolean) => void;
  onGone: () => void;
}): ReactElement {
  const { open, onAnswer } = props;
  useBackLayer(open, () => onAnswer(false));
  return (
    <Suspense fallback={null}>
      <ConfirmacionDialog {...props} />
    </Suspense>
  );
}

// the dialog and the component library are not part of the navigator's code: they are fetched
// while the page is idle after the first screens (a confirmation must open offline on a page no
// service worker controls yet), or with the first confirmation
const cargarConfirmacion = () => Promise.all([import('./confirmacion_dialog'), import('../theme/con_tema')]);

/** Fetches the confirmation dialog's code ahead of its first use. */
export function precargarConfirmacion(): Promise<unknown> {
  return cargarConfirmacion();
}

const ConfirmacionDialog = lazy(async () => {
  const [{ ConfirmacionDialog: Dialogo }, { ConTema }] = await cargarConfirmacion();
  return {
    default: (p: Parameters<typeof Dialogo>[0]) => (
      <ConTema>
        <Dialogo {...p} />
      </ConTema>
    ),
  };
});
