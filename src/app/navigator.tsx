// The app's navigator: a stack of screens opened by route (`rutas.ts`). Covered screens stay mounted
// (their state and scroll position survive) but are hidden and inert. A back press closes the
// top dialog, drawer or menu first, then asks the screen's back guard, then closes the screen.
import { createContext, isValidElement, Suspense, useCallback, useContext, useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import type { ReactElement, ReactNode } from 'react';
import Box from '@mui/material/Box';
import { appRouteObserver } from '../services/app_route_observer';
import type { RouteObserver } from '../services/app_route_observer';
import type { ConfirmacionHost, ConfirmacionPedido } from '../services/confirmacion';
import { ConfirmacionDialog } from '../views/confirmacion_dialog';
import { NavigationStack } from './navigation_stack';
import type { Ruta } from './rutas';
import type { BackOutcome, StackEntry } from './navigation_stack';
import { SystemBack } from './system_back';
import type { SystemBackMode } from './system_back';

export type ScreenElement = ReactElement;
/** What a screen is opened with: a route of the app, or (test pages) an element built in place. */
export type Destino = Ruta | ScreenElement;
type Entry = StackEntry<Destino>;
/** The route table: the screen a route opens. */
export type PantallaDeRuta = (ruta: Ruta) => ScreenElement;

const sinTabla: PantallaDeRuta = (ruta) => {
  throw new Error(`Sin tabla de rutas para ${ruta.nombre}`);
};

export interface Navigator {
  push(screen: Destino): void;
  /** Opens `screen` and resolves with the result it closes with (undefined when it gives none). */
  pushForResult<T>(screen: Destino): Promise<T | undefined>;
  /** Puts `screen` in place of the top screen; going back never returns to the old one. */
  replace(screen: Destino): void;
  /** Opens `screen` and removes every other screen. */
  resetTo(screen: Destino): void;
  /** Closes the top screen (never the last one), bypassing back guards. */
  pop(result?: unknown): void;
  /** The system or app-bar back: top layer, then back guard, then the top screen. */
  back(): BackOutcome;
  /** How the device's back reaches the app ('closewatcher' or 'history'); undefined before mount. */
  readonly systemBackMode: SystemBackMode | undefined;
}

/** A screen's handle on itself. */
export interface ScreenHandle extends ConfirmacionHost {
  readonly id: number;
  /** Closes this screen with `result`, wherever it is in the stack. */
  pop(result?: unknown): void;
  /** True while this screen is on the stack: check it after every wait before touching the screen. */
  isShown(): boolean;
  /** True while this screen is the top one. */
  isTop(): boolean;
  /** The app-bar back button: acts as the system back when this screen is on top. */
  back(): void;
}

const NavigatorContext = createContext<{ nav: Navigator; stack: NavigationStack<Destino>; pantalla: PantallaDeRuta } | null>(null);
const ScreenContext = createContext<{ entry: Entry; handle: ScreenHandle } | null>(null);

export function useNavigator(): Navigator {
  const ctx = useContext(NavigatorContext);
  if (!ctx) throw new Error('useNavigator fuera del navegador');
  return ctx.nav;
}

export function useScreen(): ScreenHandle {
  const ctx = useContext(ScreenContext);
  if (!ctx) throw new Error('useScreen fuera de una pantalla');
  return ctx.handle;
}

function useScreenEntry(): { entry: Entry; stack: NavigationStack<Destino> } {
  const nav = useContext(NavigatorContext);
  const screen = useContext(ScreenContext);
  if (!nav || !screen) throw new Error('Hook de navegación fuera de una pantalla');
  return { entry: screen.entry, stack: nav.stack };
}

/** Runs `fn` each time the screen above this one closes and this one is visible again. */
export function useOnVisibleAgain(fn: () => void, observer: RouteObserver = appRouteObserver): void {
  const { entry } = useScreenEntry();
  const latest = useRef(fn);
  useLayoutEffect(() => {
    latest.current = fn;
  });
  useEffect(() => {
    const aware = { didPopNext: () => latest.current() };
    observer.subscribe(aware, entry);
    return () => observer.unsubscribe(aware);
  }, [entry, observer]);
}

/**
 * While `onBack` is given, system back and app-bar back do not close this screen: they run
 * `onBack` instead (which may close the screen itself with `pop`).
 */
export function useBackGuard(onBack: (() => void) | null | undefined): void {
  const { entry, stack } = useScreenEntry();
  const latest = useRef(onBack);
  useLayoutEffect(() => {
    latest.current = onBack;
  });
  const active = onBack != null;
  useEffect(() => {
    if (!active) return;
    return stack.addGuard(entry, () => latest.current?.());
  }, [active, entry, stack]);
}

/** While `open`, a back press runs `close` instead of leaving the screen (dialogs, drawers, menus). */
export function useBackLayer(open: boolean, close: () => void): void {
  const { entry, stack } = useScreenEntry();
  const latest = useRef(close);
  useLayoutEffect(() => {
    latest.current = close;
  });
  const layers = useContext(LayerClosingContext);
  useEffect(() => {
    if (!open) return;
    const undo = stack.addLayer(entry, () => latest.current());
    return () => {
      undo();
      layers.closedNow();
    };
  }, [open, entry, stack, layers]);
}

/**
 * Esc closes a MUI dialog or menu by itself and, where CloseWatcher exists, also arrives as a
 * back press in the same task. A back press right after a layer closed belongs to that layer.
 */
class LayerClosing {
  private _recent = false;
  closedNow(): void {
    this._recent = true;
    setTimeout(() => {
      this._recent = false;
    }, 0);
  }
  get recent(): boolean {
    return this._recent;
  }
}
const LayerClosingContext = createContext(new LayerClosing());

export function NavigatorProvider({
  home,
  pantalla = sinTabla,
  observer = appRouteObserver,
  children,
}: {
  home: Destino;
  /** The route table; test pages that open elements alone go without. */
  pantalla?: PantallaDeRuta;
  observer?: RouteObserver;
  children: ReactNode;
}): ReactElement {
  const [layers] = useState(() => new LayerClosing());
  const [stack] = useState(() => {
    const s = new NavigationStack<Destino>(observer);
    s.push(home);
    return s;
  });
  const mode = useRef<SystemBackMode | undefined>(undefined);

  // one object for the life of the app, so screens can keep it in effect dependencies
  const nav = useMemo<Navigator>(
    () => ({
      push: (screen) => void stack.push(screen),
      pushForResult: <T,>(screen: Destino) => stack.pushForResult<T>(screen),
      replace: (screen) => void stack.replace(screen),
      resetTo: (screen) => void stack.resetTo(screen),
      pop: (result) => void stack.pop(result),
      back: () => stack.back(),
      get systemBackMode() {
        return mode.current;
      },
    }),
    [stack],
  );

  useEffect(() => {
    const system = new SystemBack(
      window,
      () => stack.interceptedBacks,
      () => {
        if (layers.recent) return;
        stack.back();
      },
    );
    mode.current = system.mode;
    const unsubscribe = stack.subscribe(() => system.refresh());
    system.refresh();
    return () => {
      unsubscribe();
      system.dispose();
    };
  }, [stack, layers]);

  const value = useMemo(() => ({ nav, stack, pantalla }), [nav, stack, pantalla]);
  return (
    <NavigatorContext.Provider value={value}>
      <LayerClosingContext.Provider value={layers}>{children}</LayerClosingContext.Provider>
    </NavigatorContext.Provider>
  );
}

/** Where the screens are drawn: the top one visible, the others mounted, hidden and inert. */
export function NavigatorOutlet(): ReactElement {
  const ctx = useContext(NavigatorContext);
  if (!ctx) throw new Error('NavigatorOutlet fuera del navegador');
  const { stack, pantalla } = ctx;
  const entries = useSyncExternalStore(
    useCallback((l: () => void) => stack.subscribe(l), [stack]),
    () => stack.entries,
  );
  const focusMemory = useRef(new Map<number, Element>());
  const previousTop = useRef<Entry | undefined>(undefined);
  const top = entries[entries.length - 1];

  // Focus follows the top screen: a new screen takes focus, a revealed one gets its focus back.
  useLayoutEffect(() => {
    const prev = previousTop.current;
    previousTop.current = top;
    if (!top || prev === top) return;
    const memory = focusMemory.current;
    if (prev?.alive && document.activeElement) memory.set(prev.id, document.activeElement);
    for (const id of memory.keys()) if (!entries.some((e) => e.id === id)) memory.delete(id);
    const saved = memory.get(top.id);
    memory.delete(top.id);
    if (saved instanceof HTMLElement && saved.isConnected) saved.focus({ preventScroll: true });
    else if (prev) document.querySelector<HTMLElement>(`[data-screen-id="${top.id}"]`)?.focus({ preventScroll: true });
  }, [top, entries]);

  if (entries.length === 0) return <Box sx={{ width: 0, height: 0 }} />;
  return (
    <Box sx={{ position: 'relative', flex: '1 1 auto', minHeight: 0 }}>
      {entries.map((entry, i) => (
        <ScreenHost key={entry.id} entry={entry} stack={stack} pantalla={pantalla} covered={i < entries.length - 1} />
      ))}
    </Box>
  );
}

interface Overlay {
  readonly key: number;
  readonly pedido: ConfirmacionPedido;
  readonly resolve: (accepted: boolean) => void;
}

let overlayKeys = 0;

function ScreenHost({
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
      <Box
        data-screen-id={entry.id}
        tabIndex={-1}
        inert={covered}
        aria-hidden={covered || undefined}
        sx={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          overflow: 'hidden',
          bgcolor: 'background.default',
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
      </Box>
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
  return <ConfirmacionDialog {...props} />;
}
