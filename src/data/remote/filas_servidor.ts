// Which rows of a server list can be kept. A row without a whole id of 1 or more, or whose price
// or price-scale references do not read as whole numbers, is left out instead of being stored
// as id 0 or as a price of Gs 0; every other number member that does not read is stored as 0,
// as before. The members read here are the ones the records' `fromJson` reads.
import { leerEntero, pick, type ValueMap } from '../../models/conversiones';
import type { JsonMap } from './json_list';

/** A list as read: the rows kept, and how many the answer held. */
export interface ListaLeida<T> {
  /** "productos", "clientes": the list's name in messages. */
  readonly nombre: string;
  readonly filas: T[];
  /** Object rows the answer held, kept or not. */
  readonly recibidas: number;
  /** Rows left out for data that does not read. */
  readonly omitidas: number;
}

/** A member a row cannot do without: its name and the alternative name the server may use. */
type Imprescindible = readonly [nombre: string, alternativa?: string];

const SOLO_ID: readonly Imprescindible[] = [];

/** Beyond the id: a price detail means nothing without its scale, its product and its price. */
export const IMPRESCINDIBLES = {
  productos: SOLO_ID,
  clientes: SOLO_ID,
  sucursales: SOLO_ID,
  escalas: SOLO_ID,
  detalles: [['escala', 'escala_precio'], ['producto'], ['precio']],
  nombresSimples: SOLO_ID,
} as const satisfies Record<string, readonly Imprescindible[]>;

function filaValida(map: ValueMap, imprescindibles: readonly Imprescindible[]): boolean {
  const id = leerEntero(map['id']);
  if (id === undefined || id < 1) return false;
  for (const [nombre, alternativa] of imprescindibles) {
    const valor = alternativa === undefined ? map[nombre] : pick(map, nombre, alternativa);
    if (leerEntero(valor) === undefined) return false;
  }
  return true;
}

/** The rows of `maps` that can be kept, built by `fromJson`, and the count of those left out. */
export function leerFilas<T>(nombre: string, maps: readonly JsonMap[], imprescindibles: readonly Imprescindible[], fromJson: (map: JsonMap) => T): ListaLeida<T> {
  const filas: T[] = [];
  for (const map of maps) if (filaValida(map, imprescindibles)) filas.push(fromJson(map));
  return { nombre, filas, recibidas: maps.length, omitidas: maps.length - filas.length };
}
