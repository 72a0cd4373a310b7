// What the new order screen keeps for a reload of the page: the chosen client, the position, and
// while the order is being written the header it writes (then its id), so that a reload in the
// middle of the write goes on with that order instead of writing a second one for the visit.
import { fmtAccuracy, fmtLatitud, fmtLongitud } from '../utils/formatters';
import type { MarcaVisita } from '../data/local/pedido_visita';

export type { MarcaVisita };

export interface Gps {
  readonly latitud: string;
  readonly longitud: string;
  readonly accuracy: string;
  readonly resumen: string;
}

export const GPS_CERO: Gps = { latitud: fmtLatitud(0), longitud: fmtLongitud(0), accuracy: fmtAccuracy(0), resumen: '' };

export interface VisitaGuardada {
  readonly cliente: number | null;
  readonly gps: Gps;
  readonly gpsMensaje: string;
  /** Kept before the order's write starts. */
  readonly marca?: MarcaVisita;
  /** Kept in the same step as the write's end. */
  readonly pedido?: number;
}

const textos = (o: Record<string, unknown>, claves: readonly string[]): boolean => claves.every((k) => typeof o[k] === 'string');
const entero = (v: unknown): v is number => Number.isSafeInteger(v);

function leerMarca(v: unknown): MarcaVisita | undefined {
  if (typeof v !== 'object' || v === null) return undefined;
  const m = v as Record<string, unknown>;
  if (!textos(m, ['fecha', 'latitud', 'longitud']) || !entero(m['cliente']) || !entero(m['vendedor'])) return undefined;
  if (m['despuesDe'] !== undefined && !entero(m['despuesDe'])) return undefined;
  return m as unknown as MarcaVisita;
}

/** What was kept, checked; undefined when it is not what this screen keeps. */
export function leerVisitaGuardada(v: unknown): VisitaGuardada | undefined {
  if (typeof v !== 'object' || v === null) return undefined;
  const { cliente, gps, gpsMensaje, marca, pedido } = v as Record<string, unknown>;
  if (!(cliente === null || entero(cliente)) || typeof gpsMensaje !== 'string' || typeof gps !== 'object' || gps === null) return undefined;
  if (!textos(gps as Record<string, unknown>, ['latitud', 'longitud', 'accuracy', 'resumen'])) return undefined;
  const leida: VisitaGuardada = { cliente, gps: gps as Gps, gpsMensaje };
  const m = leerMarca(marca);
  return { ...leida, ...(m ? { marca: m } : {}), ...(entero(pedido) && pedido > 0 ? { pedido } : {}) };
}

type Escrito = Pick<VisitaGuardada, 'marca' | 'pedido'>;

/**
 * The visit's order, written once. The header is kept with the screen's state before the write
 * starts and the order's id in the same step as the write's end, so a reload at any instant
 * finds out whether the order exists (`PedidoNuevo.pedidoYaEscrito`) instead of writing another.
 */
export class EscrituraVisita {
  private estado: Escrito;
  /** Set by the screen: keeps its whole state, with `escrito`, for a reload. */
  guardar: () => void = () => undefined;

  constructor(restaurada?: VisitaGuardada) {
    const { marca, pedido } = restaurada ?? {};
    this.estado = { ...(marca ? { marca } : {}), ...(pedido !== undefined ? { pedido } : {}) };
  }

  get escrito(): Escrito {
    return this.estado;
  }

  /** A write was under way (or had just ended) when the page left. */
  get enCurso(): boolean {
    return this.estado.marca !== undefined || this.estado.pedido !== undefined;
  }

  async escribir<T>(marca: MarcaVisita, escribir: () => Promise<T>, idDe: (r: T) => number): Promise<T> {
    this.cambiar({ marca });
    try {
      const r = await escribir();
      this.cambiar({ marca, pedido: idDe(r) });
      return r;
    } catch (e) {
      this.cambiar({});
      throw e;
    }
  }

  /** The write never happened: nothing to go on with. */
  olvidar(): void {
    this.cambiar({});
  }

  private cambiar(e: Escrito): void {
    this.estado = e;
    this.guardar();
  }
}
