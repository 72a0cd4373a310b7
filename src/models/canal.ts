// A sales channel (`canales`).
import type { ValueMap } from './conversiones';
import { NombreSimple, nombreSimpleFromJson } from './nombre_simple';

export class Canal extends NombreSimple {
  /**
   * nombreSimpleFromJson reads the fields; the constructor call makes the result a Canal.
   */
  static fromJson(map: ValueMap): Canal {
    return new Canal(nombreSimpleFromJson(map));
  }
}
