// The upload lock row and the per-row upload bookkeeping of orders and lines.
import type { BatchStatement, SqlExecutor, SqliteConnection, SqlRow } from '../../platform/sqlite/index';
import type { Pedido } from '../../models/pedido';
import { isoLocal } from './hora_local';
import { getPedidosCerradosSinSubir } from './precios_operaciones';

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
  return conn.transaction((tx) => recuperarEn(tx));
}

async function recuperarEn(tx: SqlExecutor): Promise<number> {
  const a = await tx.run("UPDATE pedidos SET upload_status='ERROR', upload_error='Subida interrumpida; se reintentará' WHERE upload_status='SUBIENDO'");
  const b = await tx.run("UPDATE pedidos_items SET upload_status='ERROR', upload_error='Subida interrumpida; se reintentará' WHERE upload_status='SUBIENDO'");
  return a.changes + b.changes;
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
 * How an order's upload starts. With `cabecera` (its header is about to be posted): "SUBIENDO"
 * with the date of this attempt and the position texts as sent. Without (the header is on the
 * server): "SUBIENDO" and its lines to send too.
 */
export interface InicioSubida {
  readonly id: number;
  readonly cabecera?: CabeceraEnvio | undefined;
}

function sqlInicio({ id, cabecera }: InicioSubida): BatchStatement[] {
  if (cabecera) {
    return [
      {
        sql: "UPDATE pedidos SET upload_status='SUBIENDO', upload_error=NULL, fecha=?, latitud=?, longitud=?, accuracy=? WHERE id=?",
        params: [cabecera.fecha, cabecera.latitud, cabecera.longitud, cabecera.accuracy, id],
      },
    ];
  }
  return [
    { sql: "UPDATE pedidos SET upload_status='SUBIENDO', upload_error=NULL WHERE id=?", params: [id] },
    { sql: ITEMS_SUBIENDO, params: [id] },
  ];
}

function sqlRemoto(id: number, remoto: number): BatchStatement[] {
  return [
    { sql: "UPDATE pedidos SET pedido_app=?, upload_status='PARCIAL', upload_error=NULL WHERE id=?", params: [remoto, id] },
    { sql: ITEMS_SUBIENDO, params: [id] },
  ];
}

/** The start of an order's upload (`InicioSubida`), one commit. */
export async function iniciarSubidaPedido(conn: SqliteConnection, inicio: InicioSubida): Promise<void> {
  await conn.batch(sqlInicio(inicio));
}

/** The header's server id ("PARCIAL") and its lines to send "SUBIENDO" (and `siguiente`'s start): one commit. */
export async function registrarPedidoRemoto(conn: SqliteConnection, id: number, remoto: number, siguiente?: InicioSubida): Promise<void> {
  await conn.batch([...sqlRemoto(id, remoto), ...(siguiente ? sqlInicio(siguiente) : [])]);
}

/** What a run finds to send when it starts. */
export interface PendientesSubida {
  /** Rows a dead run had left "SUBIENDO", now "ERROR". */
  readonly recuperadas: number;
  /** The closed orders to send, oldest first (`getPedidosCerradosSinSubir`). */
  readonly pedidos: readonly Pedido[];
  /** Each one's lines to send (`getPedidoItemsSubir`), by order id. */
  readonly items: ReadonlyMap<number, readonly SqlRow[]>;
  /** Closed orders left out because their client is not in the local list. */
  readonly sinCliente: number;
  /** The order whose upload was started in the same commit (`InicioSubida`), if any. */
  readonly iniciado: number | undefined;
}

/** `getPedidoItemsSubir` of every order `getPedidosCerradosSinSubir` lists, in one read. */
const ITEMS_SUBIR_PENDIENTES =
  "SELECT pi.id,pi.pedido,pi.producto,IFNULL(pi.cantidad,0) cantidad,IFNULL(pi.cajas,0) cajas,IFNULL(pi.cantxcaja,0) cantxcaja,IFNULL(pi.precio,0) precio,IFNULL(pi.subtotal,0) subtotal,IFNULL(pi.pedidos_items_app,0) pedidos_items_app FROM pedidos_items pi JOIN pedidos p ON p.id=pi.pedido JOIN clientes c ON c.id=p.cliente WHERE p.estado='CERR' AND IFNULL(p.upload_status,'LOCAL') IN ('LOCAL','ERROR','PARCIAL') AND IFNULL(pi.pedidos_items_app,0)=0 AND IFNULL(pi.upload_status,'LOCAL')!='SUBIDO' AND IFNULL(pi.cantidad,0)>0 ORDER BY pi.pedido, pi.id";

/**
 * The start of a run, one commit: what a dead run left "SUBIENDO" becomes "ERROR", the pending
 * orders and all their lines to send are read, and the first order's upload starts
 * (`inicio`, given that order).
 */
export function empezarSubida(conn: SqliteConnection, inicio: (primero: Pedido) => InicioSubida): Promise<PendientesSubida> {
  return conn.transaction(async (tx) => {
    const recuperadas = await recuperarEn(tx);
    const pedidos = await getPedidosCerradosSinSubir(tx);
    const items = new Map<number, SqlRow[]>();
    for (const fila of await tx.query(ITEMS_SUBIR_PENDIENTES)) {
      const pedido = Number(fila['pedido']);
      const lista = items.get(pedido);
      if (lista) lista.push(fila);
      else items.set(pedido, [fila]);
    }
    const sinCliente = await contarPedidosSinCliente(tx);
    const primero = pedidos[0];
    if (primero) for (const st of sqlInicio(inicio(primero))) await tx.run(st.sql, st.params);
    return { recuperadas, pedidos, items, sinCliente, iniciado: primero?.id };
  });
}

/** A line's outcome: the server's id, or why it failed. */
export type ResultadoLinea = { readonly id: number; readonly remoto: number } | { readonly id: number; readonly error: string };

/**
 * An order's end: with a server id and no error "SUBIDO"; with a server id and an error
 * "PARCIAL"; without a server id "ERROR". Failures count one attempt more.
 */
export interface FinPedido {
  readonly id: number;
  readonly remoto: number;
  readonly error?: string | undefined;
}

export interface ResultadosSubida {
  readonly lineas: readonly ResultadoLinea[];
  readonly pedido?: FinPedido | undefined;
  /** The next order's header id, answered meanwhile (as `registrarPedidoRemoto`). */
  readonly remoto?: { readonly id: number; readonly remoto: number } | undefined;
  /** The next order's upload starts in the same commit. */
  readonly siguiente?: InicioSubida | undefined;
}

/**
 * Lines' outcomes, then the order's end, the next order's header id, and an order's start: one
 * commit, so no order is ever "SUBIDO" without its lines' ids.
 */
export async function registrarResultados(conn: SqliteConnection, r: ResultadosSubida, ahora = new Date()): Promise<void> {
  const sql: BatchStatement[] = r.lineas.map((l) =>
    'remoto' in l ? { sql: ITEM_SUBIDO, params: [l.remoto, isoLocal(ahora), l.id] } : { sql: ITEM_ERROR, params: [l.error, l.id] },
  );
  const p = r.pedido;
  if (p) {
    if (p.remoto < 1) sql.push({ sql: PEDIDO_ERROR, params: [p.error ?? '', p.id] });
    else if (p.error === undefined) sql.push({ sql: PEDIDO_SUBIDO, params: [p.remoto, isoLocal(ahora), p.id] });
    else sql.push({ sql: PEDIDO_PARCIAL, params: [p.remoto, p.error, p.id] });
  }
  if (r.remoto) sql.push(...sqlRemoto(r.remoto.id, r.remoto.remoto));
  if (r.siguiente) sql.push(...sqlInicio(r.siguiente));
  // one transaction, and one request where the engine runs in another thread
  if (sql.length > 0) await conn.batch(sql);
}

/** Closed orders waiting for upload that no run picks up: their client is not in the local list. */
export async function contarPedidosSinCliente(ex: SqlExecutor): Promise<number> {
  const rows = await ex.query(
    "SELECT COUNT(*) n FROM pedidos p WHERE p.estado='CERR' AND IFNULL(p.upload_status,'LOCAL') IN ('LOCAL','ERROR','PARCIAL') AND NOT EXISTS (SELECT 1 FROM clientes c WHERE c.id=p.cliente)",
  );
  return Number(rows[0]?.['n'] ?? 0);
}

const PEDIDO_SUBIDO = "UPDATE pedidos SET pedido_app=?, upload_status='SUBIDO', upload_error=NULL, uploaded_at=? WHERE id=?";
const PEDIDO_PARCIAL = "UPDATE pedidos SET pedido_app=?, upload_status='PARCIAL', upload_error=?, upload_attempts=IFNULL(upload_attempts,0)+1 WHERE id=?";
const PEDIDO_ERROR = "UPDATE pedidos SET upload_status='ERROR', upload_error=?, upload_attempts=IFNULL(upload_attempts,0)+1 WHERE id=?";

export const marcarPedidoSubido = (ex: SqlExecutor, id: number, remoto: number, ahora = new Date()) => run(ex, PEDIDO_SUBIDO, [remoto, isoLocal(ahora), id]);

export const marcarPedidoParcial = (ex: SqlExecutor, id: number, remoto: number, error: string) => run(ex, PEDIDO_PARCIAL, [remoto, error, id]);

export const marcarPedidoError = (ex: SqlExecutor, id: number, error: string) => run(ex, PEDIDO_ERROR, [error, id]);

export const marcarItemSubiendo = (ex: SqlExecutor, id: number) =>
  run(ex, "UPDATE pedidos_items SET upload_status='SUBIENDO', upload_error=NULL WHERE id=?", [id]);

const ITEM_SUBIDO = "UPDATE pedidos_items SET pedidos_items_app=?, upload_status='SUBIDO', upload_error=NULL, uploaded_at=? WHERE id=?";
const ITEM_ERROR = "UPDATE pedidos_items SET upload_status='ERROR', upload_error=?, upload_attempts=IFNULL(upload_attempts,0)+1 WHERE id=?";

export const marcarItemSubido = (ex: SqlExecutor, id: number, remoto: number, ahora = new Date()) => run(ex, ITEM_SUBIDO, [remoto, isoLocal(ahora), id]);

export const marcarItemError = (ex: SqlExecutor, id: number, error: string) => run(ex, ITEM_ERROR, [error, id]);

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
