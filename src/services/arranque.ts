// What the splash asks once its steps are done: whether a session is stored, and where it goes
// (the orders list when the catalogue has products, the first synchronisation otherwise), so
// that a stored session opens its screen straight from the splash.
import type { Vendedor } from '../models/vendedor';
import { PostLoginDestination } from './post_login_destination';

export interface LecturasArranque {
  /** The stored session's salesperson (preferences and protected storage; no database). */
  vendedorGuardado(): Promise<Vendedor | undefined>;
  /** Products in the local catalogue. */
  contarProductos(): Promise<number>;
}

export interface SesionGuardada {
  readonly vendedor: Vendedor;
  readonly destino: PostLoginDestination;
}

/** The stored session and its destination; undefined when there is none or it cannot be read (the sign-in shows). */
export async function sesionGuardada(l: LecturasArranque, vendedor?: Promise<Vendedor | undefined>): Promise<SesionGuardada | undefined> {
  try {
    const v = await (vendedor ?? l.vendedorGuardado());
    if (!v) return undefined;
    return { vendedor: v, destino: PostLoginDestination.paraProductos(await l.contarProductos()) };
  } catch {
    return undefined;
  }
}
