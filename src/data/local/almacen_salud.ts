// Whether the order tables of the store read sound, and what can still be read of a damaged
// one. The check is SQLite's quick check restricted to the orders and their lines (the big
// catalogue tables are not read), so it costs milliseconds where it protects most: before an
// order is closed and priced into its lines.
import { SqliteError, type SqliteConnection, type SqlRow } from '../../platform/sqlite/index';

export const ALMACEN_DANADO = 'La base de datos local está dañada.';

const TABLAS_PEDIDOS = ['pedidos', 'pedidos_items'] as const;

/** SQLite's result codes that say the file itself is damaged (corrupt, not a database). */
const CODIGOS_DANO = new Set([11, 26]);

/** Whether an error of the engine means a damaged file rather than a failed statement. */
export function esDano(e: unknown): boolean {
  if (!(e instanceof SqliteError)) return false;
  if (e.code !== undefined && CODIGOS_DANO.has(e.code & 0xff)) return true;
  return /malformed|not a database/i.test(e.message);
}

/** `undefined` when the order tables read sound, else what SQLite found (its first lines). */
export async function verificarPedidos(conn: SqliteConnection): Promise<string | undefined> {
  for (const tabla of TABLAS_PEDIDOS) {
    let filas: SqlRow[];
    try {
      filas = await conn.query(`PRAGMA quick_check(${tabla})`);
    } catch (e) {
      if (esDano(e)) return e instanceof Error ? e.message : String(e);
      throw e;
    }
    const texto = filas.map((f) => String(Object.values(f)[0])).join('\n');
    if (texto !== 'ok') return texto;
  }
  return undefined;
}

export interface PedidosRescatados {
  /** Order rows as the table holds them, with `razonsocial` where the client could be read. */
  readonly pedidos: SqlRow[];
  /** Line rows as the table holds them, with `nombre` where the product could be read. */
  readonly items: SqlRow[];
  /** Row ranges that could not be read at all. */
  readonly ilegibles: number;
}

const TRAMO = 64;

/**
 * Every row of `tabla` that can still be read: the whole table at once when it reads, else in
 * ranges of ids, and a range that fails id by id. Ids past the largest readable one are found
 * from the table's own sequence.
 */
async function leerTolerante(conn: SqliteConnection, tabla: string): Promise<{ filas: SqlRow[]; ilegibles: number }> {
  try {
    return { filas: await conn.query(`SELECT * FROM ${tabla} ORDER BY id`), ilegibles: 0 };
  } catch (e) {
    if (!esDano(e)) throw e;
  }
  const tope = await conn
    .query('SELECT seq FROM sqlite_sequence WHERE name=?', [tabla])
    .then((r) => Number(r[0]?.['seq'] ?? 0))
    .catch(() => 0);
  const filas: SqlRow[] = [];
  let ilegibles = 0;
  for (let desde = 1; desde <= tope; desde += TRAMO) {
    const hasta = Math.min(tope, desde + TRAMO - 1);
    try {
      filas.push(...(await conn.query(`SELECT * FROM ${tabla} WHERE id BETWEEN ? AND ? ORDER BY id`, [desde, hasta])));
      continue;
    } catch {
      /* one id at a time below */
    }
    for (let id = desde; id <= hasta; id++) {
      try {
        filas.push(...(await conn.query(`SELECT * FROM ${tabla} WHERE id=?`, [id])));
      } catch {
        ilegibles++;
      }
    }
  }
  return { filas, ilegibles };
}

async function nombres(conn: SqliteConnection, sql: string): Promise<Map<number, string>> {
  try {
    return new Map((await conn.query(sql)).map((r) => [Number(r['id']), String(r['nombre'])]));
  } catch {
    return new Map(); // a damaged catalogue only costs the names
  }
}

/** What can still be read of the orders and their lines, for the export of a damaged store. */
export async function rescatarPedidos(conn: SqliteConnection): Promise<PedidosRescatados> {
  const pedidos = await leerTolerante(conn, 'pedidos');
  const items = await leerTolerante(conn, 'pedidos_items');
  const clientes = await nombres(conn, 'SELECT id, razonsocial nombre FROM clientes');
  const productos = await nombres(conn, 'SELECT id, nombre FROM productos');
  return {
    pedidos: pedidos.filas.map((p) => ({ ...p, razonsocial: clientes.get(Number(p['cliente'])) ?? '' })),
    items: items.filas.map((i) => ({ ...i, nombre: productos.get(Number(i['producto'])) ?? '' })),
    ilegibles: pedidos.ilegibles + items.ilegibles,
  };
}
