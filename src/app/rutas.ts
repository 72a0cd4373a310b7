// The app's routes: one entry per route in `TABLA` below, with its address (a hash route such as
// "#/pedido/12/lineas") and the codec of its parameters for the saved stack, from which the URL,
// the kept form and the route read back are derived. Screens open each other by route, never by
// importing each other; which screen each route shows is the root's table (`pantallas.tsx`),
// typed by these names so that no route lacks its screen.
import type { PedidoItem } from '../models/pedido_item';
import type { Vendedor } from '../models/vendedor';

interface ConVendedor {
  readonly vendedor: Vendedor;
}

/** Each route's parameters. */
interface Parametros {
  inicio: object;
  ingreso: object;
  ajustes: object;
  sincronizacion: ConVendedor;
  pedidos: ConVendedor;
  /** `cliente`: the order is for that client (opened from the client's screen); null: to pick. */
  nuevoPedido: ConVendedor & { readonly cliente: number | null };
  seleccionarCliente: ConVendedor;
  mapa: ConVendedor & { readonly lat: number | null; readonly lng: number | null; readonly titulo: string };
  lineas: ConVendedor & { readonly pedido: number };
  caja: ConVendedor & {
    readonly pedido: number;
    readonly linea: number;
    /** the line as the lines screen shows it; read from the database when absent (a restored stack) */
    readonly item?: PedidoItem;
  };
  precios: ConVendedor & { readonly pedido: number; readonly soloLectura: boolean };
  clientes: ConVendedor;
  /** `nuevoPedido`: the screen offers a new order for the client (not when a new order is open below it). */
  cliente: ConVendedor & { readonly cliente: number; readonly nuevoPedido: boolean };
  mapaClientes: ConVendedor;
  actualizarDatos: ConVendedor;
}

export type NombreRuta = keyof Parametros;
export type RutaDe<N extends NombreRuta> = { readonly nombre: N } & Parametros[N];
export type Ruta = { [N in NombreRuta]: RutaDe<N> }[NombreRuta];

/** A route as the saved stack keeps it: its name and its own parameters, never the salesperson. */
export type RutaGuardada = { readonly nombre: NombreRuta } & Readonly<Record<string, unknown>>;

/** One parameter's codec: the kept value read back, undefined when it is not a valid one. */
type Codec<T> = (v: unknown) => T | undefined;

const entero: Codec<number> = (v) => (Number.isSafeInteger(v) && (v as number) > 0 ? (v as number) : undefined);
const coordenada: Codec<number | null> = (v) => (v === null ? null : typeof v === 'number' && Number.isFinite(v) ? v : undefined);
const texto: Codec<string> = (v) => (typeof v === 'string' ? v : undefined);
const booleano: Codec<boolean> = (v) => (typeof v === 'boolean' ? v : undefined);
// a stack kept before the parameter existed offered the new order
const nuevoPedidoOfrecido: Codec<boolean> = (v) => (v === undefined ? true : booleano(v));
const enteroOpcional: Codec<number | null> = (v) => (v === null || v === undefined ? null : entero(v));

/** The parameters a route keeps in the saved stack (the salesperson comes from the session). */
type Guardados<N extends NombreRuta> = { [K in Exclude<keyof Parametros[N], 'vendedor' | 'item'>]-?: Codec<Parametros[N][K]> };

interface Entrada<N extends NombreRuta> {
  /** The route's address in the page's URL (always a hash route). */
  readonly url: (r: RutaDe<N>) => string;
  /** Put back after a reload with these parameters; absent for a route that is never put back. */
  readonly guardados?: Guardados<N>;
}

/** The addresses of the screens of one order being taken or looked at. */
export const PREFIJO_PEDIDO = '#/pedido/';

const TABLA: { readonly [N in NombreRuta]: Entrada<N> } = {
  inicio: { url: () => '#/' },
  ingreso: { url: () => '#/ingreso' },
  ajustes: { url: () => '#/ajustes' },
  sincronizacion: { url: () => '#/sincronizacion', guardados: {} },
  pedidos: { url: () => '#/pedidos', guardados: {} },
  nuevoPedido: { url: () => `${PREFIJO_PEDIDO}nuevo`, guardados: { cliente: enteroOpcional } },
  seleccionarCliente: { url: () => `${PREFIJO_PEDIDO}nuevo/cliente`, guardados: {} },
  mapa: { url: () => `${PREFIJO_PEDIDO}nuevo/mapa`, guardados: { lat: coordenada, lng: coordenada, titulo: texto } },
  lineas: { url: (r) => `${PREFIJO_PEDIDO}${r.pedido}/lineas`, guardados: { pedido: entero } },
  caja: { url: (r) => `${PREFIJO_PEDIDO}${r.pedido}/linea/${r.linea}`, guardados: { pedido: entero, linea: entero } },
  precios: {
    url: (r) => (r.soloLectura ? `${PREFIJO_PEDIDO}${r.pedido}/cerrado` : `${PREFIJO_PEDIDO}${r.pedido}/precios`),
    guardados: { pedido: entero, soloLectura: booleano },
  },
  clientes: { url: () => '#/clientes', guardados: {} },
  cliente: { url: (r) => `#/clientes/${r.cliente}`, guardados: { cliente: entero, nuevoPedido: nuevoPedidoOfrecido } },
  mapaClientes: { url: () => '#/clientes/mapa', guardados: {} },
  actualizarDatos: { url: () => '#/actualizar', guardados: {} },
};

function entrada<N extends NombreRuta>(nombre: N): Entrada<N> {
  return TABLA[nombre];
}

/** The route's address in the page's URL (always a hash route). */
export function urlDeRuta(ruta: Ruta): string {
  return entrada(ruta.nombre).url(ruta as never);
}

/** Whether the page's address is one of an order's screens (`location.hash`). */
export function esUrlDePedido(hash: string): boolean {
  return hash.startsWith(PREFIJO_PEDIDO);
}

/** The route as the saved stack keeps it: its name and the parameters its entry keeps. */
export function rutaGuardable(ruta: Ruta): RutaGuardada {
  const guardados = entrada(ruta.nombre).guardados ?? {};
  const valores = ruta as unknown as Record<string, unknown>;
  return { nombre: ruta.nombre, ...Object.fromEntries(Object.keys(guardados).map((k) => [k, valores[k]])) };
}

/** The route kept as `g`, for `vendedor`; undefined when it is not one the app knows or puts back. */
export function rutaRestaurada(g: RutaGuardada, vendedor: Vendedor): Ruta | undefined {
  const e: Entrada<NombreRuta> | undefined = Object.hasOwn(TABLA, g.nombre) ? entrada(g.nombre) : undefined;
  if (!e?.guardados) return undefined;
  const ruta: Record<string, unknown> = { nombre: g.nombre, vendedor };
  for (const [clave, leer] of Object.entries(e.guardados as Record<string, Codec<unknown>>)) {
    const v = leer(g[clave]);
    if (v === undefined) return undefined;
    ruta[clave] = v;
  }
  return ruta as Ruta;
}

/** What the box editor closes with after a save: the line's new quantities and the order's totals. */
export interface LineaGuardada {
  readonly linea: number;
  readonly cajas: number;
  readonly cantidad: number;
  readonly totales: { readonly cajas: number; readonly unidades: number };
}

/** The route constructors screens use to open one another. */
export const rutas = {
  inicio: (): Ruta => ({ nombre: 'inicio' }),
  ingreso: (): Ruta => ({ nombre: 'ingreso' }),
  ajustes: (): Ruta => ({ nombre: 'ajustes' }),
  sincronizacion: (vendedor: Vendedor): Ruta => ({ nombre: 'sincronizacion', vendedor }),
  pedidos: (vendedor: Vendedor): Ruta => ({ nombre: 'pedidos', vendedor }),
  nuevoPedido: (vendedor: Vendedor, cliente: number | null = null): Ruta => ({ nombre: 'nuevoPedido', vendedor, cliente }),
  seleccionarCliente: (vendedor: Vendedor): Ruta => ({ nombre: 'seleccionarCliente', vendedor }),
  mapa: (vendedor: Vendedor, lat: number | null, lng: number | null, titulo: string): Ruta => ({ nombre: 'mapa', vendedor, lat, lng, titulo }),
  lineas: (pedido: number, vendedor: Vendedor): Ruta => ({ nombre: 'lineas', vendedor, pedido }),
  caja: (item: PedidoItem, vendedor: Vendedor): Ruta => ({ nombre: 'caja', vendedor, pedido: item.pedido, linea: item.id, item }),
  precios: (pedido: number, vendedor: Vendedor, soloLectura: boolean): Ruta => ({ nombre: 'precios', vendedor, pedido, soloLectura }),
  clientes: (vendedor: Vendedor): Ruta => ({ nombre: 'clientes', vendedor }),
  cliente: (cliente: number, vendedor: Vendedor, nuevoPedido = true): Ruta => ({ nombre: 'cliente', vendedor, cliente, nuevoPedido }),
  mapaClientes: (vendedor: Vendedor): Ruta => ({ nombre: 'mapaClientes', vendedor }),
  actualizarDatos: (vendedor: Vendedor): Ruta => ({ nombre: 'actualizarDatos', vendedor }),
};
