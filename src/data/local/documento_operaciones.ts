// Reading an order as its document shows it: the header with its client and salesperson, and
// every line with a quantity, priced as the order stands (live while open, frozen once closed).
import type { SqlExecutor } from '../../platform/sqlite/index';
import { toInt, toText } from '../../models/conversiones';

export interface LineaLeida {
  readonly producto: number;
  readonly codint: string;
  readonly nombre: string;
  readonly cajas: number;
  readonly cantidad: number;
  /** null when no price scale prices the line. */
  readonly precio: number | null;
  readonly subtotal: number | null;
}

export interface PedidoLeido {
  readonly id: number;
  readonly fecha: string;
  readonly estado: string;
  readonly condicion_venta: number;
  readonly forma_pago: number;
  readonly pedido_app: number;
  readonly upload_status: string;
  readonly uploaded_at: string;
  readonly total_pedido: number;
  /** The order's own salesperson as the local list names them; "" when not listed. */
  readonly vendedor: string;
  /** The client's fields; all "" when the client has left the local list. */
  readonly razonsocial: string;
  readonly fantasia: string;
  readonly ruc: string;
  readonly wa_direccion: string;
  readonly wa_numero: string;
  readonly lineas: readonly LineaLeida[];
}

const entero = (v: unknown): number | null => (v === null || v === undefined ? null : toInt(v));

/**
 * The order and its lines with boxes or units, by product name; undefined for an unknown order.
 * An open order's lines take the price view's price (none when no scale matches); a closed
 * one's the price closing stored in them.
 */
export async function leerPedidoDocumento(ex: SqlExecutor, pedido: number): Promise<PedidoLeido | undefined> {
  const [r] = await ex.query(
    'SELECT p.id, p.fecha, p.estado, p.condicion_venta, p.forma_pago, IFNULL(p.pedido_app,0) pedido_app, ' +
      "IFNULL(p.upload_status,'LOCAL') upload_status, p.uploaded_at, IFNULL(p.total_pedido,0) total_pedido, v.nombre vendedor, " +
      'c.razonsocial, c.fantasia, c.ruc, c.wa_direccion, c.wa_numero ' +
      'FROM pedidos p LEFT JOIN clientes c ON c.id=p.cliente LEFT JOIN vendedores v ON v.id=p.vendedor WHERE p.id=?',
    [pedido],
  );
  if (!r) return undefined;
  const cerrado = toText(r['estado']) === 'CERR';
  const filas = await ex.query(
    'SELECT pi.id, pi.producto, pr.codint, pr.nombre, IFNULL(pi.cajas,0) cajas, IFNULL(pi.cantidad,0) cantidad, pi.precio, pi.subtotal ' +
      'FROM pedidos_items pi LEFT JOIN productos pr ON pr.id=pi.producto ' +
      'WHERE pi.pedido=? AND (IFNULL(pi.cajas,0)>0 OR IFNULL(pi.cantidad,0)>0) ORDER BY pr.nombre, pi.id',
    [pedido],
  );
  const vivos = new Map<number, { precio: number; subtotal: number }>();
  if (!cerrado) {
    const precios = await ex.query('SELECT id_pedidos_items, precio, subtotal FROM vw_pedidos_precios WHERE pedido=?', [pedido]);
    for (const x of precios) vivos.set(toInt(x['id_pedidos_items']), { precio: toInt(x['precio']), subtotal: toInt(x['subtotal']) });
  }
  const lineas = filas.map((f): LineaLeida => {
    const vivo = vivos.get(toInt(f['id']));
    return {
      producto: toInt(f['producto']),
      codint: toText(f['codint']),
      nombre: toText(f['nombre']),
      cajas: toInt(f['cajas']),
      cantidad: toInt(f['cantidad']),
      precio: cerrado ? entero(f['precio']) : (vivo?.precio ?? null),
      subtotal: cerrado ? entero(f['subtotal']) : (vivo?.subtotal ?? null),
    };
  });
  return {
    id: toInt(r['id']),
    fecha: toText(r['fecha']),
    estado: toText(r['estado']),
    condicion_venta: toInt(r['condicion_venta']),
    forma_pago: toInt(r['forma_pago']),
    pedido_app: toInt(r['pedido_app']),
    upload_status: toText(r['upload_status']),
    uploaded_at: toText(r['uploaded_at']),
    total_pedido: toInt(r['total_pedido']),
    vendedor: toText(r['vendedor']),
    razonsocial: toText(r['razonsocial']),
    fantasia: toText(r['fantasia']),
    ruc: toText(r['ruc']),
    wa_direccion: toText(r['wa_direccion']),
    wa_numero: toText(r['wa_numero']),
    lineas,
  };
}

/** The client's WhatsApp number of an order, "" when it has none or the client is not listed. */
export async function numeroClientePedido(ex: SqlExecutor, pedido: number): Promise<string> {
  const [r] = await ex.query('SELECT c.wa_numero FROM pedidos p JOIN clientes c ON c.id=p.cliente WHERE p.id=?', [pedido]);
  return toText(r?.['wa_numero']);
}
