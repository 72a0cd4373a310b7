// The app's navigator: a stack of screens opened by route (`rutas.ts`). Covered screens stay mounted
// (their state and scroll position survive) but are hidden and inert. A back press closes the
// top dialog, drawer or menu first, then asks the screen's back guard, then closes the screen.
import { isValidElement, useCallback, useContext, useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import type { ReactElement, ReactNode } from 'react';
import { appRouteObserver } from '../services/app_route_observer';
import type { RouteObserver } from '../services/app_route_observer';
import {
  LayerClosing,
  LayerClosingContext,
  NavigatorContext,
  ScreenContext,
  useScreenEntry,
  type Destino,
  type Entry,
  type Navigator,
  type PantallaDeRuta,
  type ScreenHandle,
} from './navegacion_contextos';
import { NavigationStack } from './navigation_stack';
import { precargarConfirmacion, ScreenHost } from './pantalla_host';
import type { MemoriaPila, PantallaGuardada } from './pila_guardada';
import type { Ruta } from './rutas';
import { rutaGuardable, urlDeRuta } from './rutas';
import { SystemBack } from './system_back';
import type { SystemBackMode } from './system_back';

export { useBackLayer } from './navegacion_contextos';
export type { Destino, Navigator, PantallaDeRuta, ScreenElement, ScreenHandle } from './navegacion_contextos';
export { precargarConfirmacion };

const sinTabla: PantallaDeRuta = (ruta) => {
  throw new Error(`Sin tabla de rutas para ${ruta.nombre}`);
};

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
