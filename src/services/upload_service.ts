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
import { claveItem, fixedDecimal, pedidoFormFields, pedidoItemFormFields } from '../data/remote/pedido_forms';
import { clavePedido, type IdentidadDispositivo } from './dispositivo_id';
import type { CabeceraEnvio } from '../data/local/subida_operaciones';
import { SIN_CERROJOS, type CerrojosContexto } from '../platform/locks/index';
import { toInt, type ValueMap } from '../models/conversiones';
import type { Pedido } from '../models/pedido';
import { PedidoItem } from '../models/pedido_item';
import { AppException, errorText } from '../utils/app_exception';
import { pedidosSubidosCorrectamente } from './upload_events';
import { UploadResult } from './subida_resultado';

/** The lock lives 10 minutes; a run renews it every third of that. */
export const RENOVACION_CERROJO_MS = 200_000;

export const RESPUESTA_INVALIDA = 'respuesta inválida del servidor';

/** The Web Lock every run holds from before it takes the row until after it releases it. */
export const CERROJO_SUBIDA = 'vantoro-subida-pedidos';

/** In the owner text of a run that holds the Web Lock (the identity part's form is free). */
export const MARCA_CERROJO = 'W';

export const CERROJO_PERDIDO = 'Otra subida tomó el relevo; esta se detuvo sin tocar más pedidos.';

/** The run no longer owns the lock row: another run took it over, so this one stops at once. */
export class CerrojoPerdidoException extends AppException {
  constructor() {
    super(CERROJO_PERDIDO);
    this.name = 'CerrojoPerdidoException';
  }
}

export type { CabeceraEnvio };

/** The store's operations an upload run uses (built over the store by `almacenSubida`). */
export interface SubidaDatabase {
  adquirirLockSubida(owner: string): Promise<boolean>;
  /** Takes over a live row whose owner held the Web Lock (it is known to be dead); false when the row is not such. */
  tomarLockSubida(owner: string): Promise<boolean>;
  /** Whether the row is still this owner's. */
  confirmarLockSubida(owner: string): Promise<boolean>;
  renovarLockSubida(owner: string): Promise<unknown>;
  liberarLockSubida(owner: string): Promise<unknown>;
  recuperarSubidasInterrumpidas(): Promise<number>;
  /** The closed orders to send, oldest first (those whose client is in the local list). */
  getPedidosCerradosSinSubir(): Promise<Pedido[]>;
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
  /** The order's last line "SUBIDO" and the order "SUBIDO" with it, in one transaction. */
  marcarUltimoItemYPedidoSubidos(item: number, itemRemoto: number, pedido: number, pedidoRemoto: number): Promise<unknown>;
  marcarItemError(id: number, error: string): Promise<unknown>;
}

export type TimerHandle = unknown;

/** Tests only: the clock and the renewal timer. */
export interface OpcionesSubida {
  /** Milliseconds since the epoch. */
  now?: () => number;
  setInterval?: (fn: () => void, ms: number) => TimerHandle;
  clearInterval?: (handle: TimerHandle) => void;
  /** The context's Web Locks; without them the row alone decides. */
  cerrojos?: CerrojosContexto;
  /** The device's installation identity, for the posts' keys; without it (or when it fails) they carry none. */
  dispositivo?: () => Promise<IdentidadDispositivo>;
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
  /** Holding the Web Lock, no other run can take the row: there is no need to confirm it. */
  readonly conCerrojo: boolean;
  readonly dispositivo: IdentidadDispositivo | undefined;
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
  private readonly dispositivo: (() => Promise<IdentidadDispositivo>) | undefined;
  private readonly log: (linea: string) => void;

  constructor(
    readonly api: ApiService,
    readonly db: SubidaDatabase,
    readonly onNotify: (texto: string) => void,
    options: OpcionesSubida = {},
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
    const owner = this._owner(conCerrojo);
    if (!(await this.db.adquirirLockSubida(owner))) {
      // A run that holds the Web Lock marks its owner text; we hold the Web Lock now, so a
      // marked row's owner is gone (its page reloaded, its browser was killed) and its row is
      // taken over. An unmarked live row (a build without Web Locks, still open in another tab)
      // is respected until it expires, as is every row where the browser has no Web Locks.
      if (!conCerrojo || !(await this.db.tomarLockSubida(owner))) return this._yaHaySubida();
      this.log(`UPLOAD_LOCK_RELEVO ${owner}: el dueño anterior ya no vive`);
    }

    const timer = this.setIntervalFn(() => this._renovar(owner), RENOVACION_CERROJO_MS);
    try {
      // Only the lock holder sends, so whatever is still "SUBIENDO" belongs to a run that died.
      await this.db.recuperarSubidasInterrumpidas();
      const pedidos = await this.db.getPedidosCerradosSinSubir();
      const dispositivo = await this._dispositivo();
      const c: Contadores = { pedidosSubidos: 0, itemsSubidos: 0, pedidosConError: 0, errores: [] };
      const run: Corrida = { owner, conCerrojo, dispositivo, c, onProgress: options.onProgress };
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

  private async _dispositivo(): Promise<IdentidadDispositivo | undefined> {
    if (!this.dispositivo) return undefined;
    try {
      return await this.dispositivo();
    } catch {
      // without the id the posts go without a key, as a server that ignores keys sees them anyway
      return undefined;
    }
  }

  /**
   * Before each post: a run that lost the row to another stops without touching anything more.
   * A run holding the Web Lock cannot lose it (every run takes the row only with the Web Lock
   * held); without Web Locks an expired row may have been taken by another context.
   */
  private async _confirmar(run: Corrida): Promise<void> {
    if (run.conCerrojo) return;
    if (!(await this.db.confirmarLockSubida(run.owner))) throw new CerrojoPerdidoException();
  }

  /** The result of a refused run. */
  _yaHaySubida(): UploadResult {
    return UploadResult.enCursoResult();
  }

  /**
   * Posts the order header with the given position and date texts (the units total comes from
   * the lines) and answers the server's reply as is.
   */
  async _insertarCabecera(
    pedido: Pedido,
    accuracy: string,
    fecha: string,
    latitud: string,
    longitud: string,
    clave?: string,
    unidades?: number,
  ): Promise<number> {
    const cantUnidades = unidades ?? (await this.db.totCantidad(pedido.id));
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

  /** Microseconds, "-", this object's number; "W" before the number when the run holds the Web Lock. */
  private _owner(conCerrojo = false): string {
    return `${Math.round(this.now() * 1000)}-${conCerrojo ? MARCA_CERROJO : ''}${this.identity}`;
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
      if (e instanceof CerrojoPerdidoException) throw e;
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
    // without Web Crypto the key cannot be made: the posts go without one
    const clave = run.dispositivo === undefined ? undefined : await clavePedido(run.dispositivo, id).catch(() => undefined);
    this._progress(run.onProgress, `Preparando pedido #${id}...`);

    let filas: readonly ValueMap[];
    if (estado.remoto > 0) {
      await this.db.iniciarSubidaPedido(id);
      this._progress(run.onProgress, `Reintentando ítems del pedido #${id}...`);
      filas = await this.db.getPedidoItemsSubir(id);
    } else {
      const cabecera: CabeceraEnvio = {
        fecha: fechaLocal(this.now()),
        latitud: fixedDecimal(pedido.latitud, 6),
        longitud: fixedDecimal(pedido.longitud, 6),
        accuracy: fixedDecimal(pedido.accuracy, 2),
      };
      // "SUBIENDO", the date of this first attempt and the position texts: one write
      await this.db.iniciarSubidaPedido(id, cabecera);
      // Without its header on the server no line of the order was ever sent: the lines to send
      // are all its lines with units, and their units are the order's (one read for both).
      filas = await this.db.getPedidoItemsSubir(id);
      const unidades = filas.reduce((s, f) => s + toInt(f['cantidad']), 0);
      this._progress(run.onProgress, `Subiendo pedido #${id}...`);
      await this._confirmar(run);
      const respuesta = await this._insertarCabecera(pedido, cabecera.accuracy, cabecera.fecha, cabecera.latitud, cabecera.longitud, clave, unidades);
      if (respuesta < 1) throw new AppException(RESPUESTA_INVALIDA);
      estado.remoto = respuesta;
      await this.db.registrarPedidoRemoto(id, respuesta);
    }

    const fallos: string[] = [];
    // a row without a usable id is skipped and stays to send
    const validas = filas.filter((f) => toInt(f['id']) >= 1);
    let cerrado = false;
    for (const [i, row] of validas.entries()) {
      // the last line of an order whose other lines all went closes the order in the same write
      const cierre = i === validas.length - 1 && fallos.length === 0 && validas.length === filas.length ? { pedido: id, remoto: estado.remoto } : undefined;
      cerrado = await this._subirItem(row, estado.remoto, clave, run, fallos, cierre);
    }

    if (validas.length < filas.length || fallos.length > 0) {
      const detalle = fallos.join('; ');
      await this.db.marcarPedidoParcial(id, estado.remoto, detalle === '' ? 'Quedan ítems pendientes' : detalle);
      return { subido: false, error: detalle === '' ? 'ítems pendientes' : detalle };
    }
    if (!cerrado) await this.db.marcarPedidoSubido(id, estado.remoto);
    return { subido: true };
  }

  /** Sends one line; true when it also closed the order ("SUBIDO" with `cierre`). */
  private async _subirItem(
    row: ValueMap,
    remoto: number,
    clave: string | undefined,
    run: Corrida,
    fallos: string[],
    cierre?: { pedido: number; remoto: number },
  ): Promise<boolean> {
    const item = PedidoItem.fromMap(row);
    const lineId = toInt(row['id']);
    try {
      await this._confirmar(run);
      const respuesta = await this.api.client.postFormInt(
        INSERTAR_PEDIDOS_ITEMS_PATH,
        pedidoItemFormFields(remoto, item, clave === undefined ? undefined : claveItem(clave, item.producto)),
      );
      if (respuesta < 1) throw new AppException(RESPUESTA_INVALIDA);
      if (cierre) await this.db.marcarUltimoItemYPedidoSubidos(lineId, respuesta, cierre.pedido, cierre.remoto);
      else await this.db.marcarItemSubido(lineId, respuesta);
      run.c.itemsSubidos += 1;
      return cierre !== undefined;
    } catch (e) {
      if (e instanceof CerrojoPerdidoException) throw e;
      const texto = errorText(e);
      await this.db.marcarItemError(lineId, texto);
      fallos.push(`ítem ${item.producto}: ${texto}`);
      return false;
    }
  }
}
