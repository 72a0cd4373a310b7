import { describe, expect, it } from 'vitest';
import { Pedido } from '../models/pedido';
import { resumenPedidos } from './pedidos_resumen';

const pedido = (estado: string, upload_status: string | null) => Pedido.fromMap({ id: 1, estado, upload_status });

describe('resumenPedidos', () => {
  it('counts uploaded orders and closed orders waiting for upload', () => {
    const lista = [
      pedido('CERR', 'SUBIDO'),
      pedido('CERR', 'SUBIDO'),
      pedido('CERR', 'LOCAL'),
      pedido('CERR', null),
      pedido('CERR', 'ERROR'),
      pedido('CERR', 'PARCIAL'),
      pedido('CERR', 'SUBIENDO'),
      pedido('PEND', 'LOCAL'),
      pedido('PEND', 'ERROR'),
    ];
    expect(resumenPedidos(lista)).toEqual({ subidos: 2, pendientes: 4 });
    expect(resumenPedidos([])).toEqual({ subidos: 0, pendientes: 0 });
  });
});
