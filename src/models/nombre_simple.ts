// Branches, sales channels and lines of business share one shape: an id and a name that the
// server may send as "nombre" or "descripcion".
import { pick, toInt, toText, type ValueMap } from './conversiones';

export interface NombreSimpleCampos {
  readonly id: number;
  readonly nombre: string;
}

export function nombreSimpleFromJson(map: ValueMap): NombreSimpleCampos {
  return { id: toInt(map['id']), nombre: toText(pick(map, 'nombre', 'descripcion')) };
}
