// A sales channel (`canales`).
import type { ValueMap } from './conversiones';
import { nombreSimpleFromJson, type NombreSimpleCampos } from './nombre_simple';

export class Canal implements NombreSimpleCampos {
  readonly id: number;
  readonly nombre: string;

  constructor(campos: NombreSimpleCampos) {
    this.id = campos.id;
    this.nombre = campos.nombre;
  }

  static fromJson(map: ValueMap): Canal {
    return new Canal(nombreSimpleFromJson(map));
  }

  /** The columns of `canales`, in their order. */
  toMap(): { id: number; nombre: string } {
    return { id: this.id, nombre: this.nombre };
  }
}
