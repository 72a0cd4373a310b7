// The unit price of one product in one price scale for one payment form (`escala_precios_detalle`).
import { pick, toInt, type ValueMap } from './conversiones';
import { registro, type Fila } from './registro';

export interface EscalaPrecioDetalleCampos {
  readonly id: number;
  readonly escala: number;
  readonly producto: number;
  readonly forma_pago: number;
  readonly precio: number;
}

export class EscalaPrecioDetalle extends registro<EscalaPrecioDetalleCampos>() {
  static fromJson(map: ValueMap): EscalaPrecioDetalle {
    return new EscalaPrecioDetalle({
      id: toInt(map['id']),
      escala: toInt(pick(map, 'escala', 'escala_precio')),
      producto: toInt(map['producto']),
      forma_pago: toInt(map['forma_pago']),
      precio: toInt(map['precio']),
    });
  }

  /** The columns of `escala_precios_detalle`, in their order. */
  toMap(): Fila<EscalaPrecioDetalleCampos> {
    return { id: this.id, escala: this.escala, producto: this.producto, forma_pago: this.forma_pago, precio: this.precio };
  }
}
