// The page's own runs, where no service worker takes the tasks: delays, the keep and update
// policies, the network constraint and the retries, on hand-driven timers. The Background Sync
// paths are exercised in Chromium (e2e/background.e2e.ts).
import { describe, expect, it } from 'vitest';
import { ManualTimers } from '../../utils/manual_timers';
import { MemoryNetworkMonitor } from '../network/memory';
import type { OneOffTaskRequest } from './index';
import { WebBackgroundScheduler } from './web';

const AHORA: OneOffTaskRequest = { uniqueName: 'subirPedidosAhora', taskName: 'subirPedidosBackground', initialDelayMs: 5000, requiresNetwork: true };
const PERIODICA = { uniqueName: 'subirPedidosPeriodico', taskName: 'subirPedidosBackground', frequencyMs: 1_500_000, requiresNetwork: true };

const flush = async () => {
  // A run passes through several promises (network check, handler, finally) that advancing the
  // timers does not await; yielding to the event loop ten times lets them settle before the
  // assertions.
  for (let i = 0; i < 10; i++) await new Promise((r) => setImmediate(r));
};

/**
 * Builds a scheduler that must run tasks in the page. Each run takes the next entry of `answers`
 * as its result, and counts as a success once they are used up.
 */
async function pagina(answers: boolean[] = []) {
  const timers = new ManualTimers();
  const network = new MemoryNetworkMonitor(['wifi']);
  const lines: string[] = [];
  const runs: string[] = [];
  // The explicit undefined matters: the constructor tests whether the key is present, so leaving
  // it out would fall back to the navigator's service worker.
  const scheduler = new WebBackgroundScheduler({ container: undefined, network, timers, clock: timers.clock, log: (l) => lines.push(l) });
  await scheduler.initialize((task) => {
    runs.push(task);
    return Promise.resolve(answers.shift() ?? true);
  });
  const advance = async (ms: number) => {
    timers.advance(ms);
    await flush();
  };
  return { scheduler, timers, network, lines, runs, advance };
}

describe('WebBackgroundScheduler without a service worker', () => {
  it('runs a one-off task once after its delay, however often it was asked meanwhile', async () => {
    const p = await pagina();
    await p.scheduler.registerOneOffTask(AHORA);
    await p.advance(3000);
    await p.scheduler.registerOneOffTask(AHORA);
    // 3000 + 1999 = 4999 ms since the first request, one short of its 5000 ms delay. The second
    // request neither restarts that delay nor adds a run.
    await p.advance(1999);
    expect(p.runs).toEqual([]);
    await p.advance(1);
    expect(p.runs).toEqual(['subirPedidosBackground']);
    await p.advance(60_000);
    expect(p.runs).toHaveLength(1);
    expect(p.scheduler.paths.get('subirPedidosAhora')).toBe('pagina');
    expect(p.lines).toEqual(['SCHEDULER subirPedidosAhora: en la página (sin service worker)']);

    // once that run is over, a new request is a new run
    await p.scheduler.registerOneOffTask(AHORA);
    await p.advance(5000);
    expect(p.runs).toHaveLength(2);
  });

  it('waits for a network before running', async () => {
    const p = await pagina();
    p.network.kinds = ['none'];
    await p.scheduler.registerOneOffTask(AHORA);
    // The delay ends at 5000 ms, but the run then subscribes to network changes and waits. A
    // change that still reports `none` leaves it waiting.
    await p.advance(10_000);
    p.network.change(['none']);
    await flush();
    expect(p.runs).toEqual([]);
    p.network.change(['mobile']);
    await flush();
    expect(p.runs).toEqual(['subirPedidosBackground']);
    // The wait cancels its own subscription once a network appears, so none is left behind.
    expect(p.network.subscriptions).toBe(0);
  });

  it('retries a failed run twice, then gives up until the next request', async () => {
    const p = await pagina([false, false, false]);
    await p.scheduler.registerOneOffTask(AHORA);
    await p.advance(5000);
    // still pending while it retries: requests are dropped
    await p.scheduler.registerOneOffTask(AHORA);
    // Runs happen at 5000 ms, 30,000 ms after the first failure and 120,000 ms after the second.
    // The third failure finds no further delay in the retry list, which ends the task and frees
    // its name.
    await p.advance(30_000);
    await p.advance(120_000);
    expect(p.runs).toHaveLength(3);
    await p.advance(3_600_000);
    expect(p.runs).toHaveLength(3);
    await p.scheduler.registerOneOffTask(AHORA);
    await p.advance(5000);
    expect(p.runs).toHaveLength(4);
  });

  it('runs a periodic task on its interval; registering it again with the same interval keeps its place', async () => {
    const p = await pagina();
    await p.scheduler.registerPeriodicTask(PERIODICA);
    await p.advance(1_000_000);
    await p.scheduler.registerPeriodicTask(PERIODICA);
    // 1,000,000 + 500,000 reaches the first 1,500,000 ms interval. Had the second registration
    // restarted it, the run would come only at 2,500,000.
    await p.advance(500_000);
    expect(p.runs).toEqual(['subirPedidosBackground']);
    // A different frequency cancels the old interval and starts a new one from now, giving one run
    // per 600,000 ms: 1 + 2 = 3 in total.
    await p.scheduler.registerPeriodicTask({ ...PERIODICA, frequencyMs: 600_000 });
    await p.advance(600_000);
    await p.advance(600_000);
    expect(p.runs).toHaveLength(3);
    expect(p.timers.pending).toBe(1);
  });

  it('does not start a periodic run while the previous one still waits for a network', async () => {
    const p = await pagina();
    p.network.kinds = ['none'];
    await p.scheduler.registerPeriodicTask(PERIODICA);
    // Three intervals pass, but the first tick marks the entry as running before it waits, so
    // later ticks return at once and only one subscription exists.
    await p.advance(3 * 1_500_000);
    expect(p.network.subscriptions).toBe(1);
    p.network.change(['wifi']);
    await flush();
    expect(p.runs).toHaveLength(1);
  });
});
