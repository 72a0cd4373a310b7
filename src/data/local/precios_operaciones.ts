// Reading the price view for one order, and the closed orders that wait for upload.
import type { SqlExecutor } from '../../platform/sqlite/index';
import { Pedido } from '../../models/pedido';
import { VwPedidoPrecio } from '../../models/vw_pedido_precio';
import { toInt } from '../../models/conversiones';
import { primerEntero } from './filas';
import { SELECT_PEDIDOS } from './pedidos_select';
import { CONTAR_SIN_PRECIO } from './precios_explicacion';

export async function getVwPedidoPrecios(ex: SqlExecutor, pedido: number): Promise<VwPedidoPrecio[]> {
  const rows = await ex.query('SELECT pedido,producto,nom_producto,precio,cajas,cantxcaja,cantotal,subtotal FROM vw_pedidos_precios WHERE pedido=?', [
    pedido,
  ]);
  return rows.map((r) => VwPedidoPrecio.fromMap(r));
}

/** The live total of an open order; a closed one keeps its own in `total_pedido`. */
export async function totalMontoPedido(ex: SqlExecutor, pedido: number): Promise<number> {
  return primerEntero(await ex.query('SELECT COALESCE(SUM(subtotal),0) s FROM vw_pedidos_precios WHERE pedido=?', [pedido]), 's');
}

/** Whether some line has boxes or units, so that the prices screen may open. */
export async function habilitarPrecio(ex: SqlExecutor, pedido: number): Promise<boolean> {
  return primerEntero(await ex.query('SELECT COUNT(*) c FROM pedidos_items WHERE (cajas>0 OR cantidad>0) AND pedido=?', [pedido]), 'c') >= 1;
}

/** Closed orders in "LOCAL", "ERROR" or "PARCIAL" whose client is known, oldest first. */
export async function getPedidosCerradosSinSubir(ex: SqlExecutor): Promise<Pedido[]> {
  const rows = await ex.query(
    `${SELECT_PEDIDOS} AND p.estado='CERR' AND IFNULL(p.upload_status,'LOCAL') IN ('LOCAL','ERROR','PARCIAL') ORDER BY p.id`,
  );
  return rows.map((r) => Pedido.fromMap(r));
}

/**
 * Lines of the order with boxes or units that no price-scale detail prices, or prices at Gs 0:
 * without this count they would close at Gs 0 unnoticed.
 */
export async function contarItemsSinPrecio(ex: SqlExecutor, pedido: number): Promise<number> {
  return primerEntero(await ex.query(CONTAR_SIN_PRECIO, [pedido, pedido]), 'n');
}

/** How many closed orders wait for upload (those `getPedidosCerradosSinSubir` lists). */
export async function contarPedidosCerradosSinSubir(ex: SqlExecutor): Promise<number> {
  const rows = await ex.query(
    "SELECT COUNT(*) n FROM pedidos p, clientes c WHERE p.cliente=c.id AND p.estado='CERR' AND IFNULL(p.upload_status,'LOCAL') IN ('LOCAL','ERROR','PARCIAL')",
  );
  return primerEntero(rows, 'n');
}

/** The total frozen into the order at closing; 0 for an unknown order or one whose client is gone. */
export async function totalPedidoGuardado(ex: SqlExecutor, pedido: number): Promise<number> {
  const rows = await ex.query('SELECT IFNULL(p.total_pedido,0) t FROM pedidos p, clientes c WHERE p.cliente=c.id AND p.id=?', [pedido]);
  return primerEntero(rows, 't');
}

/** The live totals of the given orders in one query (`totalMontoPedido` of each; an order the view does not price is absent: 0). */
export async function totalesMontoPedidos(ex: SqlExecutor, ids: readonly number[]): Promise<Map<number, number>> {
  if (ids.length === 0) return new Map();
  const rows = await ex.query(
    `SELECT pedido, COALESCE(SUM(subtotal),0) s FROM vw_pedidos_precios WHERE pedido IN (${ids.map(() => '?').join(',')}) GROUP BY pedido`,
    ids,
  );
  return new Map(rows.map((r) => [toInt(r['pedido']), toInt(r['s'])]));
}
