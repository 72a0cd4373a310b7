// One column list per table: the record's builders (from a database row, from a server item),
// the row it writes and the columns its insert names all come from it, in the table's order.
// The schema's own statements stay as they are; this list only has to name the same columns.
import { pick, toInt, toText, type ValueMap } from './conversiones';
import type { Fila } from './registro';

export interface Columna<T> {
  /** Reads the loosely typed value (a database row's or a server item's). */
  readonly leer: (v: unknown) => T;
  /** Where a server item holds it when not under the column's own name: the first, else the second. */
  readonly json?: readonly [string, string];
}

export const entero: Columna<number> = { leer: toInt };
export const texto: Columna<string> = { leer: (v) => toText(v) };

/** `c`, read from a server item under `primero`, else under `sino`. */
export function enJson<T>(c: Columna<T>, primero: string, sino: string): Columna<T> {
  return { ...c, json: [primero, sino] };
}

export type DefColumnas<T> = { readonly [K in keyof T]-?: Columna<T[K]> };

export class Columnas<T extends object> {
  /** The column names, in the table's order. */
  readonly nombres: readonly (keyof T & string)[];

  constructor(
    /** The table these columns are written to. */
    readonly tabla: string,
    private readonly def: DefColumnas<T>,
  ) {
    this.nombres = Object.keys(def) as (keyof T & string)[];
  }

  /** The fields of a database row. */
  deFila(map: ValueMap): T {
    const campos: Partial<Record<keyof T, unknown>> = {};
    for (const k of this.nombres) campos[k] = this.def[k].leer(map[k]);
    return campos as T;
  }

  /** The fields of one item of a server list. */
  deJson(map: ValueMap): T {
    const campos: Partial<Record<keyof T, unknown>> = {};
    for (const k of this.nombres) {
      const c = this.def[k];
      campos[k] = c.leer(c.json ? pick(map, c.json[0], c.json[1]) : map[k]);
    }
    return campos as T;
  }

  /** The row a record writes: these columns only, in order. */
  fila(r: T): Fila<T> {
    const fila: Partial<Record<keyof T, unknown>> = {};
    for (const k of this.nombres) fila[k] = r[k];
    return fila as Fila<T>;
  }

  /** The values of the row, in column order (the insert's parameters). */
  valores(r: T): T[keyof T][] {
    // a plain loop: a million price details go through here on every synchronisation
    const nombres = this.nombres;
    const valores = new Array<T[keyof T]>(nombres.length);
    for (let i = 0; i < nombres.length; i++) valores[i] = r[nombres[i] as keyof T];
    return valores;
  }
}
