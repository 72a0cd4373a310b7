// The composition root: the one place that picks platform implementations and builds the shared
// instances. Screens get them through `useServices()` (services_context.tsx), never by building
// platform objects themselves.
import type { StartupActions } from '../services/startup_progress';
// --- order screens: local store, connectivity, location, map tiles ---
import { AppDatabase } from '../data/local/app_database';
import { registerNetworkMonitor } from '../platform/network/index';
import { BrowserNetworkMonitor } from '../platform/network/web';
import { registerPreferences } from '../platform/preferences/index';
import { IdbPreferences } from '../platform/preferences/web';
import { DeviceLocationProvider } from '../platform/location/web';
import { WorkerSqliteOpener } from '../platform/sqlite/web';
import { ConnectivityService } from '../services/connectivity_service';
import { LocationService } from '../services/location_service';
// --- end order screens ---

export interface AppServices {
  /** The three preparations of the splash screen, in order. */
  readonly startup: StartupActions;
  /** The debug log of this context. */
  readonly log: (message: string) => void;

  // --- order screens ---
  /** The shared local store of this context. */
  readonly database: AppDatabase;
  /** The shared connectivity monitor. */
  readonly connectivity: ConnectivityService;
  /** A fresh location service over a fresh device provider: one per capture. */
  readonly nuevaLocationService: () => LocationService;
  /** Tile URL template of the map (build setting `VITE_MAP_TILE_URL`). */
  readonly mapTileUrl: string;
  // --- end order screens ---
}

const debugLog = (message: string): void => console.warn(`[vantoro] ${message}`);

/**
 * Registers this context's platform services. A service that fails to register is written to
 * the log and the start goes on.
 */
export async function registerPlatformServices(log: (message: string) => void = debugLog): Promise<void> {
  const registrations: [string, () => Promise<void> | void][] = [
    // wired when the preferences, SQLite, location, notifications and scheduler adapters land
    // --- order screens ---
    ['SQLite', () => AppDatabase.useOpener(new WorkerSqliteOpener())],
    ['preferencias', () => registerPreferences(new IdbPreferences())],
    ['red', () => registerNetworkMonitor(new BrowserNetworkMonitor())],
    // --- end order screens ---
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
  return {
    startup: {
      // wired when AppDatabase lands: AppDatabase.instance.limpiarCache()
      prepararDatos: () => Promise.resolve(),
      // wired when BackgroundUploadService lands: BackgroundUploadService.initialize()
      activarSubidas: () => Promise.resolve(),
      // wired when ConnectivityService lands: ConnectivityService.instance.init()
      verificarConexion: () => Promise.resolve(),
    },
    log: debugLog,
    // --- order screens ---
    database: AppDatabase.instance,
    connectivity: ConnectivityService.instance,
    nuevaLocationService: () => new LocationService(new DeviceLocationProvider()),
    mapTileUrl: MAP_TILE_URL,
    // --- end order screens ---
  };
}

// --- order screens ---
const DEFAULT_MAP_TILE_URL = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';
const MAP_TILE_URL: string = ((): string => {
  const configured = (import.meta.env as Record<string, unknown> | undefined)?.['VITE_MAP_TILE_URL'];
  return typeof configured === 'string' && configured.trim() !== '' ? configured.trim() : DEFAULT_MAP_TILE_URL;
})();
// --- end order screens ---
