/*
 * Exercises BrowserNetworkMonitor on a fake scope, so no browser globals are read. The table maps
 * pairs of onLine and connection type to the expected kind. The second test changes onLine and
 * dispatches events on the same object the monitor subscribed to.
 */
import { describe, expect, it } from 'vitest';
import type { NetworkKind } from './index';
import { BrowserNetworkMonitor } from './web';

function scope(onLine: boolean, type?: string) {
  const target = new EventTarget();
  // The connection always exists; without a type it has no such property, which leads to `other`
  // when online.
  const connection = Object.assign(new EventTarget(), type === undefined ? {} : { type });
  return Object.assign(target, { navigator: { onLine, connection } as unknown as Navigator & { connection: EventTarget } });
}

describe('BrowserNetworkMonitor', () => {
  it.each<[boolean, string | undefined, NetworkKind[]]>([
    [false, 'wifi', ['none']],
    [true, undefined, ['other']],
    [true, 'wifi', ['wifi']],
    [true, 'cellular', ['mobile']],
    [true, 'ethernet', ['ethernet']],
    [true, 'none', ['other']],
    [true, 'something-new', ['other']],
  ])('onLine %s, connection type %s: %j', async (onLine, type, kinds) => {
    expect(await new BrowserNetworkMonitor(scope(onLine, type)).checkConnectivity()).toEqual(kinds);
  });

  it('reports online, offline and connection changes until cancelled', () => {
    const s = scope(true, 'wifi');
    const seen: NetworkKind[][] = [];
    const cancel = new BrowserNetworkMonitor(s).onConnectivityChanged((k) => seen.push(k));
    // Set before dispatching, because the handler ignores the event and reads onLine at that
    // moment.
    (s.navigator as { onLine: boolean }).onLine = false;
    s.dispatchEvent(new Event('offline'));
    (s.navigator as { onLine: boolean }).onLine = true;
    s.dispatchEvent(new Event('online'));
    s.navigator.connection.dispatchEvent(new Event('change'));
    cancel();
    s.dispatchEvent(new Event('offline'));
    expect(seen).toEqual([['none'], ['wifi'], ['wifi']]);
  });
});
