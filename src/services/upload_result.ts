// The immutable outcome of one upload run.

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
}

export class UploadResult implements UploadResultCampos {
  readonly pedidosSubidos: number;
  readonly itemsSubidos: number;
  readonly pedidosConError: number;
  readonly errores: readonly string[];
  readonly enCurso: boolean;

  constructor(campos: UploadResultCampos) {
    this.pedidosSubidos = campos.pedidosSubidos;
    this.itemsSubidos = campos.itemsSubidos;
    this.pedidosConError = campos.pedidosConError;
    this.errores = Object.freeze([...campos.errores]);
    this.enCurso = campos.enCurso;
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
    if (this.ok) return `Subida completa: ${this.pedidosSubidos} pedidos, ${this.itemsSubidos} ítems.`;
    if (this.enCurso) return YA_HAY_SUBIDA;
    return `Subida parcial: ${this.errores[0] ?? ''}`;
  }
}
