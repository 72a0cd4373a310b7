// A client type (`tipos`); its name comes only under "descripcion".
import { Columnas, entero, texto } from './columnas';
import type { ValueMap } from './conversiones';
import { registro, type Fila } from './registro';

export interface TipoCampos {
  readonly id: number;
  readonly descripcion: string;
}

/** The columns of `tipos`, in their order. */
export const COLUMNAS_TIPOS = new Columnas<TipoCampos>('tipos', { id: entero, descripcion: texto });

export class Tipo extends registro<TipoCampos>() {
  static fromJson(map: ValueMap): Tipo {
    return new Tipo(COLUMNAS_TIPOS.deJson(map));
  }

  /** The columns of `tipos`, in their order. */
  toMap(): Fila<TipoCampos> {
    return COLUMNAS_TIPOS.fila(this);
  }
}
