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
import { IX_EPD_EPF } from './schema';
import type { SqlTransaction } from '../../platform/sqlite/index';
import { COLUMNAS_VENDEDORES, type Vendedor } from '../../models/vendedor';
import { parsePasswordDigest } from '../../utils/password_hash';
import { AppException } from '../../utils/app_exception';

/** Called after each chunk with the rows written so far and the total. */
export type ProgresoEscritura = (escritas: number, total: number) => void;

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

const DETALLE_NUEVA = 'escala_precios_detalle_nueva';

const DETALLES_NUEVOS = reemplazoDe(COLUMNAS_DETALLES, 'INSERT OR REPLACE', DETALLE_NUEVA);

/**
 * The million price details are written into a table of their own first and swapped in after:
 * deleting and inserting them in one transaction made SQLite copy every page it freed and then
 * reused to the rollback journal (minutes on the IndexedDB engine), while emptying the table
 * first left it empty when the insert failed. Here a failure at any point leaves the old rows:
 * the new table is one transaction; the swap (drop, rename) is another that frees pages without
 * reusing them; the index is built last, from pages free before it began (a crash before it
 * leaves the index to the next open, which builds any that is missing). The price view keeps
 * naming the table: the rename runs with the legacy rule, which neither checks nor rewrites it.
 */
async function reemplazarDetalles(conn: SqliteConnection, items: readonly EscalaPrecioDetalle[], onProgress?: ProgresoEscritura): Promise<void> {
  await conn.transaction(async (tx) => {
    await tx.run(`DROP TABLE IF EXISTS ${DETALLE_NUEVA}`);
    await tx.run(`CREATE TABLE ${DETALLE_NUEVA}(id INTEGER PRIMARY KEY,escala INTEGER,producto INTEGER,forma_pago INTEGER,precio INTEGER)`);
    await insertarEnLotes(tx, DETALLES_NUEVOS.insertar, DETALLES_NUEVOS.fila, items, onProgress);
  });
  await conn.run('PRAGMA legacy_alter_table=ON');
  try {
    await conn.transaction(async (tx) => {
      await tx.run('DROP TABLE escala_precios_detalle');
      await tx.run(`ALTER TABLE ${DETALLE_NUEVA} RENAME TO escala_precios_detalle`);
    });
  } finally {
    await conn.run('PRAGMA legacy_alter_table=OFF');
  }
  // built once from the whole table: several times faster than keeping it up to date row by row
  await conn.run(IX_EPD_EPF);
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
export const insertEscalaDetalles = (c: SqliteConnection, items: readonly EscalaPrecioDetalle[], p?: ProgresoEscritura) => reemplazarDetalles(c, items, p);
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
