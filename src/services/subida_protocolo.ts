// What the pages and the service worker say to each other about an upload run the worker
// carries out for a page: the page posts its request to the controlling worker; the worker
// tells every page of the app, on one broadcast channel, each run's progress, notices and end.
import type { UploadResultCampos } from './subida_resultado';

export const CANAL_SUBIDAS = 'vantoro-subidas';

/** Page → service worker. */
export type PedidoSubida =
  | { readonly tipo: 'SUBIR_PEDIDOS'; readonly corrida: string }
  /** Which runs are going on and how the latest ones ended. */
  | { readonly tipo: 'ESTADO_SUBIDAS' };

export type FinSubida =
  | { readonly tipo: 'fin'; readonly corrida: string; readonly resultado: UploadResultCampos }
  /** The run failed as a whole; `error` is the failure's text form. */
  | { readonly tipo: 'fallo'; readonly corrida: string; readonly error: string };

/** Service worker → every page. */
export type AvisoSubida =
  | { readonly tipo: 'progreso'; readonly corrida: string; readonly texto: string }
  | { readonly tipo: 'aviso'; readonly corrida: string; readonly texto: string }
  | FinSubida
  | {
      readonly tipo: 'estado';
      /** Runs under way, with their latest progress text ("" before the first). */
      readonly enCurso: readonly { readonly corrida: string; readonly progreso: string }[];
      /** The last runs that ended, newest last. */
      readonly finales: readonly FinSubida[];
    };

function esObjeto(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null;
}

/** A message received on the channel, when it is one of ours. */
export function leerAviso(v: unknown): AvisoSubida | undefined {
  if (!esObjeto(v) || typeof v['tipo'] !== 'string') return undefined;
  switch (v['tipo']) {
    case 'progreso':
    case 'aviso':
      return typeof v['corrida'] === 'string' && typeof v['texto'] === 'string' ? (v as AvisoSubida) : undefined;
    case 'fin':
      return typeof v['corrida'] === 'string' && esObjeto(v['resultado']) ? (v as AvisoSubida) : undefined;
    case 'fallo':
      return typeof v['corrida'] === 'string' && typeof v['error'] === 'string' ? (v as AvisoSubida) : undefined;
    case 'estado':
      return Array.isArray(v['enCurso']) && Array.isArray(v['finales']) ? (v as AvisoSubida) : undefined;
    default:
      return undefined;
  }
}

/** A request received by the worker, when it is one of ours. */
export function leerPedido(v: unknown): PedidoSubida | undefined {
  if (!esObjeto(v)) return undefined;
  if (v['tipo'] === 'SUBIR_PEDIDOS' && typeof v['corrida'] === 'string' && v['corrida'] !== '') return { tipo: 'SUBIR_PEDIDOS', corrida: v['corrida'] };
  if (v['tipo'] === 'ESTADO_SUBIDAS') return { tipo: 'ESTADO_SUBIDAS' };
  return undefined;
}
