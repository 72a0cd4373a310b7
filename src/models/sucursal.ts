// A branch (`sucursales`).
import type { ValueMap } from './conversiones';
import { nombreSimpleFromJson, type NombreSimpleCampos } from './nombre_simple';

export class Sucursal implements NombreSimpleCampos {
  readonly id: number;
  readonly nombre: string;

  constructor(campos: NombreSimpleCampos) {
    this.id = campos.id;
    this.nombre = campos.nombre;
  }

  static fromJson(map: ValueMap): Sucursal {
    return new Sucursal(nombreSimpleFromJson(map));
  }

  /** The columns of `sucursales`, in their order. */
  toMap(): { id: number; nombre: string } {
    return { id: this.id, nombre: this.nombre };
  }
}
