// The schema of the local store at version 7: every table, the price view, the indexes that
// keep the view fast on big catalogues, and the columns added by the migrations.

export const DATABASE_NAME = 'apppedidos_kerno.sqlite';
export const SCHEMA_VERSION = 7;

/** Tables in creation order (also the order in which a file without version is cleared). */
export const TABLAS = [
  'vendedores',
  'sucursales',
  'productos',
  'clientes',
  'pedidos',
  'pedidos_items',
  'escala_precios',
  'escala_precios_detalle',
  'canales',
  'rubros',
  'tipos',
  'upload_lock',
  'ultimo_pedido_cliente',
  'historial_pedidos_cliente',
] as const;

export const CREATE_UPLOAD_LOCK =
  'CREATE TABLE IF NOT EXISTS upload_lock(id INTEGER PRIMARY KEY, owner TEXT NOT NULL, expires_at INTEGER NOT NULL)';

/**
 * Version 6: each client's last closed order, line by line (boxes and units of every product that
 * had some), kept when the order itself is purged a day after its upload.
 */
export const CREATE_ULTIMO_PEDIDO =
  'CREATE TABLE IF NOT EXISTS ultimo_pedido_cliente(cliente INTEGER NOT NULL, producto INTEGER NOT NULL, cajas INTEGER NOT NULL, cantidad INTEGER NOT NULL, pedido INTEGER NOT NULL, fecha TEXT, PRIMARY KEY(cliente, producto))';

/**
 * Version 7: each client's orders as the client's screen lists them (date, boxes, total, state)
 * and where they were taken, kept when the order itself is purged a day after its upload; the
 * last 20 per client.
 */
export const CREATE_HISTORIAL =
  'CREATE TABLE IF NOT EXISTS historial_pedidos_cliente(pedido INTEGER PRIMARY KEY, cliente INTEGER NOT NULL, fecha TEXT, cant_cajas INTEGER NOT NULL DEFAULT 0, total_pedido INTEGER NOT NULL DEFAULT 0, estado TEXT, upload_status TEXT, latitud TEXT, longitud TEXT, accuracy TEXT)';

/** Version 7's table and the indexes by which a client's orders are read, live and kept. */
export const CREATE_V7: readonly string[] = [
  CREATE_HISTORIAL,
  'CREATE INDEX IF NOT EXISTS ix_hpc_cliente ON historial_pedidos_cliente(cliente, pedido)',
  'CREATE INDEX IF NOT EXISTS ix_pedidos_cliente ON pedidos(cliente)',
];

export const CREATE_TABLAS: readonly string[] = [
  'CREATE TABLE vendedores(id INTEGER PRIMARY KEY,nombre TEXT,login TEXT,password TEXT,priv_admin TEXT,activo TEXT)',
  'CREATE TABLE sucursales(id INTEGER PRIMARY KEY,nombre TEXT)',
  'CREATE TABLE productos(id INTEGER PRIMARY KEY,nombre TEXT,codint TEXT,cantxcaja INTEGER)',
  'CREATE TABLE clientes(id INTEGER PRIMARY KEY,razonsocial TEXT,sucursal INTEGER,condicion_venta INTEGER,forma_pago INTEGER,canal INTEGER,tipo INTEGER,rubro INTEGER,wa_numero TEXT,wa_direccion TEXT,fantasia TEXT,ruc TEXT)',
  "CREATE TABLE pedidos(id INTEGER PRIMARY KEY AUTOINCREMENT,fecha TEXT,cliente INTEGER,vendedor INTEGER,suc_precio INTEGER,condicion_venta INTEGER,forma_pago INTEGER,estado TEXT,latitud TEXT,longitud TEXT,accuracy TEXT,cant_cajas INTEGER,pedido_app INTEGER,total_pedido INTEGER,upload_status TEXT DEFAULT 'LOCAL',upload_error TEXT,upload_attempts INTEGER DEFAULT 0,uploaded_at TEXT)",
  "CREATE TABLE pedidos_items(id INTEGER PRIMARY KEY AUTOINCREMENT,pedido INTEGER,producto INTEGER,cantidad INTEGER,cajas INTEGER,cantxcaja INTEGER,precio INTEGER,subtotal INTEGER,pedidos_items_app INTEGER,upload_status TEXT DEFAULT 'LOCAL',upload_error TEXT,upload_attempts INTEGER DEFAULT 0,uploaded_at TEXT)",
  'CREATE TABLE escala_precios(id INTEGER PRIMARY KEY,sucursal INTEGER,condicion_venta INTEGER,nombre TEXT,tipo INTEGER,rubro INTEGER,canal INTEGER,minima INTEGER,maxima INTEGER)',
  'CREATE TABLE escala_precios_detalle(id INTEGER PRIMARY KEY,escala INTEGER,producto INTEGER,forma_pago INTEGER,precio INTEGER)',
  'CREATE TABLE canales(id INTEGER PRIMARY KEY,nombre TEXT)',
  'CREATE TABLE rubros(id INTEGER PRIMARY KEY,nombre TEXT)',
  'CREATE TABLE tipos(id INTEGER PRIMARY KEY,descripcion TEXT)',
  CREATE_UPLOAD_LOCK,
  CREATE_ULTIMO_PEDIDO,
  ...CREATE_V7,
];

export const DROP_VISTA = 'DROP VIEW IF EXISTS vw_pedidos_precios';

/**
 * The price view: for every edited line of an order, the price-scale detail with the smallest
 * id among those matching the client, the order's sale condition, payment form and stored box
 * total. Kept byte for byte as older builds wrote it.
 */
export const CREATE_VISTA = [
  'CREATE VIEW vw_pedidos_precios AS',
  '      WITH candidatas AS (',
  '        SELECT pi.id id_pedidos_items, MIN(epd.id) id_detalle',
  '        FROM pedidos p, clientes c, escala_precios ep, escala_precios_detalle epd, pedidos_items pi',
  '        WHERE p.cliente=c.id AND c.sucursal=ep.sucursal AND c.tipo=ep.tipo AND c.canal=ep.canal AND c.rubro=ep.rubro',
  '          AND ep.condicion_venta=p.condicion_venta AND p.cant_cajas>=ep.minima AND p.cant_cajas<=ep.maxima',
  '          AND epd.escala=ep.id AND epd.forma_pago=p.forma_pago',
  '          AND p.id=pi.pedido AND epd.producto=pi.producto AND pi.cajas IS NOT NULL',
  '        GROUP BY pi.id',
  '      )',
  '      SELECT p.id pedido, p.cant_cajas, p.fecha, c.razonsocial, ep.id escala_precio, ep.minima, ep.maxima,',
  '             pi.id id_pedidos_items, epd.producto, pr.nombre as nom_producto, epd.precio, pi.cajas, pi.cantxcaja,',
  '             pi.cantidad as cantotal, (pi.cantidad * epd.precio) as subtotal',
  '      FROM candidatas cand',
  '      JOIN pedidos_items pi ON pi.id=cand.id_pedidos_items',
  '      JOIN pedidos p ON p.id=pi.pedido',
  '      JOIN clientes c ON c.id=p.cliente',
  '      JOIN escala_precios_detalle epd ON epd.id=cand.id_detalle',
  '      JOIN escala_precios ep ON ep.id=epd.escala',
  '      JOIN productos pr ON pr.id=pi.producto',
].join('\n');

/** The index by which the price view finds a product's details in a scale. */
export const IX_EPD_EPF = 'CREATE INDEX IF NOT EXISTS ix_epd_epf ON escala_precios_detalle(escala,producto,forma_pago)';

/**
 * Added at every open, after creation or migration. Without them the view aggregates every
 * order's lines to price one order: seconds with a million scale details. They change no
 * result and leave the schema version as it is.
 */
export const INDICES: readonly string[] = [
  'CREATE INDEX IF NOT EXISTS ix_pi_pedido ON pedidos_items(pedido)',
  IX_EPD_EPF,
  'CREATE INDEX IF NOT EXISTS ix_ep_key ON escala_precios(sucursal,tipo,canal,rubro,condicion_venta)',
  'CREATE INDEX IF NOT EXISTS ix_pi_edit ON pedidos_items(id,pedido,producto,cajas) WHERE cajas IS NOT NULL',
];

/** Upload bookkeeping columns that files below version 2 lack, in the order they are added. */
export const COLUMNAS_SUBIDA: readonly (readonly [tabla: string, columna: string, tipo: string])[] = [
  ['pedidos', 'upload_status', "TEXT DEFAULT 'LOCAL'"],
  ['pedidos', 'upload_error', 'TEXT'],
  ['pedidos', 'upload_attempts', 'INTEGER DEFAULT 0'],
  ['pedidos', 'uploaded_at', 'TEXT'],
  ['pedidos_items', 'upload_status', "TEXT DEFAULT 'LOCAL'"],
  ['pedidos_items', 'upload_error', 'TEXT'],
  ['pedidos_items', 'upload_attempts', 'INTEGER DEFAULT 0'],
  ['pedidos_items', 'uploaded_at', 'TEXT'],
];

/** What versions 1 and earlier had already sent is marked as uploaded. */
export const MARCAR_SUBIDOS_ANTERIORES: readonly string[] = [
  "UPDATE pedidos SET upload_status='SUBIDO', uploaded_at=COALESCE(fecha, '') WHERE IFNULL(pedido_app,0)>0 AND IFNULL(upload_status,'LOCAL')='LOCAL'",
  "UPDATE pedidos_items SET upload_status='SUBIDO' WHERE IFNULL(pedidos_items_app,0)>0 AND IFNULL(upload_status,'LOCAL')='LOCAL'",
];
