/*
 * Exercises the quick-entry writer, the box-step arithmetic and the reading back of kept targets.
 * The writer runs against an in-memory store whose writes stay open until the test ends them, so
 * each test decides which taps land during a write and in what order writes finish.
 */
import { describe, expect, it } from 'vitest';
import { EscritorCantidades, leerPendientes, pasoCaja, type Cantidades } from './entrada_rapida';

/** A store whose writes end when the test says so. */
function almacen() {
  const escritas: [number, Cantidades][] = [];
  // One callback per open write, oldest first. Box count 99 stands for a write that fails; other
  // counts resolve with the written amounts as totals.
  const abiertas: (() => void)[] = [];
  const guardar = (linea: number, c: Cantidades) =>
    new Promise<{ cajas: number; unidades: number }>((resolve, reject) => {
      escritas.push([linea, c]);
      abiertas.push(() => (c.cajas === 99 ? reject(new Error('disco lleno')) : resolve({ cajas: c.cajas, unidades: c.cantidad })));
    });
  const terminar = async () => {
    abiertas.shift()?.();
    // A full timer turn lets the writer resume after its await and start the next write before the
    // assertions run.
    await new Promise((r) => setTimeout(r, 0));
  };
  return { escritas, guardar, terminar };
}

describe('quick entry', () => {
  // Units are clamped apart from boxes: 5 - 12 gives 0. At 0 boxes a minus returns the state
  // untouched, so 7 loose units stay; with 0 units per box only the boxes move.
  it.each<[Cantidades, number, 1 | -1, Cantidades]>([
    [{ cajas: 0, cantidad: 0 }, 12, 1, { cajas: 1, cantidad: 12 }],
    [{ cajas: 2, cantidad: 30 }, 12, -1, { cajas: 1, cantidad: 18 }],
    [{ cajas: 1, cantidad: 5 }, 12, -1, { cajas: 0, cantidad: 0 }],
    [{ cajas: 0, cantidad: 7 }, 12, -1, { cajas: 0, cantidad: 7 }],
    [{ cajas: 3, cantidad: 3 }, 0, 1, { cajas: 4, cantidad: 3 }],
  ])('pasoCaja(%j, %i, %i) = %j', (a, cxc, paso, b) => expect(pasoCaja(a, cxc, paso)).toEqual(b));

  it('taps during a write are merged into one write of the last state, per line, in order', async () => {
    const a = almacen();
    const cambios: number[] = [];
    const fin: unknown[] = [];
    const e = new EscritorCantidades({ guardar: a.guardar, alCambiar: (p) => cambios.push(p.length), alTerminar: (t) => fin.push(t) });
    e.poner(1, { cajas: 1, cantidad: 12 });
    e.poner(1, { cajas: 2, cantidad: 24 });
    e.poner(1, { cajas: 3, cantidad: 36 });
    e.poner(2, { cajas: 1, cantidad: 6 });
    expect(a.escritas).toEqual([[1, { cajas: 1, cantidad: 12 }], [2, { cajas: 1, cantidad: 6 }]]);
    expect(e.pendientes()).toEqual([[1, 3, 36], [2, 1, 6]]);
    await a.terminar(); // line 1's first write: its newest target goes next
    expect(a.escritas.at(-1)).toEqual([1, { cajas: 3, cantidad: 36 }]);
    await a.terminar(); // line 2
    expect(fin).toEqual([]);
    await a.terminar(); // line 1's last: nothing waits any more
    expect(a.escritas).toHaveLength(3);
    expect(e.pendientes()).toEqual([]);
    expect(e.ocupado).toBe(false);
    expect(fin).toEqual([{ cajas: 3, unidades: 36 }]);
    expect(cambios.at(-1)).toBe(0);
  });

  it('a failed write drops the line’s target and says so; the next tap writes again', async () => {
    const a = almacen();
    const fallos: [number, string][] = [];
    const e = new EscritorCantidades({ guardar: a.guardar, alFallar: (l, err) => fallos.push([l, String(err)]) });
    e.poner(4, { cajas: 99, cantidad: 1 });
    // This target waits behind the failing write and is dropped with it, which is why nothing is
    // pending afterwards.
    e.poner(4, { cajas: 5, cantidad: 1 });
    await a.terminar();
    expect(fallos).toEqual([[4, 'Error: disco lleno']]);
    expect(e.pendientes()).toEqual([]);
    e.poner(4, { cajas: 6, cantidad: 1 });
    expect(a.escritas.at(-1)).toEqual([4, { cajas: 6, cantidad: 1 }]);
  });

  it('kept targets are read back only when well formed', () => {
    expect(leerPendientes([[1, 2, 24], [3, -1, 0], [4, 1.5, 2], 'x', [5, 0, 0]])).toEqual([[1, 2, 24], [5, 0, 0]]);
    expect(leerPendientes({})).toEqual([]);
  });
});
