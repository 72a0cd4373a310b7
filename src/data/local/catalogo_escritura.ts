// Replacing the reference tables with the server's lists: one transaction per table, the
// rows written through one prepared statement in chunks so that memory stays bounded with a
// million price details.
import type { SqliteConnection, SqlValue } from '../../platform/sqlite/index';
import type { Canal } from '../../models/canal';
import { COLUMNAS_CLIENTES, type Cliente } from '../../models/cliente';
import type { Columnas } from '../../models/columnas';
import { COLUMNAS_ESCALAS, type EscalaPrecio } from '../../models/escala_precio';
import { COLUMNAS_DETALLES, type EscalaPrecioDetalle } from '../../models/escala_precio_detalle';
import { COLUMNAS_CANALES, COLUMNAS_RUBROS, COLUMNAS_SUCURSALES } from '../../models/nombre_simple';
import { COLUMNAS_PRODUCTOS, type Producto } from '../../models/producto';
import type { Rubro } from '../../models/rubro';
import type { Sucursal } from '../../models/sucursal';
import { COLUMNAS_TIPOS, type Tipo } from '../../models/tipo';
import { CREATE_VISTA, DROP_VISTA } from './schema';
import type { SqlTransaction } from '../../platform/sqlite/index';
import { COLUMNAS_VENDEDORES, type Vendedor } from '../../models/vendedor';
import { parsePasswordDigest } from '../../utils/password_hash';
import { AppException } from '../../utils/app_exception';

/** Called after each chunk with the rows written so far and the total. */
export type ProgresoEscritura = (escritas: number, total: number) => void;

/**
 * The parts of the price details' replacement after their rows, each reported as it starts: the
 * new rows committed, their index built, the old index and then the old table dropped.
 */
export type FaseEscritura = 'guardar' | 'ordenar' | 'retirar' | 'aplicar';
export type FaseReemplazo = (fase: FaseEscritura) => void;

const FILAS_POR_LOTE = 2000;

interface Reemplazo<T> {
  /** Empties the table in the same transaction, before the inserts; null keeps its rows. */
  readonly vaciar: string | null;
  readonly insertar: string;
  readonly fila: (item: T) => SqlValue[];
}

async function insertarEnLotes<T>(tx: SqlTransaction, insertar: string, fila: (item: T) => SqlValue[], items: readonly T[], onProgress?: ProgresoEscritura): Promise<void> {
  for (let desde = 0; desde < items.length; desde += FILAS_POR_LOTE) {
    const hasta = Math.min(desde + FILAS_POR_LOTE, items.length);
    const lote: SqlValue[][] = [];
    for (let i = desde; i < hasta; i++) lote.push(fila(items[i] as T));
    await tx.runMany(insertar, lote);
    onProgress?.(hasta, items.length);
  }
}

/** A replacement of the whole table named by `c`, written with `c`'s columns in their order. */
function reemplazoDe<T extends object>(c: Columnas<T>, orden: 'INSERT' | 'INSERT OR REPLACE' = 'INSERT OR REPLACE', tabla: string = c.tabla): Reemplazo<T> {
  return {
    vaciar: `DELETE FROM ${c.tabla}`,
    insertar: `${orden} INTO ${tabla}(${c.nombres.join(',')}) VALUES(${c.nombres.map(() => '?').join(',')})`,
    fila: (item) => c.valores(item) as SqlValue[],
  };
}

function escribir<T>(conn: SqliteConnection, r: Reemplazo<T>, items: readonly T[], onProgress?: ProgresoEscritura): Promise<void> {
  return conn.transaction(async (tx) => {
    if (r.vaciar !== null) await tx.run(r.vaciar);
    await insertarEnLotes(tx, r.insertar, r.fila, items, onProgress);
  });
}

/** Where the new price details are written before they replace the old ones; never read. */
const DETALLE_NUEVA = 'escala_precios_detalle_nueva';
/** The new table's index until the swap gives it the old one's name. */
const INDICE_NUEVO = 'ix_epd_epf_nueva';

const DETALLES_NUEVOS = reemplazoDe(COLUMNAS_DETALLES, 'INSERT OR REPLACE', DETALLE_NUEVA);

/**
 * The million price details are written into a table of their own and swapped in after, so that
 * a failure or a kill at any point leaves all the old rows with their index, or all the new
 * ones with theirs: never a mix, an empty table or a table without index.
 * 1. the new table and its rows, in chunks, one transaction;
 * 2. its index, built once while its rows are still in the page cache (several times faster
 *    than keeping it current row by row, and than reading the table back from IndexedDB after
 *    the old one has gone through the cache, which is what building it after the swap did);
 * 3. one transaction: the old index and the old table dropped (each of their pages read once,
 *    one IndexedDB read apiece: the cost of replacing over starting empty), the new index given
 *    the old one's name in the schema, and the new table renamed in place of the old.
 * Deleting and inserting in one transaction instead made SQLite copy every page it freed and
 * then reused to the rollback journal (minutes on the IndexedDB engine). A new table left by a
 * killed page is dropped in a transaction of its own before the next one is written, so that
 * the pages it frees are taken without being read or journaled. The price view keeps naming the
 * table: the rename runs with the legacy rule, which neither checks nor rewrites it; the rename
 * also reloads the schema, which takes in the index's new name.
 */
async function reemplazarDetalles(conn: SqliteConnection, items: readonly EscalaPrecioDetalle[], onProgress?: ProgresoEscritura, onFase?: FaseReemplazo): Promise<void> {
  await conn.run(`DROP TABLE IF EXISTS ${DETALLE_NUEVA}`);
  try {
    await conn.transaction(async (tx) => {
      await tx.run(`CREATE TABLE ${DETALLE_NUEVA}(id INTEGER PRIMARY KEY,escala INTEGER,producto INTEGER,forma_pago INTEGER,precio INTEGER)`);
      await insertarEnLotes(tx, DETALLES_NUEVOS.insertar, DETALLES_NUEVOS.fila, items, onProgress);
      onFase?.('guardar');
    });
    onFase?.('ordenar');
    await conn.run(`CREATE INDEX ${INDICE_NUEVO} ON ${DETALLE_NUEVA}(escala,producto,forma_pago)`);
    await conn.run('PRAGMA legacy_alter_table=ON');
    try {
      await conn.transaction(async (tx) => {
        onFase?.('retirar');
        await tx.run('DROP INDEX IF EXISTS ix_epd_epf');
        onFase?.('aplicar');
        await tx.run('DROP TABLE escala_precios_detalle');
        await tx.run('PRAGMA writable_schema=ON');
        try {
          await tx.run(
            "UPDATE sqlite_master SET name='ix_epd_epf', sql=? WHERE type='index' AND name=?",
            [`CREATE INDEX ix_epd_epf ON ${DETALLE_NUEVA}(escala,producto,forma_pago)`, INDICE_NUEVO],
          );
        } finally {
          await tx.run('PRAGMA writable_schema=OFF');
        }
        await tx.run(`ALTER TABLE ${DETALLE_NUEVA} RENAME TO escala_precios_detalle`);
      });
    } finally {
      await conn.run('PRAGMA legacy_alter_table=OFF');
    }
  } catch (e) {
    // the old rows stay, with their index; the new ones are not kept for anything
    await conn.run(`DROP TABLE IF EXISTS ${DETALLE_NUEVA}`).catch(() => undefined);
    throw e;
  }
}

const PRODUCTOS = reemplazoDe(COLUMNAS_PRODUCTOS);
const CLIENTES = reemplazoDe(COLUMNAS_CLIENTES);
const SUCURSALES = reemplazoDe(COLUMNAS_SUCURSALES);
const ESCALAS = reemplazoDe(COLUMNAS_ESCALAS);
const CANALES = reemplazoDe(COLUMNAS_CANALES);
const RUBROS = reemplazoDe(COLUMNAS_RUBROS);
const TIPOS = reemplazoDe(COLUMNAS_TIPOS);

// Salespeople: a plain insert, so a repeated id in the server's list fails the whole batch and
// the previous rows stay. The password column only ever takes a digest.
const VENDEDORES = reemplazoDe(COLUMNAS_VENDEDORES, 'INSERT');

/**
 * Replaces `vendedores` with salespeople whose `password` already holds its `hashPassword`
 * digest (computed before calling: nothing is hashed inside the transaction). A password that is
 * not a digest is refused before anything is written.
 */
export function reemplazarVendedores(c: SqliteConnection, items: readonly Vendedor[]): Promise<void> {
  const clara = items.find((v) => parsePasswordDigest(v.password) === undefined);
  if (clara) return Promise.reject(new AppException(`La clave del vendedor ${clara.id} no llegó cifrada; no se guardó ningún vendedor.`));
  return escribir(c, VENDEDORES, items);
}

export const insertProductos = (c: SqliteConnection, items: readonly Producto[], p?: ProgresoEscritura) => escribir(c, PRODUCTOS, items, p);
export const insertClientes = (c: SqliteConnection, items: readonly Cliente[], p?: ProgresoEscritura) => escribir(c, CLIENTES, items, p);
export const insertSucursales = (c: SqliteConnection, items: readonly Sucursal[], p?: ProgresoEscritura) => escribir(c, SUCURSALES, items, p);
export const insertEscalas = (c: SqliteConnection, items: readonly EscalaPrecio[], p?: ProgresoEscritura) => escribir(c, ESCALAS, items, p);
export const insertEscalaDetalles = (c: SqliteConnection, items: readonly EscalaPrecioDetalle[], p?: ProgresoEscritura, f?: FaseReemplazo) => reemplazarDetalles(c, items, p, f);
export const insertCanales = (c: SqliteConnection, items: readonly Canal[], p?: ProgresoEscritura) => escribir(c, CANALES, items, p);
export const insertRubros = (c: SqliteConnection, items: readonly Rubro[], p?: ProgresoEscritura) => escribir(c, RUBROS, items, p);
export const insertTipos = (c: SqliteConnection, items: readonly Tipo[], p?: ProgresoEscritura) => escribir(c, TIPOS, items, p);

/**
 * Empties clients and price scales. The synchronisation no longer calls it (each table is
 * replaced only once its list has arrived); kept for tools that start from empty tables.
 */
export async function clearActuDatos(conn: SqliteConnection): Promise<void> {
  await conn.run('DELETE FROM clientes');
  await conn.run('DELETE FROM escala_precios');
  await conn.run('DELETE FROM escala_precios_detalle');
}

/** Drops and recreates the price view, after catalogue or price data changed. */
export function recrearVista(conn: SqliteConnection): Promise<void> {
  return conn.transaction(async (tx) => {
    await tx.run(DROP_VISTA);
    await tx.run(CREATE_VISTA);
  });
}

/** What the writes need of a store: one call on its open handle (`AppDatabase.enSeguida`). */
export interface AlmacenEscribible {
  enSeguida<T>(fn: (conn: SqliteConnection) => Promise<T>): Promise<T>;
}

/**
 * The synchronisation's writes over a store, given to `SyncService` by its root: each table
 * replaced in its own transaction, the salespeople, and the price view rebuilt after them.
 */
export class CatalogoEscritura {
  constructor(private readonly almacen: AlmacenEscribible) {}

  insertProductos(items: readonly Producto[], p?: ProgresoEscritura): Promise<void> {
    return this.almacen.enSeguida((c) => insertProductos(c, items, p));
  }
  insertClientes(items: readonly Cliente[], p?: ProgresoEscritura): Promise<void> {
    return this.almacen.enSeguida((c) => insertClientes(c, items, p));
  }
  insertSucursales(items: readonly Sucursal[], p?: ProgresoEscritura): Promise<void> {
    return this.almacen.enSeguida((c) => insertSucursales(c, items, p));
  }
  insertEscalas(items: readonly EscalaPrecio[], p?: ProgresoEscritura): Promise<void> {
    return this.almacen.enSeguida((c) => insertEscalas(c, items, p));
  }
  /** `f` hears each part of the replacement after the rows, as it starts. */
  insertEscalaDetalles(items: readonly EscalaPrecioDetalle[], p?: ProgresoEscritura, f?: FaseReemplazo): Promise<void> {
    return this.almacen.enSeguida((c) => insertEscalaDetalles(c, items, p, f));
  }
  insertCanales(items: readonly Canal[], p?: ProgresoEscritura): Promise<void> {
    return this.almacen.enSeguida((c) => insertCanales(c, items, p));
  }
  insertRubros(items: readonly Rubro[], p?: ProgresoEscritura): Promise<void> {
    return this.almacen.enSeguida((c) => insertRubros(c, items, p));
  }
  insertTipos(items: readonly Tipo[], p?: ProgresoEscritura): Promise<void> {
    return this.almacen.enSeguida((c) => insertTipos(c, items, p));
  }
  /**
   * Replaces every salesperson in one transaction (plain insert: a repeated id fails it and
   * keeps the old rows). Each `password` must already be its `hashPassword` digest.
   */
  reemplazarVendedores(items: readonly Vendedor[]): Promise<void> {
    return this.almacen.enSeguida((c) => reemplazarVendedores(c, items));
  }
  recrearVista(): Promise<void> {
    return this.almacen.enSeguida((c) => recrearVista(c));
  }
}
