/*
 * Exercises `ConnectivityService` with a real HTTP probe against a loopback server, while the
 * device's networks and the clock are scripted. The first group calls `refresh` directly to pin
 * down how kinds and the probe's answer give a status, how concurrent calls share a check and when
 * a change is broadcast; the second covers what `init` sets going. The server is shared by the
 * whole file, whereas its request log and handler, the monitor and the timers are renewed before
 * each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ApiService } from '../data/remote/api_service';
import { ApiClient } from '../data/remote/api_client';
import type { NetworkKind } from '../platform/network/index';
import { MemoryNetworkMonitor } from '../platform/network/memory';
import { ManualTimers } from '../utils/manual_timers';
import { CONNECTIVITY_INTERVAL_MS, ConnectivityService, ConnectivityStatus } from './connectivity_service';
import { LoopbackHttp, type Answer } from '../../testing/loopback_http';

const JSON_OK: Answer = { status: 200, body: '{"openapi":"3.0.0"}' };

let server: LoopbackHttp;
let network: MemoryNetworkMonitor;
let timers: ManualTimers;

beforeAll(async () => {
  server = await LoopbackHttp.start();
});
afterAll(() => server.close());

beforeEach(() => {
  server.requests.length = 0;
  server.handler = () => JSON_OK;
  network = new MemoryNetworkMonitor(['wifi']);
  timers = new ManualTimers();
});

/**
 * A fresh service starts at `online` with nothing checked, so a test expecting a first broadcast
 * must move it to another status.
 */
function service(): ConnectivityService {
  const api = new ApiService({ client: new ApiClient({ baseUrl: `${server.origin}/vantoro/desa/v2/` }) });
  return new ConnectivityService({ network, probe: () => api.testEndpoint(), timers });
}

function recorder(s: ConnectivityService): ConnectivityStatus[] {
  const seen: ConnectivityStatus[] = [];
  s.stream.listen((v) => seen.push(v));
  return seen;
}

/**
 * Each turn of the loop hands control back to the event loop so that real socket traffic can
 * progress, which `ManualTimers` does not drive. There is no limit of its own: a condition that
 * never holds ends in the runner's timeout.
 */
const until = async (cond: () => boolean) => {
  while (!cond()) await new Promise((r) => setImmediate(r));
};

describe('ConnectivityService.refresh', () => {
  // The last number is how many probes must reach the server. One real kind is enough to probe, so
  // `none` beside `ethernet` gives 1, while `none` alone or an empty list gives 0.
  it.each<[string, NetworkKind[], Answer, ConnectivityStatus, number]>([
    ['wifi and a JSON answer', ['wifi'], JSON_OK, ConnectivityStatus.online, 1],
    ['mobile and a 500', ['mobile'], { status: 500, body: 'error' }, ConnectivityStatus.servidorNoDisponible, 1],
    ['wifi and an HTML page', ['wifi'], { status: 200, body: '<html>hola</html>' }, ConnectivityStatus.servidorNoDisponible, 1],
    ['no network: nothing is probed', ['none'], JSON_OK, ConnectivityStatus.sinRed, 0],
    ['an empty list', [], JSON_OK, ConnectivityStatus.sinRed, 0],
    ['no-network next to a real kind', ['none', 'ethernet'], JSON_OK, ConnectivityStatus.online, 1],
  ])('%s', async (_name, kinds, answer, expected, probes) => {
    network.kinds = kinds;
    server.handler = () => answer;
    const s = service();
    expect(await s.refresh()).toBe(expected);
    expect(s.status).toBe(expected);
    expect(server.requests.map((u) => u.pathname)).toEqual(Array(probes).fill('/vantoro/desa/v2/docs.json'));
  });

  it('shares one probe between callers during a slow check, dropping the later results', async () => {
    const s = service();
    server.hold();
    const first = s.refresh();
    // Returns the promise of the check in flight, so its `none` is ignored and both callers get
    // `online`.
    const second = s.refresh({ results: ['none'] });
    await until(() => server.requests.length === 1);
    server.release();
    expect(await Promise.all([first, second])).toEqual([ConnectivityStatus.online, ConnectivityStatus.online]);
    expect(server.requests).toHaveLength(1);
    // once done, the next call checks again
    await s.refresh();
    expect(server.requests).toHaveLength(2);
  });

  it('broadcasts changes only, after the status is updated', async () => {
    const s = service();
    const seen: Array<[ConnectivityStatus, ConnectivityStatus]> = [];
    // Reading `s.status` inside the listener shows that the field is set before the broadcast goes
    // out.
    s.stream.listen((v) => seen.push([v, s.status]));
    server.handler = () => ({ status: 503 });
    // Only the first of the three 503 answers is a change from `online`; the other two repeat the
    // current status and are not sent.
    for (let i = 0; i < 3; i++) await s.refresh();
    network.kinds = ['none'];
    await s.refresh();
    await s.refresh();
    network.kinds = ['wifi'];
    server.handler = () => JSON_OK;
    await s.refresh();
    expect(seen).toEqual([
      [ConnectivityStatus.servidorNoDisponible, ConnectivityStatus.servidorNoDisponible],
      [ConnectivityStatus.sinRed, ConnectivityStatus.sinRed],
      [ConnectivityStatus.online, ConnectivityStatus.online],
    ]);
  });

  it('a late listener gets only later changes', async () => {
    const s = service();
    network.kinds = ['none'];
    await s.refresh();
    const seen = recorder(s);
    await s.refresh();
    expect(seen).toEqual([]);
    expect(s.status).toBe(ConnectivityStatus.sinRed);
  });

  it('fails when the platform cannot say, keeps the status and tries again next time', async () => {
    const s = service();
    network.kinds = ['none'];
    await s.refresh();
    network.failure = new Error('sin acceso al estado de red');
    // The rejection comes before a new status is worked out, so the old one stays. The in-flight
    // check is forgotten on failure too, or the next call would get this same rejected promise.
    await expect(s.refresh()).rejects.toThrow('sin acceso al estado de red');
    expect(s.status).toBe(ConnectivityStatus.sinRed);
    network.failure = undefined;
    network.kinds = ['wifi'];
    expect(await s.refresh()).toBe(ConnectivityStatus.online);
  });

  it('a probe that throws counts as a server that does not answer', async () => {
    const s = new ConnectivityService({ network, probe: () => Promise.reject(new Error('boom')), timers });
    expect(await s.refresh()).toBe(ConnectivityStatus.servidorNoDisponible);
  });
});

describe('ConnectivityService.init', () => {
  it('subscribes once, checks once and starts one 45-second timer however often it is called', async () => {
    const s = service();
    expect(s.status).toBe(ConnectivityStatus.online);
    expect(timers.pending).toBe(0);
    // The first call sets its flag before awaiting, so the other two return at once without a
    // second subscription, check or timer.
    await Promise.all([s.init(), s.init(), s.init()]);
    expect(network.subscriptions).toBe(1);
    expect(timers.pending).toBe(1);
    expect(server.requests).toHaveLength(1);

    server.handler = () => ({ status: 500 });
    const seen = recorder(s);
    timers.advance(CONNECTIVITY_INTERVAL_MS);
    await until(() => seen.length === 1);
    expect(seen).toEqual([ConnectivityStatus.servidorNoDisponible]);
  });

  it('rechecks on every platform notification with the reported kinds', async () => {
    const s = service();
    await s.init();
    const queries = network.queries;
    const seen = recorder(s);
    network.change(['none']);
    await until(() => seen.length === 1);
    expect(s.status).toBe(ConnectivityStatus.sinRed);
    network.change(['mobile']);
    await until(() => seen.length === 2);
    expect(seen).toEqual([ConnectivityStatus.sinRed, ConnectivityStatus.online]);
    // notifications carry their kinds: the platform is not asked again
    expect(network.queries).toBe(queries);
  });

  it('keeps watching when the first check fails', async () => {
    const s = service();
    network.failure = new Error('sin acceso al estado de red');
    // The error reaches the caller, but the timer is started in a `finally` and the subscription
    // was made earlier, so the next tick can recover.
    await expect(s.init()).rejects.toThrow();
    expect(timers.pending).toBe(1);
    network.failure = undefined;
    network.kinds = ['none'];
    const seen = recorder(s);
    timers.advance(CONNECTIVITY_INTERVAL_MS);
    await until(() => seen.length === 1);
    expect(s.status).toBe(ConnectivityStatus.sinRed);
  });
});
