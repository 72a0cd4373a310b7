/*
 * Checks that toColumnar and fromColumnar undo each other and that rows with equal columns share
 * one block. A table of cases goes through the round trip, and a separate test inspects the block
 * layout.
 */
import { describe, expect, it } from 'vitest';
import { fromColumnar, toColumnar } from './columnar_rows';
import type { SqlRow } from '../index';

describe('query rows carried column-wise', () => {
  const casos: [string, SqlRow[]][] = [
    ['no rows', []],
    ['one block with nulls and a blob', [{ id: 1, nombre: 'A', foto: null }, { id: 2, nombre: null, foto: new Uint8Array([1, 2]) }]],
    // two statements of one query, or one query whose rows differ: each run keeps its own columns
    ['rows whose columns change and change back', [{ a: 1 }, { a: 2 }, { b: 'x', c: 3 }, { a: 4 }]],
    ['same names in another order', [{ a: 1, b: 2 }, { b: 3, a: 4 }]],
    ['a row with more columns than the first', [{ a: 1 }, { a: 2, b: 3 }]],
    ['numeric names, which objects order first', [{ x: 1, '2': 'dos', '1': 'uno' }]],
  ];
  it.each(casos)('%s: every row comes back with the same keys, order and values', (_caso, rows) => {
    // The clone copies the blocks as postMessage would.
    const vuelta = fromColumnar(structuredClone(toColumnar(rows)));
    expect(vuelta).toEqual(rows);
    // toEqual ignores key order, so the order is compared on its own.
    expect(vuelta.map((r) => Object.keys(r))).toEqual(rows.map((r) => Object.keys(r)));
  });

  it('names each column once per block, not once per row', () => {
    const rows = Array.from({ length: 1000 }, (_, i) => ({ id: i, nombre: `P${i}` }));
    const { columnar } = toColumnar(rows);
    expect(columnar).toHaveLength(1);
    expect(columnar[0]?.columns).toEqual(['id', 'nombre']);
    // Column 1 is nombre, and its entry 999 belongs to the last row.
    expect(columnar[0]?.values[1]?.[999]).toBe('P999');
  });
});
