// A client type (`tipos`); its name comes only under "descripcion".
import { toInt, toText, type ValueMap } from './conversiones';

export interface TipoCampos {
  readonly id: number;
  readonly descripcion: string;
}

export class Tipo implements TipoCampos {
  readonly id: number;
  readonly descripcion: string;

  constructor(campos: TipoCampos) {
    this.id = campos.id;
    this.descripcion = campos.descripcion;
  }

  static fromJson(map: ValueMap): Tipo {
    return new Tipo({ id: toInt(map['id']), descripcion: toText(map['descripcion']) });
  }

  /** The columns of `tipos`, in their order. */
  toMap(): { id: number; descripcion: string } {
    return { id: this.id, descripcion: this.descripcion };
  }
}
