// Quick entry on the lines screen: "−" and "+" change a line by one box (and its units by the
// units per box) without opening the editor. Taps come faster than the database writes them, so
// each line has one target, the last state tapped; a write in flight is never joined by a second
// one for the same line: when it ends, the newest target (if any came meanwhile) is written
// next, and taps in between are merged into it. The targets not yet written are also what the
// screen keeps for a reload of the page, which writes them again (a write of the same state twice
// changes nothing).

export interface Cantidades {
  readonly cajas: number;
  readonly cantidad: number;
}

import type { TotalesPedido } from './pedido_lineas';

/** One box more (`paso` 1) or less (-1), units moving by the units per box; never below 0. */
export function pasoCaja(actual: Cantidades, cantxcaja: number, paso: 1 | -1): Cantidades {
  const cajas = Math.max(0, actual.cajas + paso);
  if (cajas === actual.cajas) return actual;
  return { cajas, cantidad: Math.max(0, actual.cantidad + paso * Math.max(0, cantxcaja)) };
}

/** A target kept for a reload: [line id, boxes, units]. */
export type PendienteGuardado = readonly [number, number, number];

/** The kept targets, or none when `v` is not what `pendientes` gave. */
export function leerPendientes(v: unknown): PendienteGuardado[] {
  if (!Array.isArray(v)) return [];
  return v.filter((p): p is PendienteGuardado => Array.isArray(p) && p.length === 3 && p.every((n) => Number.isSafeInteger(n) && (n as number) >= 0));
}

export interface EscritorOpciones {
  /** The line's boxes and units and the order's box total, in one transaction; the order's new totals. */
  guardar(linea: number, c: Cantidades): Promise<TotalesPedido>;
  /** Every change of the targets not yet written (to keep them for a reload). */
  alCambiar?(pendientes: readonly PendienteGuardado[]): void;
  /** A target written, and nothing newer waits for any line: the order's totals as stored. */
  alTerminar?(totales: TotalesPedido): void;
  /** A write failed: the line's targets are dropped, the line keeps what the database has. */
  alFallar?(linea: number, error: unknown): void;
}

export class EscritorCantidades {
  private readonly _objetivo = new Map<number, Cantidades>();
  private readonly _enVuelo = new Set<number>();

  constructor(private readonly _o: EscritorOpciones) {}

  /** The state the line will have once written (undefined when nothing waits for it). */
  objetivo(linea: number): Cantidades | undefined {
    return this._objetivo.get(linea);
  }

  get ocupado(): boolean {
    return this._objetivo.size > 0 || this._enVuelo.size > 0;
  }

  pendientes(): PendienteGuardado[] {
    return [...this._objetivo].map(([l, c]) => [l, c.cajas, c.cantidad] as const);
  }

  /** The line is to have `c`: written now, or right after the write in flight for it. */
  poner(linea: number, c: Cantidades): void {
    this._objetivo.set(linea, c);
    this._o.alCambiar?.(this.pendientes());
    if (!this._enVuelo.has(linea)) void this._escribir(linea);
  }

  private async _escribir(linea: number): Promise<void> {
    this._enVuelo.add(linea);
    let totales: TotalesPedido | undefined;
    try {
      for (let c = this._objetivo.get(linea); c !== undefined; c = this._objetivo.get(linea)) {
        try {
          totales = await this._o.guardar(linea, c);
        } catch (e) {
          this._objetivo.delete(linea);
          this._o.alCambiar?.(this.pendientes());
          this._o.alFallar?.(linea, e);
          return;
        }
        // written; a newer target that came meanwhile goes next
        if (this._objetivo.get(linea) === c) {
          this._objetivo.delete(linea);
          this._o.alCambiar?.(this.pendientes());
        }
      }
    } finally {
      this._enVuelo.delete(linea);
    }
    if (totales && !this.ocupado) this._o.alTerminar?.(totales);
  }
}
