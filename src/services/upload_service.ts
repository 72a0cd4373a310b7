// Sends every closed order that is not yet on the server: its header first (the server answers
// its own order id), then each line with units. One run at a time across the page and the
// service worker, through the `upload_lock` row and, where the browser has them, a Web Lock
// held for the whole run: the browser drops it the moment its context dies, so a live row
// whose owner no longer holds it belongs to a dead run and is taken over at once. Every order
// and line records its status before and after each request, so a run that dies half-way is
// recognised by the next one and nothing the server already acknowledged is sent again; each
// post carries a key (`p_clave`) a server can deduplicate a lost answer on. No request is ever
// awaited inside a database transaction.
import { INSERTAR_PEDIDOS_ITEMS_PATH, type ApiService } from '../data/remote/api_service';
import { claveItem, clavePedido, fixedDecimal, pedidoFormFields, pedidoItemFormFields } from '../data/remote/pedido_forms';
import type { CabeceraEnvio } from '../data/local/subida_operaciones';
import { SIN_CERROJOS, type CerrojosContexto } from '../platform/locks/index';
import { toInt, type ValueMap } from '../models/conversiones';
import type { Pedido } from '../models/pedido';
import { PedidoItem } from '../models/pedido_item';
import { AppException, errorText } from '../utils/app_exception';
import { pedidosSubidosCorrectamente } from './upload_events';
import { UploadResult } from './upload_result';

/** The lock lives 10 minutes; a run renews it every third of that. */
export const RENOVACION_LOCK_MS = 200_000;

export const RESPUESTA_INVALIDA = 'respuesta inválida del servidor';

/** The Web Lock every run holds from before it takes the row until after it releases it. */
export const CERROJO_SUBIDA = 'vantoro-subida-pedidos';

export const LOCK_PERDIDO = 'Otra subida tomó el relevo; esta se detuvo sin tocar más pedidos.';

/** The run no longer owns the lock row: another run took it over, so this one stops at once. */
export class LockPerdidoException extends AppException {
  constructor() {
    super(LOCK_PERDIDO);
    this.name = 'LockPerdidoException';
  }
}

export type { CabeceraEnvio };

/** The `AppDatabase` operations an upload run uses. */
export interface SubidaDatabase {
  adquirirLockSubida(owner: string): Promise<boolean>;
  /** Replaces whatever row is there with this owner's (its owner is known to be dead). */
  tomarLockSubida(owner: string): Promise<unknown>;
  /** Whether the row is still this owner's. */
  confirmarLockSubida(owner: string): Promise<boolean>;
  renovarLockSubida(owner: string): Promise<unknown>;
  liberarLockSubida(owner: string): Promise<unknown>;
  recuperarSubidasInterrumpidas(): Promise<number>;
  getAllPedidosPendientesSubir(): Promise<Pedido[]>;
  /** Closed orders not yet uploaded whose client is not in the local list (they are not sent). */
  contarPedidosSinCliente(): Promise<number>;
  getPedidoItemsSubir(pedido: number): Promise<ValueMap[]>;
  totCantidad(pedido: number): Promise<number>;
  /**
   * The order becomes "SUBIENDO": with `cabecera`, its date and position texts in the same
   * statement (a header about to be posted); without, its lines to send as well (a retry of
   * the lines only).
   */
  iniciarSubidaPedido(id: number, cabecera?: CabeceraEnvio): Promise<unknown>;
  /** The header's id, "PARCIAL", and the lines to send "SUBIENDO", in one transaction. */
  registrarPedidoRemoto(id: number, remoto: number): Promise<unknown>;
  marcarPedidoSubido(id: number, remoto: number): Promise<unknown>;
  marcarPedidoParcial(id: number, remoto: number, error: string): Promise<unknown>;
  marcarPedidoError(id: number, error: string): Promise<unknown>;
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
  /** The context's Web Locks; without them the row alone decides. */
  cerrojos?: CerrojosContexto;
  /** The device's installation id, for the posts' keys; without it (or when it fails) they carry none. */
  dispositivo?: () => Promise<string>;
  /** Where a takeover of a dead run's row is written (the debug log). */
  log?: (linea: string) => void;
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

/** What one run carries from order to order. */
interface Corrida {
  readonly owner: string;
  readonly dispositivo: string | undefined;
  readonly c: Contadores;
  readonly onProgress: ((texto: string) => void) | undefined;
}

export class UploadService {
  private _enProgreso = false;
  private readonly identity = nextIdentity++;
  private readonly now: () => number;
  private readonly setIntervalFn: (fn: () => void, ms: number) => TimerHandle;
  private readonly clearIntervalFn: (handle: TimerHandle) => void;
  private readonly cerrojos: CerrojosContexto;
  private readonly dispositivo: (() => Promise<string>) | undefined;
  private readonly log: (linea: string) => void;

  constructor(
    readonly api: ApiService,
    readonly db: SubidaDatabase,
    readonly onNotify: (texto: string) => void,
    options: UploadServiceOptions = {},
  ) {
    this.now = options.now ?? (() => Date.now());
    this.setIntervalFn = options.setInterval ?? ((fn, ms) => setInterval(fn, ms));
    this.clearIntervalFn = options.clearInterval ?? ((handle) => clearInterval(handle as ReturnType<typeof setInterval>));
    this.cerrojos = options.cerrojos ?? SIN_CERROJOS;
    this.dispositivo = options.dispositivo;
    this.log = options.log ?? (() => undefined);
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
    try {
      // the Web Lock is asked without waiting: held elsewhere, a live run is under way
      return await this.cerrojos.intentar(CERROJO_SUBIDA, async (obtenido) => {
        if (obtenido === false) return this._yaHaySubida();
        return this._correr(obtenido === true, options);
      });
    } finally {
      this._enProgreso = false;
    }
  }

  private async _correr(conCerrojo: boolean, options: SubirOptions): Promise<UploadResult> {
    const owner = this._owner();
    if (!(await this.db.adquirirLockSubida(owner))) {
      // Every run holds the Web Lock while it owns the row, and we hold it now: the row's
      // owner is gone (its page reloaded, its browser was killed). Without Web Locks the row
      // alone decides.
      if (!conCerrojo) return this._yaHaySubida();
      await this.db.tomarLockSubida(owner);
      this.log(`UPLOAD_LOCK_RELEVO ${owner}: el dueño anterior ya no vive`);
    }

    const timer = this.setIntervalFn(() => this._renovar(owner), RENOVACION_LOCK_MS);
    try {
      // Only the lock holder sends, so whatever is still "SUBIENDO" belongs to a run that died.
      await this.db.recuperarSubidasInterrumpidas();
      const pedidos = await this.db.getAllPedidosPendientesSubir();
      const dispositivo = await this._dispositivo();
      const c: Contadores = { pedidosSubidos: 0, itemsSubidos: 0, pedidosConError: 0, errores: [] };
      const run: Corrida = { owner, dispositivo, c, onProgress: options.onProgress };
      for (const pedido of pedidos) {
        await this._subirPedido(pedido, run);
      }
      const sinCliente = await this.db.contarPedidosSinCliente().catch(() => 0);
      return new UploadResult({ ...c, enCurso: false, esperanSinCliente: sinCliente });
    } finally {
      this.clearIntervalFn(timer);
      try {
        await this.db.liberarLockSubida(owner);
      } catch {
        // an unreleased lock expires by itself
      }
    }
  }

  private async _dispositivo(): Promise<string | undefined> {
    if (!this.dispositivo) return undefined;
    try {
      return await this.dispositivo();
    } catch {
      // without the id the posts go without a key, as a server that ignores keys sees them anyway
      return undefined;
    }
  }

  /** Before each post: a run that lost the row to another stops without touching anything more. */
  private async _confirmar(owner: string): Promise<void> {
    if (!(await this.db.confirmarLockSubida(owner))) throw new LockPerdidoException();
  }

  /** The result of a refused run. */
  _yaHaySubida(): UploadResult {
    return UploadResult.enCursoResult();
  }

  /**
   * Posts the order header with the given position and date texts (the units total comes from
   * the lines) and answers the server's reply as is.
   */
  async _insertarCabecera(pedido: Pedido, accuracy: string, fecha: string, latitud: string, longitud: string, clave?: string): Promise<number> {
    const cantUnidades = await this.db.totCantidad(pedido.id);
    const fields = pedidoFormFields(pedido, { fecha, cantUnidades, clave });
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

  private async _subirPedido(pedido: Pedido, run: Corrida): Promise<void> {
    const { c } = run;
    const id = pedido.id;
    const estado = { remoto: pedido.pedido_app > 0 ? pedido.pedido_app : 0 };
    let resultado: ResultadoPedido;
    try {
      resultado = await this._procesarPedido(pedido, estado, run);
    } catch (e) {
      // the rows now belong to the run that took over: not one more write
      if (e instanceof LockPerdidoException) throw e;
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

  private async _procesarPedido(pedido: Pedido, estado: { remoto: number }, run: Corrida): Promise<ResultadoPedido> {
    const id = pedido.id;
    const clave = run.dispositivo === undefined ? undefined : clavePedido(run.dispositivo, id);
    this._progress(run.onProgress, `Preparando pedido #${id}...`);

    if (estado.remoto > 0) {
      await this.db.iniciarSubidaPedido(id);
      this._progress(run.onProgress, `Reintentando ítems del pedido #${id}...`);
    } else {
      const cabecera: CabeceraEnvio = {
        fecha: fechaLocal(this.now()),
        latitud: fixedDecimal(pedido.latitud, 6),
        longitud: fixedDecimal(pedido.longitud, 6),
        accuracy: fixedDecimal(pedido.accuracy, 2),
      };
      // "SUBIENDO", the date of this first attempt and the position texts: one write
      await this.db.iniciarSubidaPedido(id, cabecera);
      this._progress(run.onProgress, `Subiendo pedido #${id}...`);
      await this._confirmar(run.owner);
      const respuesta = await this._insertarCabecera(pedido, cabecera.accuracy, cabecera.fecha, cabecera.latitud, cabecera.longitud, clave);
      if (respuesta < 1) throw new AppException(RESPUESTA_INVALIDA);
      estado.remoto = respuesta;
      await this.db.registrarPedidoRemoto(id, respuesta);
    }

    const fallos: string[] = [];
    for (const row of await this.db.getPedidoItemsSubir(id)) {
      await this._subirItem(row, estado.remoto, clave, run, fallos);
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

  private async _subirItem(row: ValueMap, remoto: number, clave: string | undefined, run: Corrida, fallos: string[]): Promise<void> {
    const item = PedidoItem.fromMap(row);
    const lineId = toInt(row['id']);
    if (lineId < 1) return;
    try {
      await this._confirmar(run.owner);
      const respuesta = await this.api.client.postFormInt(
        INSERTAR_PEDIDOS_ITEMS_PATH,
        pedidoItemFormFields(remoto, item, clave === undefined ? undefined : claveItem(clave, item.producto)),
      );
      if (respuesta < 1) throw new AppException(RESPUESTA_INVALIDA);
      await this.db.marcarItemSubido(lineId, respuesta);
      run.c.itemsSubidos += 1;
    } catch (e) {
      if (e instanceof LockPerdidoException) throw e;
      const texto = errorText(e);
      await this.db.marcarItemError(lineId, texto);
      fallos.push(`ítem ${item.producto}: ${texto}`);
    }
  }
}
