// Rules over order lines already read: which have a quantity, and the lines screen's filter.
import type { PedidoItem } from '../models/pedido_item';

function tieneCantidad(item: PedidoItem): boolean {
  return item.cajas >= 1 || item.cantidad >= 1;
}

/** The lines with boxes or units, in their order. */
export function itemsSeleccionados(items: readonly PedidoItem[]): PedidoItem[] {
  return items.filter(tieneCantidad);
}

/**
 * The lines whose name (or "Prod {id}" when unnamed) or product id contains the search text,
 * ignoring surrounding blanks and letter case (accents are not folded); with `soloConCantidad`,
 * only lines with a quantity.
 */
export function filtrarItemsPedido(items: readonly PedidoItem[], busqueda: string, soloConCantidad: boolean): PedidoItem[] {
  const q = busqueda.trim().toLowerCase();
  return items.filter((item) => {
    if (soloConCantidad && !tieneCantidad(item)) return false;
    if (q === '') return true;
    const nombre = item.nombre !== '' ? item.nombre : `Prod ${item.producto}`;
    return nombre.toLowerCase().includes(q) || String(item.producto).includes(q);
  });
}
