// The screens to open once the stored session is known: the ones the page was showing before a
// reload (or before the tab was discarded), when they still make sense, else the usual first
// screen, with a short message saying why.
import type { Pedido } from '../models/pedido';
import type { PedidoItem } from '../models/pedido_item';
import type { Vendedor } from '../models/vendedor';
import type { PilaGuardada } from './pila_guardada';
import { rutaRestaurada, type Ruta } from './rutas';

export interface PantallaARestaurar {
  readonly destino: Ruta;
  readonly guardado?: unknown;
}

/** The reads that tell whether an order's screens can still be opened. */
export interface LecturasRestauracion {
  getPedidos(): Promise<Pedido[]>;
  getPedidoItem(pedido: number, id: number): Promise<PedidoItem | undefined>;
}

export const MENSAJE_OTRO_VENDEDOR = 'Se inició sesión con otro vendedor: se muestra la lista de pedidos.';
export const mensajePedidoNoDisponible = (id: number): string => `El pedido #${id} ya no está disponible: se muestra la lista de pedidos.`;

/**
 * `primera` is where the session goes (the orders list or the first synchronisation); the
 * screens kept above the orders list are put back over it when the same salesperson left them
 * and their order is still in the state they need.
 */
export async function pilaAlEntrar(
  primera: Ruta,
  vendedor: Vendedor,
  anterior: PilaGuardada | undefined,
  db: LecturasRestauracion,
): Promise<{ pila: PantallaARestaurar[]; mensaje?: string }> {
  const base: PantallaARestaurar[] = [{ destino: primera }];
  if (primera.nombre !== 'pedidos' || !anterior || anterior.pantallas.length < 2 || anterior.pantallas[0]?.ruta.nombre !== 'pedidos') {
    return { pila: base };
  }
  if (anterior.vendedor !== vendedor.id) return { pila: base, mensaje: MENSAJE_OTRO_VENDEDOR };
  const pila = [...base];
  let pedidos: Map<number, Pedido> | undefined;
  for (const p of anterior.pantallas.slice(1)) {
    const ruta = rutaRestaurada(p.ruta, vendedor);
    if (!ruta) break; // a screen this build does not know: the ones below it are still good
    if ('pedido' in ruta) {
      pedidos ??= new Map((await db.getPedidos()).map((x) => [x.id, x]));
      const pedido = pedidos.get(ruta.pedido);
      const abierto = pedido?.estado === 'PEND';
      const necesita = ruta.nombre === 'precios' && ruta.soloLectura ? pedido !== undefined && !abierto : abierto;
      const linea = necesita && ruta.nombre === 'caja' ? await db.getPedidoItem(ruta.pedido, ruta.linea) : true;
      if (!necesita || !linea) return { pila: base, mensaje: mensajePedidoNoDisponible(ruta.pedido) };
    }
    pila.push(p.guardado === undefined ? { destino: ruta } : { destino: ruta, guardado: p.guardado });
  }
  return { pila };
}
