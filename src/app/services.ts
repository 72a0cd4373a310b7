// The composition root: the one place that picks platform implementations and builds the shared
// instances. Screens get them through `useServices()` (services_context.tsx), never by building
// platform objects themselves.
import type { StartupActions } from '../services/startup_progress';
import { AppDatabase } from '../data/local/app_database';
import { ConnectivityService } from '../services/connectivity_service';
import { LocationService } from '../services/location_service';
import { APPLICATION_ID } from '../services/app_update_settings';
import { registerPreferences } from '../platform/preferences';
import { IdbPreferences } from '../platform/preferences/web';
import { WorkerSqliteOpener } from '../platform/sqlite/worker_opener';
import { registerNetworkMonitor } from '../platform/network';
import { BrowserNetworkMonitor } from '../platform/network/web';
import { registerLocalNotifications } from '../platform/notifications';
import { ServiceWorkerNotifications } from '../platform/notifications/web';
import { registerTempDirectory } from '../platform/files';
import { CacheStorageTempDirectory } from '../platform/files/web';
import { registerInstallerChannel } from '../platform/installer';
import { DownloadInstallerChannel } from '../platform/installer/web';
import { registerDebugLog, debugLog as writeDebugLog } from '../platform/log';
import { IndexedDbDebugLog } from '../platform/log/web';
import { DeviceLocationProvider } from '../platform/location/web';
import { ApiClient } from '../data/remote/api_client';
import { ApiService } from '../data/remote/api_service';
import { getNetworkMonitor, type NetworkMonitor } from '../platform/network';
import { WebSecureStorage } from '../platform/secure_storage/web';
import { WebPasswordHashPool } from '../platform/hash_pool/web';
import { SessionService } from '../services/session_service';
import { SyncService, type SyncRunner } from '../services/sync_service';

export interface AppServices {
  /** The three preparations of the splash screen, in order. */
  readonly startup: StartupActions;
  /** The debug log of this context. */
  readonly log: (message: string) => void;
  /** One GPS fix per call, through the device's location. */
  readonly location: LocationService;

  // ---- local store ---------------------------------------------------------------------
  /** The shared database of this context. */
  readonly database: AppDatabase;

  // ---- server access -------------------------------------------------------------------
  /** A new endpoint layer; with `baseUrl` it talks to that address, else to the configured one. */
  readonly crearApiService: (baseUrl?: string) => ApiService;

  // ---- session and sign-in -------------------------------------------------------------
  /** A new session store (session keys and remember-me, the password in protected storage). */
  readonly crearSessionService: () => SessionService;

  // ---- synchronisation -----------------------------------------------------------------
  /** A synchronisation over `api` and the shared database. */
  readonly crearSyncService: (api: ApiService) => SyncRunner;

  // ---- connectivity --------------------------------------------------------------------
  /** Whether the server can be reached now, for the banner and the screens that upload. */
  readonly connectivity: ConnectivityService;
  /** The device's network kinds (no server probe). */
  readonly network: () => NetworkMonitor;
}

const debugLog = (message: string): void => writeDebugLog(message);

/**
 * Registers this context's platform services. A service that fails to register is written to
 * the log and the start goes on.
 */
export async function registerPlatformServices(log: (message: string) => void = debugLog): Promise<void> {
  const registrations: [string, () => Promise<void> | void][] = [
    ['el registro de depuración', () => registerDebugLog(new IndexedDbDebugLog())],
    ['las preferencias', () => registerPreferences(new IdbPreferences())],
    ['la base de datos', () => AppDatabase.useOpener(new WorkerSqliteOpener())],
    ['la red', () => registerNetworkMonitor(new BrowserNetworkMonitor())],
    ['las notificaciones', () => registerLocalNotifications(new ServiceWorkerNotifications())],
    [
      'el directorio temporal y el instalador',
      () => {
        const temp = new CacheStorageTempDirectory();
        registerTempDirectory(temp);
        registerInstallerChannel(new DownloadInstallerChannel(`${APPLICATION_ID}/update_installer`, temp));
      },
    ],
  ];
  for (const [name, register] of registrations) {
    try {
      await register();
    } catch (e) {
      log(`No se pudo registrar ${name}: ${String(e)}`);
    }
  }
}

export function createAppServices(): AppServices {
  // one protected store for the page: it keeps its key once read
  const secureStorage = new WebSecureStorage();
  return {
    startup: {
      prepararDatos: async () => {
        await AppDatabase.instance.limpiarCache();
      },
      // wired when BackgroundUploadService lands: BackgroundUploadService.initialize()
      activarSubidas: () => Promise.resolve(),
      verificarConexion: () => ConnectivityService.instance.init(),
    },
    log: debugLog,
    location: new LocationService(new DeviceLocationProvider()),

    // ---- local store
    database: AppDatabase.instance,

    // ---- server access
    crearApiService: (baseUrl) => new ApiService(baseUrl === undefined ? {} : { client: new ApiClient({ baseUrl }) }),

    // ---- session and sign-in
    crearSessionService: () => new SessionService(secureStorage),

    // ---- synchronisation
    crearSyncService: (api) => new SyncService(api, AppDatabase.instance, new WebPasswordHashPool()),

    // ---- connectivity
    get connectivity() {
      return ConnectivityService.instance;
    },
    network: getNetworkMonitor,
  };
}
