// An upload run carried out by the service worker for this page: the page posts the request
// and follows the run on the broadcast channel, so a reload or a discarded tab cannot cut a
// request in flight, and a page that reloads mid-run finds the run still going. Texts, notices
// and the result are those of a run in the page.
import type { CanalServiceWorker } from '../platform/canal_sw/index';
import { AppException } from '../utils/app_exception';
import { CANAL_SUBIDAS, leerAviso, type FinSubida } from './subida_protocolo';
import { pedidosSubidosCorrectamente } from './upload_events';
import { UploadResult } from './subida_resultado';
import type { SubirOptions } from './upload_service';

export { CANAL_SUBIDAS };

/** What every upload starter calls, whichever context runs it. */
export interface SubidaPedidos {
  subirPedidosPendientes(options?: SubirOptions): Promise<UploadResult>;
}

export const SUBIDA_PERDIDA = 'La subida en segundo plano se interrumpió; se reintentará.';

/** A run's failure as the worker wrote it: the same text form as in the page. */
class FalloDeSubida extends Error {
  constructor(private readonly texto: string) {
    super(texto);
    this.name = 'FalloDeSubida';
  }

  override toString(): string {
    return this.texto;
  }
}

export interface SeguimientoOptions {
  onProgress?: ((texto: string) => void) | undefined;
  onNotify?: ((texto: string) => void) | undefined;
  /** How often the worker is asked whether the run is still going (a killed worker says nothing). */
  sondeoMs?: number | undefined;
}

function llamar(fn: ((texto: string) => void) | undefined, texto: string): void {
  try {
    fn?.(texto);
  } catch {
    // display only
  }
}

/**
 * Follows run `corrida` to its end. With `pedir`, first asks the worker to start it. Rejects with
 * the run's own failure, or with `SUBIDA_PERDIDA` when the worker no longer knows the run (it was
 * stopped or killed): the next run takes over its rows.
 */
function seguir(canal: CanalServiceWorker, corrida: string, pedir: boolean, o: SeguimientoOptions): Promise<UploadResult> {
  return new Promise<UploadResult>((resolve, reject) => {
    let ausencias = 0;
    let terminado = false;
    const terminar = (fin: FinSubida | 'perdida') => {
      if (terminado) return;
      terminado = true;
      dejar();
      clearInterval(sondeo);
      if (fin === 'perdida') reject(new AppException(SUBIDA_PERDIDA));
      else if (fin.tipo === 'fallo') reject(new FalloDeSubida(fin.error));
      else {
        const r = new UploadResult(fin.resultado);
        // the worker's counter is not this page's: the screens that watch it reload here too
        for (let i = 0; i < r.pedidosSubidos; i++) pedidosSubidosCorrectamente.increment();
        resolve(r);
      }
    };
    const ausente = () => {
      if (++ausencias >= 2) terminar('perdida');
    };
    const dejar = canal.escuchar((m) => {
      const a = leerAviso(m);
      if (!a) return;
      if (a.tipo === 'estado') {
        const fin = a.finales.find((f) => f.corrida === corrida);
        if (fin) terminar(fin);
        else if (a.enCurso.some((c) => c.corrida === corrida)) ausencias = 0;
        else ausente();
        return;
      }
      if (a.corrida !== corrida) return;
      if (a.tipo === 'progreso') llamar(o.onProgress, a.texto);
      else if (a.tipo === 'aviso') llamar(o.onNotify, a.texto);
      else terminar(a);
    });
    const sondeo = setInterval(() => {
      if (!canal.enviar({ tipo: 'ESTADO_SUBIDAS' })) ausente();
    }, o.sondeoMs ?? 2_000);
    if (pedir && !canal.enviar({ tipo: 'SUBIR_PEDIDOS', corrida })) terminar('perdida');
  });
}

function nuevaCorrida(): string {
  return typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function' ? crypto.randomUUID() : `${Date.now()}-${Math.random()}`;
}

export class SubidaEnServiceWorker implements SubidaPedidos {
  constructor(
    private readonly canal: CanalServiceWorker,
    private readonly onNotify: (texto: string) => void,
    private readonly sondeoMs?: number,
  ) {}

  subirPedidosPendientes(options: SubirOptions = {}): Promise<UploadResult> {
    return seguir(this.canal, nuevaCorrida(), true, { onProgress: options.onProgress, onNotify: this.onNotify, sondeoMs: this.sondeoMs });
  }
}

/**
 * The run the worker is carrying out now, if any (started by a page that has since reloaded, or
 * by another tab), followed to its end; null when none is going or the worker does not answer.
 */
export function subidaEnCurso(canal: CanalServiceWorker, o: SeguimientoOptions & { esperaMs?: number } = {}): Promise<Promise<UploadResult> | null> {
  if (!canal.controlado()) return Promise.resolve(null);
  return new Promise((resolve) => {
    const dejar = canal.escuchar((m) => {
      const a = leerAviso(m);
      if (a?.tipo !== 'estado') return;
      fin(a.enCurso[0]?.corrida ?? null, a.enCurso[0]?.progreso ?? '');
    });
    const espera = setTimeout(() => fin(null, ''), o.esperaMs ?? 1_500);
    let listo = false;
    function fin(corrida: string | null, progreso: string) {
      if (listo) return;
      listo = true;
      dejar();
      clearTimeout(espera);
      if (corrida === null) return resolve(null);
      if (progreso !== '') llamar(o.onProgress, progreso);
      resolve(seguir(canal, corrida, false, o));
    }
    canal.enviar({ tipo: 'ESTADO_SUBIDAS' });
  });
}
