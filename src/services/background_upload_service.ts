// Closed orders reach the server even when nobody asks: a periodic background task registered at
// every start, and a one-off task requested on reconnection and after an order is closed. Both
// run the upload task below, in the service worker (`uploadCallbackDispatcher`) or, where the
// browser leaves it to the app, in the page; either way through the upload lock.
import type { AppDatabase } from '../data/local/app_database';
import type { ApiService } from '../data/remote/api_service';
import { debugLog } from '../platform/log/index';
import { getBackgroundScheduler, type BackgroundScheduler, type TaskHandler } from '../platform/scheduler/index';
import { errorText } from '../utils/app_exception';
import { nuevaSubidaLocal, type ContextoSubida } from './subida_contexto';
import type { SubidaPedidos } from './subida_en_service_worker';

/** The one task name both registrations carry. */
export const TAREA_SUBIDA = 'subirPedidosBackground';
/** Unique name of the periodic registration. */
export const SUBIDA_PERIODICA = 'subirPedidosPeriodico';
/** Unique name of the one-off registration. */
export const SUBIDA_AHORA = 'subirPedidosAhora';
/** 25 minutes. */
export const FRECUENCIA_PERIODICA_MS = 1_500_000;
/** A one-off run starts no earlier than this after its request (requests within it give one run). */
export const DEMORA_SUBIDA_AHORA_MS = 5_000;

/** What one run of the upload task needs from the context it runs in. */
export interface TareaSubidaEntorno {
  /** Makes this context's database access, HTTP and preferences ready for use outside the screens. */
  preparar(): Promise<void>;
  /** This context's shared store. */
  database(): AppDatabase;
  /** A fresh `ApiService` that follows the configured base URL. */
  api(): ApiService;
  /** The debug log. */
  log(line: string): void;
  /** This context's Web Locks and device id: every run holds the lock and keys its posts. */
  opciones(): ContextoSubida;
  /** Where the run is carried out, when not right here (the page hands it to its service worker). */
  subida?(): SubidaPedidos;
}

/**
 * The task handler: true for success, false to have the scheduler run it again later. Any other
 * task name succeeds at once without touching anything. A run refused because another upload
 * holds the lock is a failure, so it is retried.
 */
export async function ejecutarTareaSubida(task: string, entorno: TareaSubidaEntorno): Promise<boolean> {
  if (task !== TAREA_SUBIDA) return true;
  try {
    await entorno.preparar();
    const upload = entorno.subida?.() ?? nuevaSubidaLocal(entorno.api(), entorno.database(), () => undefined, entorno.opciones());
    const result = await upload.subirPedidosPendientes();
    entorno.log(`UPLOAD_BG ${task} ok=${result.ok} pedidos=${result.pedidosSubidos}`);
    return result.ok || result.pedidosSubidos > 0;
  } catch (e) {
    entorno.log(`UPLOAD_BG_ERROR ${task}: ${errorText(e)}`);
    return false;
  }
}

export interface BackgroundOpcionesSubida {
  /** The scheduler, or a function that finds it when first needed. */
  scheduler?: BackgroundScheduler | (() => BackgroundScheduler);
  /** The handler for runs in this context (`ejecutarTareaSubida` over the context's own parts). */
  handler: TaskHandler;
  /** How many closed orders wait for upload. */
  pendientes: () => Promise<number>;
  log?: (line: string) => void;
}

/** One per page, built by its root. */
export class BackgroundUploadService {
  private readonly _scheduler: () => BackgroundScheduler;
  private readonly _handler: TaskHandler;
  private readonly _pendientes: () => Promise<number>;
  private readonly _log: (line: string) => void;

  constructor(options: BackgroundOpcionesSubida) {
    const scheduler = options.scheduler ?? getBackgroundScheduler;
    this._scheduler = typeof scheduler === 'function' ? scheduler : () => scheduler;
    this._handler = options.handler;
    this._pendientes = options.pendientes;
    this._log = options.log ?? debugLog;
  }

  /**
   * Names the upload task as the entry point of background work and registers the periodic task
   * (update policy). Orders that were closed while nothing could upload them (the app was shut,
   * the browser has no background sync) are then requested at once.
   */
  async initialize(): Promise<void> {
    const scheduler = this._scheduler();
    await scheduler.initialize(this._handler);
    await scheduler.registerPeriodicTask({
      uniqueName: SUBIDA_PERIODICA,
      taskName: TAREA_SUBIDA,
      frequencyMs: FRECUENCIA_PERIODICA_MS,
      requiresNetwork: true,
    });
    let pendientes = 0;
    try {
      pendientes = await this._pendientes();
    } catch (e) {
      this._log(`UPLOAD_BG_PENDIENTES_ERROR ${errorText(e)}`);
    }
    if (pendientes > 0) await this.scheduleNow();
  }

  /** Requests the one-off task (keep policy: a pending request stays, this one is dropped). Never fails. */
  async scheduleNow(): Promise<void> {
    try {
      await this._scheduler().registerOneOffTask({
        uniqueName: SUBIDA_AHORA,
        taskName: TAREA_SUBIDA,
        initialDelayMs: DEMORA_SUBIDA_AHORA_MS,
        requiresNetwork: true,
      });
    } catch (e) {
      this._log(`UPLOAD_BG_SCHEDULE_ERROR ${errorText(e)}`);
    }
  }
}
