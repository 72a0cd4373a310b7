// The stack of screens as the page leaves it, for the next start of the same tab: a reload, or
// a discarded tab brought back, opens the same screens with what each kept (the box editor's
// digits typed but not saved, the new order's client and position). Kept in the tab's session
// storage, which both survive; each route as its entry of the route table keeps it (without the
// salesperson, whom the session gives back).
import type { RutaGuardada } from './rutas';

export type { RutaGuardada };

export interface PantallaGuardada {
  readonly ruta: RutaGuardada;
  /** what the screen kept (its own shape; the screen checks it when it reads it back) */
  readonly guardado?: unknown;
}

export interface PilaGuardada {
  /** the salesperson the screens were opened for; null before a sign-in */
  readonly vendedor: number | null;
  readonly pantallas: readonly PantallaGuardada[];
}

export interface MemoriaPila {
  leer(): PilaGuardada | undefined;
  guardar(pila: PilaGuardada): void;
}

const CLAVE = 'vantoro.pila';

/** The tab's session storage (nothing when the page has none or refuses it). */
export function memoriaDeSesion(storage: () => Storage | undefined = () => globalThis.sessionStorage): MemoriaPila {
  return {
    leer() {
      try {
        const texto = storage()?.getItem(CLAVE);
        return texto ? leerPila(JSON.parse(texto)) : undefined;
      } catch {
        return undefined;
      }
    },
    guardar(pila) {
      try {
        storage()?.setItem(CLAVE, JSON.stringify(pila));
      } catch {
        // a full or refused storage only costs the restore after a reload
      }
    },
  };
}

function leerPila(raw: unknown): PilaGuardada | undefined {
  if (typeof raw !== 'object' || raw === null) return undefined;
  const { vendedor, pantallas } = raw as Record<string, unknown>;
  if (!(vendedor === null || Number.isSafeInteger(vendedor)) || !Array.isArray(pantallas)) return undefined;
  const lista: PantallaGuardada[] = [];
  for (const p of pantallas as unknown[]) {
    if (typeof p !== 'object' || p === null) return undefined;
    const { ruta, guardado } = p as Record<string, unknown>;
    if (typeof ruta !== 'object' || ruta === null || typeof (ruta as Record<string, unknown>)['nombre'] !== 'string') return undefined;
    lista.push({ ruta: ruta as RutaGuardada, guardado });
  }
  return { vendedor: vendedor as number | null, pantallas: lista };
}
