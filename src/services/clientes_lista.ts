// The clients list's use case: the salesperson's clients from the local store, by legal name.
import type { AppDatabase } from '../data/local/app_database';
import { getClientes } from '../data/local/pedidos_operaciones';
import type { Cliente } from '../models/cliente';

export class ClientesLista {
  constructor(private readonly db: AppDatabase) {}

  /** Every client, by legal name. */
  clientes(): Promise<Cliente[]> {
    return this.db.enSeguida((c) => getClientes(c));
  }
}
