// The statements older builds created their files with, for migration tests (in Node and in the
// browser). Kept as those builds wrote them: never derived from the current schema.

// Version 1: before upload bookkeeping.
export const ESQUEMA_V1 = `
CREATE TABLE vendedores(id INTEGER PRIMARY KEY,nombre TEXT,login TEXT,password TEXT,priv_admin TEXT,activo TEXT);
CREATE TABLE sucursales(id INTEGER PRIMARY KEY,nombre TEXT);
CREATE TABLE productos(id INTEGER PRIMARY KEY,nombre TEXT,codint TEXT,cantxcaja INTEGER);
CREATE TABLE clientes(id INTEGER PRIMARY KEY,razonsocial TEXT,sucursal INTEGER,condicion_venta INTEGER,forma_pago INTEGER,canal INTEGER,tipo INTEGER,rubro INTEGER,wa_numero TEXT,wa_direccion TEXT,fantasia TEXT);
CREATE TABLE pedidos(id INTEGER PRIMARY KEY AUTOINCREMENT,fecha TEXT,cliente INTEGER,vendedor INTEGER,suc_precio INTEGER,condicion_venta INTEGER,forma_pago INTEGER,estado TEXT,latitud TEXT,longitud TEXT,accuracy TEXT,cant_cajas INTEGER,pedido_app INTEGER,total_pedido INTEGER);
CREATE TABLE pedidos_items(id INTEGER PRIMARY KEY AUTOINCREMENT,pedido INTEGER,producto INTEGER,cantidad INTEGER,cajas INTEGER,cantxcaja INTEGER,precio INTEGER,subtotal INTEGER,pedidos_items_app INTEGER);
CREATE TABLE escala_precios(id INTEGER PRIMARY KEY,sucursal INTEGER,condicion_venta INTEGER,nombre TEXT,tipo INTEGER,rubro INTEGER,canal INTEGER,minima INTEGER,maxima INTEGER);
CREATE TABLE escala_precios_detalle(id INTEGER PRIMARY KEY,escala INTEGER,producto INTEGER,forma_pago INTEGER,precio INTEGER);
CREATE TABLE canales(id INTEGER PRIMARY KEY,nombre TEXT);
CREATE TABLE rubros(id INTEGER PRIMARY KEY,nombre TEXT);
CREATE TABLE tipos(id INTEGER PRIMARY KEY,descripcion TEXT);
CREATE VIEW vw_pedidos_precios AS SELECT pi.pedido pedido, pi.id id_pedidos_items FROM pedidos_items pi;
`;

/** Versions 2 to 4 add to version 1: upload bookkeeping, `clientes.ruc`, then the lock table. */
export const ESQUEMA_V4 = `${ESQUEMA_V1.replace('fantasia TEXT)', 'fantasia TEXT,ruc TEXT)')
  .replace('total_pedido INTEGER)', "total_pedido INTEGER,upload_status TEXT DEFAULT 'LOCAL',upload_error TEXT,upload_attempts INTEGER DEFAULT 0,uploaded_at TEXT)")
  .replace('pedidos_items_app INTEGER)', "pedidos_items_app INTEGER,upload_status TEXT DEFAULT 'LOCAL',upload_error TEXT,upload_attempts INTEGER DEFAULT 0,uploaded_at TEXT)")}
CREATE TABLE IF NOT EXISTS upload_lock(id INTEGER PRIMARY KEY, owner TEXT NOT NULL, expires_at INTEGER NOT NULL);
`;

/** Version 5: the tables of version 4 and the indexes every open of that build added. */
export const ESQUEMA_V5 = `${ESQUEMA_V4}
CREATE INDEX IF NOT EXISTS ix_pi_pedido ON pedidos_items(pedido);
CREATE INDEX IF NOT EXISTS ix_epd_epf ON escala_precios_detalle(escala,producto,forma_pago);
CREATE INDEX IF NOT EXISTS ix_ep_key ON escala_precios(sucursal,tipo,canal,rubro,condicion_venta);
CREATE INDEX IF NOT EXISTS ix_pi_edit ON pedidos_items(id,pedido,producto,cajas) WHERE cajas IS NOT NULL;
`;

/** Version 6: version 5 and each client's last closed order, line by line. */
export const ESQUEMA_V6 = `${ESQUEMA_V5}
CREATE TABLE IF NOT EXISTS ultimo_pedido_cliente(cliente INTEGER NOT NULL, producto INTEGER NOT NULL, cajas INTEGER NOT NULL, cantidad INTEGER NOT NULL, pedido INTEGER NOT NULL, fecha TEXT, PRIMARY KEY(cliente, producto));
`;

/** The statements one by one, for engines that run one at a time. */
export const sentencias = (esquema: string): string[] =>
  esquema
    .split(';\n')
    .map((s) => s.trim().replace(/;$/, ''))
    .filter((s) => s !== '');
