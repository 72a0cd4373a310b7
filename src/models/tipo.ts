// A client type (`tipos`); its name comes only under "descripcion".
import { toInt, toText, type ValueMap } from './conversiones';
import { registro, type Fila } from './registro';

export interface TipoCampos {
  readonly id: number;
  readonly descripcion: string;
}

export class Tipo extends registro<TipoCampos>() {
  static fromJson(map: ValueMap): Tipo {
    return new Tipo({ id: toInt(map['id']), descripcion: toText(map['descripcion']) });
  }

  /** The columns of `tipos`, in their order. */
  toMap(): Fila<TipoCampos> {
    return { id: this.id, descripcion: this.descripcion };
  }
}
