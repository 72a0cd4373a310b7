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
import { fixedDecimal, pedidoFormFields } from '../data/remote/pedido_forms';
import type { IdentidadDispositivo } from './dispositivo_id';
import type { CabeceraEnvio, InicioSubida, PendientesSubida } from '../data/local/subida_operaciones';
import { SIN_CERROJOS, type CerrojosContexto } from '../platform/locks/index';
import type { Pedido } from '../models/pedido';
import { fechaHoraAhora } from '../utils/formatters';
import { CerrojoPerdidoException } from './subida_errores';
import { PedidosDeCorrida, type Contadores, type EscriturasSubida } from './subida_pedidos';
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
export interface SubidaDatabase extends EscriturasSubida {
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
  /** Waits `ms` before a post refused as too many goes again. */
  esperar?: (ms: number) => Promise<void>;
}

export interface SubirOptions {
  /** Progress texts ("Subiendo pedido #12...") for the screen that started the run. */
  onProgress?: (texto: string) => void;
}

// Tells service objects of this process apart in the owner text; the random start keeps two
// processes that start at the same microsecond from drawing the same number.
let nextIdentity = Math.floor(Math.random() * 1_000_000_000);

export class UploadService {
  private _enProgreso = false;
  private readonly identity = nextIdentity++;
  private readonly now: () => number;
  private readonly setIntervalFn: (fn: () => void, ms: number) => TimerHandle;
  private readonly clearIntervalFn: (handle: TimerHandle) => void;
  private readonly cerrojos: CerrojosContexto;
  private readonly dispositivo: (() => Promise<IdentidadDispositivo>) | undefined;
  private readonly log: (linea: string) => void;
  private readonly esperar: (ms: number) => Promise<void>;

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
    this.esperar = options.esperar ?? ((ms) => new Promise((r) => setTimeout(r, ms)));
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
      const progreso = (texto: string) => this._progress(options.onProgress, texto);
      await new PedidosDeCorrida(
        {
          db: this.db,
          api: this.api,
          dispositivo,
          c,
          inicio: (p) => this._inicio(p),
          // Before each post: a run that lost the row to another stops without touching anything
          // more. A run holding the Web Lock cannot lose it (every run takes the row only with the
          // Web Lock held); without Web Locks an expired row may have been taken by another context.
          confirmar: async () => {
            if (!conCerrojo && !(await this.db.confirmarLockSubida(owner))) throw new CerrojoPerdidoException();
          },
          enviarCabecera: (p, inicio, clave, unidades) => this._enviarCabecera(p, inicio.cabecera as CabeceraEnvio, clave, unidades),
          progreso,
          esperar: this.esperar,
          subido: (id) => {
            pedidosSubidosCorrectamente.increment();
            this._notify(`Pedido #${id} subido correctamente.`);
          },
        },
        pendientes,
      ).subir(primero);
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
}
