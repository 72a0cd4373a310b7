// Whether the browser keeps this origin's storage (the local database with every unsent order)
// under storage pressure, and how much is used and available.

export interface EstadoAlmacenamiento {
  /** true: kept until the user clears it; false: the browser may evict it; undefined: unknown. */
  readonly persistente: boolean | undefined;
  /** Bytes used and the quota, when the browser says. */
  readonly usado?: number;
  readonly disponible?: number;
}

export interface Almacenamiento {
  /** Asks for persistent storage (installed apps usually get it); yields whether it is granted. */
  persistir(): Promise<boolean | undefined>;
  estado(): Promise<EstadoAlmacenamiento>;
}
