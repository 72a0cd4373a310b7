// The device's network connectivity monitor: which kinds of network the device reports now, and
// a notification whenever that changes. It says nothing about whether the server answers.
import { AppException } from '../../utils/app_exception';

/** `none` is the kind that means no network at all; every other kind counts as "some network". */
export type NetworkKind = 'wifi' | 'mobile' | 'ethernet' | 'bluetooth' | 'vpn' | 'other' | 'none';

export interface NetworkMonitor {
  /** The kinds the device reports now (`['none']` when it has no network). */
  checkConnectivity(): Promise<NetworkKind[]>;
  /** Calls `listener` with the new kinds on every change; the result cancels the subscription. */
  onConnectivityChanged(listener: (kinds: NetworkKind[]) => void): () => void;
}

/** True when at least one reported kind is a real network. */
export function hasNetwork(kinds: readonly NetworkKind[]): boolean {
  return kinds.some((k) => k !== 'none');
}

let current: NetworkMonitor | undefined;

/** Set once by the composition root of each execution context. */
export function registerNetworkMonitor(monitor: NetworkMonitor): void {
  current = monitor;
}

export function getNetworkMonitor(): NetworkMonitor {
  if (!current) throw new AppException('Monitor de red no registrado');
  return current;
}
