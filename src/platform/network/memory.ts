// A network monitor driven by the test: set the kinds, announce changes, make queries fail.
import type { NetworkKind, NetworkMonitor } from './index';

export class MemoryNetworkMonitor implements NetworkMonitor {
  kinds: NetworkKind[];
  /** When set, `checkConnectivity` fails with it. */
  failure: Error | undefined;
  queries = 0;
  private listeners: Array<(kinds: NetworkKind[]) => void> = [];

  constructor(kinds: NetworkKind[] = ['wifi']) {
    this.kinds = kinds;
  }

  get subscriptions(): number {
    return this.listeners.length;
  }

  checkConnectivity(): Promise<NetworkKind[]> {
    this.queries++;
    if (this.failure) return Promise.reject(this.failure);
    return Promise.resolve([...this.kinds]);
  }

  onConnectivityChanged(listener: (kinds: NetworkKind[]) => void): () => void {
    this.listeners.push(listener);
    return () => {
      this.listeners = this.listeners.filter((l) => l !== listener);
    };
  }

  /** Sets the kinds and notifies the subscribers, as the device does on a change. */
  change(kinds: NetworkKind[]): void {
    this.kinds = kinds;
    for (const l of [...this.listeners]) l([...kinds]);
  }
}
