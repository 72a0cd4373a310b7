// An order's lines, once the server's id of its header is recorded. Against a server that
// answers a repeated key with the id it stored the first time, the lines go a few at a time and
// their outcomes are written together (a line posted again after a crash is answered, not
// stored twice). Otherwise one at a time, each accepted line written before the next is posted,
// so a crash can leave at most the line in flight to be posted again.
import { toInt, type ValueMap } from '../models/conversiones';
import { PedidoItem } from '../models/pedido_item';
import type { ResultadoLinea } from '../data/local/subida_operaciones';
import type { EnvioRespuesta } from '../data/remote/api_service';
import { AppException, errorText } from '../utils/app_exception';
import { CerrojoPerdidoException, RESPUESTA_INVALIDA } from './subida_errores';

/** Lines of one order in flight at once, against a server that deduplicates. */
export const LINEAS_A_LA_VEZ = 4;
/** Outcomes written together at most (a crash re-posts at most this many, each answered by the server). */
export const TRAMO_LINEAS = 48;

/** How the order's end is recorded: what failed, and whether rows were left unsent. */
export interface FinLineas {
  readonly fallos: readonly string[];
  readonly quedan: boolean;
}

export interface EnvioLineas {
  /** Posts one line (confirming first that the run still owns the lock, where that can change). */
  enviar(item: PedidoItem): Promise<EnvioRespuesta>;
  /** Whether the lines may go side by side now. */
  aLaVez(): boolean;
  /** Writes outcomes in one commit; with `fin`, the order's end too. */
  escribir(lineas: readonly ResultadoLinea[], fin?: FinLineas): Promise<void>;
}

type Resultado = ResultadoLinea & { readonly falla?: string };

export class LineasDePedido {
  /** Outcomes not yet written (the order's failure write takes them along). */
  pendientes: ResultadoLinea[] = [];
  private readonly fallos: string[] = [];

  constructor(private readonly e: EnvioLineas) {}

  /** Sends `filas` and writes every outcome, ending with the order's end. */
  async subir(filas: readonly ValueMap[]): Promise<void> {
    // a row without a usable id is skipped and stays to send
    const validas = filas.filter((f) => toInt(f['id']) >= 1);
    let i = 0;
    while (i < validas.length) {
      if (this.e.aLaVez()) {
        const tramo = validas.slice(i, i + TRAMO_LINEAS);
        i += tramo.length;
        for (const r of await this._aLaVez(tramo)) this._anotar(r);
        if (i < validas.length) await this._escribir();
      } else {
        const r = await this._una(validas[i++] as ValueMap);
        this._anotar(r);
        // a failed line waits for the next write: until then it is "SUBIENDO", which a dead
        // run's successor turns into "ERROR" just the same
        if (i < validas.length && 'remoto' in r) await this._escribir();
      }
    }
    await this._escribir({ fallos: this.fallos, quedan: validas.length < filas.length });
  }

  private _anotar(r: Resultado): void {
    this.pendientes.push('remoto' in r ? { id: r.id, remoto: r.remoto } : { id: r.id, error: r.error });
    if (r.falla !== undefined) this.fallos.push(r.falla);
  }

  private async _escribir(fin?: FinLineas): Promise<void> {
    await this.e.escribir(this.pendientes, fin);
    this.pendientes = [];
  }

  /** The lines of `tramo`, a few in flight at once; outcomes in the lines' order. */
  private async _aLaVez(tramo: readonly ValueMap[]): Promise<Resultado[]> {
    const resultados: Resultado[] = [];
    let siguiente = 0;
    let perdido: unknown;
    const trabajador = async () => {
      while (perdido === undefined && siguiente < tramo.length) {
        const k = siguiente++;
        try {
          resultados[k] = await this._una(tramo[k] as ValueMap);
        } catch (e) {
          perdido = e;
        }
      }
    };
    await Promise.all(Array.from({ length: Math.min(LINEAS_A_LA_VEZ, tramo.length) }, trabajador));
    // the lock was lost: the lines in flight have ended, and nothing more is written
    if (perdido !== undefined) throw perdido;
    return resultados;
  }

  private async _una(row: ValueMap): Promise<Resultado> {
    const item = PedidoItem.fromMap(row);
    const id = toInt(row['id']);
    try {
      const respuesta = await this.e.enviar(item);
      if (respuesta.id < 1) throw new AppException(RESPUESTA_INVALIDA);
      return { id, remoto: respuesta.id };
    } catch (e) {
      if (e instanceof CerrojoPerdidoException) throw e;
      const texto = errorText(e);
      return { id, error: texto, falla: `ítem ${item.producto}: ${texto}` };
    }
  }
}

/** The order's error text when a line failed or is left to send; undefined when it is complete. */
export function detalleFin(f: FinLineas): string | undefined {
  if (f.fallos.length > 0) return f.fallos.join('; ');
  return f.quedan ? 'Quedan ítems pendientes' : undefined;
}

/** How many of the outcomes are accepted lines. */
export function aceptadas(lineas: readonly ResultadoLinea[]): number {
  return lineas.filter((l) => 'remoto' in l).length;
}
