// An order line as `getPedidoItems` reads it (with the product's name joined in). A line
// never edited has null boxes and units, read as 0.
import { toInt, toText, type ValueMap } from './conversiones';
import { registro } from './registro';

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
  /** The product's internal code, joined in like the name; "" when it has none. */
  readonly codint: string;
}

export class PedidoItem extends registro<PedidoItemCampos>() {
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
      codint: toText(map['codint']),
    });
  }
}
