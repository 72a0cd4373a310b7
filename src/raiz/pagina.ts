// The page's composition root: the one place that picks the page's platform implementations and
// builds, once, its store (over the database worker), connectivity monitor, upload runs (in the
// service worker when one controls the page, else here; always under the Web Lock and with the
// posts keyed by the device id), background upload service and the screens' use cases. Nothing
// runs on import: the root is built by the first call below, so the entry may load this module
// whenever it likes. Screens get what they use through `useServices()`.
import type { AppServices } from '../app/servicios';
import type { Vendedor } from '../models/vendedor';
import { registerServiceWorker } from '../app/service_worker_registration';
import { esUrlDePedido } from '../app/rutas';
import { AppConfig } from '../config/app_config';
import { DEFAULT_MAP_TILE_URL } from '../config/mapa_teselas';
import { AppDatabase } from '../data/local/app_database';
import { contarPedidosCerradosSinSubir } from '../data/local/precios_operaciones';
import { WebAppWeb } from '../platform/app_web/web';
import { WebCanalServiceWorker } from '../platform/canal_sw/web';
import { WebEntregaArchivos } from '../platform/compartir/web';
import { registerTempDirectory } from '../platform/files';
import { CacheStorageTempDirectory } from '../platform/files/web';
import { WebPasswordHashPool } from '../platform/hash_pool/web';
import { registerInstallerChannel } from '../platform/installer';
import { DownloadInstallerChannel } from '../platform/installer/web';
import { DeviceLocationProvider } from '../platform/location/web';
import { WebCerrojos } from '../platform/locks/web';
import { debugLog as writeDebugLog, registerDebugLog } from '../platform/log';
import { IndexedDbDebugLog } from '../platform/log/web';
import { getNetworkMonitor, registerNetworkMonitor } from '../platform/network';
import { BrowserNetworkMonitor } from '../platform/network/web';
import { registerLocalNotifications } from '../platform/notifications';
import { ServiceWorkerNotifications } from '../platform/notifications/web';
import { getPreferences, registerPreferences } from '../platform/preferences';
import { IdbPreferences } from '../platform/preferences/web';
import { registerBackgroundScheduler } from '../platform/scheduler';
import { WebBackgroundScheduler } from '../platform/scheduler/web';
import { WebSecureStorage } from '../platform/secure_storage/web';
import { almacenIdbPresente } from '../platform/sqlite/idb_presente';
import { WebAlmacenamiento } from '../platform/storage/web';
import { ActualizacionApp } from '../services/actualizacion_app';
import { AjustesServidor } from '../services/ajustes_servidor';
import { apiConfigurada } from '../services/api_configurada';
import { AppUpdateService } from '../services/app_update_service';
import { APPLICATION_ID } from '../services/app_update_settings';
import { BackgroundUploadService, ejecutarTareaSubida, type TareaSubidaEntorno } from '../services/background_upload_service';
import { ClienteFicha } from '../services/cliente_ficha';
import { ClientesLista } from '../services/clientes_lista';
import { ConnectivityService } from '../services/connectivity_service';
import { clavesExportacion, identidadDispositivo, ultimoPedidoEn } from '../services/dispositivo_id';
import { LocationService } from '../services/location_service';
import { Mapa } from '../services/mapa';
import type { CompartirServicios } from '../services/pedido_compartir';
import { IdentidadDistribuidorService } from '../services/distribuidor_identidad';
import { distribuidorDeCompilacion } from '../config/distribuidor';
import { PedidoCaja } from '../services/pedido_caja';
import { PedidoLineas } from '../services/pedido_lineas';
import { PedidoNuevo } from '../services/pedido_nuevo';
import { PedidoPrecios } from '../services/pedido_precios';
import { exportarPedidos } from '../services/pedidos_export';
import { PedidosLista } from '../services/pedidos_lista';
import { SessionService } from '../services/session_service';
import { SincronizacionPantalla } from '../services/sincronizacion_pantalla';
import type { StartupActions } from '../services/startup_progress';
import { nuevaSubidaLocal, subidaVigente, type ContextoSubida } from '../services/subida_contexto';
import { CANAL_SUBIDAS, SubidaEnServiceWorker, subidaEnCurso, type SubidaPedidos } from '../services/subida_en_service_worker';
import { SyncMetadata } from '../services/sync_metadata';
import { SyncService } from '../services/sync_service';
import { CERROJO_SUBIDA, MARCA_CERROJO } from '../services/upload_service';
import { AppException } from '../utils/app_exception';
import { informarFallosDeOyentesEn } from '../utils/fallos_oyentes';
import { workerDatabase } from '../workers/worker_sync_client';

const debugLog = (message: string): void => writeDebugLog(message);

/** Page timestamp of the store open and purged at start: from here a sign-in need not wait. */
export const MARCA_ALMACEN_LISTO = 'almacen-listo';

function mapTileUrl(): string {
  const configured = (import.meta.env as Record<string, unknown> | undefined)?.['VITE_MAP_TILE_URL'];
  return typeof configured === 'string' && configured.trim() !== '' ? configured.trim() : DEFAULT_MAP_TILE_URL;
}

interface RaizPagina {
  readonly servicios: AppServices;
  /** The page's store, for the browser tests' fixture pages. */
  readonly db: AppDatabase;
  /** Follows the service worker's registration: a new version installed while the app is open. */
  seguir(registro: ServiceWorkerRegistration): void;
}

function crearRaizPagina(): RaizPagina {
  // The page's database worker runs SQLite and, inside it, the catalogue synchronisation: the
  // big lists never cross to the page. Salespeople are synchronised on the page, where their
  // passwords are hashed by the hash pool's workers.
  let paginaDb: ReturnType<typeof workerDatabase> | undefined;
  try {
    paginaDb = workerDatabase({
      baseUrl: () => AppConfig.getBaseUrl(),
      syncVendedores: () => new SyncService(apiConfigurada(), db, new WebPasswordHashPool()).syncVendedores(),
    });
  } catch (e) {
    // every use of the store then says it is not available here
    debugLog(`No se pudo registrar la base de datos: ${String(e)}`);
  }
  const db = AppDatabase.create(paginaDb?.opener);
  // Asked before anything opens the store. Without one on this device (a first visit) there is
  // nothing to purge, check or count, and no salesperson to sign in against: the splash and the
  // sign-in go on while the engine downloads and creates it; a sign-in waits for it there.
  const sinAlmacen: Promise<boolean> = almacenIdbPresente().then((presente) => presente === false);
  const sinBaseDeDatos = () => Promise.reject(new AppException('La base de datos local no está disponible en este contexto.'));
  const sync = paginaDb?.sync ?? { syncVendedores: sinBaseDeDatos, syncCatalogo: sinBaseDeDatos, syncActuDatos: sinBaseDeDatos };

  // its own endpoint layer without a fixed base URL: the probe follows the configured address
  const sonda = apiConfigurada();
  const connectivity = new ConnectivityService({ network: getNetworkMonitor, probe: () => sonda.testEndpoint() });
  let appUpdate: AppUpdateService | undefined;
  // built on first use, once the platform's installer and preferences are registered
  const elAppUpdate = (): AppUpdateService => (appUpdate ??= new AppUpdateService());

  const canalSubidas = new WebCanalServiceWorker(CANAL_SUBIDAS);
  const cerrojos = new WebCerrojos();
  const identidad = () => identidadDispositivo(undefined, ultimoPedidoEn(db));
  const contextoSubida: ContextoSubida = { cerrojos, dispositivo: identidad, log: debugLog };
  // carried out by the service worker when one controls the page (a reload cannot cut it
  // there), else here, as on the very first load
  const nuevaSubida = (onNotify: (texto: string) => void): SubidaPedidos =>
    canalSubidas.controlado() ? new SubidaEnServiceWorker(canalSubidas, onNotify) : nuevaSubidaLocal(apiConfigurada(), db, onNotify, contextoSubida);
  // the runs the browser leaves to the page
  const entornoPagina: TareaSubidaEntorno = {
    preparar: () => Promise.resolve(),
    database: () => db,
    api: () => apiConfigurada(),
    log: debugLog,
    opciones: () => contextoSubida,
    subida: () => nuevaSubida(() => undefined),
  };
  const background = new BackgroundUploadService({
    handler: (task) => ejecutarTareaSubida(task, entornoPagina),
    pendientes: async () => ((await sinAlmacen) ? 0 : db.enSeguida((c) => contarPedidosCerradosSinSubir(c))),
    log: debugLog,
  });
  const programarSubida = () => background.scheduleNow();

  // A live run holds the Web Lock for its whole length and marks its row; a marked row whose
  // Web Lock is free was left by a dead run, which must not hold the update back for 10
  // minutes. An unmarked row is an older build's run, and still counts.
  const subidaViva = async (): Promise<boolean> => {
    const enUso = await cerrojos.enUso(CERROJO_SUBIDA).catch(() => undefined);
    if (enUso === true) return true;
    return subidaVigente(db, enUso === false ? `-${MARCA_CERROJO}` : undefined);
  };
  // created with the services, before the first render: the browser offers installation once, early
  const appWeb = new WebAppWeb();
  const actualizacionApp = new ActualizacionApp({
    app: appWeb,
    subidaEnCurso: () => subidaViva(),
    pedidoAbierto: () => esUrlDePedido(window.location.hash),
    recargar: () => window.location.reload(),
    esperar: (ms) => new Promise((r) => setTimeout(r, ms)),
  });

  // one protected store for the page: it keeps its key once read
  const secureStorage = new WebSecureStorage();
  const sesion = () => new SessionService(secureStorage, db);
  const almacenamiento = new WebAlmacenamiento();
  const entrega = new WebEntregaArchivos();
  // the distributor's identity is read from the deployment once per run, for every document
  const identidadDistribuidor = new IdentidadDistribuidorService({
    fetch: (url, init) => globalThis.fetch(url, init),
    preferencias: getPreferences,
    base: () => document.baseURI,
    compilado: distribuidorDeCompilacion(),
  });
  const documentos: CompartirServicios = { entrega, distribuidor: () => identidadDistribuidor.obtener() };
  const nuevaLocationService = () => new LocationService(new DeviceLocationProvider());
  const startup: StartupActions = {
    prepararDatos: async () => {
      // the installation id exists before any upload can need it (page and worker share it)
      void identidad().catch(() => undefined);
      // unsent orders must not be evicted under storage pressure (installed apps usually get it)
      void almacenamiento.persistir().then(
        (ok) => debugLog(`ALMACENAMIENTO persistente=${String(ok)}`),
        (e: unknown) => debugLog(`ALMACENAMIENTO_ERROR ${String(e)}`),
      );
      const listo = db.limpiarCache().then(() => void performance.mark(MARCA_ALMACEN_LISTO));
      if (!(await sinAlmacen)) return listo;
      // created in the background; whatever needs it waits for that one open
      void listo.catch((e: unknown) => debugLog(`No se pudo crear la base de datos local: ${String(e)}`));
    },
    activarSubidas: () => background.initialize(),
    verificarConexion: () => connectivity.init(),
  };

  const servicios: AppServices = {
    log: debugLog,
    connectivity,
    programarSubida,
    startup,
    almacen: {
      estado: async () => ((await sinAlmacen) ? 'sano' : db.estadoAlmacen()),
      guardarRescate: async () => {
        // read in the database worker, in one request, whatever the damage
        const r = paginaDb ? await paginaDb.rescatar() : await db.rescatarPedidos();
        const exp = exportarPedidos(r.pedidos, r.items, { generado: new Date(), ...(await clavesExportacion(r.pedidos, identidad)), abiertos: true });
        if (exp.pedidos === 0) return { pedidos: 0, entregado: true };
        const resultado = await entrega.entregar(exp.archivos, 'Pedidos rescatados');
        return { pedidos: exp.pedidos, entregado: resultado !== 'cancelado' };
      },
      reparar: () => db.repararAlmacen(),
    },
    arranque: {
      // read at once (no database needed), so the session's first screen loads during the steps
      vendedorGuardado: () => sesion().getVendedor(),
      contarProductos: () => db.count(),
      restauracion: { getPedidos: () => db.getPedidos(), getPedidoItem: (pedido, id) => db.getPedidoItem(pedido, id) },
    },
    inicioSesion: ((session) => ({
      getRemember: () => session.getRemember(),
      saveRemember: (f: string, p: string, r: boolean, u: string) => session.saveRemember(f, p, r, u),
      saveVendedor: (v: Vendedor) => session.saveVendedor(v),
      limpiarCache: () => db.limpiarCache(),
      loginLocal: (u: string, p: string) => db.loginLocal(u, p),
      // the salespeople run makes its own endpoint layer and service for each attempt
      syncVendedores: () => sync.syncVendedores(),
      direccionServidor: () => AppConfig.getBaseUrl(),
      almacenAbierto: () => db.db,
    }))(sesion()),
    sincronizacion: new SincronizacionPantalla({ sync: () => sync, network: getNetworkMonitor, productos: () => db.count() }),
    ajustesServidor: new AjustesServidor({
      crearApiService: (baseUrl) => apiConfigurada(baseUrl),
      almacenamiento: () => almacenamiento.estado(),
      origenApp: () => window.location.origin,
    }),
    pedidosLista: new PedidosLista({
      db,
      connectivity,
      get appUpdate() {
        return elAppUpdate();
      },
      actualizacionApp,
      nuevaSubida,
      subidaEnCurso: (onNotify) => subidaEnCurso(canalSubidas, { onNotify }),
      clearSession: () => sesion().clearSession(),
      ultimaSincronizacion: () => SyncMetadata.ultimaSincronizacion(),
      clavesExportacion: (pedidos) => clavesExportacion(pedidos, identidad),
      entrega,
      documentos,
    }),
    pedidoNuevo: new PedidoNuevo({ db, nuevaLocationService }),
    pedidoLineas: new PedidoLineas(db),
    pedidoCaja: new PedidoCaja(db),
    pedidoPrecios: new PedidoPrecios({
      db,
      refrescarConectividad: () => connectivity.refresh(),
      nuevaSubida,
      scheduleNow: programarSubida,
      documentos,
    }),
    clientesLista: new ClientesLista(db),
    clienteFicha: new ClienteFicha(db),
    mapa: new Mapa({ db, teselas: mapTileUrl(), nuevaLocationService }),
  };
  return { servicios, db, seguir: (registro) => appWeb.seguir(registro) };
}

let raiz: RaizPagina | undefined;
const laRaiz = (): RaizPagina => (raiz ??= crearRaizPagina());

/** The screens' services of this page (the root is built by the first call). */
export function createAppServices(): AppServices {
  return laRaiz().servicios;
}

/** The page's store (the browser tests' fixture pages seed and read it). */
export function almacenDeLaPagina(): AppDatabase {
  return laRaiz().db;
}

/** Follows the service worker's registration: a new version installed while the app is open. */
export function seguirServiceWorker(registro: ServiceWorkerRegistration): void {
  laRaiz().seguir(registro);
}

/**
 * The page's services made ready: platform services registered and the root built. The entry
 * loads this module without waiting for it (index.html preloads it), so the splash paints first.
 */
export async function serviciosDeLaPagina(): Promise<AppServices> {
  const servicios = createAppServices();
  await registerPlatformServices(servicios.log);
  // a page a worker already controls has the app stored: registering costs it nothing
  if (typeof navigator !== 'undefined' && navigator.serviceWorker?.controller) registrarServiceWorker();
  return servicios;
}

let swRegistrado = false;

/**
 * Registers and follows the service worker, once: on a first visit after the splash is done, as
 * its first install downloads the whole app for offline use, which over a slow link must not
 * compete with the code and the engine the sign-in waits for.
 */
export function registrarServiceWorker(): void {
  if (swRegistrado || !raiz) return;
  swRegistrado = true;
  const { servicios, db } = raiz;
  // after the engine: on a first visit the sign-in may be up before it has arrived
  void db.db
    .catch(() => undefined)
    .then(() => registerServiceWorker(servicios.log))
    .then((registro) => {
      if (registro) seguirServiceWorker(registro);
    });
}

/**
 * Registers this context's platform services. A service that fails to register is written to
 * the log and the start goes on.
 */
export async function registerPlatformServices(log: (message: string) => void = debugLog): Promise<void> {
  const registrations: [string, () => Promise<void> | void][] = [
    [
      'el registro de depuración',
      () => {
        registerDebugLog(new IndexedDbDebugLog());
        informarFallosDeOyentesEn(debugLog);
      },
    ],
    ['las preferencias', () => registerPreferences(new IdbPreferences())],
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
