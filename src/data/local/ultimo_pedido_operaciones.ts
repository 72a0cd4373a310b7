// The client's last closed order, kept line by line in `ultimo_pedido_cliente`: closed orders are
// purged a day after their upload, and this record outlives them so that a new order can repeat
// the last one.
import type { SqlExecutor, SqliteConnection } from '../../platform/sqlite/index';
import { toInt, toText } from '../../models/conversiones';
import { insertarPedido, type NuevoPedido } from './pedido_alta';
import { primerEntero } from './filas';

/** What the new order screen tells of a client's last closed order. */
export interface UltimoPedido {
  /** The local id the order had (it may have been purged since). */
  readonly pedido: number;
  /** Its `fecha`, "yyyy-MM-dd HH:mm:ss". */
  readonly fecha: string;
  /** Lines with boxes or units. */
  readonly productos: number;
}

/** A repeated order: its id, the lines copied and those skipped because the product is gone. */
export interface PedidoRepetido {
  readonly id: number;
  readonly copiados: number;
  readonly omitidos: number;
}

// lines that were never edited, or set back to nothing, are not part of what was ordered
const CON_CANTIDAD = '(IFNULL(pi.cajas,0)>0 OR IFNULL(pi.cantidad,0)>0)';

/**
 * Replaces the client's record with the order's lines that have boxes or units; an order with
 * none leaves the previous record. Runs inside the transaction that closes the order.
 */
export async function registrarUltimoPedido(tx: SqlExecutor, pedido: number): Promise<void> {
  const lineas = primerEntero(await tx.query(`SELECT COUNT(*) n FROM pedidos_items pi WHERE pi.pedido=? AND ${CON_CANTIDAD}`, [pedido]), 'n');
  if (lineas === 0) return;
  await tx.run('DELETE FROM ultimo_pedido_cliente WHERE cliente=(SELECT cliente FROM pedidos WHERE id=?)', [pedido]);
  await tx.run(
    'INSERT OR REPLACE INTO ultimo_pedido_cliente(cliente,producto,cajas,cantidad,pedido,fecha) ' +
      `SELECT p.cliente, pi.producto, IFNULL(pi.cajas,0), IFNULL(pi.cantidad,0), p.id, p.fecha FROM pedidos_items pi JOIN pedidos p ON p.id=pi.pedido WHERE p.id=? AND ${CON_CANTIDAD} ORDER BY pi.id`,
    [pedido],
  );
}

/**
 * Fills the record of every client from its newest closed order with quantities: the migration
 * that creates the table, so that orders a file already holds can be repeated at once.
 */
export async function registrarUltimosPedidos(tx: SqlExecutor): Promise<void> {
  await tx.run(
    'INSERT OR REPLACE INTO ultimo_pedido_cliente(cliente,producto,cajas,cantidad,pedido,fecha) ' +
      'SELECT p.cliente, pi.producto, IFNULL(pi.cajas,0), IFNULL(pi.cantidad,0), p.id, p.fecha FROM pedidos p JOIN pedidos_items pi ON pi.pedido=p.id ' +
      `WHERE ${CON_CANTIDAD} AND p.id=(SELECT MAX(q.id) FROM pedidos q JOIN pedidos_items qi ON qi.pedido=q.id ` +
      "WHERE q.cliente=p.cliente AND q.estado='CERR' AND (IFNULL(qi.cajas,0)>0 OR IFNULL(qi.cantidad,0)>0)) ORDER BY p.id, pi.id",
  );
}

/** The client's last closed order, or undefined when this device has none. */
export async function ultimoPedidoCliente(ex: SqlExecutor, cliente: number): Promise<UltimoPedido | undefined> {
  const [fila] = await ex.query('SELECT MAX(pedido) pedido, MAX(fecha) fecha, COUNT(*) productos FROM ultimo_pedido_cliente WHERE cliente=?', [cliente]);
  const productos = toInt(fila?.['productos']);
  if (!fila || productos === 0) return undefined;
  return { pedido: toInt(fila['pedido']), fecha: toText(fila['fecha']), productos };
}

/**
 * A new open order (header and one line per catalogue product, as `crearPedidoLocal`) whose lines
 * take the boxes and units of the client's last closed order, and its box total, in one
 * transaction. Products of that order no longer in the catalogue are counted, not copied.
 */
export function crearPedidoRepetido(conn: SqliteConnection, p: NuevoPedido): Promise<PedidoRepetido> {
  return conn.transaction(async (tx) => {
    const id = await insertarPedido(tx, p);
    const { changes: copiados } = await tx.run(
      'UPDATE pedidos_items SET cajas=u.cajas, cantidad=u.cantidad FROM ultimo_pedido_cliente u WHERE pedidos_items.pedido=? AND u.cliente=? AND u.producto=pedidos_items.producto',
      [id, p.cliente],
    );
    const registradas = primerEntero(await tx.query('SELECT COUNT(*) n FROM ultimo_pedido_cliente WHERE cliente=?', [p.cliente]), 'n');
    await tx.run('UPDATE pedidos SET cant_cajas=(SELECT COALESCE(SUM(cajas),0) FROM pedidos_items WHERE pedido=?) WHERE id=?', [id, id]);
    return { id, copiados, omitidos: Math.max(0, registradas - copiados) };
  });
}
