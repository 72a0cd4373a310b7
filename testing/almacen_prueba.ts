// The store as the tests reach it: the app's `AppDatabase` plus one method per operation the
// screens' use cases hand it (each one call on the handle, as they make it). Production code
// asks its use case instead; only tests, benchmarks and browser-test fixtures use these.
import { AppDatabase } from '../src/data/local/app_database';
import * as alta from '../src/data/local/pedido_alta';
import * as catalogo from '../src/data/local/catalogo_escritura';
import * as pedidos from '../src/data/local/pedidos_operaciones';
import * as precios from '../src/data/local/precios_operaciones';
import * as subida from '../src/data/local/subida_operaciones';
import * as ultimo from '../src/data/local/ultimo_pedido_operaciones';
import type { Canal } from '../src/models/canal';
import type { Cliente } from '../src/models/cliente';
import type { EscalaPrecio } from '../src/models/escala_precio';
import type { EscalaPrecioDetalle } from '../src/models/escala_precio_detalle';
import type { Producto } from '../src/models/producto';
import type { Rubro } from '../src/models/rubro';
import type { Sucursal } from '../src/models/sucursal';
import type { Tipo } from '../src/models/tipo';
import type { Pedido } from '../src/models/pedido';
import type { PedidoItem } from '../src/models/pedido_item';
import type { VwPedidoPrecio } from '../src/models/vw_pedido_precio';
import type { SqliteOpener, SqlRow } from '../src/platform/sqlite/index';

/**
 * Holds no state or logic of its own: the order, price and upload methods hand a callback to the
 * inherited enSeguida, which supplies the handle, and the function of the same name in the
 * operations module does the work. Results and failures are therefore those of that function. The
 * insert methods go through the catalogo getter instead.
 */
export class AlmacenPrueba extends AppDatabase {
  /**
   * The base class takes a function that yields the opener, not the opener itself. An undefined
   * opener or clock is passed on unchanged, so what happens then is decided there.
   */
  constructor(opener: SqliteOpener | undefined, options: { now?: () => number } = {}) {
    super(() => opener, options.now);
  }

  /**
   * Takes the same input type as crearPedidoRepetido, so one test value can serve both ways of
   * creating an order.
   */
  crearPedidoLocal(p: alta.NuevoPedido): Promise<number> {
    return this.enSeguida((db) => alta.crearPedidoLocal(db, p));
  }
  getPedidoItems(pedido: number): Promise<PedidoItem[]> {
    return this.enSeguida((db) => pedidos.getPedidoItems(db, pedido));
  }
  /**
   * When cuantas is left out it is forwarded as undefined, so any default length belongs to the
   * operation and not to this wrapper.
   */
  getPedidoItemsTramo(pedido: number, desde: number, cuantas?: number): Promise<PedidoItem[]> {
    return this.enSeguida((db) => pedidos.getPedidoItemsTramo(db, pedido, desde, cuantas));
  }
  totalesPedido(pedido: number): Promise<{ cajas: number; unidades: number }> {
    return this.enSeguida((db) => pedidos.totalesPedido(db, pedido));
  }
  totCajas(pedido: number): Promise<number> {
    return this.enSeguida((db) => pedidos.totCajas(db, pedido));
  }
  /**
   * Names the line by order and item, and answers with the same pair of figures as totalesPedido.
   * Boxes come before units and both are plain numbers, so the compiler does not notice a swap:
   * with 2 and 24 as the last arguments, 2 goes in as cajas and 24 as cantidad.
   */
  guardarCantidadesLinea(pedido: number, item: number, cajas: number, cantidad: number): Promise<{ cajas: number; unidades: number }> {
    return this.enSeguida((db) => pedidos.guardarCantidadesLinea(db, pedido, item, cajas, cantidad));
  }
  /**
   * Unlike guardarCantidadesLinea, this takes the item alone and returns nothing, so a test has to
   * read the figures back itself.
   */
  updateCajasCant(item: number, cajas: number, cantidad: number): Promise<void> {
    return this.enSeguida((db) => pedidos.updateCajasCant(db, item, cajas, cantidad));
  }
  cerrarPedido(pedido: number): Promise<void> {
    return this.enSeguida((db) => pedidos.cerrarPedido(db, pedido));
  }
  /**
   * The outcome comes back as a boolean, so a test should check it instead of relying on a
   * rejection.
   */
  eliminarPedidoPendiente(pedido: number): Promise<boolean> {
    return this.enSeguida((db) => pedidos.eliminarPedidoPendiente(db, pedido));
  }
  /**
   * Takes no order number: it works on the whole store, so other orders a test has prepared may be
   * affected.
   */
  limpiarPedidosSubidos(): Promise<number> {
    return this.enSeguida((db) => pedidos.limpiarPedidosSubidos(db));
  }
  /**
   * Accuracy comes first, before latitude and longitude. All three are strings, so a wrong order
   * compiles.
   */
  actualizarGpsPedido(pedido: number, accuracy: string, latitud: string, longitud: string): Promise<void> {
    return this.enSeguida((db) => pedidos.actualizarGpsPedido(db, pedido, accuracy, latitud, longitud));
  }
  /**
   * The date is passed on exactly as given; nothing here parses or formats it.
   */
  actualizarFechaPedido(pedido: number, fecha: string): Promise<void> {
    return this.enSeguida((db) => pedidos.actualizarFechaPedido(db, pedido, fecha));
  }
  getClientes(): Promise<Cliente[]> {
    return this.enSeguida((db) => pedidos.getClientes(db));
  }
  /** The client's last closed order on this device (it outlives the purge of uploaded orders). */
  ultimoPedidoCliente(cliente: number): Promise<ultimo.UltimoPedido | undefined> {
    // The result may be undefined, so a test has to allow for a client without such an order.
    return this.enSeguida((db) => ultimo.ultimoPedidoCliente(db, cliente));
  }
  /** A new open order with the boxes and units of the client's last closed order. */
  crearPedidoRepetido(p: alta.NuevoPedido): Promise<ultimo.PedidoRepetido> {
    // Resolves to a PedidoRepetido, not to the bare number that crearPedidoLocal gives.
    return this.enSeguida((db) => ultimo.crearPedidoRepetido(db, p));
  }
  getVwPedidoPrecios(pedido: number): Promise<VwPedidoPrecio[]> {
    return this.enSeguida((db) => precios.getVwPedidoPrecios(db, pedido));
  }
  totalMontoPedido(pedido: number): Promise<number> {
    return this.enSeguida((db) => precios.totalMontoPedido(db, pedido));
  }
  habilitarPrecio(pedido: number): Promise<boolean> {
    return this.enSeguida((db) => precios.habilitarPrecio(db, pedido));
  }
  getPedidosCerradosSinSubir(): Promise<Pedido[]> {
    return this.enSeguida((db) => precios.getPedidosCerradosSinSubir(db));
  }
  /** Lines with units that no price scale prices. */
  contarItemsSinPrecio(pedido: number): Promise<number> {
    return this.enSeguida((db) => precios.contarItemsSinPrecio(db, pedido));
  }
  /**
   * Calls the module's function on the handle directly, without the CatalogoEscritura object that
   * the inserts below use.
   */
  clearActuDatos(): Promise<void> {
    return this.enSeguida((db) => catalogo.clearActuDatos(db));
  }
  /** The synchronisation's table writes, for filling a test's catalogue. */
  get catalogo(): catalogo.CatalogoEscritura {
    // Builds a new writer at each access, so nothing set on one is seen by the next. It writes
    // through this same store, which is why the other methods can read the rows afterwards. Here
    // `catalogo` is the imported module, while `this.catalogo` is this getter.
    return new catalogo.CatalogoEscritura(this);
  }
  /**
   * Without a progress argument, undefined is handed on; the same holds for the other inserts.
   */
  insertProductos(items: readonly Producto[], p?: catalogo.ProgresoEscritura): Promise<void> {
    return this.catalogo.insertProductos(items, p);
  }
  insertClientes(items: readonly Cliente[], p?: catalogo.ProgresoEscritura): Promise<void> {
    return this.catalogo.insertClientes(items, p);
  }
  insertSucursales(items: readonly Sucursal[], p?: catalogo.ProgresoEscritura): Promise<void> {
    return this.catalogo.insertSucursales(items, p);
  }
  insertEscalas(items: readonly EscalaPrecio[], p?: catalogo.ProgresoEscritura): Promise<void> {
    return this.catalogo.insertEscalas(items, p);
  }
  insertEscalaDetalles(items: readonly EscalaPrecioDetalle[], p?: catalogo.ProgresoEscritura): Promise<void> {
    return this.catalogo.insertEscalaDetalles(items, p);
  }
  insertCanales(items: readonly Canal[], p?: catalogo.ProgresoEscritura): Promise<void> {
    return this.catalogo.insertCanales(items, p);
  }
  insertRubros(items: readonly Rubro[], p?: catalogo.ProgresoEscritura): Promise<void> {
    return this.catalogo.insertRubros(items, p);
  }
  insertTipos(items: readonly Tipo[], p?: catalogo.ProgresoEscritura): Promise<void> {
    return this.catalogo.insertTipos(items, p);
  }
  /**
   * Expects the id of an order, whereas marcarItemSubiendo expects that of a line; both are plain
   * numbers, so mixing them up compiles.
   */
  marcarPedidoSubiendo(id: number): Promise<void> {
    return this.enSeguida((db) => subida.marcarPedidoSubiendo(db, id));
  }
  marcarItemSubiendo(id: number): Promise<void> {
    return this.enSeguida((db) => subida.marcarItemSubiendo(db, id));
  }
  /** Closed orders not yet "SUBIDO" and their lines with units, as rows, for the export. */
  getPedidosSinSubirExportar(): Promise<{ pedidos: SqlRow[]; items: SqlRow[] }> {
    // One call fetches both lists. They are plain SQL rows, not the Pedido models that
    // getPedidosCerradosSinSubir returns.
    return this.enSeguida((db) => subida.getPedidosSinSubirExportar(db));
  }
}

/** A store for a test over `opener` (`now`: a test clock). */
export function almacenPrueba(opener: SqliteOpener | undefined, options: { now?: () => number } = {}): AlmacenPrueba {
  // Every call makes a separate store object, even over the same opener.
  return new AlmacenPrueba(opener, options);
}
