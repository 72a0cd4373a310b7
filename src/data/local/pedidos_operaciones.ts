// Creating, listing, editing, closing and deleting orders and their lines.
import type { SqlExecutor, SqliteConnection } from '../../platform/sqlite/index';
import { Cliente } from '../../models/cliente';
import { Pedido } from '../../models/pedido';
import { PedidoItem } from '../../models/pedido_item';
import { toInt } from '../../models/conversiones';
import { AppException } from '../../utils/app_exception';
import { ALMACEN_DANADO, verificarPedidos } from './almacen_salud';
import { idsValidos, primerEntero } from './filas';
import { guardarEnHistorial } from './historial_cliente_operaciones';
import { SELECT_PEDIDOS } from './pedidos_select';
import { registrarUltimoPedido } from './ultimo_pedido_operaciones';

/** Every order whose client is known, newest first. */
export async function getPedidos(conn: SqliteConnection): Promise<Pedido[]> {
  const rows = await conn.query(`${SELECT_PEDIDOS} ORDER BY p.id DESC`);
  return rows.map((r) => Pedido.fromMap(r));
}

/** The order's lines by product name; lines of products no longer in the catalogue come first, unnamed. */
export async function getPedidoItems(conn: SqliteConnection, pedido: number): Promise<PedidoItem[]> {
  const rows = await conn.query(
    // only what a line shows and edits: the upload bookkeeping stays in the database
    'SELECT pi.id,pi.pedido,pi.producto,pi.cantidad,pi.cajas,pi.cantxcaja,pi.precio,pi.subtotal,p.nombre,p.codint FROM pedidos_items pi LEFT JOIN productos p ON p.id=pi.producto WHERE pi.pedido=? ORDER BY p.nombre',
    [pedido],
  );
  return rows.map((r) => PedidoItem.fromMap(r));
}

/**
 * A stretch of the order's lines in the same name order, ties by line: `desde` lines skipped,
 * at most `cuantas` (all the rest without it). A screen paints the first stretch while the rest
 * is read; stretches read one after another add up to the whole order.
 */
export async function getPedidoItemsTramo(conn: SqliteConnection, pedido: number, desde: number, cuantas?: number): Promise<PedidoItem[]> {
  const rows = await conn.query(
    'SELECT pi.id,pi.pedido,pi.producto,pi.cantidad,pi.cajas,pi.cantxcaja,pi.precio,pi.subtotal,p.nombre,p.codint FROM pedidos_items pi LEFT JOIN productos p ON p.id=pi.producto WHERE pi.pedido=? ORDER BY p.nombre,pi.id LIMIT ? OFFSET ?',
    [pedido, cuantas ?? -1, desde],
  );
  return rows.map((r) => PedidoItem.fromMap(r));
}

/** One line of the order, as `getPedidoItems` reads it; undefined when the order has no such line. */
export async function getPedidoItem(conn: SqlExecutor, pedido: number, id: number): Promise<PedidoItem | undefined> {
  const rows = await conn.query(
    'SELECT pi.id,pi.pedido,pi.producto,pi.cantidad,pi.cajas,pi.cantxcaja,pi.precio,pi.subtotal,p.nombre,p.codint FROM pedidos_items pi LEFT JOIN productos p ON p.id=pi.producto WHERE pi.id=? AND pi.pedido=?',
    [id, pedido],
  );
  const r = rows[0];
  return r ? PedidoItem.fromMap(r) : undefined;
}

const TOTALES_PEDIDO = 'SELECT COALESCE(SUM(cajas),0) cajas, COALESCE(SUM(cantidad),0) unidades FROM pedidos_items WHERE pedido=?';

/** The order's boxes and units, read only: what a screen shows before the box total is stored. */
export async function totalesPedido(ex: SqlExecutor, pedido: number): Promise<{ cajas: number; unidades: number }> {
  const rows = await ex.query(TOTALES_PEDIDO, [pedido]);
  return { cajas: primerEntero(rows, 'cajas'), unidades: primerEntero(rows, 'unidades') };
}

export async function totCantidad(ex: SqlExecutor, pedido: number): Promise<number> {
  return primerEntero(await ex.query('SELECT COALESCE(SUM(cantidad),0) s FROM pedidos_items WHERE pedido=?', [pedido]), 's');
}

/** Sums the lines' boxes and stores the sum as the order's box total, which selects its price scale. */
export function totCajas(conn: SqliteConnection, pedido: number): Promise<number> {
  return conn.transaction(async (tx) => {
    const suma = primerEntero(await tx.query('SELECT COALESCE(SUM(cajas),0) s FROM pedidos_items WHERE pedido=?', [pedido]), 's');
    await tx.run('UPDATE pedidos SET cant_cajas=? WHERE id=?', [suma, pedido]);
    return suma;
  });
}

/**
 * The box editor's save: the line's boxes and units and the order's stored box total (which
 * picks its price scale), in one transaction; yields the order's new totals, so the lines screen
 * reads nothing more than the line it shows.
 */
export async function guardarCantidadesLinea(conn: SqliteConnection, pedido: number, item: number, cajas: number, cantidad: number): Promise<{ cajas: number; unidades: number }> {
  // one batch: from the page it is a single request to the database worker, BEGIN to COMMIT
  const [, , totales] = await conn.batch([
    { sql: 'UPDATE pedidos_items SET cajas=?, cantidad=? WHERE id=?', params: [cajas, cantidad, item] },
    { sql: 'UPDATE pedidos SET cant_cajas=(SELECT COALESCE(SUM(cajas),0) FROM pedidos_items WHERE pedido=?) WHERE id=?', params: [pedido, pedido] },
    { sql: TOTALES_PEDIDO, params: [pedido], query: true },
  ]);
  return { cajas: primerEntero(totales, 'cajas'), unidades: primerEntero(totales, 'unidades') };
}

export async function updateCajasCant(conn: SqliteConnection, item: number, cajas: number, cantidad: number): Promise<void> {
  await conn.run('UPDATE pedidos_items SET cajas=?, cantidad=? WHERE id=?', [cajas, cantidad, item]);
}

/**
 * Closes the order and freezes the view's prices into its lines and total, all in one
 * transaction: an upload never sees it closed but unpriced, and a failure leaves it open.
 * Damaged order tables are refused first: lines SQLite cannot read would leave the order's
 * total short and go out as a complete order.
 */
export async function cerrarPedido(conn: SqliteConnection, pedido: number): Promise<void> {
  if ((await verificarPedidos(conn)) !== undefined) throw new AppException(ALMACEN_DANADO);
  return conn.transaction(async (tx) => {
    await tx.run("UPDATE pedidos SET estado='CERR' WHERE id=?", [pedido]);
    const precios = await tx.query('SELECT id_pedidos_items, precio, cantotal, subtotal FROM vw_pedidos_precios WHERE pedido=?', [pedido]);
    if (precios.length > 0) {
      await tx.runMany(
        'UPDATE pedidos_items SET precio=?, cantidad=?, subtotal=? WHERE id=?',
        precios.map((r) => [r['precio'] ?? null, r['cantotal'] ?? null, r['subtotal'] ?? null, r['id_pedidos_items'] ?? null]),
      );
    }
    await tx.run(
      'UPDATE pedidos SET total_pedido=(SELECT COALESCE(SUM(subtotal),0) FROM pedidos_items WHERE pedidos.id=pedidos_items.pedido) WHERE pedidos.id=?',
      [pedido],
    );
    await registrarUltimoPedido(tx, pedido);
  });
}

/** Deletes an open order with its lines; a closed or unknown order is left alone (false). */
export function eliminarPedidoPendiente(conn: SqliteConnection, pedido: number): Promise<boolean> {
  return conn.transaction(async (tx) => {
    const rows = await tx.query("SELECT id FROM pedidos WHERE id=? AND estado='PEND'", [pedido]);
    if (rows.length === 0) return false;
    await tx.run('DELETE FROM pedidos_items WHERE pedido=?', [pedido]);
    await tx.run('DELETE FROM pedidos WHERE id=?', [pedido]);
    return true;
  });
}

/**
 * Purges the given uploaded orders with their lines, inside the caller's transaction, after
 * copying each into its client's history; yields how many.
 */
export async function eliminarPedidos(tx: SqlExecutor, ids: readonly number[]): Promise<number> {
  await guardarEnHistorial(tx, ids);
  for (const id of ids) {
    await tx.run('DELETE FROM pedidos_items WHERE pedido=?', [id]);
    await tx.run('DELETE FROM pedidos WHERE id=?', [id]);
  }
  return ids.length;
}

/** Removes every closed order already uploaded, whatever its age. */
export async function limpiarPedidosSubidos(conn: SqliteConnection): Promise<number> {
  const ids = idsValidos(await conn.query("SELECT id FROM pedidos WHERE estado='CERR' AND IFNULL(upload_status,'LOCAL')='SUBIDO'"));
  return conn.transaction((tx) => eliminarPedidos(tx, ids));
}

export async function actualizarGpsPedido(conn: SqlExecutor, pedido: number, accuracy: string, latitud: string, longitud: string): Promise<void> {
  await conn.run('UPDATE pedidos SET latitud=?, longitud=?, accuracy=? WHERE id=?', [latitud, longitud, accuracy, pedido]);
}

export async function actualizarFechaPedido(conn: SqlExecutor, pedido: number, fecha: string): Promise<void> {
  await conn.run('UPDATE pedidos SET fecha=? WHERE id=?', [fecha, pedido]);
}

export async function getClientes(conn: SqlExecutor): Promise<Cliente[]> {
  const rows = await conn.query('SELECT * FROM clientes ORDER BY razonsocial');
  return rows.map((r) => Cliente.fromMap(r));
}

/** Every order's units, in one pass over the lines (an order without lines is absent: 0 units). */
export async function unidadesPorPedido(ex: SqlExecutor): Promise<Map<number, number>> {
  const rows = await ex.query('SELECT pedido, COALESCE(SUM(cantidad),0) u FROM pedidos_items GROUP BY pedido');
  return new Map(rows.map((r) => [toInt(r['pedido']), toInt(r['u'])]));
}
