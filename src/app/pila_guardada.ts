// The stack of screens as the page leaves it, for the next start of the same tab: a reload, or
// a discarded tab brought back, opens the same screens with what each kept (the box editor's
// digits typed but not saved, the new order's client and position). Kept in the tab's session
// storage, which both survive; routes without the salesperson (the session gives it back) and
// without the line the editor was given (read again).
import type { Vendedor } from '../models/vendedor';
import type { NombreRuta, Ruta } from './rutas';

/** A route as kept: its name and its own parameters, never the salesperson. */
export type RutaGuardada = { readonly nombre: NombreRuta } & Readonly<Record<string, unknown>>;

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

/** The route without the salesperson and the editor's line. */
export function rutaGuardable(ruta: Ruta): RutaGuardada {
  const { vendedor: _v, item: _i, ...resto } = ruta as Ruta & { vendedor?: unknown; item?: unknown };
  return resto;
}

const entero = (v: unknown): number | undefined => (Number.isSafeInteger(v) && (v as number) > 0 ? (v as number) : undefined);
const coordenada = (v: unknown): number | null | undefined => (v === null ? null : typeof v === 'number' && Number.isFinite(v) ? v : undefined);

/** The route kept as `g`, for `vendedor`; undefined when it is not one the app knows. */
export function rutaRestaurada(g: RutaGuardada, vendedor: Vendedor): Ruta | undefined {
  switch (g.nombre) {
    case 'pedidos':
    case 'nuevoPedido':
    case 'seleccionarCliente':
    case 'clientes':
    case 'actualizarDatos':
    case 'sincronizacion':
      return { nombre: g.nombre, vendedor };
    case 'mapa': {
      const lat = coordenada(g['lat']);
      const lng = coordenada(g['lng']);
      const titulo = g['titulo'];
      if (lat === undefined || lng === undefined || typeof titulo !== 'string') return undefined;
      return { nombre: 'mapa', vendedor, lat, lng, titulo };
    }
    case 'lineas': {
      const pedido = entero(g['pedido']);
      return pedido === undefined ? undefined : { nombre: 'lineas', vendedor, pedido };
    }
    case 'caja': {
      const pedido = entero(g['pedido']);
      const linea = entero(g['linea']);
      return pedido === undefined || linea === undefined ? undefined : { nombre: 'caja', vendedor, pedido, linea };
    }
    case 'precios': {
      const pedido = entero(g['pedido']);
      const soloLectura = g['soloLectura'];
      if (pedido === undefined || typeof soloLectura !== 'boolean') return undefined;
      return { nombre: 'precios', vendedor, pedido, soloLectura };
    }
    case 'inicio':
    case 'ingreso':
    case 'ajustes':
      return undefined;
  }
  return undefined;
}
