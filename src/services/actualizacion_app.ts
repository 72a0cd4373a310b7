// The app's own new version and its installation offer, as the orders list shows them. A new
// version waits (the browser keeps the running one while any window uses it); "Actualizar" lets
// it take over once no upload runs and no order screen is open, and the page reloads into it.
// Database migrations then run at the next open of the file, as at any start.
import type { AppWeb } from '../platform/app_web/index';
import { ValueNotifier } from '../utils/value_notifier';

/**
 * "ninguna": nothing waits; "disponible": a new version waits; "esperandoSubida" and
 * "esperandoPedido": "Actualizar" was pressed and waits for an upload to end or an order screen
 * to close; "activando": the new version is taking over (the page reloads next).
 */
export type EstadoVersion = 'ninguna' | 'disponible' | 'esperandoSubida' | 'esperandoPedido' | 'activando';

export interface ActualizacionAppOpciones {
  readonly app: AppWeb;
  /** True while an upload runs in any context (page or service worker). */
  subidaEnCurso(): Promise<boolean>;
  /** True while an order screen (new order, lines, box editor, prices) is open in this window. */
  pedidoAbierto(): boolean;
  recargar(): void;
  esperar(ms: number): Promise<void>;
}

/** How often a waiting update looks again at the upload and the open screens. */
export const REVISAR_MS = 1000;
/** A version told to take over that has not done so by then is given a reload anyway. */
export const ACTIVAR_MS = 10_000;

export class ActualizacionApp {
  readonly estado = new ValueNotifier<EstadoVersion>('ninguna');
  readonly instalable = new ValueNotifier(false);
  private _actualizando = false;
  private _recargando = false;
  private _recargado = false;

  constructor(private readonly o: ActualizacionAppOpciones) {
    o.app.onCambio(() => this._leer());
    // pressed here or in another window: each window reloads when it is safe for it
    o.app.onNuevaVersionActiva(() => void this._recargarCuandoSeguro());
    this._leer();
  }

  /** Waits for the upload and the order screens, then activates the new version. */
  async actualizar(): Promise<void> {
    if (this._actualizando || !this.o.app.versionEsperando) return;
    this._actualizando = true;
    try {
      for (;;) {
        // a store that cannot be read must not keep the update waiting for ever
        if (await this.o.subidaEnCurso().catch(() => false)) this.estado.value = 'esperandoSubida';
        else if (this.o.pedidoAbierto()) this.estado.value = 'esperandoPedido';
        else break;
        await this.o.esperar(REVISAR_MS);
      }
      this.estado.value = 'activando';
      await this.o.app.activarVersion();
      await this.o.esperar(ACTIVAR_MS);
      // the new version never reported taking over: a reload starts it all the same
      this._recargar();
    } catch (e) {
      this._actualizando = false;
      this._leer();
      throw e;
    }
  }

  instalar(): Promise<boolean> {
    return this.o.app.instalar();
  }

  private _leer(): void {
    this.instalable.value = this.o.app.instalable;
    if (!this._actualizando) this.estado.value = this.o.app.versionEsperando ? 'disponible' : 'ninguna';
  }

  private async _recargarCuandoSeguro(): Promise<void> {
    if (this._recargando) return;
    this._recargando = true;
    while (this.o.pedidoAbierto()) await this.o.esperar(REVISAR_MS);
    this._recargar();
  }

  private _recargar(): void {
    if (this._recargado) return;
    this._recargado = true;
    this.o.recargar();
  }
}
