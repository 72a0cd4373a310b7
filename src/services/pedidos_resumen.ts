// The two counts the orders list shows.
import type { Pedido } from '../models/pedido';

export interface ResumenPedidos {
  /** Orders on the server ("SUBIDO"). */
  readonly subidos: number;
  /** Closed orders waiting for upload ("LOCAL", "ERROR" or "PARCIAL"). */
  readonly pendientes: number;
}

const ESPERAN_SUBIDA = new Set(['LOCAL', 'ERROR', 'PARCIAL']);

/** An order being uploaded right now ("SUBIENDO"), and every open order, is in neither count. */
export function resumenPedidos(pedidos: readonly Pedido[]): ResumenPedidos {
  let subidos = 0;
  let pendientes = 0;
  for (const p of pedidos) {
    if (p.upload_status === 'SUBIDO') subidos++;
    else if (p.estado === 'CERR' && ESPERAN_SUBIDA.has(p.upload_status)) pendientes++;
  }
  return { subidos, pendientes };
}

/** Orders, boxes and guaraníes of one group of today's orders. */
export interface TotalesDia {
  readonly pedidos: number;
  readonly cajas: number;
  readonly total: number;
}

/** Today's orders on this device, closed and open apart. */
export interface ResumenDia {
  readonly cerrados: TotalesDia;
  readonly pendientes: TotalesDia;
}

export const DIA_VACIO: ResumenDia = { cerrados: { pedidos: 0, cajas: 0, total: 0 }, pendientes: { pedidos: 0, cajas: 0, total: 0 } };

/** Today's open orders (their price is only fixed at closing), newest first. */
export function pendientesDelDia(pedidos: readonly Pedido[], hoy: string): Pedido[] {
  return pedidos.filter((p) => p.estado !== 'CERR' && esDelDia(p, hoy));
}

/**
 * The orders whose `fecha` ("yyyy-MM-dd HH:mm:ss", local) falls on `hoy` ("yyyy-MM-dd"). A closed
 * order counts its stored total; an open one the live total given for it in `totalesAbiertos`
 * (0 when not given).
 */
export function resumenDelDia(pedidos: readonly Pedido[], hoy: string, totalesAbiertos: ReadonlyMap<number, number> = new Map()): ResumenDia {
  const cerrados = { pedidos: 0, cajas: 0, total: 0 };
  const pendientes = { pedidos: 0, cajas: 0, total: 0 };
  for (const p of pedidos) {
    if (!esDelDia(p, hoy)) continue;
    const cerrado = p.estado === 'CERR';
    const g = cerrado ? cerrados : pendientes;
    g.pedidos++;
    g.cajas += p.cant_cajas;
    g.total += cerrado ? p.total_pedido : (totalesAbiertos.get(p.id) ?? 0);
  }
  return { cerrados, pendientes };
}

function esDelDia(p: Pedido, hoy: string): boolean {
  return p.fecha.length >= 10 && p.fecha.slice(0, 10) === hoy;
}
