// The app's routes: every screen has a name, its parameters and an address (a hash route such as
// "#/pedido/12/lineas"). Screens open each other by route, never by importing each other; the
// table that turns a route into its screen (`pantallas.tsx`) is handed to the navigator by the
// root of the app.
import type { PedidoItem } from '../models/pedido_item';
import type { Vendedor } from '../models/vendedor';

export type Ruta =
  | { readonly nombre: 'inicio' }
  | { readonly nombre: 'ingreso' }
  | { readonly nombre: 'ajustes' }
  | { readonly nombre: 'sincronizacion'; readonly vendedor: Vendedor }
  | { readonly nombre: 'pedidos'; readonly vendedor: Vendedor }
  | { readonly nombre: 'nuevoPedido'; readonly vendedor: Vendedor }
  | { readonly nombre: 'seleccionarCliente'; readonly vendedor: Vendedor }
  | {
      readonly nombre: 'mapa';
      readonly vendedor: Vendedor;
      readonly lat: number | null;
      readonly lng: number | null;
      readonly titulo: string;
    }
  | { readonly nombre: 'lineas'; readonly vendedor: Vendedor; readonly pedido: number }
  | {
      readonly nombre: 'caja';
      readonly vendedor: Vendedor;
      readonly pedido: number;
      readonly linea: number;
      /** the line as the lines screen shows it; read from the database when absent (a restored stack) */
      readonly item?: PedidoItem;
    }
  | { readonly nombre: 'precios'; readonly vendedor: Vendedor; readonly pedido: number; readonly soloLectura: boolean }
  | { readonly nombre: 'clientes'; readonly vendedor: Vendedor }
  | { readonly nombre: 'actualizarDatos'; readonly vendedor: Vendedor };

export type NombreRuta = Ruta['nombre'];

/** What the box editor closes with after a save: the line's new quantities and the order's totals. */
export interface LineaGuardada {
  readonly linea: number;
  readonly cajas: number;
  readonly cantidad: number;
  readonly totales: { readonly cajas: number; readonly unidades: number };
}
export type RutaDe<N extends NombreRuta> = Extract<Ruta, { nombre: N }>;

/** The route constructors screens use to open one another. */
export const rutas = {
  inicio: (): Ruta => ({ nombre: 'inicio' }),
  ingreso: (): Ruta => ({ nombre: 'ingreso' }),
  ajustes: (): Ruta => ({ nombre: 'ajustes' }),
  sincronizacion: (vendedor: Vendedor): Ruta => ({ nombre: 'sincronizacion', vendedor }),
  pedidos: (vendedor: Vendedor): Ruta => ({ nombre: 'pedidos', vendedor }),
  nuevoPedido: (vendedor: Vendedor): Ruta => ({ nombre: 'nuevoPedido', vendedor }),
  seleccionarCliente: (vendedor: Vendedor): Ruta => ({ nombre: 'seleccionarCliente', vendedor }),
  mapa: (vendedor: Vendedor, lat: number | null, lng: number | null, titulo: string): Ruta => ({ nombre: 'mapa', vendedor, lat, lng, titulo }),
  lineas: (pedido: number, vendedor: Vendedor): Ruta => ({ nombre: 'lineas', vendedor, pedido }),
  caja: (item: PedidoItem, vendedor: Vendedor): Ruta => ({ nombre: 'caja', vendedor, pedido: item.pedido, linea: item.id, item }),
  precios: (pedido: number, vendedor: Vendedor, soloLectura: boolean): Ruta => ({ nombre: 'precios', vendedor, pedido, soloLectura }),
  clientes: (vendedor: Vendedor): Ruta => ({ nombre: 'clientes', vendedor }),
  actualizarDatos: (vendedor: Vendedor): Ruta => ({ nombre: 'actualizarDatos', vendedor }),
};

/** The route's address in the page's URL (always a hash route). */
export function urlDeRuta(ruta: Ruta): string {
  switch (ruta.nombre) {
    case 'inicio':
      return '#/';
    case 'ingreso':
      return '#/ingreso';
    case 'ajustes':
      return '#/ajustes';
    case 'sincronizacion':
      return '#/sincronizacion';
    case 'pedidos':
      return '#/pedidos';
    case 'nuevoPedido':
      return '#/pedido/nuevo';
    case 'seleccionarCliente':
      return '#/pedido/nuevo/cliente';
    case 'mapa':
      return '#/pedido/nuevo/mapa';
    case 'lineas':
      return `#/pedido/${ruta.pedido}/lineas`;
    case 'caja':
      return `#/pedido/${ruta.pedido}/linea/${ruta.linea}`;
    case 'precios':
      return ruta.soloLectura ? `#/pedido/${ruta.pedido}/cerrado` : `#/pedido/${ruta.pedido}/precios`;
    case 'clientes':
      return '#/clientes';
    case 'actualizarDatos':
      return '#/actualizar';
  }
}
