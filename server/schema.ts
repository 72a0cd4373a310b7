// The reference server's own tables: what the operator's backend keeps, not the app's schema.
// Reference data is replaced by the seed at every start; received orders are kept.
import type BetterSqlite3 from 'better-sqlite3';

export type ServerDb = BetterSqlite3.Database;

/**
 * Creation is repeatable because of IF NOT EXISTS, but for the same reason an edit to a column
 * list here does not reach a table already present in a data file. No foreign keys are declared,
 * so SQLite accepts a cliente whose sucursal or tipo does not exist; consistent references are up
 * to whoever writes the rows. In cliente_vendedor the pair itself is the key, so inserting the
 * same pair twice fails.
 */
const TABLAS_REFERENCIA = [
  'CREATE TABLE IF NOT EXISTS vendedor(id INTEGER PRIMARY KEY, nombre TEXT NOT NULL, login TEXT NOT NULL, password TEXT NOT NULL, priv_admin TEXT NOT NULL, activo TEXT NOT NULL)',
  'CREATE TABLE IF NOT EXISTS sucursal(id INTEGER PRIMARY KEY, nombre TEXT NOT NULL)',
  'CREATE TABLE IF NOT EXISTS tipo(id INTEGER PRIMARY KEY, descripcion TEXT NOT NULL)',
  'CREATE TABLE IF NOT EXISTS rubro(id INTEGER PRIMARY KEY, nombre TEXT NOT NULL)',
  'CREATE TABLE IF NOT EXISTS canal(id INTEGER PRIMARY KEY, nombre TEXT NOT NULL)',
  'CREATE TABLE IF NOT EXISTS condicion_venta(id INTEGER PRIMARY KEY, nombre TEXT NOT NULL)',
  'CREATE TABLE IF NOT EXISTS forma_pago(id INTEGER PRIMARY KEY, nombre TEXT NOT NULL)',
  'CREATE TABLE IF NOT EXISTS producto(id INTEGER PRIMARY KEY, nombre TEXT NOT NULL, codint TEXT NOT NULL, cantxcaja INTEGER NOT NULL)',
  'CREATE TABLE IF NOT EXISTS cliente(id INTEGER PRIMARY KEY, razonsocial TEXT NOT NULL, fantasia TEXT NOT NULL, ruc TEXT NOT NULL, wa_numero TEXT NOT NULL, wa_direccion TEXT NOT NULL, sucursal INTEGER NOT NULL, condicion_venta INTEGER NOT NULL, forma_pago INTEGER NOT NULL, canal INTEGER NOT NULL, tipo INTEGER NOT NULL, rubro INTEGER NOT NULL)',
  'CREATE TABLE IF NOT EXISTS cliente_vendedor(vendedor INTEGER NOT NULL, cliente INTEGER NOT NULL, PRIMARY KEY(vendedor, cliente)) WITHOUT ROWID',
  'CREATE TABLE IF NOT EXISTS escala_precio(id INTEGER PRIMARY KEY, sucursal INTEGER NOT NULL, condicion_venta INTEGER NOT NULL, nombre TEXT NOT NULL, tipo INTEGER NOT NULL, rubro INTEGER NOT NULL, canal INTEGER NOT NULL, minima INTEGER NOT NULL, maxima INTEGER NOT NULL)',
  'CREATE TABLE IF NOT EXISTS escala_precio_detalle(id INTEGER PRIMARY KEY, escala INTEGER NOT NULL, producto INTEGER NOT NULL, forma_pago INTEGER NOT NULL, precio INTEGER NOT NULL)',
];

/**
 * Must name the same tables as the statements above. The seeding code empties the tables in this
 * list before inserting rows with fixed ids, so a table left out would keep its old rows and the
 * next seeding would fail on a repeated primary key.
 */
export const NOMBRES_TABLAS_REFERENCIA = [
  'vendedor', 'sucursal', 'tipo', 'rubro', 'canal', 'condicion_venta', 'forma_pago', 'producto',
  'cliente', 'cliente_vendedor', 'escala_precio', 'escala_precio_detalle',
] as const;

// Received orders: every form field as it arrived (p_* columns, text) and the parsed copy.
const TABLAS_RECIBIDOS = [
  `CREATE TABLE IF NOT EXISTS pedido_recibido(
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    recibido_en TEXT NOT NULL,
    cuerpo TEXT NOT NULL,
    clave TEXT,
    p_pedido TEXT, p_fecha TEXT, p_cliente TEXT, p_vendedor TEXT, p_suc_precio TEXT,
    p_condicion_venta TEXT, p_forma_pago TEXT, p_estado TEXT, p_latitud TEXT, p_longitud TEXT,
    p_accuracy TEXT, p_cant_cajas TEXT, p_cant_unidades TEXT, p_total_pedido TEXT,
    pedido INTEGER NOT NULL, fecha TEXT NOT NULL, cliente INTEGER NOT NULL, vendedor INTEGER NOT NULL,
    suc_precio INTEGER NOT NULL, condicion_venta INTEGER NOT NULL, forma_pago INTEGER NOT NULL,
    estado TEXT NOT NULL, latitud REAL NOT NULL, longitud REAL NOT NULL, accuracy REAL NOT NULL,
    cant_cajas INTEGER NOT NULL, cant_unidades INTEGER NOT NULL, total_pedido INTEGER NOT NULL)`,
  `CREATE TABLE IF NOT EXISTS pedido_item_recibido(
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    recibido_en TEXT NOT NULL,
    cuerpo TEXT NOT NULL,
    clave TEXT,
    p_pedido_app TEXT, p_pedido TEXT, p_producto TEXT, p_cantidad TEXT, p_cajas TEXT,
    p_cantxcaja TEXT, p_precio TEXT, p_subtotal TEXT,
    pedido_app INTEGER NOT NULL, pedido INTEGER NOT NULL, producto INTEGER NOT NULL,
    cantidad INTEGER NOT NULL, cajas INTEGER NOT NULL, cantxcaja INTEGER NOT NULL,
    precio INTEGER NOT NULL, subtotal INTEGER NOT NULL)`,
  'CREATE INDEX IF NOT EXISTS pedido_item_recibido_pedido_app ON pedido_item_recibido(pedido_app)',
  // posts answered 0: what arrived and why it was refused
  `CREATE TABLE IF NOT EXISTS envio_rechazado(
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    recibido_en TEXT NOT NULL,
    ruta TEXT NOT NULL,
    cuerpo TEXT NOT NULL,
    motivo TEXT NOT NULL)`,
  // a key posted again with other content: the post was stored as nuevo; previo is the first post of that key
  `CREATE TABLE IF NOT EXISTS conflicto_clave(
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    recibido_en TEXT NOT NULL,
    ruta TEXT NOT NULL,
    clave TEXT NOT NULL,
    previo INTEGER NOT NULL,
    nuevo INTEGER NOT NULL)`,
];

// not unique: with the deduplication switched off, repeats are stored as they come
const INDICES_CLAVE = [
  'DROP INDEX IF EXISTS pedido_recibido_clave',
  'DROP INDEX IF EXISTS pedido_item_recibido_clave',
  'CREATE INDEX IF NOT EXISTS pedido_recibido_vendedor_clave ON pedido_recibido(vendedor, clave)',
  'CREATE INDEX IF NOT EXISTS pedido_item_recibido_pedido_clave ON pedido_item_recibido(pedido_app, clave)',
];

/**
 * Brings a new or an existing data file to the expected shape and can be run again on the same
 * database. The order matters: tables first, then the clave column, then the indexes that use it.
 * It must run before seeding, which deletes from these tables.
 */
export function crearTablas(db: ServerDb): void {
  // A better-sqlite3 prepare call takes a single statement, which is why the SQL is kept as arrays
  // and run one entry at a time.
  for (const sql of [...TABLAS_REFERENCIA, ...TABLAS_RECIBIDOS]) db.prepare(sql).run();
  // a data file made before the deduplication key gets its column
  for (const tabla of ['pedido_recibido', 'pedido_item_recibido']) {
    const columnas = db.prepare(`PRAGMA table_info(${tabla})`).all() as { name: string }[];
    // ADD COLUMN has no IF NOT EXISTS form in SQLite, and adding a column twice is an error, hence
    // the check. The column is nullable, so rows already stored simply get NULL as their key.
    if (!columnas.some((c) => c.name === 'clave')) db.prepare(`ALTER TABLE ${tabla} ADD COLUMN clave TEXT`).run();
  }
  // Runs last because two of the indexes name clave and could not be created on a file that still
  // lacked the column. On a new file the DROP statements do nothing.
  for (const sql of INDICES_CLAVE) db.prepare(sql).run();
}
