// Web Locks (`navigator.locks`): held until the callback's promise settles, released by the
// browser when the holding context goes away.
import type { CerrojosContexto, Obtenido } from './index';

interface LockManagerLike {
  request<T>(name: string, options: { ifAvailable: boolean }, fn: (lock: unknown) => Promise<T>): Promise<T>;
  query?(): Promise<{ held?: { name?: string }[] }>;
}

export class WebCerrojos implements CerrojosContexto {
  private readonly locks: LockManagerLike | undefined;

  constructor(locks?: LockManagerLike) {
    this.locks = locks ?? (globalThis as { navigator?: { locks?: LockManagerLike } }).navigator?.locks;
  }

  intentar<T>(nombre: string, fn: (obtenido: Obtenido) => Promise<T>): Promise<T> {
    if (!this.locks) return fn(undefined);
    return this.locks.request(nombre, { ifAvailable: true }, (lock) => fn(lock !== null));
  }

  /** Whether a live context holds `nombre`, without taking it; `undefined` without such locks. */
  async enUso(nombre: string): Promise<boolean | undefined> {
    if (!this.locks?.query) return undefined;
    const estado = await this.locks.query();
    return (estado.held ?? []).some((l) => l.name === nombre);
  }
}
