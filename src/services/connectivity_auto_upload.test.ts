/*
 * Drives the reconnection watcher with a real `ConnectivityService` over a scripted network
 * monitor and probe, and counts the upload requests that come out. A request is due only on a
 * change into `online` from another status. The last test joins the watcher to a real
 * `BackgroundUploadService` with a recording scheduler, to show that repeated requests still end
 * in one run.
 */
import { describe, expect, it } from 'vitest';
import { MemoryNetworkMonitor } from '../platform/network/memory';
import { RecordingScheduler } from '../platform/scheduler/memory';
import { BackgroundUploadService } from './background_upload_service';
import { ConnectivityAutoUploadWatcher } from './connectivity_auto_upload';
import { ConnectivityService, ConnectivityStatus } from './connectivity_service';

const { online, servidorNoDisponible, sinRed } = ConnectivityStatus;

/**
 * A real connectivity service whose device and server are scripted: each step sets what the
 * device reports and whether the probe succeeds, then refreshes (repeats are not broadcast).
 */
async function recorrer(inicio: ConnectivityStatus, pasos: ConnectivityStatus[], antes?: (w: ConnectivityAutoUploadWatcher) => void) {
  const network = new MemoryNetworkMonitor();
  let probeOk = true;
  const connectivity = new ConnectivityService({ network, probe: () => Promise.resolve({ ok: probeOk }) });
  // Probe success matters only with a network, because `sinRed` is decided from the kinds alone
  // without probing.
  const poner = async (s: ConnectivityStatus) => {
    network.kinds = s === sinRed ? ['none'] : ['wifi'];
    probeOk = s === online;
    await connectivity.refresh();
  };
  // The starting status must be in place before `start()`, which takes it as the previous one;
  // otherwise the first step would be judged against the service's initial `online`.
  await poner(inicio);
  let solicitudes = 0;
  const watcher = new ConnectivityAutoUploadWatcher(connectivity, () => {
    solicitudes++;
    return Promise.resolve();
  });
  watcher.start();
  antes?.(watcher);
  for (const s of pasos) await poner(s);
  return solicitudes;
}

describe('ConnectivityAutoUploadWatcher', () => {
  it.each<[string, ConnectivityStatus, ConnectivityStatus[], number]>([
    ['sinRed → servidorNoDisponible → online: one request, at the last change', sinRed, [servidorNoDisponible, online], 1],
    ['online → online: no change, no request', online, [online, online], 0],
    ['servidorNoDisponible → sinRed: no request', servidorNoDisponible, [sinRed], 0],
    ['online → sinRed → online: one request', online, [sinRed, online], 1],
    ['every return to online asks again', sinRed, [online, servidorNoDisponible, online, sinRed, online], 3],
  ])('%s', async (_name, inicio, pasos, esperadas) => {
    expect(await recorrer(inicio, pasos)).toBe(esperadas);
  });

  it('stops asking once stopped', async () => {
    expect(await recorrer(sinRed, [online], (w) => w.stop())).toBe(0);
  });

  it('two reconnections while the one-off upload is pending give one run', async () => {
    const scheduler = new RecordingScheduler();
    const service = new BackgroundUploadService({ scheduler, handler: () => Promise.resolve(true), pendientes: () => Promise.resolve(0) });
    await service.initialize();
    const requests: Promise<void>[] = [];
    const network = new MemoryNetworkMonitor(['none']);
    const connectivity = new ConnectivityService({ network, probe: () => Promise.resolve({ ok: true }) });
    await connectivity.refresh();
    new ConnectivityAutoUploadWatcher(connectivity, () => {
      const p = service.scheduleNow();
      requests.push(p);
      return p;
    }).start();
    // Passing `results` skips the monitor's own kinds. From `sinRed` the statuses run online,
    // sinRed, online, which is two changes into `online` and so two requests.
    for (const kinds of [['wifi'], ['none'], ['mobile']] as const) await connectivity.refresh({ results: [...kinds] });
    await Promise.all(requests);
    // Both requests reach the scheduler, yet running what is pending gives a single result.
    expect(scheduler.oneOffRequests).toHaveLength(2);
    expect(await scheduler.runPending()).toEqual([true]);
  });
});
