// Branches, sales channels and lines of business share one shape: an id and a name that the
// server may send as "nombre" or "descripcion".
import { pick, toInt, toText, type ValueMap } from './conversiones';
import { registro, type Fila } from './registro';

export interface NombreSimpleCampos {
  readonly id: number;
  readonly nombre: string;
}

export function nombreSimpleFromJson(map: ValueMap): NombreSimpleCampos {
  return { id: toInt(map['id']), nombre: toText(pick(map, 'nombre', 'descripcion')) };
}

export class NombreSimple extends registro<NombreSimpleCampos>() {
  /** The columns of its table (`sucursales`, `canales`, `rubros`), in their order. */
  toMap(): Fila<NombreSimpleCampos> {
    return { id: this.id, nombre: this.nombre };
  }
}
