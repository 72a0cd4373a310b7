// The orders list's use case: every local order with the counts the header shows, each order's
// units and today's totals (one grouped query each, whatever the number of orders), and the
// list's commands: upload, delete an open order, clean up the uploaded ones, export what was not
// sent, sign out.
import type { AppDatabase } from '../data/local/app_database';
import * as pedidosOp from '../data/local/pedidos_operaciones';
import * as precios from '../data/local/precios_operaciones';
import { contarPedidosSinCliente, getPedidosSinSubirExportar } from '../data/local/subida_operaciones';
import type { Entrega, EntregaArchivos } from '../platform/compartir/index';
import type { Pedido } from '../models/pedido';
import type { ValueMap } from '../models/conversiones';
import type { Vendedor } from '../models/vendedor';
import type { ActualizacionApp } from './actualizacion_app';
import type { AppUpdateService } from './app_update_service';
import type { ConnectivityService } from './connectivity_service';
import { resumenDiaDocumento } from './documento_pedido';
import { compartirResumenDia, type CompartirServicios } from './pedido_compartir';
import { exportarPedidos } from './pedidos_export';
import { pendientesDelDia, resumenDelDia, resumenPedidos, type ResumenDia, type ResumenPedidos } from './pedidos_resumen';
import type { SubidaPedidos } from './subida_en_service_worker';
import type { UploadResult } from './subida_resultado';

export interface ListaPedidos {
  /** Every order whose client is known, newest first. */
  readonly pedidos: readonly Pedido[];
  readonly resumen: ResumenPedidos;
}

export interface PedidosListaServicios {
  readonly db: AppDatabase;
  /** The shared connectivity monitor. */
  readonly connectivity: ConnectivityService;
  /** The shared update service (offer, download, installer hand-over). */
  readonly appUpdate: AppUpdateService;
  /** The app's own new version and its install offer. */
  readonly actualizacionApp: ActualizacionApp;
  /** A fresh upload run (in the service worker when one controls the page). */
  nuevaSubida(onNotify: (texto: string) => void): SubidaPedidos;
  /** The upload the service worker is carrying out now (started before a reload, or by another tab), followed to its end; null when none. */
  subidaEnCurso(onNotify: (texto: string) => void): Promise<Promise<UploadResult> | null>;
  /** Ends the stored session (logout). */
  clearSession(): Promise<void>;
  /** When the last complete synchronisation ended. */
  ultimaSincronizacion(): Promise<Date | undefined>;
  /** The installation id and each order's key for an export of these rows; nothing when they cannot be read. */
  clavesExportacion(pedidos: readonly ValueMap[]): Promise<{ dispositivo?: string; claves?: ReadonlyMap<number, string> }>;
  readonly entrega: EntregaArchivos;
  /** The documents' share sheet and the distributor's identity ("Resumen del día"). */
  readonly documentos: CompartirServicios;
}

export class PedidosLista {
  constructor(private readonly s: PedidosListaServicios) {}

  get connectivity(): ConnectivityService {
    return this.s.connectivity;
  }
  get appUpdate(): AppUpdateService {
    return this.s.appUpdate;
  }
  get actualizacionApp(): ActualizacionApp {
    return this.s.actualizacionApp;
  }

  /** The orders and the two counts of the header. */
  async leer(): Promise<ListaPedidos> {
    const pedidos = await this.s.db.enSeguida((c) => pedidosOp.getPedidos(c));
    // the distributor's identity, read while there is network, for the documents made later
    // (once per run; a read that fails costs nothing here)
    void this.s.documentos.distribuidor();
    return { pedidos, resumen: resumenPedidos(pedidos) };
  }

  /** Each order's units (an order without lines is absent). */
  unidades(): Promise<ReadonlyMap<number, number>> {
    return this.s.db.enSeguida((c) => pedidosOp.unidadesPorPedido(c));
  }

  /** Today's orders on this device (`hoy` "yyyy-MM-dd"), the open ones at their live price. */
  async resumenDelDia(pedidos: readonly Pedido[], hoy: string): Promise<ResumenDia> {
    const abiertos = pendientesDelDia(pedidos, hoy).map((p) => p.id);
    const totales = await this.s.db.enSeguida((c) => precios.totalesMontoPedidos(c, abiertos));
    return resumenDelDia(pedidos, hoy, totales);
  }

  /**
   * "Resumen del día": today's orders (`hoy` "yyyy-MM-dd") as one document, read afresh, to the
   * share sheet or downloaded; yields what to tell the salesperson, if anything.
   */
  async compartirResumenDia(vendedor: Vendedor, hoy: string): Promise<string | undefined> {
    const pedidos = await this.s.db.enSeguida((c) => pedidosOp.getPedidos(c));
    const abiertos = pendientesDelDia(pedidos, hoy).map((p) => p.id);
    const totales = await this.s.db.enSeguida((c) => precios.totalesMontoPedidos(c, abiertos));
    return compartirResumenDia(resumenDiaDocumento(pedidos, hoy, totales, vendedor.nombre), this.s.documentos);
  }

  /** Orders whose client left the local list: not listed and not sent. */
  sinCliente(): Promise<number> {
    return this.s.db.enSeguida((c) => contarPedidosSinCliente(c));
  }

  ultimaSincronizacion(): Promise<Date | undefined> {
    return this.s.ultimaSincronizacion();
  }

  subidaEnCurso(onNotify: (texto: string) => void): Promise<Promise<UploadResult> | null> {
    return this.s.subidaEnCurso(onNotify);
  }

  /** One upload run of every closed order waiting. */
  subir(onNotify: (texto: string) => void): Promise<UploadResult> {
    return this.s.nuevaSubida(onNotify).subirPedidosPendientes();
  }

  /** Deletes an open order with its lines; a closed or unknown order is left alone (false). */
  borrar(pedido: number): Promise<boolean> {
    return this.s.db.enSeguida((c) => pedidosOp.eliminarPedidoPendiente(c, pedido));
  }

  /** Removes every closed order already uploaded; yields how many. */
  limpiarSubidos(): Promise<number> {
    return this.s.db.enSeguida((c) => pedidosOp.limpiarPedidosSubidos(c));
  }

  /** Hands every closed order not yet uploaded to the user as JSON and CSV files (nothing when there is none). */
  async exportarSinSubir(): Promise<{ pedidos: number; entrega: Entrega | null }> {
    const { pedidos, items } = await this.s.db.enSeguida((c) => getPedidosSinSubirExportar(c));
    // the files leave even when the preferences cannot be read, only without the keys
    const exp = exportarPedidos(pedidos, items, { generado: new Date(), ...(await this.s.clavesExportacion(pedidos)) });
    if (exp.pedidos === 0) return { pedidos: 0, entrega: null };
    return { pedidos: exp.pedidos, entrega: await this.s.entrega.entregar(exp.archivos, 'Pedidos sin subir') };
  }

  cerrarSesion(): Promise<void> {
    return this.s.clearSession();
  }
}
