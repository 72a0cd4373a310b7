// Writing a new open order: its header and one empty line per catalogue product. Both the plain
// new order and the one that repeats the client's last order start here.
import type { PedidoCampos } from '../../models/pedido';
import type { SqlExecutor, SqliteConnection } from '../../platform/sqlite/index';

/** The values of a new order header, as the new-order screen takes them from the chosen client. */
export type NuevoPedido = Pick<
  PedidoCampos,
  'fecha' | 'cliente' | 'vendedor' | 'suc_precio' | 'condicion_venta' | 'forma_pago' | 'latitud' | 'longitud' | 'accuracy'
>;

/** One header and one empty line per catalogue product, or nothing at all. */
export function crearPedidoLocal(conn: SqliteConnection, p: NuevoPedido): Promise<number> {
  return conn.transaction((tx) => insertarPedido(tx, p));
}

/** The header and one empty line per catalogue product, inside the caller's transaction. */
export async function insertarPedido(tx: SqlExecutor, p: NuevoPedido): Promise<number> {
  const { lastInsertRowid: id } = await tx.run(
    'INSERT INTO pedidos(fecha,cliente,vendedor,suc_precio,condicion_venta,forma_pago,estado,latitud,longitud,accuracy,cant_cajas,pedido_app,total_pedido,upload_status,upload_error,upload_attempts,uploaded_at) ' +
      "VALUES(?,?,?,?,?,?,'PEND',?,?,?,0,NULL,0,'LOCAL',NULL,0,NULL)",
    [p.fecha, p.cliente, p.vendedor, p.suc_precio, p.condicion_venta, p.forma_pago, p.latitud, p.longitud, p.accuracy],
  );
  await tx.run(
    "INSERT INTO pedidos_items(pedido,producto,cantxcaja,upload_status,upload_attempts) SELECT ?, id, cantxcaja, 'LOCAL', 0 FROM productos",
    [id],
  );
  return id;
}
