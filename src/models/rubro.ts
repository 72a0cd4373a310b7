// A line of business (`rubros`).
import type { ValueMap } from './conversiones';
import { NombreSimple, nombreSimpleFromJson } from './nombre_simple';

export class Rubro extends NombreSimple {
  static fromJson(map: ValueMap): Rubro {
    // Reading through the `sucursales` columns works because `rubros` shares the same column
    // definition.
    return new Rubro(nombreSimpleFromJson(map));
  }
}
