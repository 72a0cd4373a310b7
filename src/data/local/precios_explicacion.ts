// Why an open order costs what it costs: the lines no price scale prices (or prices at Gs 0),
// the scale that prices it, and the nearest higher box total at which one of this client's
// scales prices a line lower. All by the price view's own rules: the client's current branch,
// type, channel and line of business, the order's sale condition, payment form and stored box
// total, and among overlapping scales the detail with the smallest id.
import type { SqlExecutor } from '../../platform/sqlite/index';
import { toInt, toText } from '../../models/conversiones';

/** A line with boxes or units and no usable price: left out of the total. */
export interface LineaSinPrecio {
  readonly producto: number;
  readonly nom_producto: string;
  readonly cajas: number;
  readonly cantxcaja: number;
  readonly cantotal: number;
}

export interface EscalaAplicada {
  readonly nombre: string;
  readonly minima: number;
  readonly maxima: number;
}

export interface SiguienteEscala {
  /** Boxes to add to the order's box total. */
  readonly cajas: number;
  readonly nombre: string;
}

export interface ExplicacionPrecios {
  readonly sinPrecio: readonly LineaSinPrecio[];
  /** The scales of the priced lines (one, unless scales overlap), by the most lines priced. */
  readonly escalas: readonly EscalaAplicada[];
  readonly siguiente?: SiguienteEscala;
}

// a line counts once it has boxes or units; a price of 0 is no price (a decimal price the
// conversion could not read whole ends up as 0)
const CON_CANTIDAD = '(IFNULL(pi.cajas,0)>0 OR IFNULL(pi.cantidad,0)>0)';
const CON_PRECIO = 'SELECT id_pedidos_items FROM vw_pedidos_precios WHERE pedido=? AND precio>0';

const SIN_PRECIO =
  'SELECT pi.producto, pr.nombre nom_producto, IFNULL(pi.cajas,0) cajas, IFNULL(pi.cantxcaja,0) cantxcaja, IFNULL(pi.cantidad,0) cantotal ' +
  `FROM pedidos_items pi LEFT JOIN productos pr ON pr.id=pi.producto WHERE pi.pedido=? AND ${CON_CANTIDAD} AND pi.id NOT IN (${CON_PRECIO}) ORDER BY pr.nombre, pi.id`;

export const CONTAR_SIN_PRECIO = `SELECT COUNT(*) n FROM pedidos_items pi WHERE pi.pedido=? AND ${CON_CANTIDAD} AND pi.id NOT IN (${CON_PRECIO})`;

const ESCALAS =
  'SELECT ep.nombre, ep.minima, ep.maxima, COUNT(*) lineas FROM vw_pedidos_precios v JOIN escala_precios ep ON ep.id=v.escala_precio ' +
  'WHERE v.pedido=? AND v.precio>0 GROUP BY ep.id ORDER BY lineas DESC, ep.minima, ep.id';

// For each box total above the order's at which one of the client's scales starts, the detail
// each priced line would get there (smallest id among the scales containing it); the first total
// at which some line gets a lower price, and that detail's scale.
const SIGUIENTE = `
WITH o AS (
  SELECT p.id, p.cant_cajas, p.condicion_venta, p.forma_pago, c.sucursal, c.tipo, c.canal, c.rubro
  FROM pedidos p JOIN clientes c ON c.id=p.cliente WHERE p.id=?
),
esc AS (
  SELECT ep.id, ep.minima, ep.maxima FROM escala_precios ep, o
  WHERE ep.sucursal=o.sucursal AND ep.tipo=o.tipo AND ep.canal=o.canal AND ep.rubro=o.rubro AND ep.condicion_venta=o.condicion_venta
),
actual AS (SELECT producto, precio FROM vw_pedidos_precios WHERE pedido=? AND precio>0),
umbral AS (SELECT DISTINCT e.minima t FROM esc e, o WHERE e.minima > IFNULL(o.cant_cajas,0)),
en_umbral AS (
  SELECT u.t, a.precio actual,
    (SELECT epd.id FROM esc e JOIN escala_precios_detalle epd ON epd.escala=e.id
      WHERE e.minima<=u.t AND e.maxima>=u.t AND epd.producto=a.producto AND epd.forma_pago=o.forma_pago
      ORDER BY epd.id LIMIT 1) detalle
  FROM umbral u, actual a, o
)
SELECT x.t - IFNULL(o.cant_cajas,0) cajas, ep.nombre
FROM en_umbral x JOIN escala_precios_detalle d ON d.id=x.detalle JOIN escala_precios ep ON ep.id=d.escala, o
WHERE d.precio>0 AND d.precio<x.actual
ORDER BY x.t, d.id LIMIT 1`;

export async function explicacionPrecios(ex: SqlExecutor, pedido: number): Promise<ExplicacionPrecios> {
  const [sinPrecio, escalas, [siguiente]] = await Promise.all([
    ex.query(SIN_PRECIO, [pedido, pedido]),
    ex.query(ESCALAS, [pedido]),
    ex.query(SIGUIENTE, [pedido, pedido]),
  ]);
  return {
    sinPrecio: sinPrecio.map((r) => ({
      producto: toInt(r['producto']),
      nom_producto: toText(r['nom_producto']),
      cajas: toInt(r['cajas']),
      cantxcaja: toInt(r['cantxcaja']),
      cantotal: toInt(r['cantotal']),
    })),
    escalas: escalas.map((r) => ({ nombre: toText(r['nombre']), minima: toInt(r['minima']), maxima: toInt(r['maxima']) })),
    ...(siguiente ? { siguiente: { cajas: toInt(siguiente['cajas']), nombre: toText(siguiente['nombre']) } } : {}),
  };
}
