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
import { ApiClient, type RespuestaFormulario, type TextPairs } from './api_client';
import type { EndpointProbe } from './endpoint_probe';
import { IMPRESCINDIBLES, leerFilas, type ListaLeida } from './filas_servidor';
import type { JsonMap } from './json_list';

export type { ListaLeida } from './filas_servidor';

export const INSERTAR_PEDIDOS_PATH = 'insertar_pedidos.php';
/** Lines are posted by the upload service through `ApiService.client`. */
export const INSERTAR_PEDIDOS_ITEMS_PATH = 'insertar_pedidos_items.php';

/**
 * The header by which the order scripts say that they answer a repeated `p_clave` (same scope,
 * same content) with the id they stored the first time; its value must be exactly `CLAVE_HONRADA`.
 * A server that does not send it is taken not to deduplicate.
 */
export const CABECERA_CLAVE = 'X-Vantoro-Clave';
export const CLAVE_HONRADA = 'honrada';

/** A form post's answer: the server's id (below 1 a rejection) and whether the server said it deduplicates keyed posts. */
export interface EnvioRespuesta {
  readonly id: number;
  readonly claveHonrada: boolean;
}

function envio(r: RespuestaFormulario): EnvioRespuesta {
  return { id: r.valor, claveHonrada: r.cabeceras.get(CABECERA_CLAVE)?.trim().toLowerCase() === CLAVE_HONRADA };
}

export interface ApiServiceOptions {
  /** The HTTP client: a fixed base URL, or one that follows the saved setting (services/api_configurada). */
  client: ApiClient;
}

export class ApiService {
  readonly client: ApiClient;

  constructor(options: ApiServiceOptions) {
    this.client = options.client;
  }

  /** Salespeople keep their strict id: a list with one that is not a number fails whole. */
  async getVendedores(): Promise<Vendedor[]> {
    return (await this.client.getList('vervendedores.php', 'vendedor', undefined, { nombre: 'vendedores' })).map((m) => Vendedor.fromMap(m));
  }

  getTipos(): Promise<ListaLeida<Tipo>> {
    return this.lista('tipos', 'vertipos.php', ['tipo'], IMPRESCINDIBLES.nombresSimples, (m) => Tipo.fromJson(m));
  }

  getRubros(): Promise<ListaLeida<Rubro>> {
    return this.lista('rubros', 'verrubros.php', ['rubro'], IMPRESCINDIBLES.nombresSimples, (m) => Rubro.fromJson(m));
  }

  getCanales(): Promise<ListaLeida<Canal>> {
    return this.lista('canales', 'vercanales.php', ['canal'], IMPRESCINDIBLES.nombresSimples, (m) => Canal.fromJson(m));
  }

  getSucursales(): Promise<ListaLeida<Sucursal>> {
    return this.lista('sucursales', 'versucursales.php', ['sucursal'], IMPRESCINDIBLES.sucursales, (m) => Sucursal.fromJson(m));
  }

  /** An empty product list is refused: a catalogue without products cannot take an order. */
  getProductos(): Promise<ListaLeida<Producto>> {
    return this.lista('productos', 'verproductos.php', ['producto'], IMPRESCINDIBLES.productos, (m) => Producto.fromJson(m), { vaciaNoVale: true });
  }

  /** The clients of one salesperson (`vendedor` is the salesperson's id). */
  getClientesVendedor(vendedor: number): Promise<ListaLeida<Cliente>> {
    const query = new Map([['p_vendedor', String(vendedor)]]);
    return this.lista('clientes', 'verclientes_vendedor.php', ['cliente'], IMPRESCINDIBLES.clientes, (m) => Cliente.fromJson(m), { query });
  }

  getEscalasPrecios(): Promise<ListaLeida<EscalaPrecio>> {
    return this.lista('escalas de precios', 'verescala_precios.php', ['escala_precios', 'escala'], IMPRESCINDIBLES.escalas, (m) => EscalaPrecio.fromJson(m));
  }

  getEscalasPreciosDetalle(): Promise<ListaLeida<EscalaPrecioDetalle>> {
    return this.lista('detalles de escalas', 'verescala_precios_detalle.php', ['escala_precios_detalle', 'escala_detalle'], IMPRESCINDIBLES.detalles, (m) => EscalaPrecioDetalle.fromJson(m));
  }

  private async lista<T>(
    nombre: string,
    path: string,
    keys: readonly string[],
    imprescindibles: Parameters<typeof leerFilas>[2],
    fromJson: (map: JsonMap) => T,
    { query, vaciaNoVale = false }: { query?: TextPairs; vaciaNoVale?: boolean } = {},
  ): Promise<ListaLeida<T>> {
    const maps = await this.client.getListAny(path, keys, query, { nombre, vaciaNoVale });
    return leerFilas(nombre, maps, imprescindibles, fromJson);
  }

  /** Posts an order header (see `pedidoFormFields`); answers the server's id, below 1 a rejection. */
  insertarPedido(fields: TextPairs): Promise<number> {
    return this.client.postFormInt(INSERTAR_PEDIDOS_PATH, fields);
  }

  /** `insertarPedido`, saying also whether the server deduplicates keyed posts. */
  async enviarPedido(fields: TextPairs): Promise<EnvioRespuesta> {
    return envio(await this.client.postForm(INSERTAR_PEDIDOS_PATH, fields));
  }

  /** Posts an order line (see `pedidoItemFormFields`), saying also whether the server deduplicates keyed posts. */
  async enviarPedidoItem(fields: TextPairs): Promise<EnvioRespuesta> {
    return envio(await this.client.postForm(INSERTAR_PEDIDOS_ITEMS_PATH, fields));
  }

  testEndpoint(): Promise<EndpointProbe> {
    return this.client.probe();
  }
}
