// The base of every record class: the fields are declared once, as the record's readonly type,
// and the class adds only its builders and the row it writes. The constructor takes the fields
// as given (the builders have already converted them).
export function registro<T extends object>(): new (campos: T) => Readonly<T> {
  return class {
    constructor(campos: T) {
      Object.assign(this, campos);
    }
  } as new (campos: T) => Readonly<T>;
}

/** The columns a record writes: its fields, no longer read-only. */
export type Fila<T> = { -readonly [K in keyof T]: T[K] };
