// The unit price of one product in one price scale for one payment form (`escala_precios_detalle`).
import { pick, toInt, type ValueMap } from './conversiones';

export interface EscalaPrecioDetalleCampos {
  readonly id: number;
  readonly escala: number;
  readonly producto: number;
  readonly forma_pago: number;
  readonly precio: number;
}

export class EscalaPrecioDetalle implements EscalaPrecioDetalleCampos {
  readonly id: number;
  readonly escala: number;
  readonly producto: number;
  readonly forma_pago: number;
  readonly precio: number;

  constructor(campos: EscalaPrecioDetalleCampos) {
    this.id = campos.id;
    this.escala = campos.escala;
    this.producto = campos.producto;
    this.forma_pago = campos.forma_pago;
    this.precio = campos.precio;
  }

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
  toMap(): { id: number; escala: number; producto: number; forma_pago: number; precio: number } {
    return { id: this.id, escala: this.escala, producto: this.producto, forma_pago: this.forma_pago, precio: this.precio };
  }
}
