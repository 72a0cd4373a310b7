// The orders of one upload run, oldest first: each order's header, then its lines. The writes
// are as few as the crash rules allow: an order is "SUBIENDO" before its header is posted, its
// header's id is written before any of its lines goes, and its lines' ids no later than the
// order's "SUBIDO". So an order's start rides on an earlier commit, and against a server that
// answers a repeated key with the id it stored (it says so on every answer), the next order's
// header goes beside this order's lines and its id rides on this order's end.
// A post refused as too many (429) is tried again after a short wait: nothing was done with it.
import type { InicioSubida, PendientesSubida, ResultadoLinea, ResultadosSubida } from '../data/local/subida_operaciones';
import type { ApiService, EnvioRespuesta } from '../data/remote/api_service';
import { claveItem, pedidoItemFormFields } from '../data/remote/pedido_forms';
import { toInt, type ValueMap } from '../models/conversiones';
import type { Pedido } from '../models/pedido';
import type { PedidoItem } from '../models/pedido_item';
import { AppException, errorText, HttpException } from '../utils/app_exception';
import { clavePedido, type IdentidadDispositivo } from './dispositivo_id';
import { CerrojoPerdidoException, RESPUESTA_INVALIDA } from './subida_errores';
import { aceptadas, detalleFin, LineasDePedido, type FinLineas } from './subida_lineas';

/** The store's writes the orders of a run need. */
export interface EscriturasSubida {
  /** An order's upload starts on its own (when no earlier write carried its start). */
  iniciarSubidaPedido(inicio: InicioSubida): Promise<unknown>;
  /** The header's id, "PARCIAL", and the lines to send "SUBIENDO" (and `siguiente`'s start), in one transaction. */
  registrarPedidoRemoto(id: number, remoto: number, siguiente?: InicioSubida): Promise<unknown>;
  /** Lines' outcomes, the order's end, the next header's id and an order's start, in one transaction. */
  registrarResultados(r: ResultadosSubida): Promise<unknown>;
}

export interface Contadores {
  pedidosSubidos: number;
  itemsSubidos: number;
  pedidosConError: number;
  errores: string[];
}

/** What the run lends its orders. */
export interface EntornoPedidos {
  readonly db: EscriturasSubida;
  readonly api: ApiService;
  readonly dispositivo: IdentidadDispositivo | undefined;
  readonly c: Contadores;
  /** How an order's upload starts (its header's date is now). */
  inicio(pedido: Pedido): InicioSubida;
  /** Before each post: fails with `CerrojoPerdidoException` when another run took the row. */
  confirmar(): Promise<void>;
  enviarCabecera(pedido: Pedido, inicio: InicioSubida, clave: string | undefined, unidades: number): Promise<EnvioRespuesta>;
  progreso(texto: string): void;
  subido(id: number): void;
  /** Waits `ms` (a test's own clock). */
  esperar(ms: number): Promise<void>;
}

/** Waits after an answer 429 ("too many requests", nothing was done), before trying that post again. */
export const ESPERAS_429_MS: readonly number[] = [1_000, 2_000, 3_000, 4_000];

/** A header posted ahead, while the previous order was finishing. */
type Adelantada = { readonly respuesta: EnvioRespuesta; registrada: boolean } | { readonly fallo: unknown };

type ResultadoPedido = { subido: true } | { subido: false; error: string };

export class PedidosDeCorrida {
  /** Orders whose start is committed. */
  private readonly iniciados = new Map<number, InicioSubida>();
  private readonly adelantadas = new Map<number, Adelantada>();
  /** Headers posted ahead, by order id, while they are in flight and after. */
  private readonly adelantos = new Map<number, Promise<void>>();
  private readonly claves = new Map<number, Promise<string | undefined>>();
  private readonly anunciados = new Set<number>();
  /** What the server's latest answer said: that it answers a repeated key with the stored id. */
  private claveHonrada = false;

  constructor(
    private readonly x: EntornoPedidos,
    private readonly p: PendientesSubida,
  ) {}

  /** Every pending order in turn; `primero`: the first one's start, committed with the run's start. */
  async subir(primero: InicioSubida | undefined): Promise<void> {
    if (primero) this.iniciados.set(primero.id, primero);
    const { pedidos } = this.p;
    for (const [i, pedido] of pedidos.entries()) await this._pedido(pedido, pedidos[i + 1], pedidos[i + 2]);
  }

  private _filas(id: number): readonly ValueMap[] {
    return this.p.items.get(id) ?? [];
  }

  /** Without Web Crypto the key cannot be made: the posts go without one. */
  private _clave(id: number): Promise<string | undefined> {
    let clave = this.claves.get(id);
    if (!clave) {
      const d = this.x.dispositivo;
      clave = d === undefined ? Promise.resolve(undefined) : clavePedido(d, id).catch(() => undefined);
      this.claves.set(id, clave);
    }
    return clave;
  }

  /** Side by side, and ahead, only where a repeat is answered, not stored: the posts carry a key and the server said it honours keys. */
  private _aLaVez(clave: string | undefined): boolean {
    return clave !== undefined && this.claveHonrada;
  }

  private _anunciar(pedido: Pedido): void {
    if (this.anunciados.has(pedido.id)) return;
    this.anunciados.add(pedido.id);
    this.x.progreso(`Preparando pedido #${pedido.id}...`);
    if (pedido.pedido_app <= 0) this.x.progreso(`Subiendo pedido #${pedido.id}...`);
  }

  private async _pedido(pedido: Pedido, sig: Pedido | undefined, sig2: Pedido | undefined): Promise<void> {
    const { c } = this.x;
    const id = pedido.id;
    const estado: { remoto: number; lineas: LineasDePedido | undefined } = { remoto: pedido.pedido_app > 0 ? pedido.pedido_app : 0, lineas: undefined };
    // the order's last write: its lines' outcomes and its end; the next order's header id when
    // it was answered meanwhile (which starts the one after), else the next order's start
    const escribirFin = async (lineas: readonly ResultadoLinea[], error?: string) => {
      // a header still in flight ahead is waited for, so its id goes in this write
      const enVuelo = sig && this.adelantos.get(sig.id);
      if (enVuelo) {
        await enVuelo.catch((e: unknown) => {
          if (e instanceof CerrojoPerdidoException) throw e;
        });
      }
      const ad = sig && this.adelantadas.get(sig.id);
      const remoto = ad && 'respuesta' in ad && !ad.registrada ? { id: (sig as Pedido).id, remoto: ad.respuesta.id } : undefined;
      const empieza = remoto ? sig2 : sig;
      const siguiente = empieza && !this.iniciados.has(empieza.id) ? this.x.inicio(empieza) : undefined;
      await this.x.db.registrarResultados({ lineas, pedido: { id, remoto: estado.remoto, error }, remoto, siguiente });
      c.itemsSubidos += aceptadas(lineas);
      if (siguiente) this.iniciados.set(siguiente.id, siguiente);
      if (remoto && ad && 'respuesta' in ad) ad.registrada = true;
    };
    let resultado: ResultadoPedido;
    try {
      resultado = await this._procesar(pedido, estado, sig, escribirFin);
    } catch (e) {
      // the rows now belong to the run that took over: not one more write
      if (e instanceof CerrojoPerdidoException) throw e;
      const texto = errorText(e);
      // Once the server has the header, its id is kept so the header is never sent twice
      // ("PARCIAL"); the lines' outcomes not yet written go in the same commit.
      await escribirFin(estado.lineas?.pendientes ?? [], texto);
      c.pedidosConError += 1;
      c.errores.push(`Pedido #${id}: ${texto}`);
      return;
    }
    if (resultado.subido) {
      c.pedidosSubidos += 1;
      this.x.subido(id);
    } else {
      c.pedidosConError += 1;
      c.errores.push(`Pedido #${id}: ${resultado.error}`);
    }
  }

  private async _procesar(
    pedido: Pedido,
    estado: { remoto: number; lineas: LineasDePedido | undefined },
    sig: Pedido | undefined,
    escribirFin: (lineas: readonly ResultadoLinea[], error?: string) => Promise<void>,
  ): Promise<ResultadoPedido> {
    const id = pedido.id;
    const clave = await this._clave(id);
    this._anunciar(pedido);
    // "SUBIENDO" (with the date of this attempt and the position texts, or with its lines to
    // retry), unless an earlier write did it
    let inicio = this.iniciados.get(id);
    if (!inicio) {
      inicio = this.x.inicio(pedido);
      await this.x.db.iniciarSubidaPedido(inicio);
      this.iniciados.set(id, inicio);
    }

    if (estado.remoto > 0) {
      this.x.progreso(`Reintentando ítems del pedido #${id}...`);
    } else {
      const ad = this.adelantadas.get(id);
      if (ad && 'fallo' in ad) throw ad.fallo;
      let respuesta = ad?.respuesta;
      respuesta ??= await this._cabecera(pedido, inicio, clave);
      estado.remoto = respuesta.id;
      if (!ad?.registrada) {
        // durable before any line goes: a crash from here on never posts the header again; where
        // the next header may go ahead, the next order starts in the same commit
        const empieza = sig && this._aLaVez(clave) && !this.iniciados.has(sig.id) ? this.x.inicio(sig) : undefined;
        await this.x.db.registrarPedidoRemoto(id, respuesta.id, empieza);
        if (empieza) this.iniciados.set(empieza.id, empieza);
      }
    }

    // the next header goes beside this order's lines where it may go ahead (it waits for them
    // otherwise, and a retry's lines may learn meanwhile that the server honours the key)
    if (sig) void this._adelantar(sig).catch(() => undefined);

    let fin: FinLineas = { fallos: [], quedan: false };
    const lineas = new LineasDePedido({
      enviar: async (item: PedidoItem) => {
        const r = await this._post(() => this.x.api.enviarPedidoItem(pedidoItemFormFields(estado.remoto, item, clave === undefined ? undefined : claveItem(clave, item.producto))));
        this.claveHonrada = r.claveHonrada;
        return r;
      },
      aLaVez: () => this._aLaVez(clave),
      escribir: async (resultados, f) => {
        if (!f) {
          await this.x.db.registrarResultados({ lineas: resultados });
          this.x.c.itemsSubidos += aceptadas(resultados);
          return;
        }
        fin = f;
        if (sig) await this._adelantar(sig);
        await escribirFin(resultados, detalleFin(f));
      },
    });
    estado.lineas = lineas;
    await lineas.subir(this._filas(id));
    const detalle = detalleFin(fin);
    return detalle === undefined ? { subido: true } : { subido: false, error: fin.fallos.length > 0 ? detalle : 'ítems pendientes' };
  }

  /** Posts the header; an answer below 1 is a rejection. */
  private async _cabecera(pedido: Pedido, inicio: InicioSubida, clave: string | undefined): Promise<EnvioRespuesta> {
    // Without its header on the server no line of the order was ever sent: the lines to send
    // are all its lines with units, and their units are the order's.
    const unidades = this._filas(pedido.id).reduce((s, f) => s + toInt(f['cantidad']), 0);
    const respuesta = await this._post(() => this.x.enviarCabecera(pedido, inicio, clave, unidades));
    if (respuesta.id < 1) throw new AppException(RESPUESTA_INVALIDA);
    this.claveHonrada = respuesta.claveHonrada;
    return respuesta;
  }

  /** The next order's header, posted ahead when it may go (started, not yet on the server); once. */
  private async _adelantar(sig: Pedido): Promise<void> {
    const inicio = this.iniciados.get(sig.id);
    if (sig.pedido_app > 0 || !inicio?.cabecera) return;
    const clave = await this._clave(sig.id);
    const enVuelo = this.adelantos.get(sig.id);
    if (enVuelo) return enVuelo;
    if (!this._aLaVez(clave) || this.adelantadas.has(sig.id)) return;
    const post = this._postAdelantado(sig, inicio, clave);
    this.adelantos.set(sig.id, post);
    return post;
  }

  private async _postAdelantado(sig: Pedido, inicio: InicioSubida, clave: string | undefined): Promise<void> {
    this._anunciar(sig);
    try {
      this.adelantadas.set(sig.id, { respuesta: await this._cabecera(sig, inicio, clave), registrada: false });
    } catch (e) {
      if (e instanceof CerrojoPerdidoException) throw e;
      // its own turn records the failure
      this.adelantadas.set(sig.id, { fallo: e });
    }
  }

  /**
   * One post, after confirming the run still owns the lock. A server (or the site in front of it)
   * that answers 429 did nothing with it: the same post goes again after a short wait, a few times.
   */
  private async _post<T>(enviar: () => Promise<T>): Promise<T> {
    for (let intento = 0; ; intento++) {
      await this.x.confirmar();
      try {
        return await enviar();
      } catch (e) {
        const espera = ESPERAS_429_MS[intento];
        if (!(e instanceof HttpException && e.statusCode === 429) || espera === undefined) throw e;
        await this.x.esperar(espera);
      }
    }
  }
}
