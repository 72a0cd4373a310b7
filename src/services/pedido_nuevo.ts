// The new order screen's use case: the clients to pick from, the chosen client's last closed
// order, a position fix, and the order written for the client (empty, or repeating the last one).
import type { AppDatabase } from '../data/local/app_database';
import { getClientes } from '../data/local/pedidos_operaciones';
import { ultimoPedidoCliente, type PedidoRepetido, type UltimoPedido } from '../data/local/ultimo_pedido_operaciones';
import { clienteConNombres } from '../data/local/cliente_nombres_operaciones';
import type { Cliente } from '../models/cliente';
import type { LocationResult } from '../models/location_result';
import type { LocationService } from './location_service';
import { pedidoAbierto, pedidoDeVisita, ultimoIdPedido, type MarcaVisita } from '../data/local/pedido_visita';
import { terminosCliente, type TerminoCliente } from './cliente_terminos';
import { fechaDelPedido, guardarPedidoPendiente, repetirUltimoPedido } from './pedido_pendiente';

export type { MarcaVisita, PedidoRepetido, UltimoPedido };

/** Where the order was taken, as the screen shows the texts. */
export interface PosicionPedido {
  readonly latitud: string;
  readonly longitud: string;
  readonly accuracy: string;
}

export interface PedidoNuevoServicios {
  readonly db: AppDatabase;
  /** A fresh location service over a fresh device provider: one per capture. */
  nuevaLocationService(): LocationService;
}

export class PedidoNuevo {
  constructor(private readonly s: PedidoNuevoServicios) {}

  /** Every client, by legal name. */
  clientes(): Promise<Cliente[]> {
    return this.s.db.enSeguida((c) => getClientes(c));
  }

  /** The client's last closed order on this device (it outlives the purge of uploaded orders). */
  ultimoPedido(cliente: number): Promise<UltimoPedido | undefined> {
    return this.s.db.enSeguida((c) => ultimoPedidoCliente(c, cliente));
  }

  /** The chosen client's details and terms, named from the synchronised tables (undefined when the client is gone). */
  async terminos(cliente: number): Promise<TerminoCliente[] | undefined> {
    const datos = await this.s.db.enSeguida((c) => clienteConNombres(c, cliente));
    return datos && terminosCliente(datos);
  }

  /** One position fix; never throws (every failure is an outcome). */
  ubicacion(): Promise<LocationResult> {
    return this.s.nuevaLocationService().getCurrent();
  }

  /**
   * A new open order for the client: to go on with its lines, or to keep the visit the
   * salesperson leaves. `now` is the header's time: the one of the visit's mark.
   */
  crear(cliente: Cliente, vendedor: number, g: PosicionPedido, now?: Date): Promise<number> {
    return guardarPedidoPendiente(this.s.db, cliente, vendedor, g.latitud, g.longitud, g.accuracy, now);
  }

  /** A new open order with the quantities of the client's last closed order. */
  repetir(cliente: Cliente, vendedor: number, g: PosicionPedido, now?: Date): Promise<PedidoRepetido> {
    return repetirUltimoPedido(this.s.db, cliente, vendedor, g.latitud, g.longitud, g.accuracy, now);
  }

  /** The header `crear` or `repetir` will write at `now`, with the last order id before it: the screen keeps it before the write. */
  async marca(cliente: Cliente, vendedor: number, g: PosicionPedido, now: Date): Promise<MarcaVisita> {
    const despuesDe = await this.s.db.enSeguida((c) => ultimoIdPedido(c));
    return { fecha: fechaDelPedido(now), cliente: cliente.id, vendedor, latitud: g.latitud, longitud: g.longitud, despuesDe };
  }

  /**
   * After a reload: the order the visit already wrote, by the id kept once the write ended, or
   * else by the header kept before it began; undefined when the write never happened.
   */
  async pedidoYaEscrito(v: { readonly marca?: MarcaVisita; readonly pedido?: number }): Promise<number | undefined> {
    const { pedido, marca } = v;
    if (pedido !== undefined && (await this.s.db.enSeguida((c) => pedidoAbierto(c, pedido)))) return pedido;
    return marca ? this.s.db.enSeguida((c) => pedidoDeVisita(c, marca)) : undefined;
  }
}
