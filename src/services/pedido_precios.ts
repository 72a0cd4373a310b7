// The prices screen's use case: what the order costs (live from the price scales while it is
// open, frozen once closed), closing and sending it, and its document ("Nota de pedido") to the
// share sheet or to the client's WhatsApp.
import type { AppDatabase } from '../data/local/app_database';
import * as pedidos from '../data/local/pedidos_operaciones';
import * as precios from '../data/local/precios_operaciones';
import { explicacionPrecios, type EscalaAplicada, type ExplicacionPrecios, type LineaSinPrecio, type SiguienteEscala } from '../data/local/precios_explicacion';
import * as documento from '../data/local/documento_operaciones';
import type { Vendedor } from '../models/vendedor';
import type { VwPedidoPrecioCampos } from '../models/vw_pedido_precio';
import { AppException } from '../utils/app_exception';
import { itemsSeleccionados } from '../utils/pedido_items';
import { cerrarYSubir, type CierrePantalla, type CierreServicios, type FinCierre } from './cerrar_y_subir';
import { documentoDesdeLeido, type PedidoDocumento } from './documento_pedido';
import { compartirNota, enviarNotaAlCliente, puedeEnviarAlCliente, type CompartirServicios } from './pedido_compartir';

export type { EscalaAplicada, ExplicacionPrecios, LineaSinPrecio, SiguienteEscala };

export interface PreciosPedido {
  readonly rows: readonly VwPedidoPrecioCampos[];
  readonly total: number;
  /** Closed orders waiting for upload (0 in read-only mode). */
  readonly pendientes: number;
  /** Lines with boxes or units that no price scale prices, or prices at Gs 0 (they would close at Gs 0). */
  readonly sinPrecio: number;
  /** Those lines, and (open orders only) the scales behind the prices. */
  readonly explicacion?: ExplicacionPrecios;
  /** The client has a number that a WhatsApp link can take ("Enviar al cliente"). */
  readonly enviarAlCliente: boolean;
}

export interface PedidoPreciosServicios extends CierreServicios {
  /** The share sheet, links to other apps and the distributor's identity, for the order's document. */
  readonly documentos: CompartirServicios;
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
      const [vista, total, pendientes, explicacion, numero] = await Promise.all([
        db.enSeguida((c) => precios.getVwPedidoPrecios(c, pedido)),
        db.enSeguida((c) => precios.totalMontoPedido(c, pedido)),
        db.enSeguida((c) => precios.contarPedidosCerradosSinSubir(c)),
        db.enSeguida((c) => explicacionPrecios(c, pedido)),
        db.enSeguida((c) => documento.numeroClientePedido(c, pedido)),
      ]);
      // a line at Gs 0 has no price: it is listed with the unpriced ones
      const rows = vista.filter((r) => r.precio > 0 || (r.cajas <= 0 && r.cantotal <= 0));
      return { rows, total, pendientes, sinPrecio: explicacion.sinPrecio.length, explicacion, enviarAlCliente: puedeEnviarAlCliente(numero) };
    }
    const [lineas, total, numero] = await Promise.all([
      db.enSeguida((c) => pedidos.getPedidoItems(c, pedido)),
      db.enSeguida((c) => precios.totalPedidoGuardado(c, pedido)),
      db.enSeguida((c) => documento.numeroClientePedido(c, pedido)),
    ]);
    const seleccionados = itemsSeleccionados(lineas);
    const rows = seleccionados
      .filter((i) => i.precio > 0)
      .map((i) => ({ nom_producto: i.nombre, precio: i.precio, cajas: i.cajas, cantxcaja: i.cantxcaja, cantotal: i.cantidad, subtotal: i.subtotal }));
    // a line closed without a price is listed apart as on the open order, not as "Gs 0"
    const sinPrecio = seleccionados
      .filter((i) => i.precio <= 0)
      .map((i) => ({ producto: i.producto, nom_producto: i.nombre, cajas: i.cajas, cantxcaja: i.cantxcaja, cantotal: i.cantidad }));
    const explicacion = sinPrecio.length > 0 ? { sinPrecio, escalas: [] } : undefined;
    return { rows, total, pendientes: 0, sinPrecio: 0, ...(explicacion ? { explicacion } : {}), enviarAlCliente: puedeEnviarAlCliente(numero) };
  }

  /** Closes the order and sends what waits for upload; the screen shows the run. */
  cerrar(pedido: number, pantalla: CierrePantalla): Promise<FinCierre> {
    return cerrarYSubir(pedido, this.s, pantalla);
  }

  /** The order's document as it stands now (live prices while open, frozen once closed), in one read. */
  private async documento(pedido: number, vendedor: Vendedor): Promise<{ doc: PedidoDocumento; waNumero: string }> {
    const leido = await this.db.enSeguida((c) => documento.leerPedidoDocumento(c, pedido));
    if (!leido) throw new AppException(`El pedido #${pedido} ya no está en este dispositivo.`);
    return { doc: documentoDesdeLeido(leido, vendedor.nombre), waNumero: leido.wa_numero };
  }

  /** "Compartir": the order's document to the share sheet (or downloaded); yields what to tell the salesperson, if anything. */
  async compartir(pedido: number, vendedor: Vendedor): Promise<string | undefined> {
    const { doc } = await this.documento(pedido, vendedor);
    return compartirNota(doc, this.s.documentos);
  }

  /** "Enviar al cliente": the document to the share sheet, or the client's chat opened with its summary. */
  async enviarAlCliente(pedido: number, vendedor: Vendedor): Promise<string | undefined> {
    const { doc, waNumero } = await this.documento(pedido, vendedor);
    return enviarNotaAlCliente(doc, waNumero, this.s.documentos);
  }
}
