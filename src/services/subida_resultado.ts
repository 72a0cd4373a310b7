// The immutable outcome of one upload run.
import { contar, segun } from '../utils/plural';

export const YA_HAY_SUBIDA = 'Ya hay una subida en curso.';

export interface UploadResultCampos {
  /** Orders that reached "SUBIDO" in this run. */
  readonly pedidosSubidos: number;
  /** Lines the server accepted in this run. */
  readonly itemsSubidos: number;
  /** Orders left "ERROR" or "PARCIAL" by this run. */
  readonly pedidosConError: number;
  /** One entry per such order ("Pedido #{id}: {detail}"), in upload order. */
  readonly errores: readonly string[];
  /** True when the run did not start because another upload was in progress. */
  readonly enCurso: boolean;
  /** Closed orders left waiting because their client is not in the local client list. */
  readonly esperanSinCliente?: number;
}

/** What the message adds when closed orders wait for a client the local list lacks. */
export function textoSinCliente(n: number): string {
  return `${contar(n, 'pedido cerrado', 'pedidos cerrados')} ${segun(n, 'espera', 'esperan')}: su cliente no está en la lista local. Actualice datos.`;
}

export class UploadResult implements UploadResultCampos {
  readonly pedidosSubidos: number;
  readonly itemsSubidos: number;
  readonly pedidosConError: number;
  readonly errores: readonly string[];
  readonly enCurso: boolean;
  readonly esperanSinCliente: number;

  constructor(campos: UploadResultCampos) {
    this.pedidosSubidos = campos.pedidosSubidos;
    this.itemsSubidos = campos.itemsSubidos;
    this.pedidosConError = campos.pedidosConError;
    this.errores = Object.freeze([...campos.errores]);
    this.enCurso = campos.enCurso;
    this.esperanSinCliente = campos.esperanSinCliente ?? 0;
    Object.freeze(this);
  }

  /** The result of a run refused because another upload holds the lock or this service is busy. */
  static enCursoResult(): UploadResult {
    return new UploadResult({ pedidosSubidos: 0, itemsSubidos: 0, pedidosConError: 0, errores: [YA_HAY_SUBIDA], enCurso: true });
  }

  get ok(): boolean {
    if (this.enCurso || this.pedidosConError !== 0) return false;
    return this.errores.length === 0;
  }

  get mensajeUsuario(): string {
    if (this.enCurso) return YA_HAY_SUBIDA;
    const texto = this.ok ? `Subida completa: ${this.pedidosSubidos} pedidos, ${this.itemsSubidos} ítems.` : `Subida parcial: ${this.errores[0] ?? ''}`;
    // "complete" must not read as "nothing waits" while orders wait for their client
    return this.esperanSinCliente > 0 ? `${texto} ${textoSinCliente(this.esperanSinCliente)}` : texto;
  }

  /** The fields, as plain data (to cross from the service worker to the page). */
  campos(): UploadResultCampos {
    return {
      pedidosSubidos: this.pedidosSubidos,
      itemsSubidos: this.itemsSubidos,
      pedidosConError: this.pedidosConError,
      errores: [...this.errores],
      enCurso: this.enCurso,
      esperanSinCliente: this.esperanSinCliente,
    };
  }
}
