/*
 * Checks both exports of `plural` through whole phrases: noun agreement for 0, 1, 2 and a grouped
 * 1234, then a verb and a noun agreeing with the same count.
 */
import { describe, expect, it } from 'vitest';
import { contar, segun } from './plural';

describe('plural', () => {
  it.each([
    [0, '0 productos sin precio'],
    [1, '1 producto sin precio'],
    [2, '2 productos sin precio'],
    [1234, '1.234 productos sin precio'],
  ])('%i', (n, texto) => {
    expect(`${contar(n, 'producto', 'productos')} sin precio`).toBe(texto);
  });

  it('agrees a verb as well', () => {
    expect(`${segun(1, 'Se omitió', 'Se omitieron')} ${contar(1, 'fila', 'filas')}`).toBe('Se omitió 1 fila');
    expect(`${segun(5, 'Se omitió', 'Se omitieron')} ${contar(5, 'fila', 'filas')}`).toBe('Se omitieron 5 filas');
  });
});
