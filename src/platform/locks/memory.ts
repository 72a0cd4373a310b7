// In-process locks with the semantics of the browser's, for tests and tools: `soltarTodo`
// stands for a context that died while holding its locks.
import type { CerrojosContexto, Obtenido } from './index';

export class MemoryCerrojos implements CerrojosContexto {
  private readonly tomados = new Map<string, symbol>();

  /** Whether `nombre` is held now. */
  tomado(nombre: string): boolean {
    return this.tomados.has(nombre);
  }

  async intentar<T>(nombre: string, fn: (obtenido: Obtenido) => Promise<T>): Promise<T> {
    if (this.tomados.has(nombre)) return fn(false);
    const mio = Symbol(nombre);
    this.tomados.set(nombre, mio);
    try {
      return await fn(true);
    } finally {
      if (this.tomados.get(nombre) === mio) this.tomados.delete(nombre);
    }
  }

  /** The holders are gone: their locks are free although their callbacks never settled. */
  soltarTodo(): void {
    this.tomados.clear();
  }
}
