// The unit price of one product in one price scale for one payment form (`escala_precios_detalle`).
import { Columnas, entero, enJson } from './columnas';
import type { ValueMap } from './conversiones';
import { registro, type Fila } from './registro';

export interface EscalaPrecioDetalleCampos {
  readonly id: number;
  readonly escala: number;
  readonly producto: number;
  readonly forma_pago: number;
  readonly precio: number;
}

/** The columns of `escala_precios_detalle`, in their order. */
export const COLUMNAS_DETALLES = new Columnas<EscalaPrecioDetalleCampos>('escala_precios_detalle', {
  id: entero,
  escala: enJson(entero, 'escala', 'escala_precio'),
  producto: entero,
  forma_pago: entero,
  precio: entero,
});

export class EscalaPrecioDetalle extends registro<EscalaPrecioDetalleCampos>() {
  static fromJson(map: ValueMap): EscalaPrecioDetalle {
    return new EscalaPrecioDetalle(COLUMNAS_DETALLES.deJson(map));
  }

  /** The columns of `escala_precios_detalle`, in their order. */
  toMap(): Fila<EscalaPrecioDetalleCampos> {
    return COLUMNAS_DETALLES.fila(this);
  }
}
