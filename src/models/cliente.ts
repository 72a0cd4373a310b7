// A client (`clientes`). Server items and database rows use different keys for the branch
// and the tax id.
import { pick, toInt, toText, type ValueMap } from './conversiones';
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

export class Cliente extends registro<ClienteCampos>() {
  /** One item of the server's client list: the branch may come as "suc_precio", the tax id as "wa_cuit". */
  static fromJson(map: ValueMap): Cliente {
    return new Cliente({
      ...comunes(map),
      ruc: toText(pick(map, 'ruc', 'wa_cuit')),
      sucursal: toInt(pick(map, 'suc_precio', 'sucursal')),
      nom_tipo: '',
      nom_canal: '',
      nom_rubro: '',
    });
  }

  /** A row of `clientes`, possibly with the display names joined in. */
  static fromMap(map: ValueMap): Cliente {
    return new Cliente({
      ...comunes(map),
      ruc: toText(map['ruc']),
      sucursal: toInt(map['sucursal']),
      nom_tipo: toText(map['nom_tipo']),
      nom_canal: toText(map['nom_canal']),
      nom_rubro: toText(map['nom_rubro']),
    });
  }

  /** The stored columns of `clientes`, in the order the client list is written. */
  toMap(): ClienteFila {
    return {
      id: this.id,
      razonsocial: this.razonsocial,
      wa_numero: this.wa_numero,
      ruc: this.ruc,
      sucursal: this.sucursal,
      condicion_venta: this.condicion_venta,
      canal: this.canal,
      tipo: this.tipo,
      rubro: this.rubro,
      forma_pago: this.forma_pago,
      wa_direccion: this.wa_direccion,
      fantasia: this.fantasia,
    };
  }
}

function comunes(map: ValueMap) {
  return {
    id: toInt(map['id']),
    razonsocial: toText(map['razonsocial']),
    wa_numero: toText(map['wa_numero']),
    condicion_venta: toInt(map['condicion_venta']),
    canal: toInt(map['canal']),
    tipo: toInt(map['tipo']),
    rubro: toInt(map['rubro']),
    forma_pago: toInt(map['forma_pago']),
    wa_direccion: toText(map['wa_direccion']),
    fantasia: toText(map['fantasia']),
  };
}
