// Branches, sales channels and lines of business share one shape: an id and a name that the
// server may send as "nombre" or "descripcion".
import { Columnas, entero, enJson, texto, type DefColumnas } from './columnas';
import type { ValueMap } from './conversiones';
import { registro, type Fila } from './registro';

export interface NombreSimpleCampos {
  readonly id: number;
  readonly nombre: string;
}

const DEF: DefColumnas<NombreSimpleCampos> = { id: entero, nombre: enJson(texto, 'nombre', 'descripcion') };

/** The columns of each table of this shape, in their order. */
export const COLUMNAS_SUCURSALES = new Columnas<NombreSimpleCampos>('sucursales', DEF);
export const COLUMNAS_CANALES = new Columnas<NombreSimpleCampos>('canales', DEF);
export const COLUMNAS_RUBROS = new Columnas<NombreSimpleCampos>('rubros', DEF);

export function nombreSimpleFromJson(map: ValueMap): NombreSimpleCampos {
  return COLUMNAS_SUCURSALES.deJson(map);
}

export class NombreSimple extends registro<NombreSimpleCampos>() {
  /** The columns of its table (`sucursales`, `canales`, `rubros`), in their order. */
  toMap(): Fila<NombreSimpleCampos> {
    return COLUMNAS_SUCURSALES.fila(this);
  }
}
