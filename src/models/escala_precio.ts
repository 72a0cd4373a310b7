// A price scale (`escala_precios`): the clients (branch, type, channel, line of business), the
// sale condition and the inclusive range of order box totals it applies to.
import { Columnas, entero, texto } from './columnas';
import type { ValueMap } from './conversiones';
import { registro, type Fila } from './registro';

export interface EscalaPrecioCampos {
  readonly id: number;
  readonly sucursal: number;
  readonly condicion_venta: number;
  readonly nombre: string;
  readonly tipo: number;
  readonly minima: number;
  readonly maxima: number;
  readonly canal: number;
  readonly rubro: number;
}

/** The columns of `escala_precios`, in the order the scales are written. */
export const COLUMNAS_ESCALAS = new Columnas<EscalaPrecioCampos>('escala_precios', {
  id: entero,
  sucursal: entero,
  condicion_venta: entero,
  nombre: texto,
  tipo: entero,
  minima: entero,
  maxima: entero,
  canal: entero,
  rubro: entero,
});

export class EscalaPrecio extends registro<EscalaPrecioCampos>() {
  static fromJson(map: ValueMap): EscalaPrecio {
    return new EscalaPrecio(COLUMNAS_ESCALAS.deJson(map));
  }

  /** The columns of `escala_precios`, in the order the scales are written. */
  toMap(): Fila<EscalaPrecioCampos> {
    return COLUMNAS_ESCALAS.fila(this);
  }
}
