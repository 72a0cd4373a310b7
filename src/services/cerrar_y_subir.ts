// Closing an order on the prices screen and sending what waits for upload. Whatever happens
// after the order is closed, the user ends on a fresh orders list; only when the order could not
// be closed at all does the screen stay, so the salesperson can try again.
import { errorText } from '../utils/app_exception';
import { ConnectivityStatus } from './connectivity_service';
import type { UploadResult } from './upload_result';

export const CERRANDO_PEDIDO = 'Cerrando pedido...';

export interface CierreDeps {
  cerrarPedido(pedido: number): Promise<void>;
  /** Reads rows, total and pending count again (they now include the closed order). */
  recargar(): Promise<void>;
  /** Checks the network and the server afresh. */
  refrescarConectividad(): Promise<ConnectivityStatus>;
  subir(onNotify: (texto: string) => void, onProgress: (texto: string) => void): Promise<UploadResult>;
  /** One-off background upload as soon as the network allows; never fails. */
  scheduleNow(): Promise<void>;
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

export async function cerrarYSubir(pedido: number, d: CierreDeps): Promise<FinCierre> {
  d.progreso(CERRANDO_PEDIDO);
  try {
    await d.cerrarPedido(pedido);
  } catch (e) {
    // closing is one transaction: nothing changed, the order is still open and can be closed again
    if (!d.shown()) return 'oculto';
    d.mensaje(`No se pudo cerrar el pedido: ${errorText(e)}`);
    return 'abierto';
  }
  try {
    await d.recargar();
    const status = await d.refrescarConectividad();
    if (status === ConnectivityStatus.sinRed) {
      await d.scheduleNow();
      if (!d.shown()) return 'oculto';
      d.irAlHome();
      return 'home';
    }
    const result = await d.subir(
      (texto) => {
        if (d.shown()) d.mensaje(texto);
      },
      (texto) => {
        if (d.shown()) d.progreso(texto);
      },
    );
    await d.scheduleNow();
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
