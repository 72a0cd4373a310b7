// Replacing the reference tables with the server's lists: one transaction per table, the
// rows written through one prepared statement in chunks so that memory stays bounded with a
// million price details.
import type { SqliteConnection, SqlValue } from '../../platform/sqlite/index';
import type { Canal } from '../../models/canal';
import type { Cliente } from '../../models/cliente';
import type { EscalaPrecio } from '../../models/escala_precio';
import type { EscalaPrecioDetalle } from '../../models/escala_precio_detalle';
import type { Producto } from '../../models/producto';
import type { Rubro } from '../../models/rubro';
import type { Sucursal } from '../../models/sucursal';
import type { Tipo } from '../../models/tipo';
import { IX_EPD_EPF } from './schema';
import type { SqlTransaction } from '../../platform/sqlite/index';
import type { Vendedor } from '../../models/vendedor';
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

function escribir<T>(conn: SqliteConnection, r: Reemplazo<T>, items: readonly T[], onProgress?: ProgresoEscritura): Promise<void> {
  return conn.transaction(async (tx) => {
    if (r.vaciar !== null) await tx.run(r.vaciar);
    await insertarEnLotes(tx, r.insertar, r.fila, items, onProgress);
  });
}

const DETALLE_NUEVA = 'escala_precios_detalle_nueva';

const filaDetalle = (d: EscalaPrecioDetalle): SqlValue[] => [d.id, d.escala, d.producto, d.forma_pago, d.precio];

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
    await insertarEnLotes(tx, `INSERT OR REPLACE INTO ${DETALLE_NUEVA}(id,escala,producto,forma_pago,precio) VALUES(?,?,?,?,?)`, filaDetalle, items, onProgress);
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

const PRODUCTOS: Reemplazo<Producto> = {
  vaciar: 'DELETE FROM productos',
  insertar: 'INSERT OR REPLACE INTO productos(id,nombre,codint,cantxcaja) VALUES(?,?,?,?)',
  fila: (p) => [p.id, p.nombre, p.codint, p.cantxcaja],
};

const CLIENTES: Reemplazo<Cliente> = {
  vaciar: 'DELETE FROM clientes',
  insertar:
    'INSERT OR REPLACE INTO clientes(id,razonsocial,wa_numero,ruc,sucursal,condicion_venta,canal,tipo,rubro,forma_pago,wa_direccion,fantasia) VALUES(?,?,?,?,?,?,?,?,?,?,?,?)',
  fila: (c) => [c.id, c.razonsocial, c.wa_numero, c.ruc, c.sucursal, c.condicion_venta, c.canal, c.tipo, c.rubro, c.forma_pago, c.wa_direccion, c.fantasia],
};

const SUCURSALES: Reemplazo<Sucursal> = {
  vaciar: 'DELETE FROM sucursales',
  insertar: 'INSERT OR REPLACE INTO sucursales(id,nombre) VALUES(?,?)',
  fila: (s) => [s.id, s.nombre],
};

const ESCALAS: Reemplazo<EscalaPrecio> = {
  vaciar: 'DELETE FROM escala_precios',
  insertar: 'INSERT OR REPLACE INTO escala_precios(id,sucursal,condicion_venta,nombre,tipo,minima,maxima,canal,rubro) VALUES(?,?,?,?,?,?,?,?,?)',
  fila: (e) => [e.id, e.sucursal, e.condicion_venta, e.nombre, e.tipo, e.minima, e.maxima, e.canal, e.rubro],
};


const CANALES: Reemplazo<Canal> = {
  vaciar: 'DELETE FROM canales',
  insertar: 'INSERT OR REPLACE INTO canales(id,nombre) VALUES(?,?)',
  fila: (c) => [c.id, c.nombre],
};

const RUBROS: Reemplazo<Rubro> = {
  vaciar: 'DELETE FROM rubros',
  insertar: 'INSERT OR REPLACE INTO rubros(id,nombre) VALUES(?,?)',
  fila: (r) => [r.id, r.nombre],
};

const TIPOS: Reemplazo<Tipo> = {
  vaciar: 'DELETE FROM tipos',
  insertar: 'INSERT OR REPLACE INTO tipos(id,descripcion) VALUES(?,?)',
  fila: (t) => [t.id, t.descripcion],
};

// Salespeople: a plain insert, so a repeated id in the server's list fails the whole batch and
// the previous rows stay. The password column only ever takes a digest.
const VENDEDORES: Reemplazo<Vendedor> = {
  vaciar: 'DELETE FROM vendedores',
  insertar: 'INSERT INTO vendedores(id,nombre,login,password,priv_admin,activo) VALUES(?,?,?,?,?,?)',
  fila: (v) => [v.id, v.nombre, v.login, v.password, v.priv_admin, v.activo],
};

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
