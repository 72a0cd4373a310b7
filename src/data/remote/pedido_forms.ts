// The two HTML forms that upload an order: its header and each of its lines. Field order and
// number formats are what the server's PHP scripts read.
import type { Pedido } from '../../models/pedido';
import type { PedidoItem } from '../../models/pedido_item';

const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;

/**
 * A stored coordinate text as a decimal with exactly `digits` fraction digits, point as
 * separator, no grouping. An empty or unreadable text is zero.
 */
export function fixedDecimal(text: string, digits: number): string {
  const trimmed = text.trim();
  const value = DECIMAL.test(trimmed) ? Number(trimmed) : 0;
  if (!Number.isFinite(value)) return (0).toFixed(digits);
  // toFixed switches to exponent notation from 1e21 on; such doubles are whole numbers.
  if (Math.abs(value) >= 1e21) return `${BigInt(value).toString()}.${'0'.repeat(digits)}`;
  const fixed = value.toFixed(digits);
  // A tiny negative rounds to "-0.000000": send plain zero.
  return Number(fixed) === 0 ? (0).toFixed(digits) : fixed;
}

export interface PedidoFormExtras {
  /** The order date sent, local "yyyy-MM-dd HH:mm:ss": the moment of the first upload attempt. */
  fecha: string;
  /** The sum of the units over all lines of the order. */
  cantUnidades: number;
  /** The order's deduplication key, sent after the fourteen fields; absent, the field is left out. */
  clave?: string | undefined;
}

/** The fields of "insertar_pedidos.php", in order. */
export function pedidoFormFields(pedido: Pedido, extras: PedidoFormExtras): Map<string, string> {
  return new Map([
    ['p_pedido', String(pedido.id)],
    ['p_fecha', extras.fecha],
    ['p_cliente', String(pedido.cliente)],
    ['p_vendedor', String(pedido.vendedor)],
    ['p_suc_precio', String(pedido.suc_precio)],
    ['p_condicion_venta', String(pedido.condicion_venta)],
    ['p_forma_pago', String(pedido.forma_pago)],
    ['p_estado', pedido.estado === '' ? 'CERR' : pedido.estado],
    ['p_latitud', fixedDecimal(pedido.latitud, 6)],
    ['p_longitud', fixedDecimal(pedido.longitud, 6)],
    ['p_accuracy', fixedDecimal(pedido.accuracy, 2)],
    ['p_cant_cajas', String(pedido.cant_cajas)],
    ['p_cant_unidades', String(extras.cantUnidades)],
    ['p_total_pedido', String(pedido.total_pedido)],
    ...(extras.clave === undefined ? [] : [['p_clave', extras.clave] as const]),
  ]);
}

/** The fields of "insertar_pedidos_items.php", in order; `pedidoApp` is the server's order id. */
export function pedidoItemFormFields(pedidoApp: number, item: PedidoItem, clave?: string): Map<string, string> {
  return new Map([
    ['p_pedido_app', String(pedidoApp)],
    ['p_pedido', String(item.pedido)],
    ['p_producto', String(item.producto)],
    ['p_cantidad', String(item.cantidad)],
    ['p_cajas', String(item.cajas)],
    ['p_cantxcaja', String(item.cantxcaja)],
    ['p_precio', String(item.precio)],
    ['p_subtotal', String(item.subtotal)],
    ...(clave === undefined ? [] : [['p_clave', clave] as const]),
  ]);
}

/** The key of a line: its order's key, "-", the product id (an order has one line per product). */
export function claveItem(clave: string, producto: number): string {
  return `${clave}-${producto}`;
}

/** The deduplication key travels after the fourteen header fields and the eight line fields. */
export const CAMPO_CLAVE = 'p_clave';
