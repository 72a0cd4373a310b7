// Writes a new open order for a client: the header (terms copied from the client) and one empty
// line per catalogue product, in one transaction. The new order screen calls it both to create
// an order and to keep a visit the salesperson leaves unfinished; `repetirUltimoPedido` writes
// the same order with the quantities of the client's last closed one.
import type { AppDatabase } from '../data/local/app_database';
import { crearPedidoLocal, type NuevoPedido } from '../data/local/pedido_alta';
import { crearPedidoRepetido, type PedidoRepetido } from '../data/local/ultimo_pedido_operaciones';
import type { Cliente } from '../models/cliente';
import { nowHms, todayYmd } from '../utils/formatters';
import { contar } from '../utils/plural';

type ClientePedido = Pick<Cliente, 'id' | 'sucursal' | 'condicion_venta' | 'forma_pago'>;

/** The header's local time, "yyyy-MM-dd HH:mm:ss". */
export const fechaDelPedido = (now: Date): string => `${todayYmd(now)} ${nowHms(now)}`;

function cabecera(cliente: ClientePedido, vendedorId: number, latitud: string, longitud: string, accuracy: string, now: Date): NuevoPedido {
  return {
    fecha: fechaDelPedido(now),
    cliente: cliente.id,
    vendedor: vendedorId,
    suc_precio: cliente.sucursal,
    condicion_venta: cliente.condicion_venta,
    forma_pago: cliente.forma_pago,
    latitud,
    longitud,
    accuracy,
  };
}

export async function guardarPedidoPendiente(
  db: Pick<AppDatabase, 'enSeguida'>,
  cliente: ClientePedido,
  vendedorId: number,
  latitud: string,
  longitud: string,
  accuracy: string,
  now: Date = new Date(),
): Promise<number> {
  const p = cabecera(cliente, vendedorId, latitud, longitud, accuracy, now);
  return db.enSeguida((c) => crearPedidoLocal(c, p));
}

export async function repetirUltimoPedido(
  db: Pick<AppDatabase, 'enSeguida'>,
  cliente: ClientePedido,
  vendedorId: number,
  latitud: string,
  longitud: string,
  accuracy: string,
  now: Date = new Date(),
): Promise<PedidoRepetido> {
  const p = cabecera(cliente, vendedorId, latitud, longitud, accuracy, now);
  return db.enSeguida((c) => crearPedidoRepetido(c, p));
}

const productos = (n: number): string => contar(n, 'producto', 'productos');

/** What the salesperson is told once the repeated order exists. */
export function mensajeRepeticion(r: Pick<PedidoRepetido, 'copiados' | 'omitidos'>): string {
  const copiados = r.copiados === 1 ? 'Se copió 1 producto del último pedido.' : `Se copiaron ${productos(r.copiados)} del último pedido.`;
  if (r.omitidos === 0) return copiados;
  return r.omitidos === 1
    ? `${copiados} 1 producto ya no está en el catálogo y se omitió.`
    : `${copiados} ${r.omitidos} productos ya no están en el catálogo y se omitieron.`;
}
