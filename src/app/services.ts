// The composition root: the one place that picks platform implementations and builds the shared
// instances. Screens get them through `useServices()` (services_context.tsx), never by building
// platform objects themselves.
import type { StartupActions } from '../services/startup_progress';
import { AppDatabase } from '../data/local/app_database';
import { ApiClient } from '../data/remote/api_client';
import { ApiService } from '../data/remote/api_service';
import { registerPreferences } from '../platform/preferences';
import { IdbPreferences } from '../platform/preferences/web';
import { WorkerSqliteOpener } from '../platform/sqlite/web';
import { registerNetworkMonitor, getNetworkMonitor, type NetworkMonitor } from '../platform/network';
import { BrowserNetworkMonitor } from '../platform/network/web';
import { WebSecureStorage } from '../platform/secure_storage/web';
import { WebPasswordHashPool } from '../platform/hash_pool/web';
import { ConnectivityService } from '../services/connectivity_service';
import { SessionService } from '../services/session_service';
import { SyncService, type SyncRunner } from '../services/sync_service';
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
// --- order screens: local store, connectivity, location, map tiles ---
import { DeviceLocationProvider } from '../platform/location/web';
import { LocationService } from '../services/location_service';
// --- end order screens ---
// ---- orders list and prices screens: upload, update, debug log ------------------------------
import { CacheStorageTempDirectory } from '../platform/files/web';
import { registerTempDirectory } from '../platform/files/index';
import { registerInstallerChannel } from '../platform/installer/index';
import { DownloadInstallerChannel } from '../platform/installer/web';
import { registerDebugLog } from '../platform/log/index';
import { IndexedDbDebugLog } from '../platform/log/web';
import { registerLocalNotifications } from '../platform/notifications/index';
import { ServiceWorkerNotifications } from '../platform/notifications/web';
import { APPLICATION_ID } from '../services/app_update_settings';
import { AppUpdateService } from '../services/app_update_service';
import { SyncMetadata } from '../services/sync_metadata';
import { UploadService } from '../services/upload_service';

const pedidosRegistrations: [string, () => void][] = [
  ['el registro de depuración', () => registerDebugLog(new IndexedDbDebugLog())],
  ['las notificaciones', () => registerLocalNotifications(new ServiceWorkerNotifications())],
  [
    'el instalador de actualizaciones',
    () => {
      const temp = new CacheStorageTempDirectory();
      registerTempDirectory(temp);
      registerInstallerChannel(new DownloadInstallerChannel(`${APPLICATION_ID}/update_installer`, temp));
    },
  ],
];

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

function createPedidosServices(secureStorage: WebSecureStorage): PedidosServices {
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
    clearSession: () => new SessionService(secureStorage).clearSession(),
    ultimaSincronizacion: () => SyncMetadata.ultimaSincronizacion(),
  };
}
// ---- end of orders list and prices screens --------------------------------------------------

export interface AppServices {
  /** The three preparations of the splash screen, in order. */
  readonly startup: StartupActions;
  /** The debug log of this context. */
  readonly log: (message: string) => void;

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

  // --- order screens ---
  /** A fresh location service over a fresh device provider: one per capture. */
  readonly nuevaLocationService: () => LocationService;
  /** Tile URL template of the map (build setting `VITE_MAP_TILE_URL`). */
  readonly mapTileUrl: string;
  // --- end order screens ---

  // ---- orders list and prices screens --------------------------------------------------
  readonly pedidos: PedidosServices;
}

const debugLog = (message: string): void => console.warn(`[vantoro] ${message}`);

/**
 * Registers this context's platform services. A service that fails to register is written to
 * the log and the start goes on.
 */
export async function registerPlatformServices(log: (message: string) => void = debugLog): Promise<void> {
  const registrations: [string, () => Promise<void> | void][] = [
    // ---- preferences (base URL, session, remember-me, last synchronisation)
    ['preferencias', () => registerPreferences(new IdbPreferences())],
    // ---- SQLite: the page's database worker
    ['SQLite', () => AppDatabase.useOpener(new WorkerSqliteOpener())],
    // ---- network kinds
    ['monitor de red', () => registerNetworkMonitor(new BrowserNetworkMonitor())],
    ...backgroundUploadRegistrations,
    ...pedidosRegistrations,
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
  // one protected store for the page: it caches its key after the first use
  const secureStorage = new WebSecureStorage();
  return {
    startup: {
      prepararDatos: async () => {
        await AppDatabase.instance.limpiarCache();
      },
      activarSubidas,
      verificarConexion: () => ConnectivityService.instance.init(),
    },
    log: debugLog,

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

    // --- order screens ---
    nuevaLocationService: () => new LocationService(new DeviceLocationProvider()),
    mapTileUrl: MAP_TILE_URL,
    // --- end order screens ---

    // ---- orders list and prices screens
    pedidos: createPedidosServices(secureStorage),
  };
}

// --- order screens ---
const DEFAULT_MAP_TILE_URL = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';
const MAP_TILE_URL: string = ((): string => {
  const configured = (import.meta.env as Record<string, unknown> | undefined)?.['VITE_MAP_TILE_URL'];
  return typeof configured === 'string' && configured.trim() !== '' ? configured.trim() : DEFAULT_MAP_TILE_URL;
})();
// --- end order screens ---
