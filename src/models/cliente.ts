// A client (`clientes`). Server items and database rows use different keys for the branch
// and the tax id.
import { Columnas, entero, enJson, texto } from './columnas';
import { toText, type ValueMap } from './conversiones';
import { registro, type Fila } from './registro';

export interface ClienteCampos {
  readonly id: number;
  readonly razonsocial: string;
  readonly wa_numero: string;
  readonly ruc: string;
  /** Branch; with type, channel and line of business it selects the price scales. */
  readonly sucursal: number;
  readonly condicion_venta: number;
  readonly canal: number;
  readonly tipo: number;
  readonly rubro: number;
  readonly forma_pago: number;
  readonly wa_direccion: string;
  readonly fantasia: string;
  /** Display names, when a query supplies them; "" otherwise. */
  readonly nom_tipo: string;
  readonly nom_canal: string;
  readonly nom_rubro: string;
}

/** The stored columns of `clientes`: the display names are only joined in by queries. */
export type ClienteFila = Fila<Omit<ClienteCampos, 'nom_tipo' | 'nom_canal' | 'nom_rubro'>>;

/** The stored columns of `clientes`, in the order the client list is written. */
export const COLUMNAS_CLIENTES = new Columnas<Omit<ClienteCampos, 'nom_tipo' | 'nom_canal' | 'nom_rubro'>>('clientes', {
  id: entero,
  razonsocial: texto,
  wa_numero: texto,
  // the tax id may come as "wa_cuit"
  ruc: enJson(texto, 'ruc', 'wa_cuit'),
  // the branch may come as "suc_precio"
  sucursal: enJson(entero, 'suc_precio', 'sucursal'),
  condicion_venta: entero,
  canal: entero,
  tipo: entero,
  rubro: entero,
  forma_pago: entero,
  wa_direccion: texto,
  fantasia: texto,
});

export class Cliente extends registro<ClienteCampos>() {
  /** One item of the server's client list: the branch may come as "suc_precio", the tax id as "wa_cuit". */
  static fromJson(map: ValueMap): Cliente {
    return new Cliente({ ...COLUMNAS_CLIENTES.deJson(map), nom_tipo: '', nom_canal: '', nom_rubro: '' });
  }

  /** A row of `clientes`, possibly with the display names joined in. */
  static fromMap(map: ValueMap): Cliente {
    return new Cliente({
      ...COLUMNAS_CLIENTES.deFila(map),
      nom_tipo: toText(map['nom_tipo']),
      nom_canal: toText(map['nom_canal']),
      nom_rubro: toText(map['nom_rubro']),
    });
  }

  /** The stored columns of `clientes`, in the order the client list is written. */
  toMap(): ClienteFila {
    return COLUMNAS_CLIENTES.fila(this);
  }
}
