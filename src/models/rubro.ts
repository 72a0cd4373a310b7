// A line of business (`rubros`).
import type { ValueMap } from './conversiones';
import { nombreSimpleFromJson, type NombreSimpleCampos } from './nombre_simple';

export class Rubro implements NombreSimpleCampos {
  readonly id: number;
  readonly nombre: string;

  constructor(campos: NombreSimpleCampos) {
    this.id = campos.id;
    this.nombre = campos.nombre;
  }

  static fromJson(map: ValueMap): Rubro {
    return new Rubro(nombreSimpleFromJson(map));
  }

  /** The columns of `rubros`, in their order. */
  toMap(): { id: number; nombre: string } {
    return { id: this.id, nombre: this.nombre };
  }
}
