// The stack of screens behind the navigator, without React: which screens exist, which is on
// top, who waits for a screen's result, and what a back press does (close the top layer, run a
// back guard, or close the top screen).
import type { ObservedRoute, RouteObserver } from '../services/app_route_observer';

type Layer = { readonly close: () => void };
type Guard = { readonly onBack: () => void };

export class StackEntry<E> implements ObservedRoute {
  private _alive = true;
  private _result: unknown = undefined;
  /** What the screen keeps for a reload of the page (see `pila_guardada.ts`). */
  guardado: unknown = undefined;
  private readonly _layers: Layer[] = [];
  private readonly _guards: Guard[] = [];

  constructor(
    readonly id: number,
    readonly element: E,
    private readonly _complete: (result: unknown) => void,
  ) {}

  /** What the screen closed with (undefined while it is open). */
  get result(): unknown {
    return this._result;
  }

  /** False once the screen has left the stack. */
  get alive(): boolean {
    return this._alive;
  }

  get layerCount(): number {
    return this._layers.length;
  }

  get guarded(): boolean {
    return this._guards.length > 0;
  }

  /** @internal Called by the stack when the screen leaves it. */
  finish(result: unknown): void {
    if (!this._alive) return;
    this._alive = false;
    this._result = result;
    this._layers.length = 0;
    this._guards.length = 0;
    this._complete(result);
  }

  /** @internal */
  addLayer(layer: Layer): () => void {
    this._layers.push(layer);
    return () => remove(this._layers, layer);
  }

  /** @internal */
  addGuard(guard: Guard): () => void {
    this._guards.push(guard);
    return () => remove(this._guards, guard);
  }

  /** @internal The layer a back press closes: the most recently opened. */
  topLayer(): Layer | undefined {
    return this._layers[this._layers.length - 1];
  }

  /** @internal */
  topGuard(): Guard | undefined {
    return this._guards[this._guards.length - 1];
  }
}

function remove<T>(list: T[], item: T): boolean {
  const i = list.lastIndexOf(item);
  if (i < 0) return false;
  list.splice(i, 1);
  return true;
}

/** What a back press did. */
export type BackOutcome = 'layer' | 'guard' | 'pop' | 'none';

export class NavigationStack<E> {
  private _entries: readonly StackEntry<E>[] = [];
  private _nextId = 1;
  private readonly _listeners = new Set<() => void>();

  constructor(private readonly _observer?: RouteObserver) {}

  /** The screens, bottom first. A new array after every change (React snapshots rely on it). */
  get entries(): readonly StackEntry<E>[] {
    return this._entries;
  }

  get top(): StackEntry<E> | undefined {
    return this._entries[this._entries.length - 1];
  }

  get depth(): number {
    return this._entries.length;
  }

  /** How many back presses the app handles itself before the system gets one (leaving the app). */
  get interceptedBacks(): number {
    const top = this.top;
    if (!top) return 0;
    const own = top.layerCount > 0 || top.guarded ? 1 : 0;
    return this._entries.length - 1 + own;
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  push(element: E): StackEntry<E> {
    return this._push(element, () => undefined);
  }

  pushForResult<T>(element: E): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this._push(element, (r) => resolve(r as T | undefined));
    });
  }

  /** Puts `element` in place of the top screen; whoever waited for the old one gets no result. */
  replace(element: E): StackEntry<E> {
    const old = this.top;
    if (!old) return this.push(element);
    const entry = this._make(element, () => undefined);
    this._entries = [...this._entries.slice(0, -1), entry];
    old.finish(undefined);
    this._observer?.didReplace(old, entry);
    this._emit();
    return entry;
  }

  /** Opens `element` and removes every other screen. */
  resetTo(element: E): StackEntry<E> {
    const removed = this._entries;
    const entry = this._make(element, () => undefined);
    this._entries = [entry];
    for (const old of [...removed].reverse()) {
      old.finish(undefined);
      this._observer?.didRemove(old);
    }
    this._emit();
    return entry;
  }

  /**
   * Puts `elements` (bottom first, at least one) in place of every screen, as if opened one
   * above the other; whoever waited for a removed screen gets no result.
   */
  resetToAll(elements: readonly E[]): StackEntry<E>[] {
    if (elements.length === 0) return [];
    const removed = this._entries;
    const nuevas = elements.map((e) => this._make(e, () => undefined));
    this._entries = nuevas;
    for (const old of [...removed].reverse()) {
      old.finish(undefined);
      this._observer?.didRemove(old);
    }
    this._emit();
    return nuevas;
  }

  /** Closes the top screen with `result`. The last screen is never closed; returns whether one was. */
  pop(result?: unknown): boolean {
    const top = this.top;
    if (!top || this._entries.length < 2) return false;
    return this.remove(top, result);
  }

  /**
   * Closes `entry` wherever it is (a screen closing itself). On top it counts as a pop and the
   * screen below is told it is visible again; below the top it is a silent removal.
   */
  remove(entry: StackEntry<E>, result?: unknown): boolean {
    const i = this._entries.indexOf(entry);
    if (i < 0 || this._entries.length < 2) return false;
    const wasTop = i === this._entries.length - 1;
    this._entries = this._entries.filter((e) => e !== entry);
    entry.finish(result);
    if (wasTop) this._observer?.didPop(entry, this.top);
    else this._observer?.didRemove(entry);
    this._emit();
    return true;
  }

  /** A back press (system back, app-bar back): closes the top layer, runs the guard or pops. */
  back(): BackOutcome {
    const top = this.top;
    if (!top) return 'none';
    const layer = top.topLayer();
    if (layer) {
      layer.close();
      return 'layer';
    }
    const guard = top.topGuard();
    if (guard) {
      guard.onBack();
      return 'guard';
    }
    return this.pop(undefined) ? 'pop' : 'none';
  }

  /** Registers a dialog, drawer or menu open on `entry`; returns its removal. */
  addLayer(entry: StackEntry<E>, close: () => void): () => void {
    if (!entry.alive) return () => undefined;
    const undo = entry.addLayer({ close });
    this._emit();
    return () => {
      undo();
      this._emit();
    };
  }

  /** Registers a back guard on `entry`; returns its removal. */
  addGuard(entry: StackEntry<E>, onBack: () => void): () => void {
    if (!entry.alive) return () => undefined;
    const undo = entry.addGuard({ onBack });
    this._emit();
    return () => {
      undo();
      this._emit();
    };
  }

  private _push(element: E, complete: (r: unknown) => void): StackEntry<E> {
    const previous = this.top;
    const entry = this._make(element, complete);
    this._entries = [...this._entries, entry];
    this._observer?.didPush(entry, previous);
    this._emit();
    return entry;
  }

  private _make(element: E, complete: (r: unknown) => void): StackEntry<E> {
    return new StackEntry(this._nextId++, element, complete);
  }

  private _emit(): void {
    for (const l of [...this._listeners]) l();
  }
}
