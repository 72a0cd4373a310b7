// Sends every closed order that is not yet on the server: its header first (the server answers
// its own order id), then each line with units. One run at a time across the page and the
// service worker, through the `upload_lock` row and, where the browser has them, a Web Lock
// held for the whole run: the browser drops it the moment its context dies, so a live row
// whose owner no longer holds it belongs to a dead run and is taken over at once. Every order
// and line is "SUBIENDO" before it is posted and keeps the server's id once it is answered, so
// a run that dies half-way is recognised by the next one and nothing the server already
// acknowledged is sent again; each post carries a key (`p_clave`) a server can deduplicate a
// lost answer on. Writes are merged where no crash can tell the difference (an order's end with
// the next one's start), and no request is ever awaited inside a database transaction.
import type { EnvioRespuesta, ApiService } from '../data/remote/api_service';
import { claveItem, fixedDecimal, pedidoFormFields, pedidoItemFormFields } from '../data/remote/pedido_forms';
import { clavePedido, type IdentidadDispositivo } from './dispositivo_id';
import type { CabeceraEnvio, InicioSubida, PendientesSubida, ResultadoLinea, ResultadosSubida } from '../data/local/subida_operaciones';
import { SIN_CERROJOS, type CerrojosContexto } from '../platform/locks/index';
import { toInt, type ValueMap } from '../models/conversiones';
import type { Pedido } from '../models/pedido';
import type { PedidoItem } from '../models/pedido_item';
import { AppException, errorText } from '../utils/app_exception';
import { fechaHoraAhora } from '../utils/formatters';
import { CerrojoPerdidoException, RESPUESTA_INVALIDA } from './subida_errores';
import { aceptadas, detalleFin, LineasDePedido, type FinLineas } from './subida_lineas';
import { pedidosSubidosCorrectamente } from './upload_events';
import { UploadResult } from './subida_resultado';

export { CERROJO_PERDIDO, CerrojoPerdidoException, RESPUESTA_INVALIDA } from './subida_errores';

/** The lock lives 10 minutes; a run renews it every third of that. */
export const RENOVACION_CERROJO_MS = 200_000;

/** The Web Lock every run holds from before it takes the row until after it releases it. */
export const CERROJO_SUBIDA = 'vantoro-subida-pedidos';

/** In the owner text of a run that holds the Web Lock (the identity part's form is free). */
export const MARCA_CERROJO = 'W';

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
  /**
   * The start of a run, one commit: a dead run's "SUBIENDO" rows become "ERROR", the pending
   * orders and their lines to send are read, and the first order's upload starts (`inicio`).
   */
  empezarSubida(inicio: (primero: Pedido) => InicioSubida): Promise<PendientesSubida>;
  totCantidad(pedido: number): Promise<number>;
  /** An order's upload starts on its own (when no earlier write carried its start). */
  iniciarSubidaPedido(inicio: InicioSubida): Promise<unknown>;
  /** The header's id, "PARCIAL", and the lines to send "SUBIENDO", in one transaction. */
  registrarPedidoRemoto(id: number, remoto: number): Promise<unknown>;
  /** Lines' outcomes, the order's end and the next order's start, in one transaction. */
  registrarResultados(r: ResultadosSubida): Promise<unknown>;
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
  /** What the server's latest answer said: that it answers a repeated key with the stored id. */
  claveHonrada: boolean;
}

/** Where an order stands while it is sent. */
interface EstadoPedido {
  /** The server's order id, 0 until known. */
  remoto: number;
  /** Outcomes of its lines not yet written. */
  lineas: LineasDePedido | undefined;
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
      // Only the lock holder sends, so whatever is still "SUBIENDO" belongs to a run that died;
      // the same commit reads what is to send and starts the first order.
      let primero: InicioSubida | undefined;
      const pendientes = await this.db.empezarSubida((p) => (primero = this._inicio(p)));
      const dispositivo = await this._dispositivo();
      const c: Contadores = { pedidosSubidos: 0, itemsSubidos: 0, pedidosConError: 0, errores: [] };
      const run: Corrida = { owner, conCerrojo, dispositivo, c, onProgress: options.onProgress, claveHonrada: false };
      const { pedidos } = pendientes;
      let iniciado = primero;
      for (const [i, pedido] of pedidos.entries()) {
        const filas = pendientes.items.get(pedido.id) ?? [];
        iniciado = await this._subirPedido(pedido, filas, run, iniciado?.id === pedido.id ? iniciado : undefined, pedidos[i + 1]);
      }
      return new UploadResult({ ...c, enCurso: false, esperanSinCliente: pendientes.sinCliente });
    } finally {
      this.clearIntervalFn(timer);
      try {
        await this.db.liberarLockSubida(owner);
      } catch {
        // an unreleased lock expires by itself
      }
    }
  }

  /** How `pedido`'s upload starts: with its header's date (now) and position texts, or as a retry of its lines. */
  private _inicio(pedido: Pedido): InicioSubida {
    if (pedido.pedido_app > 0) return { id: pedido.id };
    const cabecera: CabeceraEnvio = {
      fecha: fechaHoraAhora(new Date(this.now())),
      latitud: fixedDecimal(pedido.latitud, 6),
      longitud: fixedDecimal(pedido.longitud, 6),
      accuracy: fixedDecimal(pedido.accuracy, 2),
    };
    return { id: pedido.id, cabecera };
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
    return (await this._enviarCabecera(pedido, { accuracy, fecha, latitud, longitud }, clave, unidades)).id;
  }

  private async _enviarCabecera(pedido: Pedido, cabecera: CabeceraEnvio, clave?: string, unidades?: number): Promise<EnvioRespuesta> {
    const cantUnidades = unidades ?? (await this.db.totCantidad(pedido.id));
    const fields = pedidoFormFields(pedido, { fecha: cabecera.fecha, cantUnidades, clave });
    fields.set('p_latitud', cabecera.latitud);
    fields.set('p_longitud', cabecera.longitud);
    fields.set('p_accuracy', cabecera.accuracy);
    return this.api.enviarPedido(fields);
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

  /**
   * Sends one order; `iniciado`: how an earlier write already started its upload. Its last write
   * starts `siguiente`'s upload too: answers how, when it did.
   */
  private async _subirPedido(
    pedido: Pedido,
    filas: readonly ValueMap[],
    run: Corrida,
    iniciado: InicioSubida | undefined,
    siguiente: Pedido | undefined,
  ): Promise<InicioSubida | undefined> {
    const { c } = run;
    const id = pedido.id;
    const estado: EstadoPedido = { remoto: pedido.pedido_app > 0 ? pedido.pedido_app : 0, lineas: undefined };
    let iniciaSiguiente: InicioSubida | undefined;
    const escribir = async (lineas: readonly ResultadoLinea[], error?: string) => {
      const sig = siguiente === undefined ? undefined : this._inicio(siguiente);
      await this.db.registrarResultados({ lineas, pedido: { id, remoto: estado.remoto, error }, siguiente: sig });
      c.itemsSubidos += aceptadas(lineas);
      iniciaSiguiente = sig;
    };
    let resultado: ResultadoPedido;
    try {
      resultado = await this._procesarPedido(pedido, filas, estado, run, iniciado, escribir);
    } catch (e) {
      // the rows now belong to the run that took over: not one more write
      if (e instanceof CerrojoPerdidoException) throw e;
      const texto = errorText(e);
      // Once the server has the header, its id is kept so the header is never sent twice
      // ("PARCIAL"); the lines' outcomes not yet written go in the same commit.
      await escribir(estado.lineas?.pendientes ?? [], texto);
      c.pedidosConError += 1;
      c.errores.push(`Pedido #${id}: ${texto}`);
      return iniciaSiguiente;
    }
    if (resultado.subido) {
      c.pedidosSubidos += 1;
      pedidosSubidosCorrectamente.increment();
      this._notify(`Pedido #${id} subido correctamente.`);
    } else {
      c.pedidosConError += 1;
      c.errores.push(`Pedido #${id}: ${resultado.error}`);
    }
    return iniciaSiguiente;
  }

  private async _procesarPedido(
    pedido: Pedido,
    filas: readonly ValueMap[],
    estado: EstadoPedido,
    run: Corrida,
    iniciado: InicioSubida | undefined,
    escribirFin: (lineas: readonly ResultadoLinea[], error?: string) => Promise<void>,
  ): Promise<ResultadoPedido> {
    const id = pedido.id;
    // without Web Crypto the key cannot be made: the posts go without one
    const clave = run.dispositivo === undefined ? undefined : await clavePedido(run.dispositivo, id).catch(() => undefined);
    this._progress(run.onProgress, `Preparando pedido #${id}...`);
    // "SUBIENDO" (with the date of this attempt and the position texts, or with its lines to
    // retry), unless the previous order's last write did it
    const inicio = iniciado ?? this._inicio(pedido);
    if (!iniciado) await this.db.iniciarSubidaPedido(inicio);

    if (estado.remoto > 0 || !inicio.cabecera) {
      this._progress(run.onProgress, `Reintentando ítems del pedido #${id}...`);
    } else {
      // Without its header on the server no line of the order was ever sent: the lines to send
      // are all its lines with units, and their units are the order's.
      const unidades = filas.reduce((s, f) => s + toInt(f['cantidad']), 0);
      this._progress(run.onProgress, `Subiendo pedido #${id}...`);
      await this._confirmar(run);
      const respuesta = await this._enviarCabecera(pedido, inicio.cabecera, clave, unidades);
      if (respuesta.id < 1) throw new AppException(RESPUESTA_INVALIDA);
      run.claveHonrada = respuesta.claveHonrada;
      estado.remoto = respuesta.id;
      // durable before any line goes: a crash from here on never posts the header again
      await this.db.registrarPedidoRemoto(id, respuesta.id);
    }

    let fin: FinLineas = { fallos: [], quedan: false };
    const lineas = new LineasDePedido({
      enviar: async (item: PedidoItem) => {
        await this._confirmar(run);
        const r = await this.api.enviarPedidoItem(pedidoItemFormFields(estado.remoto, item, clave === undefined ? undefined : claveItem(clave, item.producto)));
        run.claveHonrada = r.claveHonrada;
        return r;
      },
      // side by side only where a repeat is answered, not stored: the posts carry a key and the
      // server said it honours keys
      aLaVez: () => clave !== undefined && run.claveHonrada,
      escribir: async (resultados, f) => {
        if (!f) {
          await this.db.registrarResultados({ lineas: resultados });
          run.c.itemsSubidos += aceptadas(resultados);
          return;
        }
        fin = f;
        await escribirFin(resultados, detalleFin(f));
      },
    });
    estado.lineas = lineas;
    await lineas.subir(filas);
    const detalle = detalleFin(fin);
    return detalle === undefined ? { subido: true } : { subido: false, error: fin.fallos.length > 0 ? detalle : 'ítems pendientes' };
  }
}
