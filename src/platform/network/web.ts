// Browser network monitor: `navigator.onLine` with the `online`/`offline` events, refined by the
// Network Information API (`navigator.connection.type`) where the browser has it (Chrome on
// Android). Offline always reads as `none`, whatever the connection type says.
import type { NetworkKind, NetworkMonitor } from './index';

interface NetworkInformationLike extends EventTarget {
  readonly type?: string;
}

type Scope = Pick<WindowOrWorkerGlobalScope & EventTarget, 'addEventListener' | 'removeEventListener'> & {
  navigator: Navigator & { connection?: NetworkInformationLike };
};

const KINDS: Record<string, NetworkKind> = {
  wifi: 'wifi',
  wimax: 'wifi',
  cellular: 'mobile',
  ethernet: 'ethernet',
  bluetooth: 'bluetooth',
  other: 'other',
  mixed: 'other',
  unknown: 'other',
  none: 'none',
};

export class BrowserNetworkMonitor implements NetworkMonitor {
  constructor(private readonly scope: Scope = globalThis as unknown as Scope) {}

  checkConnectivity(): Promise<NetworkKind[]> {
    return Promise.resolve(this.current());
  }

  onConnectivityChanged(listener: (kinds: NetworkKind[]) => void): () => void {
    // `online` and a connection `change` often fire together for one transition; the listener
    // (the connectivity service) folds such bursts into one check
    const handler = () => listener(this.current());
    const connection = this.scope.navigator.connection;
    this.scope.addEventListener('online', handler);
    this.scope.addEventListener('offline', handler);
    connection?.addEventListener('change', handler);
    return () => {
      this.scope.removeEventListener('online', handler);
      this.scope.removeEventListener('offline', handler);
      connection?.removeEventListener('change', handler);
    };
  }

  private current(): NetworkKind[] {
    const nav = this.scope.navigator;
    if (!nav.onLine) return ['none'];
    const type = nav.connection?.type;
    if (type === undefined) return ['other'];
    const kind = KINDS[type] ?? 'other';
    // a browser that says online while the connection type says none: trust onLine
    return [kind === 'none' ? 'other' : kind];
  }
}
