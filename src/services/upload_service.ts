// Sends every closed order that is not yet on the server: its header first (the server answers
// its own order id), then each line with units. One run at a time across the page and the
// service worker, through the `upload_lock` row; every order and line records its status
// before and after each request, so a run that dies half-way is recognised by the next one and
// nothing the server already acknowledged is sent again. No request is ever awaited inside a
// database transaction: each status write is its own statement.
import { INSERTAR_PEDIDOS_ITEMS_PATH, type ApiService } from '../data/remote/api_service';
import { fixedDecimal, pedidoFormFields, pedidoItemFormFields } from '../data/remote/pedido_forms';
import { toInt, type ValueMap } from '../models/conversiones';
import type { Pedido } from '../models/pedido';
import { PedidoItem } from '../models/pedido_item';
import { AppException, errorText } from '../utils/app_exception';
import { pedidosSubidosCorrectamente } from './upload_events';
import { UploadResult } from './upload_result';

/** The lock lives 10 minutes; a run renews it every third of that. */
export const RENOVACION_LOCK_MS = 200_000;

export const RESPUESTA_INVALIDA = 'respuesta inválida del servidor';

/** The `AppDatabase` operations an upload run uses. */
export interface SubidaDatabase {
  adquirirLockSubida(owner: string): Promise<boolean>;
  renovarLockSubida(owner: string): Promise<unknown>;
  liberarLockSubida(owner: string): Promise<unknown>;
  recuperarSubidasInterrumpidas(): Promise<number>;
  getAllPedidosPendientesSubir(): Promise<Pedido[]>;
  getPedidoItemsSubir(pedido: number): Promise<ValueMap[]>;
  totCantidad(pedido: number): Promise<number>;
  actualizarFechaPedido(pedido: number, fecha: string): Promise<unknown>;
  actualizarGpsPedido(pedido: number, accuracy: string, latitud: string, longitud: string): Promise<unknown>;
  marcarPedidoSubiendo(id: number): Promise<unknown>;
  registrarPedidoRemoto(id: number, remoto: number): Promise<unknown>;
  marcarPedidoSubido(id: number, remoto: number): Promise<unknown>;
  marcarPedidoParcial(id: number, remoto: number, error: string): Promise<unknown>;
  marcarPedidoError(id: number, error: string): Promise<unknown>;
  marcarItemSubiendo(id: number): Promise<unknown>;
  marcarItemSubido(id: number, remoto: number): Promise<unknown>;
  marcarItemError(id: number, error: string): Promise<unknown>;
}

export type TimerHandle = unknown;

/** Tests only: the clock and the renewal timer. */
export interface UploadServiceOptions {
  /** Milliseconds since the epoch. */
  now?: () => number;
  setInterval?: (fn: () => void, ms: number) => TimerHandle;
  clearInterval?: (handle: TimerHandle) => void;
}

export interface SubirOptions {
  /** Progress texts ("Subiendo pedido #12...") for the screen that started the run. */
  onProgress?: (texto: string) => void;
}

// Tells service objects of this process apart in the owner text; the random start keeps two
// processes that start at the same microsecond from drawing the same number.
let nextIdentity = Math.floor(Math.random() * 1_000_000_000);

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/** Local "yyyy-MM-dd HH:mm:ss". */
function fechaLocal(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

interface Contadores {
  pedidosSubidos: number;
  itemsSubidos: number;
  pedidosConError: number;
  errores: string[];
}

type ResultadoPedido = { subido: true } | { subido: false; error: string };

export class UploadService {
  private _enProgreso = false;
  private readonly identity = nextIdentity++;
  private readonly now: () => number;
  private readonly setIntervalFn: (fn: () => void, ms: number) => TimerHandle;
  private readonly clearIntervalFn: (handle: TimerHandle) => void;

  constructor(
    readonly api: ApiService,
    readonly db: SubidaDatabase,
    readonly onNotify: (texto: string) => void,
    options: UploadServiceOptions = {},
  ) {
    this.now = options.now ?? (() => Date.now());
    this.setIntervalFn = options.setInterval ?? ((fn, ms) => setInterval(fn, ms));
    this.clearIntervalFn = options.clearInterval ?? ((handle) => clearInterval(handle as ReturnType<typeof setInterval>));
  }

  /** Whether a run of this object is under way. */
  get enProgreso(): boolean {
    return this._enProgreso;
  }

  /**
   * Uploads every pending closed order, oldest first. Per-order and per-line failures are part
   * of the result; it fails only when the lock, the recovery, the reading of pending orders or
   * the recording of an order's failure fails.
   */
  async subirPedidosPendientes(options: SubirOptions = {}): Promise<UploadResult> {
    if (this._enProgreso) return this._yaHaySubida();
    this._enProgreso = true;

    let owner: string;
    let adquirido: boolean;
    try {
      owner = this._owner();
      adquirido = await this.db.adquirirLockSubida(owner);
    } catch (e) {
      this._enProgreso = false;
      throw e;
    }
    if (!adquirido) {
      this._enProgreso = false;
      return this._yaHaySubida();
    }

    const timer = this.setIntervalFn(() => this._renovar(owner), RENOVACION_LOCK_MS);
    try {
      // Only the lock holder sends, so whatever is still "SUBIENDO" belongs to a run that died.
      await this.db.recuperarSubidasInterrumpidas();
      const pedidos = await this.db.getAllPedidosPendientesSubir();
      const c: Contadores = { pedidosSubidos: 0, itemsSubidos: 0, pedidosConError: 0, errores: [] };
      for (const pedido of pedidos) {
        await this._subirPedido(pedido, c, options.onProgress);
      }
      return new UploadResult({ ...c, enCurso: false });
    } finally {
      this.clearIntervalFn(timer);
      try {
        await this.db.liberarLockSubida(owner);
      } catch {
        // an unreleased lock expires by itself
      }
      this._enProgreso = false;
    }
  }

  /** The result of a refused run. */
  _yaHaySubida(): UploadResult {
    return UploadResult.enCursoResult();
  }

  /**
   * Posts the order header with the given position and date texts (the units total comes from
   * the lines) and answers the server's reply as is.
   */
  async _insertarCabecera(pedido: Pedido, accuracy: string, fecha: string, latitud: string, longitud: string): Promise<number> {
    const cantUnidades = await this.db.totCantidad(pedido.id);
    const fields = pedidoFormFields(pedido, { fecha, cantUnidades });
    fields.set('p_latitud', latitud);
    fields.set('p_longitud', longitud);
    fields.set('p_accuracy', accuracy);
    return this.api.insertarPedido(fields);
  }

  _notify(texto: string): void {
    try {
      this.onNotify(texto);
    } catch {
      // a notice the screen could not show changes nothing in the upload
    }
  }

  private _owner(): string {
    return `${Math.round(this.now() * 1000)}-${this.identity}`;
  }

  private _renovar(owner: string): void {
    try {
      this.db.renovarLockSubida(owner).catch(() => undefined);
    } catch {
      // a failed renewal is ignored; the next one may succeed
    }
  }

  private _progress(onProgress: ((texto: string) => void) | undefined, texto: string): void {
    if (onProgress === undefined) return;
    try {
      onProgress(texto);
    } catch {
      // a progress display that fails must not fail the order
    }
  }

  private async _subirPedido(pedido: Pedido, c: Contadores, onProgress: ((texto: string) => void) | undefined): Promise<void> {
    const id = pedido.id;
    const estado = { remoto: pedido.pedido_app > 0 ? pedido.pedido_app : 0 };
    let resultado: ResultadoPedido;
    try {
      resultado = await this._procesarPedido(pedido, estado, c, onProgress);
    } catch (e) {
      const texto = errorText(e);
      // Once the server has the header, its id is kept so the header is never sent twice.
      if (estado.remoto >= 1) await this.db.marcarPedidoParcial(id, estado.remoto, texto);
      else await this.db.marcarPedidoError(id, texto);
      c.pedidosConError += 1;
      c.errores.push(`Pedido #${id}: ${texto}`);
      return;
    }
    if (resultado.subido) {
      c.pedidosSubidos += 1;
      pedidosSubidosCorrectamente.increment();
      this._notify(`Pedido #${id} subido correctamente.`);
    } else {
      c.pedidosConError += 1;
      c.errores.push(`Pedido #${id}: ${resultado.error}`);
    }
  }

  private async _procesarPedido(
    pedido: Pedido,
    estado: { remoto: number },
    c: Contadores,
    onProgress: ((texto: string) => void) | undefined,
  ): Promise<ResultadoPedido> {
    const id = pedido.id;
    this._progress(onProgress, `Preparando pedido #${id}...`);
    await this.db.marcarPedidoSubiendo(id);

    if (estado.remoto > 0) {
      this._progress(onProgress, `Reintentando ítems del pedido #${id}...`);
    } else {
      const fecha = fechaLocal(this.now());
      const latitud = fixedDecimal(pedido.latitud, 6);
      const longitud = fixedDecimal(pedido.longitud, 6);
      const accuracy = fixedDecimal(pedido.accuracy, 2);
      await this.db.actualizarFechaPedido(id, fecha);
      await this.db.actualizarGpsPedido(id, accuracy, latitud, longitud);
      this._progress(onProgress, `Subiendo pedido #${id}...`);
      const respuesta = await this._insertarCabecera(pedido, accuracy, fecha, latitud, longitud);
      if (respuesta < 1) throw new AppException(RESPUESTA_INVALIDA);
      estado.remoto = respuesta;
      await this.db.registrarPedidoRemoto(id, respuesta);
    }

    const fallos: string[] = [];
    for (const row of await this.db.getPedidoItemsSubir(id)) {
      await this._subirItem(row, estado.remoto, c, fallos);
    }

    const pendientes = await this.db.getPedidoItemsSubir(id);
    if (pendientes.length > 0 || fallos.length > 0) {
      const detalle = fallos.join('; ');
      await this.db.marcarPedidoParcial(id, estado.remoto, detalle === '' ? 'Quedan ítems pendientes' : detalle);
      return { subido: false, error: detalle === '' ? 'ítems pendientes' : detalle };
    }
    await this.db.marcarPedidoSubido(id, estado.remoto);
    return { subido: true };
  }

  private async _subirItem(row: ValueMap, remoto: number, c: Contadores, fallos: string[]): Promise<void> {
    const item = PedidoItem.fromMap(row);
    const lineId = toInt(row['id']);
    if (lineId < 1) return;
    try {
      await this.db.marcarItemSubiendo(lineId);
      const respuesta = await this.api.client.postFormInt(INSERTAR_PEDIDOS_ITEMS_PATH, pedidoItemFormFields(remoto, item));
      if (respuesta < 1) throw new AppException(RESPUESTA_INVALIDA);
      await this.db.marcarItemSubido(lineId, respuesta);
      c.itemsSubidos += 1;
    } catch (e) {
      const texto = errorText(e);
      await this.db.marcarItemError(lineId, texto);
      fallos.push(`ítem ${item.producto}: ${texto}`);
    }
  }
}
