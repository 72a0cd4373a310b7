// Whether the server can be reached now. A device with some network is not yet a device that
// reaches the server: whenever the device reports a network, the server itself is probed and
// only a good probe counts as online. One shared instance; every change is broadcast once.
import { debugLog } from '../platform/log/index';
import { hasNetwork, type NetworkKind, type NetworkMonitor } from '../platform/network/index';
import { errorText } from '../utils/app_exception';
import { Broadcast } from '../utils/broadcast';
import { systemTimers, type Timers } from '../utils/timers';

export enum ConnectivityStatus {
  /** the device has a network and the server answered the probe correctly */
  online,
  /** the device has a network but the probe failed */
  servidorNoDisponible,
  /** the device reports no network at all */
  sinRed,
}

/** The one thing the service needs from a probe of the server. */
export interface ServerProbeResult {
  ok: boolean;
}

export type ServerProbe = () => Promise<ServerProbeResult>;

export interface ConnectivityServiceOptions {
  /** The device's monitor, or a function that finds it when first needed. */
  network: NetworkMonitor | (() => NetworkMonitor);
  /** Probes the server at the configured base URL; never fails. */
  probe: ServerProbe;
  timers?: Timers;
}

/** Re-check period once started. */
export const CONNECTIVITY_INTERVAL_MS = 45_000;

/** One per page, built by its root. */
export class ConnectivityService {
  private readonly _network: () => NetworkMonitor;
  private readonly _probe: ServerProbe;
  private readonly _timers: Timers;
  private readonly _stream = new Broadcast<ConnectivityStatus>();
  private _status = ConnectivityStatus.online;
  private _subscription: (() => void) | undefined;
  private _timer: (() => void) | undefined;
  private _inFlight: Promise<ConnectivityStatus> | undefined;
  private _initialised = false;

  constructor(options: ConnectivityServiceOptions) {
    const network = options.network;
    this._network = typeof network === 'function' ? network : () => network;
    this._probe = options.probe;
    this._timers = options.timers ?? systemTimers;
  }

  /** The current answer; `online` until the first check has said otherwise. */
  get status(): ConnectivityStatus {
    return this._status;
  }

  /** Each new status, never a repeat of the current one; later listeners get only later changes. */
  get stream(): Pick<Broadcast<ConnectivityStatus>, 'listen'> {
    return this._stream;
  }

  /** Starts watching: platform notifications, one check, then a check every 45 seconds. Only the first call does anything. */
  async init(): Promise<void> {
    if (this._initialised) return;
    this._initialised = true;
    this._subscription ??= this._network().onConnectivityChanged((kinds) => {
      this.refresh({ results: kinds }).catch((e: unknown) => debugLog(`CONNECTIVITY_ERROR ${errorText(e)}`));
    });
    try {
      await this.refresh();
    } finally {
      this._timer ??= this._timers.setInterval(() => {
        this.refresh().catch((e: unknown) => debugLog(`CONNECTIVITY_ERROR ${errorText(e)}`));
      }, CONNECTIVITY_INTERVAL_MS);
    }
  }

  /**
   * Checks now and returns the status. While a check runs, callers share its result (and the
   * `results` they pass are dropped). Fails only when the platform cannot say which networks it has.
   */
  refresh(options: { results?: readonly NetworkKind[] } = {}): Promise<ConnectivityStatus> {
    if (this._inFlight) return this._inFlight;
    const check = this._check(options.results);
    this._inFlight = check;
    const forget = () => {
      if (this._inFlight === check) this._inFlight = undefined;
    };
    check.then(forget, forget);
    return check;
  }

  private async _check(results: readonly NetworkKind[] | undefined): Promise<ConnectivityStatus> {
    const kinds = results ?? (await this._network().checkConnectivity());
    let next: ConnectivityStatus;
    if (hasNetwork(kinds)) {
      let ok = false;
      try {
        ok = (await this._probe()).ok;
      } catch (e) {
        debugLog(`CONNECTIVITY_PROBE_ERROR ${errorText(e)}`);
      }
      next = ok ? ConnectivityStatus.online : ConnectivityStatus.servidorNoDisponible;
    } else {
      next = ConnectivityStatus.sinRed;
    }
    this._emit(next);
    return this._status;
  }

  private _emit(next: ConnectivityStatus): void {
    if (next === this._status) return;
    this._status = next;
    this._stream.add(next);
  }
}
