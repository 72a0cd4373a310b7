// A client's orders on this device: the live ones in `pedidos`, and those purged a day after
// their upload, kept in `historial_pedidos_cliente` (the newest 20 per client) with what the
// client's screen lists and where each was taken.
import type { SqlExecutor } from '../../platform/sqlite/index';
import { toInt, toText } from '../../models/conversiones';
import { totalMontoPedido } from './precios_operaciones';

/** How many orders per client the history keeps, and the client's screen lists. */
export const HISTORIAL_POR_CLIENTE = 20;

/** One order of a client as the client's screen lists it. */
export interface PedidoDelCliente {
  /** The local id (the order itself may have been purged since). */
  readonly pedido: number;
  /** "yyyy-MM-dd HH:mm:ss". */
  readonly fecha: string;
  readonly cajas: number;
  /** The stored total of a closed order; the live one (price scales now) of an open order. */
  readonly total: number;
  readonly estado: string;
  readonly upload_status: string;
  /** Only in the history: the order was purged from this device. */
  readonly archivado: boolean;
}

/** Where a client's latest precisely located order was taken. */
export interface ClienteUbicado {
  readonly cliente: number;
  readonly razonsocial: string;
  /** As stored in the order: text with 6 decimals. */
  readonly latitud: string;
  readonly longitud: string;
}

const A_HISTORIAL =
  'INSERT OR REPLACE INTO historial_pedidos_cliente(pedido,cliente,fecha,cant_cajas,total_pedido,estado,upload_status,latitud,longitud,accuracy) ' +
  "SELECT id, cliente, fecha, IFNULL(cant_cajas,0), IFNULL(total_pedido,0), estado, IFNULL(upload_status,'LOCAL'), latitud, longitud, accuracy FROM pedidos WHERE id=? AND cliente IS NOT NULL";

// the client's rows beyond its newest 20 go
const RECORTAR =
  'DELETE FROM historial_pedidos_cliente WHERE cliente=? AND pedido NOT IN ' +
  '(SELECT pedido FROM historial_pedidos_cliente WHERE cliente=? ORDER BY pedido DESC LIMIT ?)';

/**
 * Copies the given orders into their clients' history and keeps each client's newest 20. Runs in
 * the transaction that deletes them, before the delete: an order never leaves without its record.
 */
export async function guardarEnHistorial(tx: SqlExecutor, ids: readonly number[]): Promise<void> {
  if (ids.length === 0) return;
  await tx.runMany(A_HISTORIAL, ids.map((id) => [id]));
  const marcas = ids.map(() => '?').join(',');
  const clientes = (await tx.query(`SELECT DISTINCT cliente FROM pedidos WHERE id IN (${marcas})`, [...ids])).map((r) => toInt(r['cliente']));
  if (clientes.length > 0) await tx.runMany(RECORTAR, clientes.map((c) => [c, c, HISTORIAL_POR_CLIENTE]));
}

/** The client's newest 20 orders on this device, live or kept, newest first. */
export async function pedidosDelCliente(ex: SqlExecutor, cliente: number): Promise<PedidoDelCliente[]> {
  const filas = await ex.query(
    "SELECT p.id pedido, p.fecha, IFNULL(p.cant_cajas,0) cajas, IFNULL(p.total_pedido,0) total, p.estado, IFNULL(p.upload_status,'LOCAL') upload_status, 0 archivado FROM pedidos p WHERE p.cliente=? " +
      'UNION ALL ' +
      'SELECT h.pedido, h.fecha, h.cant_cajas, h.total_pedido, h.estado, h.upload_status, 1 FROM historial_pedidos_cliente h WHERE h.cliente=? AND h.pedido NOT IN (SELECT id FROM pedidos WHERE cliente=?) ' +
      'ORDER BY pedido DESC LIMIT ?',
    [cliente, cliente, cliente, HISTORIAL_POR_CLIENTE],
  );
  const pedidos: PedidoDelCliente[] = [];
  for (const r of filas) {
    const estado = toText(r['estado']);
    const archivado = toInt(r['archivado']) === 1;
    const pedido = toInt(r['pedido']);
    // an open order has no total until it is closed: what it costs now
    const total = estado === 'PEND' && !archivado ? await totalMontoPedido(ex, pedido) : toInt(r['total']);
    pedidos.push({ pedido, fecha: toText(r['fecha']), cajas: toInt(r['cajas']), total, estado, upload_status: toText(r['upload_status'], 'LOCAL'), archivado });
  }
  return pedidos;
}

/**
 * Every known client whose orders, live or kept, hold a position taken with an accuracy of 100 m
 * or better: the position of the newest such order. An order without a fix stores zeros.
 */
export async function clientesUbicados(ex: SqlExecutor): Promise<ClienteUbicado[]> {
  const filas = await ex.query(
    'WITH todos AS (' +
      'SELECT cliente, id pedido, latitud, longitud, accuracy FROM pedidos ' +
      'UNION ALL SELECT cliente, pedido, latitud, longitud, accuracy FROM historial_pedidos_cliente WHERE pedido NOT IN (SELECT id FROM pedidos)' +
      ') ' +
      // with one MAX() SQLite takes the other bare columns from the row that has it
      'SELECT t.cliente, MAX(t.pedido) pedido, t.latitud, t.longitud, c.razonsocial FROM todos t JOIN clientes c ON c.id=t.cliente ' +
      'WHERE CAST(t.accuracy AS REAL)>0 AND CAST(t.accuracy AS REAL)<=100 AND CAST(t.latitud AS REAL)<>0 AND CAST(t.longitud AS REAL)<>0 ' +
      'GROUP BY t.cliente ORDER BY c.razonsocial, t.cliente',
  );
  return filas.map((r) => ({ cliente: toInt(r['cliente']), razonsocial: toText(r['razonsocial']), latitud: toText(r['latitud']), longitud: toText(r['longitud']) }));
}
