/*
 * Checks the orders-list counts and the per-day totals against small hand-built lists of orders.
 * The orders are made with Pedido.fromMap, so the expectations also rest on how it turns raw
 * values into fields. The day is passed in as a plain string, so no result depends on the clock.
 */
import { describe, expect, it } from 'vitest';
import { Pedido } from '../models/pedido';
import { DIA_VACIO, pendientesDelDia, resumenDelDia, resumenPedidos } from './pedidos_resumen';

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
    // The 4 pending are the closed orders with LOCAL, null, ERROR and PARCIAL, so a null status
    // has to leave fromMap as one of the waiting ones.
    expect(resumenPedidos(lista)).toEqual({ subidos: 2, pendientes: 4 });
    expect(resumenPedidos([])).toEqual({ subidos: 0, pendientes: 0 });
  });
});

describe('resumenDelDia', () => {
  const p = (id: number, fecha: string, estado: string, cant_cajas: number, total_pedido: number) =>
    Pedido.fromMap({ id, fecha, estado, cant_cajas, total_pedido, upload_status: 'SUBIDO' });
  const lista = [
    p(1, '2026-12-20 08:00:00', 'CERR', 10, 1_500_000),
    p(2, '2026-12-20 23:59:59', 'CERR', 2, 300_000),
    p(3, '2026-12-20 11:30:00', 'PEND', 4, 0),
    // yesterday, tomorrow and a date that is no date are not today
    p(4, '2026-12-19 23:59:59', 'CERR', 50, 9_000_000),
    p(5, '2026-12-21 00:00:00', 'PEND', 7, 0),
    p(6, '', 'PEND', 1, 0),
  ];

  it('counts only today, closed with their stored totals and open with their live ones', () => {
    // Orders 1 and 2 give 10 + 2 = 12 boxes and 1,500,000 + 300,000 = 1,800,000. The live total of
    // 1 for order 5 must not show up, because an order of another day is skipped before its total
    // is looked up.
    expect(resumenDelDia(lista, '2026-12-20', new Map([[3, 420_000], [5, 1]]))).toEqual({
      cerrados: { pedidos: 2, cajas: 12, total: 1_800_000 },
      pendientes: { pedidos: 1, cajas: 4, total: 420_000 },
    });
    expect(pendientesDelDia(lista, '2026-12-20').map((x) => x.id)).toEqual([3]);
  });

  it('an open order without a live total counts 0 guaraníes; an empty day is all zeros', () => {
    expect(resumenDelDia(lista, '2026-12-20').pendientes).toEqual({ pedidos: 1, cajas: 4, total: 0 });
    expect(resumenDelDia(lista, '2027-01-01')).toEqual(DIA_VACIO);
  });
});
