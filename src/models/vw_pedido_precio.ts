// One priced line of an order, as the price view gives it.
import { toInt, toText, type ValueMap } from './conversiones';
import { registro } from './registro';

export interface VwPedidoPrecioCampos {
  readonly nom_producto: string;
  /** Unit price of the chosen scale detail. */
  readonly precio: number;
  readonly cajas: number;
  readonly cantxcaja: number;
  /** Units of the line. */
  readonly cantotal: number;
  /** Units times unit price; 0 when the line has no units. */
  readonly subtotal: number;
}

export class VwPedidoPrecio extends registro<VwPedidoPrecioCampos>() {
  static fromMap(map: ValueMap): VwPedidoPrecio {
    return new VwPedidoPrecio({
      nom_producto: toText(map['nom_producto']),
      precio: toInt(map['precio']),
      cajas: toInt(map['cajas']),
      cantxcaja: toInt(map['cantxcaja']),
      cantotal: toInt(map['cantotal']),
      subtotal: toInt(map['subtotal']),
    });
  }
}
