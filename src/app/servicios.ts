// What the screens get from the page's root through `useServices()`: one use case each, the
// connectivity monitor of the banner and the debug log. The root that builds them is
// `src/raiz/pagina.ts`; this file only names their shapes, so the router and the screens never
// import the root.
import type { AjustesServidor } from '../services/ajustes_servidor';
import type { ClienteFicha } from '../services/cliente_ficha';
import type { ClientesLista } from '../services/clientes_lista';
import type { ConnectivityService } from '../services/connectivity_service';
import type { Mapa } from '../services/mapa';
import type { PedidoCaja } from '../services/pedido_caja';
import type { PedidoLineas } from '../services/pedido_lineas';
import type { PedidoNuevo } from '../services/pedido_nuevo';
import type { PedidoPrecios } from '../services/pedido_precios';
import type { PedidosLista } from '../services/pedidos_lista';
import type { SincronizacionPantalla } from '../services/sincronizacion_pantalla';
import type { StartupActions } from '../services/startup_progress';
import type { LecturasArranque } from '../services/arranque';
import type { DepsInicioSesion } from '../services/inicio_sesion';
import type { LecturasRestauracion } from './restaurar_pila';

/** The local store's damage check at start, the salvage of its orders and its rebuild. */
export interface AlmacenServices {
  /** Whether the store reads as damaged (the order tables' quick check; costs milliseconds). */
  estado(): Promise<'sano' | 'danado'>;
  /** What can still be read of the orders, handed to the user as the export of unsent orders. */
  guardarRescate(): Promise<{ pedidos: number; entregado: boolean }>;
  /** Deletes the damaged store; the next use creates it empty. */
  reparar(): Promise<void>;
}

export interface AppServices {
  /** The debug log of this context. */
  readonly log: (message: string) => void;
  /** Whether the server can be reached now, for the banner and the screens that upload. */
  readonly connectivity: ConnectivityService;
  /** Asks the background scheduler for a one-off upload as soon as the network allows; never fails. */
  readonly programarSubida: () => Promise<void>;
  /** The three preparations of the splash screen, in order. */
  readonly startup: StartupActions;
  readonly almacen: AlmacenServices;
  /** The splash's reads: the stored session, the catalogue's size, what tells whether kept screens can be put back. */
  readonly arranque: LecturasArranque & { readonly restauracion: LecturasRestauracion };
  /** The sign-in's session and store operations, and the server address its form shows. */
  readonly inicioSesion: DepsInicioSesion & { direccionServidor(): Promise<string> };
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
