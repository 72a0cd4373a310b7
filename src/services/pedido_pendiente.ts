// Writes a new open order for a client: the header (terms copied from the client) and one empty
// line per catalogue product, in one transaction. The new order screen calls it both to create
// an order and to keep a visit the salesperson leaves unfinished.
import type { AppDatabase } from '../data/local/app_database';
import type { Cliente } from '../models/cliente';
import { nowHms, todayYmd } from '../utils/formatters';

export async function guardarPedidoPendiente(
  db: Pick<AppDatabase, 'crearPedidoLocal'>,
  cliente: Pick<Cliente, 'id' | 'sucursal' | 'condicion_venta' | 'forma_pago'>,
  vendedorId: number,
  latitud: string,
  longitud: string,
  accuracy: string,
  now: Date = new Date(),
): Promise<number> {
  return db.crearPedidoLocal({
    fecha: `${todayYmd(now)} ${nowHms(now)}`,
    cliente: cliente.id,
    vendedor: vendedorId,
    suc_precio: cliente.sucursal,
    condicion_venta: cliente.condicion_venta,
    forma_pago: cliente.forma_pago,
    latitud,
    longitud,
    accuracy,
  });
}
