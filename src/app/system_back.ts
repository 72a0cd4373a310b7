// Connects the device's back gesture (and Esc on desktop) to the navigator. Where the browser
// has CloseWatcher, one watcher stays armed while the app wants the next back press; elsewhere
// the app keeps one history entry per back press it wants, above the page's own entry.

interface CloseWatcherLike {
  onclose: ((this: CloseWatcherLike, ev: Event) => unknown) | null;
  destroy(): void;
}
type CloseWatcherCtor = new () => CloseWatcherLike;

export type SystemBackMode = 'closewatcher' | 'history';

const STATE_KEY = 'vantoroDepth';

export class SystemBack {
  readonly mode: SystemBackMode;
  private _watcher: CloseWatcherLike | undefined;
  private _depth = 0;
  private _traversing = false;
  private _disposed = false;
  private readonly _onPopState = (e: PopStateEvent): void => this._popped(e);

  /**
   * @param wanted how many back presses the app handles itself right now
   * @param onBack runs for each back press the app handles
   */
  constructor(
    private readonly _win: Window,
    private readonly _wanted: () => number,
    private readonly _onBack: () => void,
  ) {
    const ctor = (_win as unknown as { CloseWatcher?: CloseWatcherCtor }).CloseWatcher;
    this.mode = typeof ctor === 'function' ? 'closewatcher' : 'history';
    if (this.mode === 'history') {
      _win.history.replaceState({ ...(_win.history.state as object | null), [STATE_KEY]: 0 }, '');
      _win.addEventListener('popstate', this._onPopState);
    }
  }

  /** Brings the watcher or the history entries in line with what the app wants now. */
  refresh(): void {
    if (this._disposed) return;
    const wanted = Math.max(0, this._wanted());
    if (this.mode === 'closewatcher') this._refreshWatcher(wanted);
    else this._refreshHistory(wanted);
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
    if (this._traversing) return; // finishes in _popped
    const h = this._win.history;
    while (this._depth < wanted) {
      this._depth++;
      h.pushState({ [STATE_KEY]: this._depth }, '');
    }
    if (this._depth > wanted) {
      const n = this._depth - wanted;
      this._traversing = true;
      this._depth = wanted;
      h.go(-n);
    }
  }

  private _popped(e: PopStateEvent): void {
    if (this._disposed) return;
    const raw = (e.state as Record<string, unknown> | null)?.[STATE_KEY];
    const position = typeof raw === 'number' ? raw : 0;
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
    this.refresh();
  }
}
