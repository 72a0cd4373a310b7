// Closing an order on the prices screen and sending what waits for upload. Whatever happens
// after the order is closed, the user ends on a fresh orders list; only when the order could not
// be closed at all does the screen stay, so the salesperson can try again.
import type { AppDatabase } from '../data/local/app_database';
import { cerrarPedido } from '../data/local/pedidos_operaciones';
import { errorText } from '../utils/app_exception';
import { ConnectivityStatus } from './connectivity_service';
import type { SubidaPedidos } from './subida_en_service_worker';

export const CERRANDO_PEDIDO = 'Cerrando pedido...';

/** What closing and sending use of the app. */
export interface CierreServicios {
  readonly db: AppDatabase;
  /** Checks the network and the server afresh. */
  refrescarConectividad(): Promise<ConnectivityStatus>;
  /** A fresh upload run (in the service worker when one controls the page). */
  nuevaSubida(onNotify: (texto: string) => void): SubidaPedidos;
  /** One-off background upload as soon as the network allows; never fails. */
  scheduleNow(): Promise<void>;
}

/** What the screen shows of the run. */
export interface CierrePantalla {
  /** Shows the order again (it now counts among the closed ones). */
  recargar(): Promise<void>;
  /** Whether the screen is still shown; every step after a wait checks it. */
  shown(): boolean;
  mensaje(texto: string): void;
  progreso(texto: string): void;
  /** The "Errores de subida" dialog; resolves when it is closed. */
  mostrarErrores(errores: readonly string[]): Promise<void>;
  irAlHome(): void;
}

/** How the run ended: back home, or still on the screen because the order is still open. */
export type FinCierre = 'home' | 'abierto' | 'oculto';

export async function cerrarYSubir(pedido: number, s: CierreServicios, d: CierrePantalla): Promise<FinCierre> {
  d.progreso(CERRANDO_PEDIDO);
  try {
    await s.db.enSeguida((c) => cerrarPedido(c, pedido));
  } catch (e) {
    // closing is one transaction: nothing changed, the order is still open and can be closed again
    if (!d.shown()) return 'oculto';
    d.mensaje(`No se pudo cerrar el pedido: ${errorText(e)}`);
    return 'abierto';
  }
  try {
    await d.recargar();
    const status = await s.refrescarConectividad();
    if (status === ConnectivityStatus.sinRed) {
      await s.scheduleNow();
      if (!d.shown()) return 'oculto';
      d.irAlHome();
      return 'home';
    }
    const subida = s.nuevaSubida((texto) => {
      if (d.shown()) d.mensaje(texto);
    });
    const result = await subida.subirPedidosPendientes({
      onProgress: (texto) => {
        if (d.shown()) d.progreso(texto);
      },
    });
    await s.scheduleNow();
    if (!d.shown()) return 'oculto';
    d.mensaje(result.mensajeUsuario);
    if (!result.ok && result.errores.length > 0) {
      await d.mostrarErrores(result.errores);
      if (!d.shown()) return 'oculto';
    }
    d.irAlHome();
    return 'home';
  } catch (e) {
    if (!d.shown()) return 'oculto';
    d.mensaje(`Pedido cerrado localmente. Error al subir: ${errorText(e)}`);
    d.irAlHome();
    return 'home';
  }
}
