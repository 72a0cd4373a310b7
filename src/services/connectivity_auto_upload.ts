// The automatic upload on reconnection: when the server becomes reachable again, the one-off
// background upload is requested (not run here: it starts 5 seconds later at the earliest, and
// requests made while one is pending are dropped).
import { ConnectivityStatus } from './connectivity_service';

/** The part of `ConnectivityService` the watcher needs. */
export interface ConnectivitySource {
  readonly status: ConnectivityStatus;
  readonly stream: { listen(listener: (status: ConnectivityStatus) => void): () => void };
}

export class ConnectivityAutoUploadWatcher {
  /** The status seen before the latest change. */
  private _anterior: ConnectivityStatus | undefined;
  private _subscription: (() => void) | undefined;

  constructor(
    private readonly connectivity: ConnectivitySource,
    private readonly scheduleNow: () => Promise<void>,
  ) {}

  /** Takes the current status and listens for changes; a second call changes nothing. */
  start(): void {
    if (this._subscription) return;
    this._anterior = this.connectivity.status;
    this._subscription = this.connectivity.stream.listen((status) => this._onStatus(status));
  }

  stop(): void {
    this._subscription?.();
    this._subscription = undefined;
  }

  private _onStatus(status: ConnectivityStatus): void {
    if (this._anterior !== ConnectivityStatus.online && status === ConnectivityStatus.online) {
      // scheduleNow never fails; the catch keeps a broken scheduler from surfacing here
      this.scheduleNow().catch(() => undefined);
    }
    this._anterior = status;
  }
}
