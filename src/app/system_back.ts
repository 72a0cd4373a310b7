// Connects the browser's history, the device's back gesture and Esc to the navigator.
//
// The app keeps one history entry per screen on the stack (the bottom screen owns the page's
// own entry), plus one more while the top screen handles back itself (an open dialog, drawer or
// menu, or a back guard): so the browser's back button, Android's back gesture (which a page
// without a close watcher receives as history back) and `history.back()` each arrive as a
// `popstate` the app turns into one back press. Where the browser has CloseWatcher, a watcher
// is also armed while the app wants the next back press: Esc and the close requests a browser
// sends for it arrive there, and the history entries are trimmed after the fact.
//
// A traversal the app did not ask for is one back press per entry crossed; one forward (to an
// entry of a screen already closed) is undone at once, so it never opens anything. A reload
// keeps the entries: the navigator finds its position in `history.state` and, until it has put
// the screens back (`terminarEspera`), leaves the entries as they are.

interface CloseWatcherLike {
  onclose: ((this: CloseWatcherLike, ev: Event) => unknown) | null;
  destroy(): void;
}
type CloseWatcherCtor = new () => CloseWatcherLike;

export type SystemBackMode = 'closewatcher' | 'history';

const STATE_KEY = 'vantoroDepth';

/** The position of the current history entry among the app's entries (0: the page's own). */
export function posicionEnHistorial(state: unknown): number {
  const raw = (state as Record<string, unknown> | null)?.[STATE_KEY];
  return typeof raw === 'number' && Number.isSafeInteger(raw) && raw >= 0 ? raw : 0;
}

function esDeLaApp(state: unknown): boolean {
  return typeof (state as Record<string, unknown> | null)?.[STATE_KEY] === 'number';
}

export class SystemBack {
  /** 'closewatcher' when close requests are heard as well as history back, else 'history'. */
  readonly mode: SystemBackMode;
  private _watcher: CloseWatcherLike | undefined;
  private _depth: number;
  private _traversing = false;
  private _waiting: boolean;
  private _disposed = false;
  private readonly _onPopState = (e: PopStateEvent): void => this._popped(e);

  /**
   * @param wanted how many back presses the app handles itself right now (the entries above the page's own)
   * @param urlAt the address of the entry at a position, undefined to leave it as it is
   * @param onBack runs for each back press the app handles
   */
  constructor(
    private readonly _win: Window,
    private readonly _wanted: () => number,
    private readonly _urlAt: (position: number) => string | undefined,
    private readonly _onBack: () => void,
  ) {
    const ctor = (_win as unknown as { CloseWatcher?: CloseWatcherCtor }).CloseWatcher;
    this.mode = typeof ctor === 'function' ? 'closewatcher' : 'history';
    this._depth = posicionEnHistorial(_win.history.state);
    // entries left by the page before a reload: kept until the screens are back on the stack
    this._waiting = this._depth > 0;
    if (!this._waiting) this._replace(0, undefined);
    _win.addEventListener('popstate', this._onPopState);
  }

  /** The position the page started at (above 0 after a reload on a screen above the first). */
  get depth(): number {
    return this._depth;
  }

  /** The stack now stands for what it will be: the entries follow it from here on. */
  terminarEspera(): void {
    if (!this._waiting) return;
    this._waiting = false;
    this.refresh();
  }

  /** Brings the watcher and the history entries in line with what the app wants now. */
  refresh(): void {
    if (this._disposed) return;
    const wanted = Math.max(0, this._wanted());
    if (this.mode === 'closewatcher') this._refreshWatcher(wanted);
    this._refreshHistory(wanted);
  }

  dispose(): void {
    this._disposed = true;
    this._watcher?.destroy();
    this._watcher = undefined;
    this._win.removeEventListener('popstate', this._onPopState);
  }

  private _refreshWatcher(wanted: number): void {
    if (wanted > 0 && !this._watcher) {
      const Ctor = (this._win as unknown as { CloseWatcher: CloseWatcherCtor }).CloseWatcher;
      const watcher = new Ctor();
      watcher.onclose = () => {
        if (this._watcher === watcher) this._watcher = undefined;
        if (this._disposed) return;
        this._onBack();
        this.refresh();
      };
      this._watcher = watcher;
    } else if (wanted === 0 && this._watcher) {
      const w = this._watcher;
      this._watcher = undefined;
      w.onclose = null;
      w.destroy();
    }
  }

  private _refreshHistory(wanted: number): void {
    if (this._traversing || this._waiting) return; // finishes in _popped, or in terminarEspera
    const h = this._win.history;
    while (this._depth < wanted) {
      this._depth++;
      h.pushState({ [STATE_KEY]: this._depth }, '', this._urlAt(this._depth));
    }
    if (this._depth > wanted) {
      const n = this._depth - wanted;
      this._traversing = true;
      this._depth = wanted;
      h.go(-n);
      return;
    }
    // the entry in view shows the address of its screen (a replaced screen changes it)
    const url = this._urlAt(this._depth);
    if (url !== undefined && url !== this._win.location.hash) this._replace(this._depth, url);
  }

  private _replace(position: number, url: string | undefined): void {
    const h = this._win.history;
    h.replaceState({ ...(h.state as object | null), [STATE_KEY]: position }, '', url);
  }

  private _popped(e: PopStateEvent): void {
    if (this._disposed) return;
    if (!esDeLaApp(e.state)) {
      // an entry the page did not make (an address typed or followed by hand) sits above ours:
      // go back to ours, as after a forward step
      this._depth++;
      this.refresh();
      return;
    }
    const position = posicionEnHistorial(e.state);
    if (this._traversing) {
      // our own trimming of entries the app no longer wants
      this._traversing = false;
      this._depth = position;
      this.refresh();
      return;
    }
    const steps = this._depth - position;
    this._depth = position;
    for (let i = 0; i < steps; i++) this._onBack();
    // a forward step lands on a closed screen's entry: refresh goes back below it
    this.refresh();
  }
}
