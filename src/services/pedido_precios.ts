// The prices screen's use case: what the order costs (live from the price scales while it is
// open, frozen once closed), closing and sending it, and sharing it with the client.
import type { AppDatabase } from '../data/local/app_database';
import * as pedidos from '../data/local/pedidos_operaciones';
import * as precios from '../data/local/precios_operaciones';
import type { Entrega } from '../platform/compartir/index';
import type { Vendedor } from '../models/vendedor';
import type { VwPedidoPrecioCampos } from '../models/vw_pedido_precio';
import { itemsSeleccionados } from '../utils/pedido_items';
import { cerrarYSubir, type CierrePantalla, type CierreServicios, type FinCierre } from './cerrar_y_subir';
import { lineaDe, mensajeCompartir, type PedidoCompartido } from './pedido_compartir';

export interface PreciosPedido {
  readonly rows: readonly VwPedidoPrecioCampos[];
  readonly total: number;
  /** Closed orders waiting for upload (0 in read-only mode). */
  readonly pendientes: number;
  /** Lines with units that no price scale prices (they would close at Gs 0). */
  readonly sinPrecio: number;
}

export interface PedidoPreciosServicios extends CierreServicios {
  /** The order as a PDF and a short text, to the share sheet or as a download. */
  compartirPedido(p: PedidoCompartido): Promise<Entrega>;
}

export class PedidoPrecios {
  constructor(private readonly s: PedidoPreciosServicios) {}

  private get db(): AppDatabase {
    return this.s.db;
  }

  /** The open order priced live, or (`soloLectura`) the values closing froze into its lines, whatever the scales say now. */
  async leer(pedido: number, soloLectura: boolean): Promise<PreciosPedido> {
    const db = this.db;
    if (!soloLectura) {
      const [rows, total, pendientes, sinPrecio] = await Promise.all([
        db.enSeguida((c) => precios.getVwPedidoPrecios(c, pedido)),
        db.enSeguida((c) => precios.totalMontoPedido(c, pedido)),
        db.enSeguida((c) => precios.contarPedidosCerradosSinSubir(c)),
        db.enSeguida((c) => precios.contarItemsSinPrecio(c, pedido)),
      ]);
      return { rows, total, pendientes, sinPrecio };
    }
    const [lineas, total] = await Promise.all([
      db.enSeguida((c) => pedidos.getPedidoItems(c, pedido)),
      db.enSeguida((c) => precios.totalPedidoGuardado(c, pedido)),
    ]);
    const rows = itemsSeleccionados(lineas).map((i) => ({
      nom_producto: i.nombre,
      precio: i.precio,
      cajas: i.cajas,
      cantxcaja: i.cantxcaja,
      cantotal: i.cantidad,
      subtotal: i.subtotal,
    }));
    return { rows, total, pendientes: 0, sinPrecio: 0 };
  }

  /** Closes the order and sends what waits for upload; the screen shows the run. */
  cerrar(pedido: number, pantalla: CierrePantalla): Promise<FinCierre> {
    return cerrarYSubir(pedido, this.s, pantalla);
  }

  /**
   * The order as the screen shows it (`mostrado`: live prices of an open order, the frozen ones
   * of a closed one) to the share sheet; yields what to tell the salesperson, if anything.
   */
  async compartir(pedido: number, vendedor: Vendedor, soloLectura: boolean, mostrado: PreciosPedido): Promise<string | undefined> {
    const cab = await this.db.enSeguida((c) => pedidos.cabeceraPedido(c, pedido));
    const p: PedidoCompartido = {
      id: pedido,
      fecha: cab?.fecha ?? '',
      cerrado: soloLectura || cab?.estado === 'CERR',
      razonsocial: cab?.razonsocial ?? '',
      ruc: cab?.ruc ?? '',
      vendedor: vendedor.nombre,
      lineas: mostrado.rows.map((r) => lineaDe(r.nom_producto, r.cajas, r.cantotal, r.precio, r.subtotal)),
      total: mostrado.total,
    };
    return mensajeCompartir(await this.s.compartirPedido(p), p);
  }
}
