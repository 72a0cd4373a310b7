/*
 * Checks how UploadResult turns the counts and error texts of a run into a verdict and a message
 * for the user. Each table row gives the constructor's fields with the expected `ok` and
 * `mensajeUsuario`; a separate test covers the ready-made result of a run that was refused at the
 * start.
 */
import { describe, expect, it } from 'vitest';
import { UploadResult } from './subida_resultado';

describe('UploadResult', () => {
  // Rows without `esperanSinCliente` count as 0 waiting orders, so their message has no second
  // sentence. With several errors the message shows just the first: the third row has two and ends
  // at "Pedido #4: a".
  it.each([
    { campos: { pedidosSubidos: 0, itemsSubidos: 0, pedidosConError: 0, errores: [], enCurso: false }, ok: true, mensaje: 'Subida completa: 0 pedidos, 0 ítems.' },
    { campos: { pedidosSubidos: 2, itemsSubidos: 5, pedidosConError: 0, errores: [], enCurso: false }, ok: true, mensaje: 'Subida completa: 2 pedidos, 5 ítems.' },
    { campos: { pedidosSubidos: 1, itemsSubidos: 3, pedidosConError: 2, errores: ['Pedido #4: a', 'Pedido #5: b'], enCurso: false }, ok: false, mensaje: 'Subida parcial: Pedido #4: a' },
    // an error entry without a counted order still spoils the run
    { campos: { pedidosSubidos: 1, itemsSubidos: 1, pedidosConError: 0, errores: ['x'], enCurso: false }, ok: false, mensaje: 'Subida parcial: x' },
    // closed orders whose client is not in the local list are not sent: "complete" says so
    {
      campos: { pedidosSubidos: 0, itemsSubidos: 0, pedidosConError: 0, errores: [], enCurso: false, esperanSinCliente: 2 },
      ok: true,
      mensaje: 'Subida completa: 0 pedidos, 0 ítems. 2 pedidos cerrados esperan: su cliente no está en la lista local. Actualice datos.',
    },
    {
      campos: { pedidosSubidos: 0, itemsSubidos: 0, pedidosConError: 1, errores: ['Pedido #4: a'], enCurso: false, esperanSinCliente: 1 },
      ok: false,
      mensaje: 'Subida parcial: Pedido #4: a 1 pedido cerrado espera: su cliente no está en la lista local. Actualice datos.',
    },
  ])('ok=$ok, "$mensaje"', ({ campos, ok, mensaje }) => {
    const r = new UploadResult(campos);
    expect(r.ok).toBe(ok);
    expect(r.mensajeUsuario).toBe(mensaje);
  });

  it('the refused result is in progress, not ok, and immutable', () => {
    const r = UploadResult.enCursoResult();
    // Spreading copies own fields, not the getters on the prototype, so `ok` and `mensajeUsuario`
    // are checked separately below.
    expect({ ...r }).toEqual({ pedidosSubidos: 0, itemsSubidos: 0, pedidosConError: 0, errores: ['Ya hay una subida en curso.'], enCurso: true, esperanSinCliente: 0 });
    expect(r.ok).toBe(false);
    expect(r.mensajeUsuario).toBe('Ya hay una subida en curso.');
    // Freezing is shallow: a frozen result could still hold an array open to `push`, so the array
    // is checked too.
    expect(Object.isFrozen(r) && Object.isFrozen(r.errores)).toBe(true);
  });
});
