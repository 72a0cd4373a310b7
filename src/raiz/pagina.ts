// The page's composition root: the one place that picks the page's platform implementations and
// builds, once, its store (over the database worker), connectivity monitor, session and what
// the splash and the sign-in run; the rest (uploads, the synchronisation screens, documents,
// the app update, the other screens' use cases: pagina_resto.ts) is a chunk of its own that
// this part asks for once it is built, so the first screen neither waits for it nor shares the
// link with it. Screens past the sign-in open once it is there (`cargarRestoDeLaPagina`).
// Nothing runs on import: the root is built by the first call below, so the entry may load
// this module whenever it likes. Screens get what they use through `useServices()`.
import type { AppServices } from '../app/servicios';
import type { Vendedor } from '../models/vendedor';
import { registerServiceWorker } from '../app/service_worker_registration';
import { AppConfig } from '../config/app_config';
import { AppDatabase } from '../data/local/app_database';
import { WebAppWeb } from '../platform/app_web/web';
import { registerTempDirectory } from '../platform/files';
import { CacheStorageTempDirectory } from '../platform/files/web';
import { registerInstallerChannel } from '../platform/installer';
import { DownloadInstallerChannel } from '../platform/installer/web';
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
import { almacenIdbPresente } from '../platform/sqlite/idb_presente';
import { WebAlmacenamiento } from '../platform/storage/web';
import { apiConfigurada } from '../services/api_configurada';
import { APPLICATION_ID } from '../services/app_update_settings';
import { ConnectivityService } from '../services/connectivity_service';
import { identidadDispositivo, ultimoPedidoEn } from '../services/dispositivo_id';
import { SessionService } from '../services/session_service';
import type { StartupActions } from '../services/startup_progress';
import { AppException } from '../utils/app_exception';
import { informarFallosDeOyentesEn } from '../utils/fallos_oyentes';
import { workerDatabase } from '../workers/worker_sync_client';
import type { RestoRaiz } from './pagina_resto';

const debugLog = (message: string): void => writeDebugLog(message);

/** Page timestamp of the store open and purged at start: from here a sign-in need not wait. */
export const MARCA_ALMACEN_LISTO = 'almacen-listo';

interface RaizPagina {
  readonly servicios: AppServices;
  /** The page's store, for the browser tests' fixture pages. */
  readonly db: AppDatabase;
  /** The rest of the root, loaded once. */
  resto(): Promise<RestoRaiz>;
  /** Follows the service worker's registration: a new version installed while the app is open. */
  seguir(registro: ServiceWorkerRegistration): void;
}

const cargarResto = () => import('./pagina_resto');

function crearRaizPagina(): RaizPagina {
  // The page's database worker runs SQLite and, inside it, the catalogue synchronisation: the
  // big lists never cross to the page. Salespeople are synchronised on the page (pagina_resto).
  let paginaDb: ReturnType<typeof workerDatabase> | undefined;
  try {
    paginaDb = workerDatabase({
      baseUrl: () => AppConfig.getBaseUrl(),
      syncVendedores: async () => (await cargarResto()).syncVendedoresEnPagina(db),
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
  const identidad = () => identidadDispositivo(undefined, ultimoPedidoEn(db));
  // created with the services, before the first render: the browser offers installation once, early
  const appWeb = new WebAppWeb();
  // one protected store for the page: it keeps its key once read
  const secureStorage = new WebSecureStorage();
  const sesion = () => new SessionService(secureStorage, db);
  const almacenamiento = new WebAlmacenamiento();

  let restoCargado: RestoRaiz | undefined;
  let restoEnCamino: Promise<RestoRaiz> | undefined;
  const resto = (): Promise<RestoRaiz> =>
    (restoEnCamino ??= cargarResto().then((m) => {
      restoCargado = m.crearRestoRaiz({ db, sync, rescatar: paginaDb?.rescatar, connectivity, appWeb, identidad, almacenamiento, sesion, sinAlmacen, log: debugLog });
      return restoCargado;
    })).catch((e: unknown) => {
      restoEnCamino = undefined; // a chunk that failed to arrive is asked for again
      throw e;
    });
  // the screens past the sign-in open only once the rest is there (cargarRestoDeLaPagina)
  const pantalla = <K extends keyof RestoRaiz['pantallas']>(k: K): RestoRaiz['pantallas'][K] => {
    if (!restoCargado) throw new Error('La raíz de la página aún no cargó sus servicios.');
    return restoCargado.pantallas[k];
  };

  let conexion: Promise<void> | undefined;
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
    activarSubidas: async () => (await resto()).background.initialize(),
    // the same first check the page started once its platform was registered (conexionTemprana)
    verificarConexion: () => (conexion ??= connectivity.init()),
  };

  const servicios: AppServices = {
    log: debugLog,
    connectivity,
    programarSubida: async () => (await resto()).background.scheduleNow(),
    startup,
    almacen: {
      estado: async () => ((await sinAlmacen) ? 'sano' : db.estadoAlmacen()),
      guardarRescate: async () => (await resto()).guardarRescate(),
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
    get sincronizacion() {
      return pantalla('sincronizacion');
    },
    get ajustesServidor() {
      return pantalla('ajustesServidor');
    },
    get pedidosLista() {
      return pantalla('pedidosLista');
    },
    get pedidoNuevo() {
      return pantalla('pedidoNuevo');
    },
    get pedidoLineas() {
      return pantalla('pedidoLineas');
    },
    get pedidoCaja() {
      return pantalla('pedidoCaja');
    },
    get pedidoPrecios() {
      return pantalla('pedidoPrecios');
    },
    get clientesLista() {
      return pantalla('clientesLista');
    },
    get clienteFicha() {
      return pantalla('clienteFicha');
    },
    get mapa() {
      return pantalla('mapa');
    },
  };
  return { servicios, db, resto, seguir: (registro) => appWeb.seguir(registro) };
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

/**
 * The rest of the root loaded and built (the screens past the sign-in wait for it); asked for
 * by the first part as soon as it is built, so this mostly finds it there.
 */
export async function cargarRestoDeLaPagina(): Promise<void> {
  await laRaiz().resto();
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
  // fetched now, after this part: the splash's second step and every screen past the sign-in need it
  void laRaiz()
    .resto()
    .catch((e: unknown) => servicios.log(`No se pudo cargar la raíz de la página: ${String(e)}`));
  await registerPlatformServices(servicios.log);
  // the connectivity check's first answer is on its way while the splash's first steps run; its
  // own step waits for it (at most 900 ms) as before
  void servicios.startup.verificarConexion().catch(() => undefined);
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
