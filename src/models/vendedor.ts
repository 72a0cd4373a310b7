// A salesperson, from a row of `vendedores` or an item of the server's salesperson list.
import { Columnas, enJson, texto } from './columnas';
import { toStrictInt, type ValueMap } from './conversiones';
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

/** The columns of `vendedores`, in their order; rows and the server's items read alike. */
export const COLUMNAS_VENDEDORES = new Columnas<VendedorCampos>('vendedores', {
  // fails when "id" holds something other than a number
  id: { leer: (v) => toStrictInt(v, 'id de vendedor') },
  nombre: texto,
  login: texto,
  password: texto,
  priv_admin: enJson(texto, 'priv_admin', 'privAdmin'),
  activo: texto,
});

export class Vendedor extends registro<VendedorCampos>() {
  /** Fails when "id" holds something other than a number. */
  static fromMap(map: ValueMap): Vendedor {
    return new Vendedor(COLUMNAS_VENDEDORES.deJson(map));
  }

  /** The columns of `vendedores`, in their order. */
  toMap(): Fila<VendedorCampos> {
    return COLUMNAS_VENDEDORES.fila(this);
  }
}
