// An order line as `getPedidoItems` reads it (with the product's name joined in). A line
// never edited has null boxes and units, read as 0.
import { toInt, toText, type ValueMap } from './conversiones';

export interface PedidoItemCampos {
  readonly id: number;
  readonly pedido: number;
  readonly producto: number;
  /** Units. */
  readonly cantidad: number;
  readonly cajas: number;
  readonly cantxcaja: number;
  readonly precio: number;
  readonly subtotal: number;
  /** The product's name; "" when the product is no longer in the catalogue. */
  readonly nombre: string;
}

export class PedidoItem implements PedidoItemCampos {
  readonly id: number;
  readonly pedido: number;
  readonly producto: number;
  readonly cantidad: number;
  readonly cajas: number;
  readonly cantxcaja: number;
  readonly precio: number;
  readonly subtotal: number;
  readonly nombre: string;

  constructor(campos: PedidoItemCampos) {
    this.id = campos.id;
    this.pedido = campos.pedido;
    this.producto = campos.producto;
    this.cantidad = campos.cantidad;
    this.cajas = campos.cajas;
    this.cantxcaja = campos.cantxcaja;
    this.precio = campos.precio;
    this.subtotal = campos.subtotal;
    this.nombre = campos.nombre;
  }

  static fromMap(map: ValueMap): PedidoItem {
    return new PedidoItem({
      id: toInt(map['id']),
      pedido: toInt(map['pedido']),
      producto: toInt(map['producto']),
      cantidad: toInt(map['cantidad']),
      cajas: toInt(map['cajas']),
      cantxcaja: toInt(map['cantxcaja']),
      precio: toInt(map['precio']),
      subtotal: toInt(map['subtotal']),
      nombre: toText(map['nombre']),
    });
  }
}
