// The composition root: the one place that picks platform implementations and builds the shared
// instances. Screens get them through `useServices()` (services_context.tsx), never by building
// platform objects themselves.
import { AppConfig } from '../config/app_config';
import { DEFAULT_MAP_TILE_URL } from '../config/mapa_teselas';
import { AppDatabase } from '../data/local/app_database';
import type { ApiService } from '../data/remote/api_service';
import { registerTempDirectory } from '../platform/files';
import { CacheStorageTempDirectory } from '../platform/files/web';
import { WebPasswordHashPool } from '../platform/hash_pool/web';
import type { Entrega } from '../platform/compartir/index';
import { WebEntregaArchivos } from '../platform/compartir/web';
import { WebAppWeb } from '../platform/app_web/web';
import { ActualizacionApp } from '../services/actualizacion_app';
import { compartirPedido, type PedidoCompartido } from '../services/pedido_compartir';
import { registerInstallerChannel } from '../platform/installer';
import { DownloadInstallerChannel } from '../platform/installer/web';
import { DeviceLocationProvider } from '../platform/location/web';
import { debugLog as writeDebugLog, registerDebugLog } from '../platform/log';
import { IndexedDbDebugLog } from '../platform/log/web';
import { getNetworkMonitor, registerNetworkMonitor, type NetworkMonitor } from '../platform/network';
import { BrowserNetworkMonitor } from '../platform/network/web';
import { registerLocalNotifications } from '../platform/notifications';
import { ServiceWorkerNotifications } from '../platform/notifications/web';
import { registerPreferences } from '../platform/preferences';
import { IdbPreferences } from '../platform/preferences/web';
import { registerBackgroundScheduler } from '../platform/scheduler';
import { WebBackgroundScheduler } from '../platform/scheduler/web';
import { WebSecureStorage } from '../platform/secure_storage/web';
import { WebCanalServiceWorker } from '../platform/canal_sw/web';
import { WebCerrojos } from '../platform/locks/web';
import type { EstadoAlmacenamiento } from '../platform/storage/index';
import { WebAlmacenamiento } from '../platform/storage/web';
import { workerDatabase } from '../workers/worker_sync_client';
import { apiConfigurada } from '../services/api_configurada';
import { AppUpdateService } from '../services/app_update_service';
import { APPLICATION_ID } from '../services/app_update_settings';
import { BackgroundUploadService, usarSubidaPagina } from '../services/background_upload_service';
import { ConnectivityService } from '../services/connectivity_service';
import { CANAL_SUBIDAS, SubidaEnServiceWorker, subidaEnCurso, type SubidaPedidos } from '../services/subida_service_worker';
import type { UploadResult } from '../services/upload_result';
import { dispositivoId } from '../services/dispositivo_id';
import { LocationService } from '../services/location_service';
import { exportarPedidos } from '../services/pedidos_export';
import { SessionService } from '../services/session_service';
import type { StartupActions } from '../services/startup_progress';
import { SyncMetadata } from '../services/sync_metadata';
import { SyncService, type SyncRunner } from '../services/sync_service';
import { CERROJO_SUBIDA, MARCA_CERROJO, UploadService } from '../services/upload_service';
import { ClientesLista } from '../services/clientes_lista';
import { PedidoCaja } from '../services/pedido_caja';
import { PedidoLineas } from '../services/pedido_lineas';
import { PedidoNuevo } from '../services/pedido_nuevo';
import { PedidoPrecios } from '../services/pedido_precios';

/** What the orders list and the prices screen use. */
export interface PedidosServices {
  /** The shared local store of this context. */
  readonly db: AppDatabase;
  /** The shared connectivity monitor. */
  readonly connectivity: ConnectivityService;
  /** The shared update service (offer, download, installer hand-over). */
  readonly appUpdate: AppUpdateService;
  /** A fresh upload run object over a new endpoint layer and the shared store. */
  nuevaSubida(onNotify: (texto: string) => void): SubidaPedidos;
  /** The upload the service worker is carrying out now (started before a reload, or by another tab), followed to its end; null when none. */
  subidaEnCurso(onNotify: (texto: string) => void): Promise<Promise<UploadResult> | null>;
  /** Asks the background scheduler for a one-off upload as soon as the network allows; never fails. */
  scheduleNow(): Promise<void>;
  /** Ends the stored session (logout). */
  clearSession(): Promise<void>;
  /** When the last complete synchronisation ended. */
  ultimaSincronizacion(): Promise<Date | undefined>;
  /** The app's own new version and its install offer. */
  readonly actualizacionApp: ActualizacionApp;
  /** Hands every closed order not yet uploaded to the user as JSON and CSV files (nothing when there is none). */
  exportarSinSubir(): Promise<{ pedidos: number; entrega: Entrega | null }>;
  /** The order as a PDF and a short text, to the share sheet or as a download. */
  compartirPedido(p: PedidoCompartido): Promise<Entrega>;
}

/** The local store's damage check at start, the salvage of its orders and its rebuild. */
export interface AlmacenServices {
  /** Whether the store reads as damaged (the order tables' quick check; costs milliseconds). */
  estado(): Promise<'sano' | 'danado'>;
  /** What can still be read of the orders, handed to the user as the export of unsent orders. */
  guardarRescate(): Promise<{ pedidos: number; entregado: boolean }>;
  /** Deletes the damaged store; the next use creates it empty. */
  reparar(): Promise<void>;
}

const almacenamiento = new WebAlmacenamiento();

export interface AppServices {
  /** Whether the browser keeps the local data, and the space used and available. */
  readonly almacenamiento: () => Promise<EstadoAlmacenamiento>;
  /** The three preparations of the splash screen, in order. */
  readonly startup: StartupActions;
  readonly almacen: AlmacenServices;
  /** The debug log of this context. */
  readonly log: (message: string) => void;
  /** The shared database of this context. */
  readonly database: AppDatabase;
  /** A new endpoint layer; with `baseUrl` it talks to that address, else to the configured one. */
  readonly crearApiService: (baseUrl?: string) => ApiService;
  /** A new session store (session keys and remember-me, the password in protected storage). */
  readonly crearSessionService: () => SessionService;
  /** The three runs over the configured server and the shared database (the catalogue ones in the database worker). */
  readonly sync: SyncRunner;
  /** Whether the server can be reached now, for the banner and the screens that upload. */
  readonly connectivity: ConnectivityService;
  /** The device's network kinds (no server probe). */
  readonly network: () => NetworkMonitor;
  /** A fresh location service over a fresh device provider: one per capture. */
  readonly nuevaLocationService: () => LocationService;
  /** Tile URL template of the map (build setting `VITE_MAP_TILE_URL`). */
  readonly mapTileUrl: string;
  /** What the orders list and the prices screen use. */
  readonly pedidos: PedidosServices;
  /** The use cases of the screens, one each. */
  readonly pedidoLineas: PedidoLineas;
  readonly pedidoCaja: PedidoCaja;
  readonly pedidoPrecios: PedidoPrecios;
  readonly pedidoNuevo: PedidoNuevo;
  readonly clientesLista: ClientesLista;
}

const MAP_TILE_URL: string = ((): string => {
  const configured = (import.meta.env as Record<string, unknown> | undefined)?.['VITE_MAP_TILE_URL'];
  return typeof configured === 'string' && configured.trim() !== '' ? configured.trim() : DEFAULT_MAP_TILE_URL;
})();

const debugLog = (message: string): void => writeDebugLog(message);

// The page's database worker runs SQLite and, inside it, the catalogue synchronisation: the big
// lists never cross to the page. Salespeople are synchronised on the page, where their passwords
// are hashed by the hash pool's workers.
let _paginaDb: ReturnType<typeof workerDatabase> | undefined;
function paginaDb(): ReturnType<typeof workerDatabase> {
  return (_paginaDb ??= workerDatabase({
    baseUrl: () => AppConfig.getBaseUrl(),
    syncVendedores: () => new SyncService(apiConfigurada(), AppDatabase.instance, new WebPasswordHashPool()).syncVendedores(),
  }));
}

/**
 * Registers this context's platform services. A service that fails to register is written to
 * the log and the start goes on.
 */
export async function registerPlatformServices(log: (message: string) => void = debugLog): Promise<void> {
  const registrations: [string, () => Promise<void> | void][] = [
    ['el registro de depuración', () => registerDebugLog(new IndexedDbDebugLog())],
    ['las preferencias', () => registerPreferences(new IdbPreferences())],
    ['la base de datos', () => AppDatabase.useOpener(paginaDb().opener)],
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
    ['el programador de tareas en segundo plano', () => registerBackgroundScheduler(new WebBackgroundScheduler({ log: writeDebugLog }))],
  ];
  for (const [name, register] of registrations) {
    try {
      await register();
    } catch (e) {
      log(`No se pudo registrar ${name}: ${String(e)}`);
    }
  }
}

async function exportarSinSubir(): Promise<{ pedidos: number; entrega: Entrega | null }> {
  const { pedidos, items } = await AppDatabase.instance.getPedidosSinSubirExportar();
  // the files leave even when the preferences cannot be read, only without the keys
  const dispositivo = await dispositivoId().catch(() => undefined);
  const exp = exportarPedidos(pedidos, items, { generado: new Date(), dispositivo });
  if (exp.pedidos === 0) return { pedidos: 0, entrega: null };
  return { pedidos: exp.pedidos, entrega: await new WebEntregaArchivos().entregar(exp.archivos, 'Pedidos sin subir') };
}

// A live run holds the Web Lock for its whole length and marks its row; a marked row whose Web
// Lock is free was left by a dead run, which must not hold the update back for 10 minutes. An
// unmarked row is an older build's run, and still counts.
async function subidaViva(): Promise<boolean> {
  const enUso = await new WebCerrojos().enUso(CERROJO_SUBIDA).catch(() => undefined);
  if (enUso === true) return true;
  return AppDatabase.instance.subidaEnCurso(enUso === false ? `-${MARCA_CERROJO}` : undefined);
}

// Created with the services, before the first render: the browser offers installation once, early.
let _appWeb: WebAppWeb | undefined;
let _actualizacion: ActualizacionApp | undefined;
function actualizacionApp(): ActualizacionApp {
  _appWeb ??= new WebAppWeb();
  return (_actualizacion ??= new ActualizacionApp({
    app: _appWeb,
    subidaEnCurso: () => subidaViva(),
    // the order screens' routes: "#/pedido/nuevo", "#/pedido/12/lineas", ...
    pedidoAbierto: () => window.location.hash.startsWith('#/pedido/'),
    recargar: () => window.location.reload(),
    esperar: (ms) => new Promise((r) => setTimeout(r, ms)),
  }));
}

/** Follows the service worker's registration: a new version installed while the app is open. */
export function seguirServiceWorker(registro: ServiceWorkerRegistration): void {
  actualizacionApp();
  _appWeb?.seguir(registro);
}

const canalSubidas = new WebCanalServiceWorker(CANAL_SUBIDAS);

/**
 * An upload run: carried out by the service worker when one controls the page (a reload cannot
 * cut it there), else here, as on the very first load. Either way under the Web Lock and with
 * the posts keyed by the device id.
 */
function nuevaSubida(onNotify: (texto: string) => void): SubidaPedidos {
  if (canalSubidas.controlado()) return new SubidaEnServiceWorker(canalSubidas, onNotify);
  return new UploadService(apiConfigurada(), AppDatabase.instance, onNotify, { cerrojos: new WebCerrojos(), dispositivo: () => dispositivoId(), log: debugLog });
}
usarSubidaPagina(() => nuevaSubida(() => undefined));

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
    nuevaSubida,
    subidaEnCurso: (onNotify) => subidaEnCurso(canalSubidas, { onNotify }),
    scheduleNow: () => BackgroundUploadService.scheduleNow(),
    clearSession: () => new SessionService(secureStorage).clearSession(),
    ultimaSincronizacion: () => SyncMetadata.ultimaSincronizacion(),
    actualizacionApp: actualizacionApp(),
    exportarSinSubir,
    compartirPedido: (p) => compartirPedido(p, new WebEntregaArchivos()),
  };
}

export function createAppServices(): AppServices {
  // one protected store for the page: it keeps its key once read
  const secureStorage = new WebSecureStorage();
  const db = AppDatabase.instance;
  const nuevaLocationService = () => new LocationService(new DeviceLocationProvider());
  return {
    startup: {
      prepararDatos: async () => {
        // the installation id exists before any upload can need it (page and worker share it)
        void dispositivoId().catch(() => undefined);
        // unsent orders must not be evicted under storage pressure (installed apps usually get it)
        void almacenamiento.persistir().then(
          (ok) => debugLog(`ALMACENAMIENTO persistente=${String(ok)}`),
          (e: unknown) => debugLog(`ALMACENAMIENTO_ERROR ${String(e)}`),
        );
        await AppDatabase.instance.limpiarCache();
      },
      activarSubidas: () => BackgroundUploadService.initialize(),
      verificarConexion: () => ConnectivityService.instance.init(),
    },
    almacen: {
      estado: () => AppDatabase.instance.estadoAlmacen(),
      guardarRescate: async () => {
        const r = await AppDatabase.instance.rescatarPedidos();
        const dispositivo = await dispositivoId().catch(() => undefined);
        const exp = exportarPedidos(r.pedidos, r.items, { generado: new Date(), dispositivo, abiertos: true });
        if (exp.pedidos === 0) return { pedidos: 0, entregado: true };
        const entrega = await new WebEntregaArchivos().entregar(exp.archivos, 'Pedidos rescatados');
        return { pedidos: exp.pedidos, entregado: entrega !== 'cancelado' };
      },
      reparar: () => AppDatabase.instance.repararAlmacen(),
    },
    log: debugLog,
    almacenamiento: () => almacenamiento.estado(),
    database: AppDatabase.instance,
    crearApiService: (baseUrl) => apiConfigurada(baseUrl),
    crearSessionService: () => new SessionService(secureStorage),
    get sync() {
      return paginaDb().sync;
    },
    get connectivity() {
      return ConnectivityService.instance;
    },
    network: getNetworkMonitor,
    nuevaLocationService,
    mapTileUrl: MAP_TILE_URL,
    pedidos: createPedidosServices(secureStorage),
    pedidoLineas: new PedidoLineas(db),
    pedidoCaja: new PedidoCaja(db),
    pedidoPrecios: new PedidoPrecios({
      db,
      refrescarConectividad: () => ConnectivityService.instance.refresh(),
      nuevaSubida,
      scheduleNow: () => BackgroundUploadService.scheduleNow(),
      compartirPedido: (p) => compartirPedido(p, new WebEntregaArchivos()),
    }),
    pedidoNuevo: new PedidoNuevo({ db, nuevaLocationService }),
    clientesLista: new ClientesLista(db),
  };
}
