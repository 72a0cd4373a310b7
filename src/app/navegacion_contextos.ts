// What the navigator shares with the screens it draws: its contexts, the shapes of a navigator
// and of a screen's handle, and the back layers of dialogs, drawers and menus.
import { createContext, useContext, useEffect, useLayoutEffect, useRef } from 'react';
import type { ReactElement } from 'react';
import type { ConfirmacionHost } from '../services/confirmacion';
import type { BackOutcome, NavigationStack, StackEntry } from './navigation_stack';
import type { PilaGuardada } from './pila_guardada';
import type { Ruta } from './rutas';
import type { SystemBackMode } from './system_back';

export type ScreenElement = ReactElement;
/** What a screen is opened with: a route of the app, or (test pages) an element built in place. */
export type Destino = Ruta | ScreenElement;
export type Entry = StackEntry<Destino>;
/** The route table: the screen a route opens. */
export type PantallaDeRuta = (ruta: Ruta) => ScreenElement;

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

export interface NavigatorCtx {
  readonly nav: Navigator;
  readonly stack: NavigationStack<Destino>;
  readonly pantalla: PantallaDeRuta;
  readonly guardarPila: (() => void) | undefined;
}
export const NavigatorContext = createContext<NavigatorCtx | null>(null);
export const ScreenContext = createContext<{ entry: Entry; handle: ScreenHandle } | null>(null);

export function useScreenEntry(): { entry: Entry; stack: NavigationStack<Destino> } {
  const nav = useContext(NavigatorContext);
  const screen = useContext(ScreenContext);
  if (!nav || !screen) throw new Error('Hook de navegación fuera de una pantalla');
  return { entry: screen.entry, stack: nav.stack };
}

/**
 * Esc closes a MUI dialog or menu by itself and, where CloseWatcher exists, also arrives as a
 * back press in the same task. A back press right after a layer closed belongs to that layer.
 */
export class LayerClosing {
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
export const LayerClosingContext = createContext(new LayerClosing());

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
