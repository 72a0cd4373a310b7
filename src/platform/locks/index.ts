// A lock the browser holds for a context while it lives and drops the moment the context dies
// (a reload, a discarded tab, a killed browser), shared by every page, worker and service
// worker of the origin. It tells a dead holder of the upload lock row from a live one.

/**
 * `true`: this context now holds the lock until `fn` settles; `false`: another live context
 * holds it; `undefined`: this platform has no such locks (the caller decides by other means).
 */
export type Obtenido = boolean | undefined;

export interface CerrojosContexto {
  /** Runs `fn` holding `nombre` when it is free, without waiting for it. */
  intentar<T>(nombre: string, fn: (obtenido: Obtenido) => Promise<T>): Promise<T>;
}

/** For contexts without such locks: every caller is told so. */
export const SIN_CERROJOS: CerrojosContexto = {
  intentar: (_nombre, fn) => fn(undefined),
};
