// The lines screen's use case: the order's lines and totals, one line after the box editor
// saved it, and whether the prices may open. Every read leaves in the caller's own turn, so the
// first one goes out while the screen is still being built.
import type { AppDatabase } from '../data/local/app_database';
import * as pedidos from '../data/local/pedidos_operaciones';
import * as precios from '../data/local/precios_operaciones';
import type { PedidoItem } from '../models/pedido_item';

export interface TotalesPedido {
  readonly cajas: number;
  readonly unidades: number;
}

export interface LineasPedido extends TotalesPedido {
  readonly items: readonly PedidoItem[];
}

export class PedidoLineas {
  constructor(private readonly db: AppDatabase) {}

  /** The first `cuantas` lines and the totals, read without writing (storing the box total is a transaction of several round trips). */
  primeras(pedido: number, cuantas: number): Promise<LineasPedido> {
    return Promise.all([
      this.db.enSeguida((c) => pedidos.getPedidoItemsTramo(c, pedido, 0, cuantas)),
      this.db.enSeguida((c) => pedidos.totalesPedido(c, pedido)),
    ]).then(([items, t]) => ({ items, cajas: t.cajas, unidades: t.unidades }));
  }

  /** The lines after the first `desde` (none with `desde` undefined), and the box total stored. */
  resto(pedido: number, desde: number | undefined): Promise<{ items: readonly PedidoItem[]; cajas: number }> {
    return Promise.all([
      desde === undefined ? [] : this.db.enSeguida((c) => pedidos.getPedidoItemsTramo(c, pedido, desde)),
      this.db.enSeguida((c) => pedidos.totCajas(c, pedido)),
    ]).then(([items, cajas]) => ({ items, cajas }));
  }

  /** The whole order; the box total is stored on the way (it picks the order's price scale). */
  todas(pedido: number): Promise<LineasPedido> {
    // queued one after the other on the connection; asked together to save round trips
    return Promise.all([
      this.db.enSeguida((c) => pedidos.getPedidoItemsTramo(c, pedido, 0)),
      this.db.enSeguida((c) => pedidos.totCajas(c, pedido)),
      this.db.enSeguida((c) => pedidos.totCantidad(c, pedido)),
    ]).then(([items, cajas, unidades]) => ({ items, cajas, unidades }));
  }

  /** One line as it stands now and the order's totals (another tab may have changed them). */
  linea(pedido: number, id: number): Promise<{ item: PedidoItem | undefined; totales: TotalesPedido }> {
    return Promise.all([
      this.db.enSeguida((c) => pedidos.getPedidoItem(c, pedido, id)),
      this.db.enSeguida((c) => pedidos.totalesPedido(c, pedido)),
    ]).then(([item, totales]) => ({ item, totales }));
  }

  /**
   * Quick entry's write ("−", "+"): the box editor's own save, the line's boxes and units and the
   * order's box total in one transaction; yields the order's new totals.
   */
  guardarCantidades(pedido: number, linea: number, cajas: number, cantidad: number): Promise<TotalesPedido> {
    return this.db.enSeguida((c) => pedidos.guardarCantidadesLinea(c, pedido, linea, cajas, cantidad));
  }

  /** Whether some line has boxes or units, so that the prices screen may open. */
  puedeVerPrecios(pedido: number): Promise<boolean> {
    return this.db.enSeguida((c) => precios.habilitarPrecio(c, pedido));
  }
}
