// A client (`clientes`). Server items and database rows use different keys for the branch
// and the tax id.
import { pick, toInt, toText, type ValueMap } from './conversiones';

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

export interface ClienteFila {
  id: number;
  razonsocial: string;
  wa_numero: string;
  ruc: string;
  sucursal: number;
  condicion_venta: number;
  canal: number;
  tipo: number;
  rubro: number;
  forma_pago: number;
  wa_direccion: string;
  fantasia: string;
}

export class Cliente implements ClienteCampos {
  readonly id: number;
  readonly razonsocial: string;
  readonly wa_numero: string;
  readonly ruc: string;
  readonly sucursal: number;
  readonly condicion_venta: number;
  readonly canal: number;
  readonly tipo: number;
  readonly rubro: number;
  readonly forma_pago: number;
  readonly wa_direccion: string;
  readonly fantasia: string;
  readonly nom_tipo: string;
  readonly nom_canal: string;
  readonly nom_rubro: string;

  constructor(campos: ClienteCampos) {
    this.id = campos.id;
    this.razonsocial = campos.razonsocial;
    this.wa_numero = campos.wa_numero;
    this.ruc = campos.ruc;
    this.sucursal = campos.sucursal;
    this.condicion_venta = campos.condicion_venta;
    this.canal = campos.canal;
    this.tipo = campos.tipo;
    this.rubro = campos.rubro;
    this.forma_pago = campos.forma_pago;
    this.wa_direccion = campos.wa_direccion;
    this.fantasia = campos.fantasia;
    this.nom_tipo = campos.nom_tipo;
    this.nom_canal = campos.nom_canal;
    this.nom_rubro = campos.nom_rubro;
  }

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
