// A salesperson, from a row of `vendedores` or an item of the server's salesperson list.
import { pick, toStrictInt, toText, type ValueMap } from './conversiones';
import { registro, type Fila } from './registro';

export interface VendedorCampos {
  readonly id: number;
  readonly nombre: string;
  readonly login: string;
  /** The server's value in a list item; the stored digest in a database row. */
  readonly password: string;
  readonly priv_admin: string;
  /** "S" for an active salesperson. */
  readonly activo: string;
}

export class Vendedor extends registro<VendedorCampos>() {
  /** Fails when "id" holds something other than a number. */
  static fromMap(map: ValueMap): Vendedor {
    return new Vendedor({
      id: toStrictInt(map['id'], 'id de vendedor'),
      nombre: toText(map['nombre']),
      login: toText(map['login']),
      password: toText(map['password']),
      priv_admin: toText(pick(map, 'priv_admin', 'privAdmin')),
      activo: toText(map['activo']),
    });
  }

  /** The columns of `vendedores`, in their order. */
  toMap(): Fila<VendedorCampos> {
    return { id: this.id, nombre: this.nombre, login: this.login, password: this.password, priv_admin: this.priv_admin, activo: this.activo };
  }
}
