// A branch (`sucursales`).
import type { ValueMap } from './conversiones';
import { NombreSimple, nombreSimpleFromJson } from './nombre_simple';

/**
 * `toMap` is inherited, so a branch writes back only its id and `nombre`.
 */
export class Sucursal extends NombreSimple {
  static fromJson(map: ValueMap): Sucursal {
    return new Sucursal(nombreSimpleFromJson(map));
  }
}
