// A catalogue product (`productos`).
import { Columnas, entero, enJson, texto } from './columnas';
import type { ValueMap } from './conversiones';
import { registro, type Fila } from './registro';

export interface ProductoCampos {
  readonly id: number;
  readonly nombre: string;
  /** Internal product code. */
  readonly codint: string;
  /** Units per box. */
  readonly cantxcaja: number;
}

/** The columns of `productos`, in their order. */
export const COLUMNAS_PRODUCTOS = new Columnas<ProductoCampos>('productos', {
  id: entero,
  nombre: enJson(texto, 'nombre', 'descripcion'),
  codint: enJson(texto, 'codint', 'codigo'),
  cantxcaja: enJson(entero, 'cantxcaja', 'cantidad_caja'),
});

export class Producto extends registro<ProductoCampos>() {
  static fromJson(map: ValueMap): Producto {
    return new Producto(COLUMNAS_PRODUCTOS.deJson(map));
  }

  /** The columns of `productos`, in their order. */
  toMap(): Fila<ProductoCampos> {
    return COLUMNAS_PRODUCTOS.fila(this);
  }
}
