// Changing the server's prices after the app has synchronised them (tests check that closed
// orders keep their frozen prices).
import type { ServerDb } from './schema';

export interface CambioPrecios {
  /** percentage to add (10 = ten percent dearer, -5 = five percent cheaper); rounded to whole guaraníes */
  porcentaje?: number;
  /** fixed amount in guaraníes added after the percentage */
  monto?: number;
  /** only this product */
  producto?: number;
  /** only this price scale */
  escala?: number;
}

/** Changes the matching price-scale details; yields how many rows changed. */
export function cambiarPrecios(db: ServerDb, cambio: CambioPrecios): number {
  const factor = 1 + (cambio.porcentaje ?? 0) / 100;
  const monto = Math.round(cambio.monto ?? 0);
  if (!Number.isFinite(factor) || !Number.isFinite(monto)) throw new Error('Cambio de precios inválido');
  const r = db
    .prepare(
      'UPDATE escala_precio_detalle SET precio = CAST(ROUND(precio * ?) AS INTEGER) + ? ' +
        'WHERE (? IS NULL OR producto = ?) AND (? IS NULL OR escala = ?)',
    )
    .run(factor, monto, cambio.producto ?? null, cambio.producto ?? null, cambio.escala ?? null, cambio.escala ?? null);
  return r.changes;
}
