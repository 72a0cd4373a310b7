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
