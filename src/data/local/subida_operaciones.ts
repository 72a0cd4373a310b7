// The upload lock row and the per-row upload bookkeeping of orders and lines.
import type { SqlExecutor, SqliteConnection, SqlRow } from '../../platform/sqlite/index';
import { isoLocal } from './hora_local';

/** A lock outlives a crashed run by at most this long after its last renewal. */
export const VIDA_CERROJO_MS = 600_000;

/** Takes the lock row unless a live one is there; a lock past its expiry is replaced. */
export function adquirirLockSubida(conn: SqliteConnection, owner: string, ahoraMs = Date.now()): Promise<boolean> {
  return conn.transaction(async (tx) => {
    await tx.run('DELETE FROM upload_lock WHERE expires_at <= ?', [ahoraMs]);
    const { changes } = await tx.run('INSERT OR IGNORE INTO upload_lock(id, owner, expires_at) VALUES (1, ?, ?)', [owner, ahoraMs + VIDA_CERROJO_MS]);
    return changes === 1;
  });
}

/**
 * Takes over the row of a run that held the Web Lock (its owner text carries "-W" before its
 * number): only for a run that holds the Web Lock now, which proves that owner dead. True when
 * the row was such and is now this owner's.
 */
export async function tomarLockSubida(ex: SqlExecutor, owner: string, ahoraMs = Date.now()): Promise<boolean> {
  const { changes } = await ex.run("UPDATE upload_lock SET owner=?, expires_at=? WHERE id=1 AND owner GLOB '*-W[0-9]*'", [owner, ahoraMs + VIDA_CERROJO_MS]);
  return changes === 1;
}

/** Whether the row is this owner's: a read, no write. */
export async function confirmarLockSubida(ex: SqlExecutor, owner: string): Promise<boolean> {
  return (await ex.query('SELECT 1 x FROM upload_lock WHERE id=1 AND owner=?', [owner])).length === 1;
}

export async function renovarLockSubida(ex: SqlExecutor, owner: string, ahoraMs = Date.now()): Promise<void> {
  await ex.run('UPDATE upload_lock SET expires_at=? WHERE id=1 AND owner=?', [ahoraMs + VIDA_CERROJO_MS, owner]);
}

export async function liberarLockSubida(ex: SqlExecutor, owner: string): Promise<void> {
  await ex.run('DELETE FROM upload_lock WHERE id=1 AND owner=?', [owner]);
}

/** Whether some context holds the upload lock now (a run that died holds it until it expires). */
export async function lockSubidaVigente(ex: SqlExecutor, ahoraMs = Date.now(), sinMarca?: string): Promise<boolean> {
  if (sinMarca === undefined) return (await ex.query('SELECT 1 FROM upload_lock WHERE id=1 AND expires_at>?', [ahoraMs])).length > 0;
  return (await ex.query('SELECT 1 FROM upload_lock WHERE id=1 AND expires_at>? AND instr(owner, ?)=0', [ahoraMs, sinMarca])).length > 0;
}

/** Whatever a dead run left "SUBIENDO" becomes "ERROR"; yields the rows changed. */
export function recuperarSubidasInterrumpidas(conn: SqliteConnection): Promise<number> {
  return conn.transaction(async (tx) => {
    const a = await tx.run("UPDATE pedidos SET upload_status='ERROR', upload_error='Subida interrumpida; se reintentará' WHERE upload_status='SUBIENDO'");
    const b = await tx.run("UPDATE pedidos_items SET upload_status='ERROR', upload_error='Subida interrumpida; se reintentará' WHERE upload_status='SUBIENDO'");
    return a.changes + b.changes;
  });
}

/** Lines still to send: with units, without a server id, not yet uploaded. */
export function getPedidoItemsSubir(ex: SqlExecutor, pedido: number): Promise<SqlRow[]> {
  return ex.query(
    "SELECT id,pedido,producto,IFNULL(cantidad,0) cantidad,IFNULL(cajas,0) cajas,IFNULL(cantxcaja,0) cantxcaja,IFNULL(precio,0) precio,IFNULL(subtotal,0) subtotal,IFNULL(pedidos_items_app,0) pedidos_items_app FROM pedidos_items WHERE pedido=? AND IFNULL(pedidos_items_app,0)=0 AND IFNULL(upload_status,'LOCAL')!='SUBIDO' AND IFNULL(cantidad,0)>0",
    [pedido],
  );
}

async function run(ex: SqlExecutor, sql: string, params: readonly (string | number | null)[]): Promise<void> {
  await ex.run(sql, params);
}

export const marcarPedidoSubiendo = (ex: SqlExecutor, id: number) =>
  run(ex, "UPDATE pedidos SET upload_status='SUBIENDO', upload_error=NULL WHERE id=?", [id]);

/** Every line `getPedidoItemsSubir` would list becomes "SUBIENDO" before its post. */
const ITEMS_SUBIENDO =
  "UPDATE pedidos_items SET upload_status='SUBIENDO', upload_error=NULL WHERE pedido=? AND IFNULL(pedidos_items_app,0)=0 AND IFNULL(upload_status,'LOCAL')!='SUBIDO' AND IFNULL(cantidad,0)>0";

export interface CabeceraEnvio {
  readonly fecha: string;
  readonly accuracy: string;
  readonly latitud: string;
  readonly longitud: string;
}

/**
 * The start of an order's upload, one commit. With `cabecera` (its header is about to be
 * posted): "SUBIENDO" with the date of this attempt and the position texts as sent. Without (the
 * header is on the server): "SUBIENDO" and its lines to send too.
 */
export function iniciarSubidaPedido(conn: SqliteConnection, id: number, cabecera?: CabeceraEnvio): Promise<void> {
  if (cabecera) {
    return run(conn, "UPDATE pedidos SET upload_status='SUBIENDO', upload_error=NULL, fecha=?, latitud=?, longitud=?, accuracy=? WHERE id=?", [
      cabecera.fecha,
      cabecera.latitud,
      cabecera.longitud,
      cabecera.accuracy,
      id,
    ]);
  }
  return conn.transaction(async (tx) => {
    await marcarPedidoSubiendo(tx, id);
    await tx.run(ITEMS_SUBIENDO, [id]);
  });
}

/** The header's server id ("PARCIAL") and its lines to send "SUBIENDO": one commit. */
export function registrarPedidoRemoto(conn: SqliteConnection, id: number, remoto: number): Promise<void> {
  return conn.transaction(async (tx) => {
    await tx.run("UPDATE pedidos SET pedido_app=?, upload_status='PARCIAL', upload_error=NULL WHERE id=?", [remoto, id]);
    await tx.run(ITEMS_SUBIENDO, [id]);
  });
}

/** Closed orders waiting for upload that no run picks up: their client is not in the local list. */
export async function contarPedidosSinCliente(ex: SqlExecutor): Promise<number> {
  const rows = await ex.query(
    "SELECT COUNT(*) n FROM pedidos p WHERE p.estado='CERR' AND IFNULL(p.upload_status,'LOCAL') IN ('LOCAL','ERROR','PARCIAL') AND NOT EXISTS (SELECT 1 FROM clientes c WHERE c.id=p.cliente)",
  );
  return Number(rows[0]?.['n'] ?? 0);
}

export const marcarPedidoSubido = (ex: SqlExecutor, id: number, remoto: number, ahora = new Date()) =>
  run(ex, "UPDATE pedidos SET pedido_app=?, upload_status='SUBIDO', upload_error=NULL, uploaded_at=? WHERE id=?", [remoto, isoLocal(ahora), id]);

export const marcarPedidoParcial = (ex: SqlExecutor, id: number, remoto: number, error: string) =>
  run(ex, "UPDATE pedidos SET pedido_app=?, upload_status='PARCIAL', upload_error=?, upload_attempts=IFNULL(upload_attempts,0)+1 WHERE id=?", [
    remoto,
    error,
    id,
  ]);

export const marcarPedidoError = (ex: SqlExecutor, id: number, error: string) =>
  run(ex, "UPDATE pedidos SET upload_status='ERROR', upload_error=?, upload_attempts=IFNULL(upload_attempts,0)+1 WHERE id=?", [error, id]);

export const marcarItemSubiendo = (ex: SqlExecutor, id: number) =>
  run(ex, "UPDATE pedidos_items SET upload_status='SUBIENDO', upload_error=NULL WHERE id=?", [id]);

export const marcarItemSubido = (ex: SqlExecutor, id: number, remoto: number, ahora = new Date()) =>
  run(ex, "UPDATE pedidos_items SET pedidos_items_app=?, upload_status='SUBIDO', upload_error=NULL, uploaded_at=? WHERE id=?", [
    remoto,
    isoLocal(ahora),
    id,
  ]);

/** The order's last line and the order itself "SUBIDO", one commit. */
export function marcarUltimoItemYPedidoSubidos(conn: SqliteConnection, item: number, itemRemoto: number, pedido: number, pedidoRemoto: number, ahora = new Date()): Promise<void> {
  return conn.transaction(async (tx) => {
    await marcarItemSubido(tx, item, itemRemoto, ahora);
    await marcarPedidoSubido(tx, pedido, pedidoRemoto, ahora);
  });
}

export const marcarItemError = (ex: SqlExecutor, id: number, error: string) =>
  run(ex, "UPDATE pedidos_items SET upload_status='ERROR', upload_error=?, upload_attempts=IFNULL(upload_attempts,0)+1 WHERE id=?", [error, id]);

const NO_SUBIDO = "p.estado='CERR' AND IFNULL(p.upload_status,'LOCAL')!='SUBIDO'";

/**
 * Every closed order not yet "SUBIDO", whatever its client (an order whose client left the
 * local list is exactly one that may need exporting), and its lines with units; read in one
 * transaction so headers and lines agree.
 */
export function getPedidosSinSubirExportar(conn: SqliteConnection): Promise<{ pedidos: SqlRow[]; items: SqlRow[] }> {
  return conn.transaction(async (tx) => {
    const pedidos = await tx.query(`SELECT p.*, c.razonsocial FROM pedidos p LEFT JOIN clientes c ON c.id=p.cliente WHERE ${NO_SUBIDO} ORDER BY p.id`);
    const items = await tx.query(
      `SELECT pi.*, pr.nombre FROM pedidos_items pi JOIN pedidos p ON p.id=pi.pedido LEFT JOIN productos pr ON pr.id=pi.producto WHERE ${NO_SUBIDO} AND IFNULL(pi.cantidad,0)>0 ORDER BY pi.id`,
    );
    return { pedidos, items };
  });
}
