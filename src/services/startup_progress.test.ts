/*
 * Checks the startup run against a clock the tests move by hand, so waits of 700, 800 and 900 ms
 * take no real time. Each test starts the run without awaiting it, then advances the clock, which
 * lets pending promise work settle before and after every timer it fires. Awaiting the run first
 * would hang, since its final wait ends only when the clock moves. The recorders for calls,
 * labels, fractions and logs belong to one setup, so tests share no state.
 */
import { describe, expect, it } from 'vitest';
import { AppException } from '../utils/app_exception';
import { porcentaje, StartupProgress } from './startup_progress';
import type { StartupActions, StartupClock } from './startup_progress';

/** A clock that moves only when told; timers fire in order of their due time. */
class ManualClock implements StartupClock {
  private t = 0;
  private timers: { at: number; resolve: () => void }[] = [];

  now(): number {
    return this.t;
  }

  delay(ms: number): Promise<void> {
    // The due time is fixed from the current reading, and even a delay of 0 stays pending until
    // the clock is advanced.
    return new Promise((resolve) => this.timers.push({ at: this.t + ms, resolve }));
  }

  /**
   * Settles promise work before looking for each timer, because the code under test may only then
   * register its next delay. Time stops at each due time on the way, so a delay requested there
   * counts from that moment and can still fire within the same call.
   */
  async advance(ms: number): Promise<void> {
    const end = this.t + ms;
    for (;;) {
      await flush();
      this.timers.sort((a, b) => a.at - b.at);
      const next = this.timers[0];
      if (!next || next.at > end) break;
      this.timers.shift();
      this.t = next.at;
      next.resolve();
    }
    this.t = end;
    await flush();
  }
}

/**
 * Lets chained promise callbacks run without moving time; 20 turns is a fixed allowance, so a
 * longer chain would need more.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

/**
 * Overrides replace the recording actions, so an overridden step leaves no entry in `calls`.
 * Subscribing delivers no current value, which is why `labels` never holds the initial text.
 */
function setup(acciones: Partial<StartupActions> = {}) {
  const clock = new ManualClock();
  const calls: string[] = [];
  const logs: string[] = [];
  const all: StartupActions = {
    prepararDatos: async () => void calls.push('datos'),
    activarSubidas: async () => void calls.push('subidas'),
    verificarConexion: async () => void calls.push('conexion'),
    ...acciones,
  };
  const progress = new StartupProgress({ acciones: all, clock, log: (m) => logs.push(m) });
  const labels: string[] = [];
  const fractions: number[] = [];
  progress.label.subscribe((l) => labels.push(l));
  progress.progress.subscribe((f) => fractions.push(f));
  let done = false;
  const run = () => progress.run().then(() => void (done = true));
  return { clock, calls, logs, progress, labels, fractions, run, isDone: () => done };
}

describe('StartupProgress', () => {
  it('runs the steps in order and lasts 700 ms when they finish at once', async () => {
    const s = setup();
    expect(s.progress.label.value).toBe('Iniciando...');
    expect(s.progress.progress.value).toBe(0);
    void s.run();
    await s.clock.advance(699);
    expect(s.calls).toEqual(['datos', 'subidas', 'conexion']);
    expect(s.labels).toEqual(['Preparando datos locales', 'Activando subidas automáticas', 'Verificando conexión']);
    expect(s.fractions).toEqual([1 / 3, 2 / 3, 1]);
    expect(s.isDone()).toBe(false);
    await s.clock.advance(1);
    expect(s.isDone()).toBe(true);
    expect(s.labels.at(-1)).toBe('Listo');
    expect(s.fractions.map(porcentaje)).toEqual(['33%', '67%', '100%']);
  });

  it('counts the 700 ms from when the splash showed, when that came before the run', async () => {
    const clock = new ManualClock();
    // By the run's start 500 ms have passed since `inicio`, so 700 - 500 = 200 ms remain: still
    // waiting after 199, done one later.
    await clock.advance(500); // the services arrived 500 ms after the splash painted
    const acciones: StartupActions = { prepararDatos: async () => undefined, activarSubidas: async () => undefined, verificarConexion: async () => undefined };
    let done = false;
    void new StartupProgress({ acciones, clock, inicio: 0 }).run().then(() => void (done = true));
    await clock.advance(199);
    expect(done).toBe(false);
    await clock.advance(1);
    expect(done).toBe(true);
  });

  it('adds no wait when the steps took longer than 700 ms', async () => {
    // The action reads `s` only once the run starts, after `setup` has returned. The remaining
    // wait is 700 - 800 = -100, so none is added.
    const s = setup({ prepararDatos: () => s.clock.delay(800) });
    void s.run();
    await s.clock.advance(800);
    expect(s.isDone()).toBe(true);
  });

  it('stops waiting for the connectivity check after 900 ms and hears its late failure', async () => {
    let fail: (e: Error) => void = () => undefined;
    const s = setup({
      verificarConexion: () => new Promise<void>((_, reject) => (fail = reject)),
    });
    void s.run();
    await s.clock.advance(899);
    expect(s.progress.progress.value).toBe(2 / 3);
    await s.clock.advance(1);
    expect(s.progress.progress.value).toBe(1);
    // 900 ms already exceeds the 700 ms minimum, so the run ends at the same instant as the
    // timeout.
    expect(s.isDone()).toBe(true);
    fail(new AppException('sin red'));
    await flush();
    expect(s.logs).toEqual(['La verificación de conexión falló: Exception: sin red']);
  });

  // The second case throws before any promise exists; both must reach the same catch and give the
  // same log.
  it.each([
    ['rejects', () => Promise.reject(new AppException('no se pudo abrir la base'))],
    ['throws when started', (): Promise<void> => { throw new AppException('no se pudo abrir la base'); }],
  ])('goes on when a step %s', async (_how, prepararDatos) => {
    const s = setup({ prepararDatos, activarSubidas: () => Promise.reject(new Error('sin permiso')) });
    void s.run();
    await s.clock.advance(700);
    expect(s.calls).toEqual(['conexion']);
    expect(s.fractions).toEqual([1 / 3, 2 / 3, 1]);
    expect(s.labels).toEqual(['Preparando datos locales', 'Activando subidas automáticas', 'Verificando conexión', 'Listo']);
    expect(s.logs).toEqual([
      'El paso de inicio "Preparando datos locales" falló: Exception: no se pudo abrir la base',
      'El paso de inicio "Activando subidas automáticas" falló: Error: sin permiso',
    ]);
    expect(s.isDone()).toBe(true);
  });

  it('a failure of the connectivity check before 900 ms ends its step at once', async () => {
    const s = setup({ verificarConexion: () => Promise.reject(new Error('monitor no disponible')) });
    void s.run();
    // Advancing by 0 only settles promises: the 900 ms timer is still pending, so the rejection
    // ends the step and is logged once, as a step failure.
    await s.clock.advance(0);
    expect(s.progress.progress.value).toBe(1);
    expect(s.logs).toEqual(['El paso de inicio "Verificando conexión" falló: Error: monitor no disponible']);
  });

  it('runs once however often it is called, and stays silent after dispose', async () => {
    const s = setup();
    const a = s.progress.run();
    const b = s.progress.run();
    expect(a).toBe(b);
    s.progress.dispose();
    await s.clock.advance(700);
    await a;
    expect(s.calls).toEqual(['datos', 'subidas', 'conexion']);
    // The first label is set synchronously inside `run()`, before `dispose`; later changes are
    // dropped although the steps still run.
    expect(s.labels).toEqual(['Preparando datos locales']);
  });
});
