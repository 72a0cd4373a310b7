// The composition root: the one place that picks platform implementations and builds the shared
// instances. Screens get them through `useServices()` (services_context.tsx), never by building
// platform objects themselves.
import { AppConfig } from '../config/app_config';
import { DEFAULT_MAP_TILE_URL } from '../config/mapa_teselas';
import { AppDatabase } from '../data/local/app_database';
import { registerTempDirectory } from '../platform/files';
import { CacheStorageTempDirectory } from '../platform/files/web';
import { WebPasswordHashPool } from '../platform/hash_pool/web';
import { WebEntregaArchivos } from '../platform/compartir/web';
import { WebAppWeb } from '../platform/app_web/web';
import { ActualizacionApp } from '../services/actualizacion_app';
import { compartirPedido } from '../services/pedido_compartir';
import { registerInstallerChannel } from '../platform/installer';
import { DownloadInstallerChannel } from '../platform/installer/web';
import { DeviceLocationProvider } from '../platform/location/web';
import { debugLog as writeDebugLog, registerDebugLog } from '../platform/log';
import { IndexedDbDebugLog } from '../platform/log/web';
import { getNetworkMonitor, registerNetworkMonitor } from '../platform/network';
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
import { WebAlmacenamiento } from '../platform/storage/web';
import { workerDatabase } from '../workers/worker_sync_client';
import { esUrlDePedido } from './rutas';
import { apiConfigurada } from '../services/api_configurada';
import { AppUpdateService } from '../services/app_update_service';
import { APPLICATION_ID } from '../services/app_update_settings';
import { BackgroundUploadService, usarSubidaPagina } from '../services/background_upload_service';
import { ConnectivityService } from '../services/connectivity_service';
import { CANAL_SUBIDAS, SubidaEnServiceWorker, subidaEnCurso, type SubidaPedidos } from '../services/subida_service_worker';
import { clavesExportacion, identidadDispositivo } from '../services/dispositivo_id';
import { LocationService } from '../services/location_service';
import { SessionService } from '../services/session_service';
import type { StartupActions } from '../services/startup_progress';
import { SyncMetadata } from '../services/sync_metadata';
import { SyncService, type SyncRunner } from '../services/sync_service';
import { exportarPedidos } from '../services/pedidos_export';
import { CERROJO_SUBIDA, MARCA_CERROJO, UploadService } from '../services/upload_service';
import { ClientesLista } from '../services/clientes_lista';
import { PedidoCaja } from '../services/pedido_caja';
import { PedidoLineas } from '../services/pedido_lineas';
import { PedidoNuevo } from '../services/pedido_nuevo';
import { PedidoPrecios } from '../services/pedido_precios';
import { PedidosLista } from '../services/pedidos_lista';
import { AjustesServidor } from '../services/ajustes_servidor';
import { ClienteFicha } from '../services/cliente_ficha';
import { Mapa } from '../services/mapa';
import { SincronizacionPantalla } from '../services/sincronizacion_pantalla';

const almacenamiento = new WebAlmacenamiento();

/** The local store's damage check at start, the salvage of its orders and its rebuild. */
export interface AlmacenServices {
  /** Whether the store reads as damaged (the order tables' quick check; costs milliseconds). */
  estado(): Promise<'sano' | 'danado'>;
  /** What can still be read of the orders, handed to the user as the export of unsent orders. */
  guardarRescate(): Promise<{ pedidos: number; entregado: boolean }>;
  /** Deletes the damaged store; the next use creates it empty. */
  reparar(): Promise<void>;
}

/** What the screens use: one use case each, the connectivity banner's monitor and the log. */
export interface AppServices {
  /** The debug log of this context. */
  readonly log: (message: string) => void;
  /** Whether the server can be reached now, for the banner and the screens that upload. */
  readonly connectivity: ConnectivityService;
  // what the splash and sign-in screens still take directly, until they ask their use cases
  /** The three preparations of the splash screen, in order. */
  readonly startup: StartupActions;
  readonly almacen: AlmacenServices;
  /** The shared database of this context. */
  readonly database: AppDatabase;
  /** A new session store (session keys and remember-me, the password in protected storage). */
  readonly crearSessionService: () => SessionService;
  /** The three runs over the configured server and the shared database (the catalogue ones in the database worker). */
  readonly sync: SyncRunner;
  readonly sincronizacion: SincronizacionPantalla;
  readonly ajustesServidor: AjustesServidor;
  readonly pedidosLista: PedidosLista;
  readonly pedidoNuevo: PedidoNuevo;
  readonly pedidoLineas: PedidoLineas;
  readonly pedidoCaja: PedidoCaja;
  readonly pedidoPrecios: PedidoPrecios;
  readonly clientesLista: ClientesLista;
  /** The client's own screen. */
  readonly clienteFicha: ClienteFicha;
  /** The map: the tiles, the device's own position, the clients located by their orders. */
  readonly mapa: Mapa;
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
    pedidoAbierto: () => esUrlDePedido(window.location.hash),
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
  return new UploadService(apiConfigurada(), AppDatabase.instance, onNotify, { cerrojos: new WebCerrojos(), dispositivo: () => identidadDispositivo(), log: debugLog });
}
usarSubidaPagina(() => nuevaSubida(() => undefined));

export function createAppServices(): AppServices {
  // one protected store for the page: it keeps its key once read
  const secureStorage = new WebSecureStorage();
  const db = AppDatabase.instance;
  const entrega = new WebEntregaArchivos();
  const nuevaLocationService = () => new LocationService(new DeviceLocationProvider());
  const connectivity = (): ConnectivityService => ConnectivityService.instance;
  const startup: StartupActions = {
    prepararDatos: async () => {
      // the installation id exists before any upload can need it (page and worker share it)
      void identidadDispositivo().catch(() => undefined);
      // unsent orders must not be evicted under storage pressure (installed apps usually get it)
      void almacenamiento.persistir().then(
        (ok) => debugLog(`ALMACENAMIENTO persistente=${String(ok)}`),
        (e: unknown) => debugLog(`ALMACENAMIENTO_ERROR ${String(e)}`),
      );
      await db.limpiarCache();
    },
    activarSubidas: () => BackgroundUploadService.initialize(),
    verificarConexion: () => connectivity().init(),
  };
  return {
    log: debugLog,
    get connectivity() {
      return connectivity();
    },
    startup,
    almacen: {
      estado: () => db.estadoAlmacen(),
      guardarRescate: async () => {
        // read in the database worker, in one request, whatever the damage
        const r = await paginaDb().rescatar();
        const exp = exportarPedidos(r.pedidos, r.items, { generado: new Date(), ...(await clavesExportacion(r.pedidos)), abiertos: true });
        if (exp.pedidos === 0) return { pedidos: 0, entregado: true };
        const resultado = await entrega.entregar(exp.archivos, 'Pedidos rescatados');
        return { pedidos: exp.pedidos, entregado: resultado !== 'cancelado' };
      },
      reparar: () => db.repararAlmacen(),
    },
    database: db,
    crearSessionService: () => new SessionService(secureStorage),
    get sync() {
      return paginaDb().sync;
    },
    sincronizacion: new SincronizacionPantalla({ sync: () => paginaDb().sync, network: getNetworkMonitor }),
    ajustesServidor: new AjustesServidor({
      crearApiService: (baseUrl) => apiConfigurada(baseUrl),
      almacenamiento: () => almacenamiento.estado(),
      origenApp: () => window.location.origin,
    }),
    pedidosLista: new PedidosLista({
      db,
      get connectivity() {
        return connectivity();
      },
      get appUpdate() {
        return AppUpdateService.instance;
      },
      actualizacionApp: actualizacionApp(),
      nuevaSubida,
      subidaEnCurso: (onNotify) => subidaEnCurso(canalSubidas, { onNotify }),
      clearSession: () => new SessionService(secureStorage).clearSession(),
      ultimaSincronizacion: () => SyncMetadata.ultimaSincronizacion(),
      clavesExportacion: (pedidos) => clavesExportacion(pedidos),
      entrega,
    }),
    pedidoNuevo: new PedidoNuevo({ db, nuevaLocationService }),
    pedidoLineas: new PedidoLineas(db),
    pedidoCaja: new PedidoCaja(db),
    pedidoPrecios: new PedidoPrecios({
      db,
      refrescarConectividad: () => connectivity().refresh(),
      nuevaSubida,
      scheduleNow: () => BackgroundUploadService.scheduleNow(),
      compartirPedido: (p) => compartirPedido(p, entrega),
    }),
    clientesLista: new ClientesLista(db),
    clienteFicha: new ClienteFicha(db),
    mapa: new Mapa({ db, teselas: MAP_TILE_URL, nuevaLocationService }),
  };
}
