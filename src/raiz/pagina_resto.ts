// The rest of the page's composition root: what no step of the splash and nothing on the sign-in
// needs (uploads, the synchronisation screens, sharing and documents, the app update, every
// screen's use case past the sign-in). A chunk of its own, loaded by the first part
// (pagina.ts) once it is built, so the first screen's code does not wait for it or share the
// link with it. Built once, over the first part's store, connectivity monitor and session.
import type { AppServices } from '../app/servicios';
import { esUrlDePedido } from '../app/rutas';
import { DEFAULT_MAP_TILE_URL } from '../config/mapa_teselas';
import { distribuidorDeCompilacion } from '../config/distribuidor';
import type { AppDatabase } from '../data/local/app_database';
import { contarPedidosCerradosSinSubir } from '../data/local/precios_operaciones';
import type { AppWeb } from '../platform/app_web/index';
import { WebCanalServiceWorker } from '../platform/canal_sw/web';
import { WebEntregaArchivos } from '../platform/compartir/web';
import { WebPasswordHashPool } from '../platform/hash_pool/web';
import { DeviceLocationProvider } from '../platform/location/web';
import { WebCerrojos } from '../platform/locks/web';
import { getNetworkMonitor } from '../platform/network';
import { getPreferences } from '../platform/preferences';
import type { WebAlmacenamiento } from '../platform/storage/web';
import { ActualizacionApp } from '../services/actualizacion_app';
import { AjustesServidor } from '../services/ajustes_servidor';
import { apiConfigurada } from '../services/api_configurada';
import { AppUpdateService } from '../services/app_update_service';
import { BackgroundUploadService, ejecutarTareaSubida, type TareaSubidaEntorno } from '../services/background_upload_service';
import { ClienteFicha } from '../services/cliente_ficha';
import { ClientesLista } from '../services/clientes_lista';
import type { ConnectivityService } from '../services/connectivity_service';
import { clavesExportacion, type IdentidadDispositivo } from '../services/dispositivo_id';
import { IdentidadDistribuidorService } from '../services/distribuidor_identidad';
import { LocationService } from '../services/location_service';
import { Mapa } from '../services/mapa';
import type { CompartirServicios } from '../services/pedido_compartir';
import { PedidoCaja } from '../services/pedido_caja';
import { PedidoLineas } from '../services/pedido_lineas';
import { PedidoNuevo } from '../services/pedido_nuevo';
import { PedidoPrecios } from '../services/pedido_precios';
import { exportarPedidos } from '../services/pedidos_export';
import { PedidosLista } from '../services/pedidos_lista';
import type { SessionService } from '../services/session_service';
import { SincronizacionPantalla } from '../services/sincronizacion_pantalla';
import { nuevaSubidaLocal, subidaVigente, type ContextoSubida } from '../services/subida_contexto';
import { CANAL_SUBIDAS, SubidaEnServiceWorker, subidaEnCurso, type SubidaPedidos } from '../services/subida_en_service_worker';
import { SyncMetadata } from '../services/sync_metadata';
import { SyncService, type SyncRunner } from '../services/sync_service';
import { CatalogoEscritura } from '../data/local/catalogo_escritura';
import { CERROJO_SUBIDA, MARCA_CERROJO } from '../services/upload_service';
import type { PedidosRescatados } from '../data/local/almacen_salud';

/** What the first part hands over. */
export interface BaseRaiz {
  readonly db: AppDatabase;
  readonly sync: SyncRunner;
  /** The salvage read in the database worker in one request, when there is one. */
  readonly rescatar: (() => Promise<PedidosRescatados>) | undefined;
  readonly connectivity: ConnectivityService;
  readonly appWeb: AppWeb;
  readonly identidad: () => Promise<IdentidadDispositivo>;
  readonly almacenamiento: WebAlmacenamiento;
  readonly sesion: () => SessionService;
  /** True when the device had no store at start: nothing can be waiting for upload. */
  readonly sinAlmacen: Promise<boolean>;
  readonly log: (message: string) => void;
}

type Pantallas = Pick<
  AppServices,
  'sincronizacion' | 'ajustesServidor' | 'pedidosLista' | 'pedidoNuevo' | 'pedidoLineas' | 'pedidoCaja' | 'pedidoPrecios' | 'clientesLista' | 'clienteFicha' | 'mapa'
>;

export interface RestoRaiz {
  readonly pantallas: Pantallas;
  readonly background: BackgroundUploadService;
  guardarRescate(): Promise<{ pedidos: number; entregado: boolean }>;
}

function mapTileUrl(): string {
  const configured = (import.meta.env as Record<string, unknown> | undefined)?.['VITE_MAP_TILE_URL'];
  return typeof configured === 'string' && configured.trim() !== '' ? configured.trim() : DEFAULT_MAP_TILE_URL;
}

/** The salespeople run on the page, where their passwords are hashed by the hash pool's workers. */
export function syncVendedoresEnPagina(db: AppDatabase): Promise<string[]> {
  return new SyncService(apiConfigurada(), new CatalogoEscritura(db), new WebPasswordHashPool()).syncVendedores();
}

export function crearRestoRaiz(base: BaseRaiz): RestoRaiz {
  const { db, sync, connectivity, identidad, log } = base;
  let appUpdate: AppUpdateService | undefined;
  // built on first use, once the platform's installer and preferences are registered
  const elAppUpdate = (): AppUpdateService => (appUpdate ??= new AppUpdateService());

  const canalSubidas = new WebCanalServiceWorker(CANAL_SUBIDAS);
  const cerrojos = new WebCerrojos();
  const contextoSubida: ContextoSubida = { cerrojos, dispositivo: identidad, log };
  // carried out by the service worker when one controls the page (a reload cannot cut it
  // there), else here, as on the very first load
  const nuevaSubida = (onNotify: (texto: string) => void): SubidaPedidos =>
    canalSubidas.controlado() ? new SubidaEnServiceWorker(canalSubidas, onNotify) : nuevaSubidaLocal(apiConfigurada(), db, onNotify, contextoSubida);
  // the runs the browser leaves to the page
  const entornoPagina: TareaSubidaEntorno = {
    preparar: () => Promise.resolve(),
    database: () => db,
    api: () => apiConfigurada(),
    log,
    opciones: () => contextoSubida,
    subida: () => nuevaSubida(() => undefined),
  };
  const background = new BackgroundUploadService({
    handler: (task) => ejecutarTareaSubida(task, entornoPagina),
    pendientes: async () => ((await base.sinAlmacen) ? 0 : db.enSeguida((c) => contarPedidosCerradosSinSubir(c))),
    log,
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
  const actualizacionApp = new ActualizacionApp({
    app: base.appWeb,
    subidaEnCurso: () => subidaViva(),
    pedidoAbierto: () => esUrlDePedido(window.location.hash),
    recargar: () => window.location.reload(),
    esperar: (ms) => new Promise((r) => setTimeout(r, ms)),
  });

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

  const pantallas: Pantallas = {
    sincronizacion: new SincronizacionPantalla({ sync: () => sync, network: getNetworkMonitor, productos: () => db.count() }),
    ajustesServidor: new AjustesServidor({
      crearApiService: (baseUrl) => apiConfigurada(baseUrl),
      almacenamiento: () => base.almacenamiento.estado(),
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
      clearSession: () => base.sesion().clearSession(),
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

  return {
    pantallas,
    background,
    async guardarRescate() {
      // read in the database worker, in one request, whatever the damage
      const r = base.rescatar ? await base.rescatar() : await db.rescatarPedidos();
      const exp = exportarPedidos(r.pedidos, r.items, { generado: new Date(), ...(await clavesExportacion(r.pedidos, identidad)), abiertos: true });
      if (exp.pedidos === 0) return { pedidos: 0, entregado: true };
      const resultado = await entrega.entregar(exp.archivos, 'Pedidos rescatados');
      return { pedidos: exp.pedidos, entregado: resultado !== 'cancelado' };
    },
  };
}
