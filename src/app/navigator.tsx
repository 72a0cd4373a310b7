// The app's navigator: a stack of screens opened by route (`rutas.ts`). Covered screens stay mounted
// (their state and scroll position survive) but are hidden and inert. A back press closes the
// top dialog, drawer or menu first, then asks the screen's back guard, then closes the screen.
import { createContext, isValidElement, lazy, Suspense, useCallback, useContext, useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import type { ReactElement, ReactNode } from 'react';
import { appRouteObserver } from '../services/app_route_observer';
import type { RouteObserver } from '../services/app_route_observer';
import type { ConfirmacionHost, ConfirmacionPedido } from '../services/confirmacion';
import { NavigationStack } from './navigation_stack';
import type { MemoriaPila, PantallaGuardada, PilaGuardada } from './pila_guardada';
import type { Ruta } from './rutas';
import { rutaGuardable, urlDeRuta } from './rutas';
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
  /**
   * Puts `pila` (bottom first) in place of every screen: the start of the app, after a reload
   * with the screens the page was showing and what each kept. The history entries the page
   * found at start follow this stack from then on.
   */
  restaurar(pila: readonly { readonly destino: Destino; readonly guardado?: unknown }[]): void;
  /** The stack the page left in this tab (read once, when the app starts), if any. */
  readonly pilaAnterior: PilaGuardada | undefined;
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

interface NavigatorCtx {
  readonly nav: Navigator;
  readonly stack: NavigationStack<Destino>;
  readonly pantalla: PantallaDeRuta;
  readonly guardarPila: (() => void) | undefined;
}
const NavigatorContext = createContext<NavigatorCtx | null>(null);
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

/** The screen that closed above another: what it was opened with and what it closed with. */
export interface PantallaCerrada {
  readonly destino: Destino;
  readonly resultado: unknown;
}

/**
 * Runs `fn` each time the screen above this one closes and this one is visible again. It also
 * hears screens this one did not open itself (put back over it after a reload), so it is where
 * a screen takes what the closed one gives back.
 */
export function useOnVisibleAgain(fn: (cerrada: PantallaCerrada) => void, observer: RouteObserver = appRouteObserver): void {
  const { entry } = useScreenEntry();
  const latest = useRef(fn);
  useLayoutEffect(() => {
    latest.current = fn;
  });
  useEffect(() => {
    const aware = {
      didPopNext: (closed: unknown) => {
        const c = closed as Partial<Entry>;
        latest.current({ destino: c.element as Destino, resultado: c.result });
      },
    };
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

/**
 * What this screen kept for a reload of the page, when it was put back after one (undefined
 * when opened anew), and the way to keep something new: the latest value given is what the next
 * start finds. Keep it small and plain (it is stored as JSON).
 */
export function useEstadoGuardado(): { readonly restaurado: unknown; guardar(valor: unknown): void } {
  const { entry } = useScreenEntry();
  const ctx = useContext(NavigatorContext);
  const [restaurado] = useState(() => entry.guardado);
  const guardarPila = ctx?.guardarPila;
  return useMemo(
    () => ({
      restaurado,
      guardar: (valor: unknown) => {
        if (!entry.alive) return;
        entry.guardado = valor;
        guardarPila?.();
      },
    }),
    [restaurado, entry, guardarPila],
  );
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
  memoria,
  children,
}: {
  home: Destino;
  /** The route table; test pages that open elements alone go without. */
  pantalla?: PantallaDeRuta;
  observer?: RouteObserver;
  /** Where the stack is kept for a reload (the app: the tab's session storage). */
  memoria?: MemoriaPila;
  children: ReactNode;
}): ReactElement {
  const [layers] = useState(() => new LayerClosing());
  const [stack] = useState(() => {
    const s = new NavigationStack<Destino>(observer);
    s.push(home);
    return s;
  });
  const mode = useRef<SystemBackMode | undefined>(undefined);
  const [pilaAnterior] = useState(() => memoria?.leer());
  const system = useRef<SystemBack | undefined>(undefined);
  // Until the start is over (the first screen after the login screen) the stack is not kept:
  // the stack the page left is still to be read and put back.
  const arranque = useRef(true);
  const guardarPila = useMemo(() => {
    if (!memoria) return undefined;
    return () => {
      if (arranque.current) return;
      memoria.guardar(pilaParaGuardar(stack.entries));
    };
  }, [memoria, stack]);
  const finArranque = useCallback(() => {
    if (!arranque.current) return;
    arranque.current = false;
    system.current?.terminarEspera();
  }, []);

  // one object for the life of the app, so screens can keep it in effect dependencies
  const nav = useMemo<Navigator>(
    () => ({
      push: (screen) => {
        finArranque();
        stack.push(screen);
      },
      pushForResult: <T,>(screen: Destino) => {
        finArranque();
        return stack.pushForResult<T>(screen);
      },
      replace: (screen) => void stack.replace(screen),
      resetTo: (screen) => {
        finArranque();
        stack.resetTo(screen);
      },
      pop: (result) => void stack.pop(result),
      back: () => stack.back(),
      restaurar: (pila) => {
        if (pila.length === 0) return;
        const entradas = stack.resetToAll(pila.map((p) => p.destino));
        entradas.forEach((e, i) => (e.guardado = pila[i]?.guardado));
        finArranque();
        guardarPila?.();
      },
      get systemBackMode() {
        return mode.current;
      },
      pilaAnterior,
    }),
    [stack, finArranque, guardarPila, pilaAnterior],
  );

  useEffect(() => {
    const urlAt = (position: number): string | undefined => {
      const entries = stack.entries;
      const e = entries[Math.min(position, entries.length - 1)];
      return e && !isValidElement(e.element) ? urlDeRuta(e.element as Ruta) : undefined;
    };
    const s = new SystemBack(window, () => stack.interceptedBacks, urlAt, () => {
      if (layers.recent) return;
      stack.back();
    });
    system.current = s;
    mode.current = s.mode;
    if (!arranque.current) s.terminarEspera();
    const unsubscribe = stack.subscribe(() => {
      s.refresh();
      guardarPila?.();
    });
    s.refresh();
    return () => {
      unsubscribe();
      s.dispose();
      if (system.current === s) system.current = undefined;
    };
  }, [stack, layers, guardarPila]);

  const value = useMemo(() => ({ nav, stack, pantalla, guardarPila }), [nav, stack, pantalla, guardarPila]);
  return (
    <NavigatorContext.Provider value={value}>
      <LayerClosingContext.Provider value={layers}>{children}</LayerClosingContext.Provider>
    </NavigatorContext.Provider>
  );
}

/** The stack as kept: routes up to the first screen opened as a bare element. */
function pilaParaGuardar(entries: readonly Entry[]): { vendedor: number | null; pantallas: PantallaGuardada[] } {
  const pantallas: PantallaGuardada[] = [];
  let vendedor: number | null = null;
  for (const e of entries) {
    if (isValidElement(e.element)) break;
    const ruta = e.element as Ruta;
    if ('vendedor' in ruta && vendedor === null) vendedor = ruta.vendedor.id;
    pantallas.push(e.guardado === undefined ? { ruta: rutaGuardable(ruta) } : { ruta: rutaGuardable(ruta), guardado: e.guardado });
  }
  return { vendedor, pantallas };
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
    if (!prev && !(saved instanceof HTMLElement)) return;
    // Moving the focus lays the screen out there and then: done after the frame that shows the
    // screen, it does not hold that frame back (it cost a revealed lines screen 13 ms at 4x).
    requestAnimationFrame(() =>
      setTimeout(() => {
        if (stack.top !== top) return;
        if (saved instanceof HTMLElement && saved.isConnected) {
          saved.focus({ preventScroll: true });
          return;
        }
        // a field the new screen focused itself (the box editor's "Cajas") keeps the focus
        const el = document.querySelector<HTMLElement>(`[data-screen-id="${top.id}"]`);
        if (el && !el.contains(document.activeElement)) el.focus({ preventScroll: true });
      }, 0),
    );
  }, [top, entries, stack]);

  if (entries.length === 0) return <div style={{ width: 0, height: 0 }} />;
  return (
    <div style={{ position: 'relative', flex: '1 1 auto', minHeight: 0 }}>
      {entries.map((entry, i) => (
        <ScreenHost key={entry.id} entry={entry} stack={stack} pantalla={pantalla} covered={i < entries.length - 1} />
      ))}
    </div>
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
