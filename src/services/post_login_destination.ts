// Where a stored session goes after the login screen: the orders list when the catalogue has
// products, the main synchronisation otherwise.
export class PostLoginDestination {
  static readonly sincronizacion = new PostLoginDestination('sincronizacion');
  static readonly pedidos = new PostLoginDestination('pedidos');
  static readonly values: readonly PostLoginDestination[] = [PostLoginDestination.sincronizacion, PostLoginDestination.pedidos];

  private constructor(readonly name: 'sincronizacion' | 'pedidos') {}

  /** The destination for a stored session, from the number of products in the local catalogue. */
  static paraProductos(cantidadProductos: number): PostLoginDestination {
    return cantidadProductos !== 0 ? PostLoginDestination.pedidos : PostLoginDestination.sincronizacion;
  }

  toString(): string {
    return `PostLoginDestination.${this.name}`;
  }
}
