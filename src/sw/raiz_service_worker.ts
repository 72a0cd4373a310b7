// The service worker's composition root: its own store over the same file (a direct connection,
// no worker in between), its preferences reader and the upload run with this context's Web Locks
// and device id. Built once by sw.ts; the platform parts are registered on the first task that
// needs them, so an install or an update that runs no task opens nothing.
import { AppDatabase } from '../data/local/app_database';
import { debugLog } from '../platform/log/index';
import { WebCerrojos } from '../platform/locks/web';
import { registerPreferences } from '../platform/preferences/index';
import { IdbPreferences } from '../platform/preferences/web';
import { DirectSqliteOpener } from '../platform/sqlite/direct_opener';
import { conFabricasEstaticas } from '../platform/sqlite/fabricas_estaticas';
import { apiConfigurada } from '../services/api_configurada';
import type { TareaSubidaEntorno } from '../services/background_upload_service';
import { identidadDispositivo, ultimoPedidoEn } from '../services/dispositivo_id';
import { nuevaSubidaLocal, type ContextoSubida } from '../services/subida_contexto';
import type { CorrerSubida } from './subidas_service_worker';

export interface RaizServiceWorker {
  /** What the background task runs with here. */
  readonly entorno: TareaSubidaEntorno;
  /** A run a page asked for (see subidas_service_worker.ts), with this context's own connection. */
  readonly correrSubida: CorrerSubida;
}

export function crearRaizServiceWorker(): RaizServiceWorker {
  // a service worker may not import() the engine's loader when it first opens
  conFabricasEstaticas();
  let db: AppDatabase | undefined;
  const almacen = (): AppDatabase => (db ??= AppDatabase.create(new DirectSqliteOpener()));
  let preparado = false;
  // every run of this context holds the Web Lock and keys its posts with the device id
  const contexto: ContextoSubida = { cerrojos: new WebCerrojos(), dispositivo: () => identidadDispositivo(undefined, ultimoPedidoEn(almacen())), log: debugLog };
  const entorno: TareaSubidaEntorno = {
    preparar() {
      if (!preparado) {
        registerPreferences(new IdbPreferences());
        almacen();
        preparado = true;
      }
      return Promise.resolve();
    },
    database: almacen,
    api: () => apiConfigurada(),
    log: debugLog,
    opciones: () => contexto,
  };
  return {
    entorno,
    async correrSubida(onNotify, onProgress) {
      await entorno.preparar();
      return nuevaSubidaLocal(entorno.api(), entorno.database(), onNotify, contexto).subirPedidosPendientes({ onProgress });
    },
  };
}
