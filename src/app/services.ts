// The composition root: the one place that picks platform implementations and builds the shared
// instances. Screens get them through `useServices()` (services_context.tsx), never by building
// platform objects themselves.
import type { StartupActions } from '../services/startup_progress';

export interface AppServices {
  /** The three preparations of the splash screen, in order. */
  readonly startup: StartupActions;
  /** The debug log of this context. */
  readonly log: (message: string) => void;
}

const debugLog = (message: string): void => console.warn(`[vantoro] ${message}`);

/**
 * Registers this context's platform services. A service that fails to register is written to
 * the log and the start goes on.
 */
export async function registerPlatformServices(log: (message: string) => void = debugLog): Promise<void> {
  const registrations: [string, () => Promise<void> | void][] = [
    // wired when the preferences, SQLite, location, notifications and scheduler adapters land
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
  };
}
