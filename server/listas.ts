// The read endpoints: each answers one list as JSON, wrapped under its key.
import type { ServerDb } from './schema';

export interface Lista {
  file: string;
  key: string;
  /** one row, column `j`: the JSON array, built by SQLite */
  sql: string;
  /** the single query parameter the endpoint reads (a salesperson id) */
  param?: string;
}

const arr = (members: string, from: string, order = 'id') =>
  `SELECT json_group_array(json_object(${members}) ORDER BY ${order}) j FROM ${from}`;

export const LISTAS: readonly Lista[] = [
  { file: 'vervendedores.php', key: 'vendedor', sql: arr(`'id',id,'nombre',nombre,'login',login,'password',password,'priv_admin',priv_admin,'activo',activo`, 'vendedor') },
  { file: 'vertipos.php', key: 'tipo', sql: arr(`'id',id,'descripcion',descripcion`, 'tipo') },
  { file: 'verrubros.php', key: 'rubro', sql: arr(`'id',id,'nombre',nombre`, 'rubro') },
  { file: 'vercanales.php', key: 'canal', sql: arr(`'id',id,'nombre',nombre`, 'canal') },
  { file: 'versucursales.php', key: 'sucursal', sql: arr(`'id',id,'nombre',nombre`, 'sucursal') },
  { file: 'verproductos.php', key: 'producto', sql: arr(`'id',id,'nombre',nombre,'codint',codint,'cantxcaja',cantxcaja`, 'producto') },
  {
    file: 'verclientes_vendedor.php',
    key: 'cliente',
    param: 'p_vendedor',
    sql: arr(
      `'id',c.id,'razonsocial',c.razonsocial,'fantasia',c.fantasia,'ruc',c.ruc,'wa_numero',c.wa_numero,'wa_direccion',c.wa_direccion,` +
        `'suc_precio',c.sucursal,'sucursal',c.sucursal,'condicion_venta',c.condicion_venta,'forma_pago',c.forma_pago,'canal',c.canal,'tipo',c.tipo,'rubro',c.rubro`,
      'cliente c JOIN cliente_vendedor cv ON cv.cliente=c.id WHERE cv.vendedor=?',
      'c.id',
    ),
  },
  {
    file: 'verescala_precios.php',
    key: 'escala_precios',
    sql: arr(`'id',id,'sucursal',sucursal,'condicion_venta',condicion_venta,'nombre',nombre,'tipo',tipo,'rubro',rubro,'canal',canal,'minima',minima,'maxima',maxima`, 'escala_precio'),
  },
  {
    file: 'verescala_precios_detalle.php',
    key: 'escala_precios_detalle',
    sql: arr(`'id',id,'escala',escala,'producto',producto,'forma_pago',forma_pago,'precio',precio`, 'escala_precio_detalle'),
  },
];

/** The JSON array text of a list; a parameter that is not a whole number gives an empty list, as
 * the operator's scripts do. */
export function listaJson(db: ServerDb, lista: Lista, query: URLSearchParams): string {
  const stmt = db.prepare(lista.sql);
  if (lista.param === undefined) return (stmt.get() as { j: string }).j;
  const raw = query.get(lista.param) ?? '';
  if (!/^\d{1,15}$/.test(raw)) return '[]';
  return (stmt.get(Number(raw)) as { j: string }).j;
}

/** Wraps the array under its key, another member name, or nothing (null). */
export function envolver(arrayJson: string, key: string | null): string {
  return key === null ? arrayJson : `{${JSON.stringify(key)}:${arrayJson}}`;
}
