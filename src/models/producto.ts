// A catalogue product (`productos`).
import { pick, toInt, toText, type ValueMap } from './conversiones';
import { registro, type Fila } from './registro';

export interface ProductoCampos {
  readonly id: number;
  readonly nombre: string;
  /** Internal product code. */
  readonly codint: string;
  /** Units per box. */
  readonly cantxcaja: number;
}

export class Producto extends registro<ProductoCampos>() {
  static fromJson(map: ValueMap): Producto {
    return new Producto({
      id: toInt(map['id']),
      nombre: toText(pick(map, 'nombre', 'descripcion')),
      codint: toText(pick(map, 'codint', 'codigo')),
      cantxcaja: toInt(pick(map, 'cantxcaja', 'cantidad_caja')),
    });
  }

  /** The columns of `productos`, in their order. */
  toMap(): Fila<ProductoCampos> {
    return { id: this.id, nombre: this.nombre, codint: this.codint, cantxcaja: this.cantxcaja };
  }
}
