/*
 * Runs the order line rules over one small fixed list: which lines have a quantity, how text is
 * folded, and what a search finds and in what order. Expected results are product ids in sequence,
 * so a ranking mistake fails as surely as a missing line. The last tests keep one searcher across
 * calls, where folded texts are reused but quantities must come from the lines passed in.
 */
import { describe, expect, it } from 'vitest';
import { PedidoItem } from '../models/pedido_item';
import { BuscadorLineas, filtrarItemsPedido, itemsSeleccionados } from './pedido_items';
import { plegarCodigo, plegarTexto } from './texto_plegado';

/**
 * The product id doubles as the line id, which the searcher uses as its cache key, so it must be
 * unique within the list.
 */
const item = (producto: number, nombre: string, cajas: number | null, cantidad: number | null, codint = '') =>
  PedidoItem.fromMap({ id: producto, pedido: 1, producto, nombre, cajas, cantidad, codint });

const LINEAS = [
  item(12, 'Yerba Mate Selección', 0, 0, 'YER-00012'),
  item(120, 'AZÚCAR BLANCA', 1, null, 'AZU-00120'),
  item(7, '', null, 3),
  item(8, 'Café molido', null, null, 'CAF.000 08'),
  item(9, 'Cafe de cebada', null, null, 'CAF-00009'),
  item(10, 'CHIPÁ GUAZÚ', null, null),
];

describe('order line rules', () => {
  it('itemsSeleccionados keeps, in order, the lines with boxes or units', () => {
    expect(itemsSeleccionados(LINEAS).map((i) => i.producto)).toEqual([120, 7]);
  });

  it.each<[string, string]>([
    ['  AZÚCAR ', 'azucar'],
    ['Ñemby', 'nemby'],
    ['Agüero', 'aguero'],
    ['IBÁÑEZ', 'ibanez'],
    ['plain', 'plain'],
  ])('plegarTexto(%j) = %j', (texto, plegado) => expect(plegarTexto(texto)).toBe(plegado));

  it('plegarCodigo drops "-", "." and spaces', () => expect(plegarCodigo(' ACE-00.0 01 ')).toBe('ace00001'));

  it.each<[string, boolean, number[]]>([
    ['  MATE ', false, [12]],
    // by id as typed, and by code
    ['12', false, [12, 120]],
    ['prod 7', false, [7]],
    // folded, and the exact text first: "cafe" is the name of 9 as it stands, 8 only once folded
    ['cafe', false, [9, 8]],
    ['café', false, [8, 9]],
    ['azucar', false, [120]],
    ['chipa guazu', false, [10]],
    ['selecci', false, [12]],
    // the internal code without its separators, either side
    ['yer00012', false, [12]],
    ['yer-00012', false, [12]],
    ['caf00008', false, [8]],
    ['caf 000', false, [8, 9]],
    ['zzz', false, []],
    ['', true, [120, 7]],
    ['', false, [12, 120, 7, 8, 9, 10]],
    ['a', true, [120]],
  ])('filtrarItemsPedido(%j, %s)', (busqueda, soloConCantidad, productos) => {
    // "caf 000" is in neither code as typed; without separators it becomes "caf000" and matches
    // both, so 8 and 9 keep list order.
    expect(filtrarItemsPedido(LINEAS, busqueda, soloConCantidad).map((i) => i.producto)).toEqual(productos);
  });

  it('a searcher kept across edits reads the quantities of the lines it is given', () => {
    const b = new BuscadorLineas();
    // Both café lines lack a quantity here, so the filter leaves nothing.
    expect(b.filtrar(LINEAS, 'cafe', true)).toEqual([]);
    const editadas = LINEAS.map((l) => (l.producto === 8 ? PedidoItem.fromMap({ ...l, cajas: 2 }) : l));
    // Checking the boxes too proves that the edited line is returned, not the earlier one with the
    // same id.
    expect(b.filtrar(editadas, 'cafe', true).map((i) => [i.producto, i.cajas])).toEqual([[8, 2]]);
  });

  it.each<[string, boolean, number]>([
    ['cafe', false, 1],
    ['cafe', false, 2],
    ['', false, 3],
    ['', true, 1],
    ['a', false, 2],
    ['zzz', false, 5],
  ])('primeras(%j, %s, %i) is the head of filtrar', (q, solo, n) => {
    const b = new BuscadorLineas();
    expect(b.primeras(LINEAS, q, solo, n)).toEqual(b.filtrar(LINEAS, q, solo).slice(0, n));
  });
});
