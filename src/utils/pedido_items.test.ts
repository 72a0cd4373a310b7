import { describe, expect, it } from 'vitest';
import { PedidoItem } from '../models/pedido_item';
import { filtrarItemsPedido, itemsSeleccionados } from './pedido_items';

const item = (producto: number, nombre: string, cajas: number | null, cantidad: number | null) =>
  PedidoItem.fromMap({ id: producto, pedido: 1, producto, nombre, cajas, cantidad });

const LINEAS = [
  item(12, 'Yerba Mate Selección', 0, 0),
  item(120, 'Azúcar', 1, null),
  item(7, '', null, 3),
  item(8, 'Café molido', null, null),
];

describe('order line rules', () => {
  it('itemsSeleccionados keeps, in order, the lines with boxes or units', () => {
    expect(itemsSeleccionados(LINEAS).map((i) => i.producto)).toEqual([120, 7]);
  });

  it.each<[string, boolean, number[]]>([
    ['  MATE ', false, [12]],
    ['12', false, [12, 120]],
    ['prod 7', false, [7]],
    ['cafe', false, []],
    ['café', false, [8]],
    ['', true, [120, 7]],
    ['', false, [12, 120, 7, 8]],
    ['a', true, [120]],
  ])('filtrarItemsPedido(%j, %s)', (busqueda, soloConCantidad, productos) => {
    expect(filtrarItemsPedido(LINEAS, busqueda, soloConCantidad).map((i) => i.producto)).toEqual(productos);
  });
});
