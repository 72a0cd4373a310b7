// The entry point of background work in the service worker: `sync` (one-off) and `periodicsync`
// events run the upload task with this context's own database connection, preferences reader
// and debug log. A failed run rejects the event, so the browser tries it again later.
import { AppDatabase } from '../data/local/app_database';
import { apiConfigurada } from '../services/api_configurada';
import { debugLog, registerDebugLog } from '../platform/log/index';
import { IndexedDbDebugLog } from '../platform/log/web';
import { registerPreferences } from '../platform/preferences/index';
import { IdbPreferences } from '../platform/preferences/web';
import { DirectSqliteOpener } from '../platform/sqlite/direct_opener';
import {
  DEMORA_SUBIDA_AHORA_MS,
  ejecutarTareaSubida,
  SUBIDA_AHORA,
  SUBIDA_PERIODICA,
  TAREA_SUBIDA,
  type TareaSubidaEntorno,
} from '../services/background_upload_service';
import { AppException } from '../utils/app_exception';
import { WebCerrojos } from '../platform/locks/web';
import { identidadDispositivo } from '../services/dispositivo_id';
import { UploadService, type UploadServiceOptions } from '../services/upload_service';
import type { UploadResult } from '../services/upload_result';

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

let preparado = false;

/** This context's platform services, registered on the first task that needs them. */
const entornoServiceWorker: TareaSubidaEntorno = {
  preparar() {
    if (!preparado) {
      AppDatabase.useOpener(new DirectSqliteOpener());
      registerPreferences(new IdbPreferences());
      preparado = true;
    }
    return Promise.resolve();
  },
  database: () => AppDatabase.instance,
  api: () => apiConfigurada(),
  log: debugLog,
  opciones: opcionesSubida,
};

/** Every run of this context holds the Web Lock and keys its posts with the device id. */
function opcionesSubida(): UploadServiceOptions {
  return { cerrojos: new WebCerrojos(), dispositivo: () => identidadDispositivo(), log: debugLog };
}

/** A run a page asked for (see subidas_service_worker.ts), with this context's own connection. */
export async function correrSubidaServiceWorker(onNotify: (texto: string) => void, onProgress: (texto: string) => void): Promise<UploadResult> {
  await entornoServiceWorker.preparar();
  const upload = new UploadService(entornoServiceWorker.api(), entornoServiceWorker.database(), onNotify, opcionesSubida());
  return upload.subirPedidosPendientes({ onProgress });
}

const esperar = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

async function ejecutar(task: string, conDemora: boolean): Promise<void> {
  // the one-off request is registered at once so that it survives the page; its initial
  // delay is waited out here
  if (task === TAREA_SUBIDA && conDemora) {
    await esperar(DEMORA_SUBIDA_AHORA_MS);
  }
  if (!(await ejecutarTareaSubida(task, entornoServiceWorker))) {
    throw new AppException(`La tarea ${task} no terminó; se reintentará`);
  }
}

/** Installs the `sync` and `periodicsync` handlers of the upload task. */
export function uploadCallbackDispatcher(scope: DispatcherScope = self as unknown as ServiceWorkerGlobalScope): void {
  registerDebugLog(new IndexedDbDebugLog());
  for (const type of ['sync', 'periodicsync'] as const) {
    scope.addEventListener(type as keyof ServiceWorkerGlobalScopeEventMap, (event: Event) => {
      const e = event as TaggedSyncEvent;
      const task = TAREAS[type][e.tag] ?? e.tag;
      e.waitUntil(ejecutar(task, type === 'sync' && e.tag === SUBIDA_AHORA));
    });
  }
}
