// Process-wide upload event: a counter raised once for every order an upload run in this
// process brings to "SUBIDO". Screens that list orders subscribe and reload on each change.
// It lives in memory only: a run in the service worker raises the worker's own counter.

export type ContadorListener = (value: number) => void;

/** An observable integer with a tiny subscribe/notify API (fits React's useSyncExternalStore). */
export class ContadorObservable {
  private _value = 0;
  private readonly listeners = new Set<ContadorListener>();

  get value(): number {
    return this._value;
  }

  /** Current value; a stable snapshot function for useSyncExternalStore. */
  readonly getSnapshot = (): number => this._value;

  /** Adds a listener; the returned function removes it (calling it twice is harmless). */
  readonly subscribe = (listener: ContadorListener): (() => void) => {
    // Wrapped so the same function may subscribe twice and each unsubscribe removes only its own.
    const entry: ContadorListener = (value) => listener(value);
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  };

  /**
   * Raises the value by one and tells every listener. A failing listener never stops the
   * others nor reaches the caller: the upload that raised the event has already stored its
   * result, and a screen's reload error must not turn it into a failure.
   */
  increment(): void {
    this._value += 1;
    const value = this._value;
    for (const listener of [...this.listeners]) {
      try {
        listener(value);
      } catch (e) {
        console.error('pedidosSubidosCorrectamente: listener failed', e);
      }
    }
  }
}

export const pedidosSubidosCorrectamente = new ContadorObservable();
