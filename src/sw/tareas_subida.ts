// The entry point of background work in the service worker: `sync` (one-off) and `periodicsync`
// events run the upload task with this context's own database connection, preferences reader
// and debug log (sw.ts hands them over from the service worker's root). A failed run rejects the
// event, so the browser tries it again later.
import { debugLog, registerDebugLog } from '../platform/log/index';
import { IndexedDbDebugLog } from '../platform/log/web';
import {
  DEMORA_SUBIDA_AHORA_MS,
  ejecutarTareaSubida,
  SUBIDA_AHORA,
  SUBIDA_PERIODICA,
  TAREA_SUBIDA,
  type TareaSubidaEntorno,
} from '../services/background_upload_service';
import { AppException } from '../utils/app_exception';
import { informarFallosDeOyentesEn } from '../utils/fallos_oyentes';

/** A `sync` or `periodicsync` event: the tag is the registration's unique name. */
interface TaggedSyncEvent extends ExtendableEvent {
  readonly tag: string;
}

type DispatcherScope = Pick<ServiceWorkerGlobalScope, 'addEventListener'>;

/** The task each registration runs; any other tag runs a task of that name (which does nothing). */
const TAREAS: Record<'sync' | 'periodicsync', Record<string, string>> = {
  sync: { [SUBIDA_AHORA]: TAREA_SUBIDA },
  periodicsync: { [SUBIDA_PERIODICA]: TAREA_SUBIDA },
};

const esperar = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

async function ejecutar(task: string, conDemora: boolean, entornoServiceWorker: TareaSubidaEntorno): Promise<void> {
  // the one-off request is registered at once so that it survives the page; its initial
  // delay is waited out here
  if (task === TAREA_SUBIDA && conDemora) {
    await esperar(DEMORA_SUBIDA_AHORA_MS);
  }
  if (!(await ejecutarTareaSubida(task, entornoServiceWorker))) {
    throw new AppException(`La tarea ${task} no terminó; se reintentará`);
  }
}

/** Installs the `sync` and `periodicsync` handlers of the upload task, run with `entorno` (the service worker's root). */
export function uploadCallbackDispatcher(scope: DispatcherScope, entorno: TareaSubidaEntorno): void {
  registerDebugLog(new IndexedDbDebugLog());
  informarFallosDeOyentesEn(debugLog);
  for (const type of ['sync', 'periodicsync'] as const) {
    scope.addEventListener(type as keyof ServiceWorkerGlobalScopeEventMap, (event: Event) => {
      const e = event as TaggedSyncEvent;
      const task = TAREAS[type][e.tag] ?? e.tag;
      e.waitUntil(ejecutar(task, type === 'sync' && e.tag === SUBIDA_AHORA, entorno));
    });
  }
}
