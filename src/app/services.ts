// The composition root: the one place that picks platform implementations and builds the shared
// instances. Screens get them through `useServices()` (services_context.tsx), never by building
// platform objects themselves.
import { AppDatabase } from '../data/local/app_database';
import { ApiService } from '../data/remote/api_service';
import { CacheStorageTempDirectory } from '../platform/files/web';
import { registerTempDirectory } from '../platform/files/index';
import { registerInstallerChannel } from '../platform/installer/index';
import { DownloadInstallerChannel } from '../platform/installer/web';
import { registerDebugLog } from '../platform/log/index';
import { IndexedDbDebugLog } from '../platform/log/web';
import { registerNetworkMonitor } from '../platform/network/index';
import { BrowserNetworkMonitor } from '../platform/network/web';
import { registerLocalNotifications } from '../platform/notifications/index';
import { ServiceWorkerNotifications } from '../platform/notifications/web';
import { registerPreferences } from '../platform/preferences/index';
import { IdbPreferences } from '../platform/preferences/web';
import { WebSecureStorage } from '../platform/secure_storage/web';
import { WorkerSqliteOpener } from '../platform/sqlite/web';
import { APPLICATION_ID } from '../services/app_update_settings';
import { AppUpdateService } from '../services/app_update_service';
import { ConnectivityService } from '../services/connectivity_service';
import { SessionService } from '../services/session_service';
import type { StartupActions } from '../services/startup_progress';
// ---- background uploads: the scheduler and the upload task --------------------------------
import { debugLog as platformDebugLog } from '../platform/log/index';
import { registerBackgroundScheduler } from '../platform/scheduler/index';
import { WebBackgroundScheduler } from '../platform/scheduler/web';
import { BackgroundUploadService } from '../services/background_upload_service';

const backgroundUploadRegistrations: [string, () => void][] = [
  ['el programador de tareas en segundo plano', () => registerBackgroundScheduler(new WebBackgroundScheduler({ log: platformDebugLog }))],
];
const activarSubidas = (): Promise<void> => BackgroundUploadService.initialize();
// ---- end of background uploads --------------------------------------------------------------
import { SyncMetadata } from '../services/sync_metadata';
import { UploadService } from '../services/upload_service';

export interface AppServices {
  /** The three preparations of the splash screen, in order. */
  readonly startup: StartupActions;
  /** The debug log of this context. */
  readonly log: (message: string) => void;

  // ---- orders list and prices screens ----
  readonly pedidos: PedidosServices;
}

/** What the orders list and the prices screen use. */
export interface PedidosServices {
  /** The shared local store of this context. */
  readonly db: AppDatabase;
  /** The shared connectivity monitor. */
  readonly connectivity: ConnectivityService;
  /** The shared update service (offer, download, installer hand-over). */
  readonly appUpdate: AppUpdateService;
  /** A fresh upload run object over a new endpoint layer and the shared store. */
  nuevaSubida(onNotify: (texto: string) => void): UploadService;
  /** Asks the background scheduler for a one-off upload as soon as the network allows; never fails. */
  scheduleNow(): Promise<void>;
  /** Ends the stored session (logout). */
  clearSession(): Promise<void>;
  /** When the last complete synchronisation ended. */
  ultimaSincronizacion(): Promise<Date | undefined>;
}

const debugLog = (message: string): void => console.warn(`[vantoro] ${message}`);

/**
 * Registers this context's platform services. A service that fails to register is written to
 * the log and the start goes on.
 */
export async function registerPlatformServices(log: (message: string) => void = debugLog): Promise<void> {
  const registrations: [string, () => Promise<void> | void][] = [
    ['preferencias', () => registerPreferences(new IdbPreferences())],
    ['base de datos', () => AppDatabase.useOpener(new WorkerSqliteOpener())],
    ['red', () => registerNetworkMonitor(new BrowserNetworkMonitor())],
    ['registro de depuración', () => registerDebugLog(new IndexedDbDebugLog())],
    ['notificaciones', () => registerLocalNotifications(new ServiceWorkerNotifications())],
    [
      'instalador',
      () => {
        const temp = new CacheStorageTempDirectory();
        registerTempDirectory(temp);
        registerInstallerChannel(new DownloadInstallerChannel(`${APPLICATION_ID}/update_installer`, temp));
      },
    ],
    ...backgroundUploadRegistrations,
  ];
  for (const [name, register] of registrations) {
    try {
      await register();
    } catch (e) {
      log(`No se pudo registrar ${name}: ${String(e)}`);
    }
  }
}

// ---- orders list and prices screens ----
function createPedidosServices(): PedidosServices {
  const secure = new WebSecureStorage();
  return {
    get db() {
      return AppDatabase.instance;
    },
    get connectivity() {
      return ConnectivityService.instance;
    },
    get appUpdate() {
      return AppUpdateService.instance;
    },
    nuevaSubida: (onNotify) => new UploadService(new ApiService(), AppDatabase.instance, onNotify),
    scheduleNow: () => BackgroundUploadService.scheduleNow(),
    clearSession: () => new SessionService(secure).clearSession(),
    ultimaSincronizacion: () => SyncMetadata.ultimaSincronizacion(),
  };
}

export function createAppServices(): AppServices {
  return {
    startup: {
      prepararDatos: () => AppDatabase.instance.limpiarCache().then(() => undefined),
      activarSubidas,
      verificarConexion: () => ConnectivityService.instance.init(),
    },
    log: debugLog,
    pedidos: createPedidosServices(),
  };
}
