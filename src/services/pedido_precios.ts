// The prices screen's use case: what the order costs (live from the price scales while it is
// open, frozen once closed), closing and sending it, and sharing it with the client.
import type { AppDatabase } from '../data/local/app_database';
import * as pedidos from '../data/local/pedidos_operaciones';
import * as precios from '../data/local/precios_operaciones';
import { explicacionPrecios, type EscalaAplicada, type ExplicacionPrecios, type LineaSinPrecio, type SiguienteEscala } from '../data/local/precios_explicacion';
import type { Entrega } from '../platform/compartir/index';
import type { Vendedor } from '../models/vendedor';
import type { VwPedidoPrecioCampos } from '../models/vw_pedido_precio';
import { itemsSeleccionados } from '../utils/pedido_items';
import { cerrarYSubir, type CierrePantalla, type CierreServicios, type FinCierre } from './cerrar_y_subir';
import { lineaDe, mensajeCompartir, type PedidoCompartido } from './pedido_compartir';

export type { EscalaAplicada, ExplicacionPrecios, LineaSinPrecio, SiguienteEscala };

export interface PreciosPedido {
  readonly rows: readonly VwPedidoPrecioCampos[];
  readonly total: number;
  /** Closed orders waiting for upload (0 in read-only mode). */
  readonly pendientes: number;
  /** Lines with boxes or units that no price scale prices, or prices at Gs 0 (they would close at Gs 0). */
  readonly sinPrecio: number;
  /** Open orders only: those lines, and the scales behind the prices. */
  readonly explicacion?: ExplicacionPrecios;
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
      const [vista, total, pendientes, explicacion] = await Promise.all([
        db.enSeguida((c) => precios.getVwPedidoPrecios(c, pedido)),
        db.enSeguida((c) => precios.totalMontoPedido(c, pedido)),
        db.enSeguida((c) => precios.contarPedidosCerradosSinSubir(c)),
        db.enSeguida((c) => explicacionPrecios(c, pedido)),
      ]);
      // a line at Gs 0 has no price: it is listed with the unpriced ones
      const rows = vista.filter((r) => r.precio > 0 || (r.cajas <= 0 && r.cantotal <= 0));
      return { rows, total, pendientes, sinPrecio: explicacion.sinPrecio.length, explicacion };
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
