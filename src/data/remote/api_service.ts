// The application's view of the server: one operation per PHP endpoint, each answering the
// records its list becomes (in the server's order) or the new row's server identifier.
import { Canal } from '../../models/canal';
import { Cliente } from '../../models/cliente';
import { EscalaPrecio } from '../../models/escala_precio';
import { EscalaPrecioDetalle } from '../../models/escala_precio_detalle';
import { Producto } from '../../models/producto';
import { Rubro } from '../../models/rubro';
import { Sucursal } from '../../models/sucursal';
import { Tipo } from '../../models/tipo';
import { Vendedor } from '../../models/vendedor';
import { ApiClient, type TextPairs } from './api_client';
import type { EndpointProbe } from './endpoint_probe';

export const INSERTAR_PEDIDOS_PATH = 'insertar_pedidos.php';
/** Lines are posted by the upload service through `ApiService.client`. */
export const INSERTAR_PEDIDOS_ITEMS_PATH = 'insertar_pedidos_items.php';

export interface ApiServiceOptions {
  /** The HTTP client: a fixed base URL, or one that follows the saved setting (services/api_configurada). */
  client: ApiClient;
}

export class ApiService {
  readonly client: ApiClient;

  constructor(options: ApiServiceOptions) {
    this.client = options.client;
  }

  async getVendedores(): Promise<Vendedor[]> {
    return (await this.client.getList('vervendedores.php', 'vendedor')).map((m) => Vendedor.fromMap(m));
  }

  async getTipos(): Promise<Tipo[]> {
    return (await this.client.getList('vertipos.php', 'tipo')).map((m) => Tipo.fromJson(m));
  }

  async getRubros(): Promise<Rubro[]> {
    return (await this.client.getList('verrubros.php', 'rubro')).map((m) => Rubro.fromJson(m));
  }

  async getCanales(): Promise<Canal[]> {
    return (await this.client.getList('vercanales.php', 'canal')).map((m) => Canal.fromJson(m));
  }

  async getSucursales(): Promise<Sucursal[]> {
    return (await this.client.getList('versucursales.php', 'sucursal')).map((m) => Sucursal.fromJson(m));
  }

  async getProductos(): Promise<Producto[]> {
    return (await this.client.getList('verproductos.php', 'producto')).map((m) => Producto.fromJson(m));
  }

  /** The clients of one salesperson (`vendedor` is the salesperson's id). */
  async getClientesVendedor(vendedor: number): Promise<Cliente[]> {
    const query = new Map([['p_vendedor', String(vendedor)]]);
    return (await this.client.getList('verclientes_vendedor.php', 'cliente', query)).map((m) => Cliente.fromJson(m));
  }

  async getEscalasPrecios(): Promise<EscalaPrecio[]> {
    const list = await this.client.getListAny('verescala_precios.php', ['escala_precios', 'escala']);
    return list.map((m) => EscalaPrecio.fromJson(m));
  }

  async getEscalasPreciosDetalle(): Promise<EscalaPrecioDetalle[]> {
    const list = await this.client.getListAny('verescala_precios_detalle.php', ['escala_precios_detalle', 'escala_detalle']);
    return list.map((m) => EscalaPrecioDetalle.fromJson(m));
  }

  /** Posts an order header (see `pedidoFormFields`); answers the server's id, below 1 a rejection. */
  insertarPedido(fields: TextPairs): Promise<number> {
    return this.client.postFormInt(INSERTAR_PEDIDOS_PATH, fields);
  }

  testEndpoint(): Promise<EndpointProbe> {
    return this.client.probe();
  }
}
