// A catalogue product (`productos`).
import { pick, toInt, toText, type ValueMap } from './conversiones';

export interface ProductoCampos {
  readonly id: number;
  readonly nombre: string;
  /** Internal product code. */
  readonly codint: string;
  /** Units per box. */
  readonly cantxcaja: number;
}

export class Producto implements ProductoCampos {
  readonly id: number;
  readonly nombre: string;
  readonly codint: string;
  readonly cantxcaja: number;

  constructor(campos: ProductoCampos) {
    this.id = campos.id;
    this.nombre = campos.nombre;
    this.codint = campos.codint;
    this.cantxcaja = campos.cantxcaja;
  }

  static fromJson(map: ValueMap): Producto {
    return new Producto({
      id: toInt(map['id']),
      nombre: toText(pick(map, 'nombre', 'descripcion')),
      codint: toText(pick(map, 'codint', 'codigo')),
      cantxcaja: toInt(pick(map, 'cantxcaja', 'cantidad_caja')),
    });
  }

  /** The columns of `productos`, in their order. */
  toMap(): { id: number; nombre: string; codint: string; cantxcaja: number } {
    return { id: this.id, nombre: this.nombre, codint: this.codint, cantxcaja: this.cantxcaja };
  }
}
