// A price scale (`escala_precios`): the clients (branch, type, channel, line of business), the
// sale condition and the inclusive range of order box totals it applies to.
import { toInt, toText, type ValueMap } from './conversiones';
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

export class EscalaPrecio extends registro<EscalaPrecioCampos>() {
  static fromJson(map: ValueMap): EscalaPrecio {
    return new EscalaPrecio({
      id: toInt(map['id']),
      sucursal: toInt(map['sucursal']),
      condicion_venta: toInt(map['condicion_venta']),
      nombre: toText(map['nombre']),
      tipo: toInt(map['tipo']),
      minima: toInt(map['minima']),
      maxima: toInt(map['maxima']),
      canal: toInt(map['canal']),
      rubro: toInt(map['rubro']),
    });
  }

  /** The columns of `escala_precios`, in the order the scales are written. */
  toMap(): Fila<EscalaPrecioCampos> {
    return {
      id: this.id,
      sucursal: this.sucursal,
      condicion_venta: this.condicion_venta,
      nombre: this.nombre,
      tipo: this.tipo,
      minima: this.minima,
      maxima: this.maxima,
      canal: this.canal,
      rubro: this.rubro,
    };
  }
}
