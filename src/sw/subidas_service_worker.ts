// Upload runs the pages ask for, carried out here so that a reload, a discarded tab or a page
// closed mid-run cannot cut a request in flight: the message event's `waitUntil` keeps the
// worker alive for the whole run. Progress, notices and the outcome go to every page of the app
// on one broadcast channel, so a page that reloads meanwhile finds the run and its end.
import { CANAL_SUBIDAS, leerPedido, type AvisoSubida, type FinSubida } from '../services/subida_protocolo';
import type { UploadResult } from '../services/subida_resultado';
import { errorText } from '../utils/app_exception';

/** Runs one upload in this context. */
export type CorrerSubida = (onNotify: (texto: string) => void, onProgress: (texto: string) => void) => Promise<UploadResult>;

type Scope = Pick<ServiceWorkerGlobalScope, 'addEventListener'>;

/** How many ended runs the worker remembers for pages that missed their end. */
const FINALES = 20;

export function instalarSubidas(scope: Scope, correr: CorrerSubida): void {
  const canal = new BroadcastChannel(CANAL_SUBIDAS);
  const enCurso = new Map<string, string>();
  const finales: FinSubida[] = [];
  const avisar = (a: AvisoSubida) => canal.postMessage(a);
  const estado = () => avisar({ tipo: 'estado', enCurso: [...enCurso].map(([corrida, progreso]) => ({ corrida, progreso })), finales: [...finales] });

  async function ejecutar(corrida: string): Promise<void> {
    let fin: FinSubida;
    try {
      const r = await correr(
        (texto) => avisar({ tipo: 'aviso', corrida, texto }),
        (texto) => {
          enCurso.set(corrida, texto);
          avisar({ tipo: 'progreso', corrida, texto });
        },
      );
      fin = { tipo: 'fin', corrida, resultado: r.campos() };
    } catch (e) {
      fin = { tipo: 'fallo', corrida, error: errorText(e) };
    }
    enCurso.delete(corrida);
    finales.push(fin);
    if (finales.length > FINALES) finales.shift();
    avisar(fin);
  }

  scope.addEventListener('message', (event: ExtendableMessageEvent) => {
    const pedido = leerPedido(event.data);
    if (!pedido) return;
    if (pedido.tipo === 'ESTADO_SUBIDAS' || enCurso.has(pedido.corrida) || finales.some((f) => f.corrida === pedido.corrida)) {
      estado();
      return;
    }
    // known at once, before any wait: a page that asks right after finds it
    enCurso.set(pedido.corrida, '');
    event.waitUntil(ejecutar(pedido.corrida));
  });
}
