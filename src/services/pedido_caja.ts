// The box editor's use case: the line it edits (after a reload the editor is not handed it) and
// the save of its boxes and units.
import type { AppDatabase } from '../data/local/app_database';
import * as pedidos from '../data/local/pedidos_operaciones';
import type { PedidoItem } from '../models/pedido_item';
import type { TotalesPedido } from './pedido_lineas';

export class PedidoCaja {
  constructor(private readonly db: AppDatabase) {}

  /** The line, or undefined when the order no longer has it. */
  linea(pedido: number, id: number): Promise<PedidoItem | undefined> {
    return this.db.enSeguida((c) => pedidos.getPedidoItem(c, pedido, id));
  }

  /** Writes the line's boxes and units and the order's box total in one transaction; yields the order's new totals. */
  guardar(pedido: number, linea: number, cajas: number, cantidad: number): Promise<TotalesPedido> {
    return this.db.enSeguida((c) => pedidos.guardarCantidadesLinea(c, pedido, linea, cajas, cantidad));
  }
}
