// Reading single values out of query rows: null or missing reads as 0.
import type { SqlRow } from '../../platform/sqlite/index';
import { toInt } from '../../models/conversiones';

export function primerEntero(rows: readonly SqlRow[], columna: string): number {
  return toInt(rows[0]?.[columna]);
}

/** The ids of the rows that are 1 or more, in the order returned. */
export function idsValidos(rows: readonly SqlRow[]): number[] {
  return rows.map((r) => toInt(r['id'])).filter((id) => id >= 1);
}
