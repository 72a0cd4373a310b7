// The client's own screen: who the client is and on what terms, how to reach them, and the
// client's orders on this device (those purged a day after their upload come from the history).
import type { AppDatabase } from '../data/local/app_database';
import { clienteConNombres } from '../data/local/cliente_nombres_operaciones';
import { pedidosDelCliente, type PedidoDelCliente } from '../data/local/historial_cliente_operaciones';
import type { Cliente } from '../models/cliente';
import { enlaceTelefono, enlaceWhatsApp } from '../utils/numero_whatsapp';
import { terminosCliente, type ClienteConNombres, type TerminoCliente } from './cliente_terminos';

export type { PedidoDelCliente, TerminoCliente };

export interface FichaCliente {
  readonly cliente: Cliente;
  readonly terminos: readonly TerminoCliente[];
  /** "tel:…" when the number can be dialled. */
  readonly telefono?: string;
  /** "https://wa.me/595…" when the number reads as Paraguayan. */
  readonly whatsapp?: string;
  /** Newest first, at most 20. */
  readonly pedidos: readonly PedidoDelCliente[];
}

export class ClienteFicha {
  constructor(private readonly db: AppDatabase) {}

  /** The client with the names of its terms (what the order's PDF tells of the client too). */
  clienteConNombres(cliente: number): Promise<ClienteConNombres | undefined> {
    return this.db.enSeguida((c) => clienteConNombres(c, cliente));
  }

  /** Everything the screen shows; undefined when the client is no longer in the local list. */
  async leer(cliente: number): Promise<FichaCliente | undefined> {
    const [datos, pedidos] = await Promise.all([this.clienteConNombres(cliente), this.db.enSeguida((c) => pedidosDelCliente(c, cliente))]);
    if (!datos) return undefined;
    const c = datos.cliente;
    const telefono = enlaceTelefono(c.wa_numero);
    const whatsapp = enlaceWhatsApp(c.wa_numero);
    return {
      cliente: c,
      terminos: terminosCliente(datos),
      ...(telefono !== undefined ? { telefono } : {}),
      ...(whatsapp !== undefined ? { whatsapp } : {}),
      pedidos,
    };
  }
}
