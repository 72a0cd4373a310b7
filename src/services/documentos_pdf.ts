// The two documents as PDF pages: the order for the client ("Nota de pedido") and the day's work
// ("Resumen del día"). This module and its library are a chunk of their own, loaded the first
// time a document is made.
import { fechaHoraAhora, fmtInt } from '../utils/formatters';
import type { IdentidadDistribuidor } from './distribuidor_identidad';
import {
  PRECIOS_CON_IVA,
  PRECIOS_DE_HOY,
  SIN_PRECIO,
  estadoDocumento,
  fechaDocumento,
  gsTexto,
  tituloNota,
  tituloResumen,
  totalesLineas,
  type PedidoDelDia,
  type PedidoDocumento,
  type ResumenDiaDocumento,
} from './documento_pedido';
import { ANCHO, HojaPdf, MARGEN, type Columna, type Fila } from './hoja_pdf';

export { textoWinAnsi } from './hoja_pdf';

/**
 * Cells are matched to columns by position, so reordering these means reordering the cells in
 * `pdfNotaPedido` and the italic index there. The widths add up to 182, the same as the summary's
 * table.
 */
const COLUMNAS_NOTA: readonly Columna[] = [
  { titulo: 'Código', ancho: 21 },
  { titulo: 'Producto', ancho: 79 },
  { titulo: 'Cajas', ancho: 14, align: 'right' },
  { titulo: 'Unid.', ancho: 16, align: 'right' },
  { titulo: 'Precio unit.', ancho: 25, align: 'right' },
  { titulo: 'Subtotal', ancho: 27, align: 'right' },
];

/**
 * Goes through the same formatter as the order's date, so both read alike in the document.
 */
const generado = (ahora: Date): string => `generado el ${fechaDocumento(fechaHoraAhora(ahora))}`;

/** Two columns of labelled lines: the client on the left, the terms on the right. */
function bloqueCliente(h: HojaPdf, p: PedidoDocumento): void {
  const c = p.cliente;
  // Both columns start from this height; `h.y` stays untouched until both are drawn.
  const top = h.y;
  const ancho = 104;
  let y = top + 3;
  h.texto('CLIENTE', MARGEN, y, { bold: true, size: 7.5, gris: true });
  y += 5;
  for (const l of h.partir(c.razonsocial.trim() !== '' ? c.razonsocial : 'Cliente sin nombre', ancho, 2, { bold: true, size: 11 })) {
    h.texto(l, MARGEN, y, { bold: true, size: 11 });
    y += 5;
  }
  // An empty label prints the value alone, as for the trade name. The RUC row always has text, so
  // a client without one is stated rather than left out.
  const filas: [string, string][] = [
    ['', c.fantasia],
    ['RUC', c.ruc.trim() !== '' ? c.ruc.trim() : 'Sin RUC'],
    ['Dirección', c.direccion],
    ['Teléfono', c.telefono],
  ];
  for (const [etiqueta, valor] of filas) {
    // Blank details take no space, so the rows below move up.
    if (valor.trim() === '') continue;
    const t = etiqueta === '' ? valor : `${etiqueta}: ${valor}`;
    for (const l of h.partir(t, ancho, 2, { size: 9.5 })) {
      h.texto(l, MARGEN, y, { size: 9.5 });
      y += 4.5;
    }
  }

  // The right column gets whatever width remains between the gap of 8 and the right margin.
  const x = MARGEN + ancho + 8;
  const anchoDer = ANCHO - MARGEN - x;
  let yd = top + 3;
  h.texto('CONDICIONES', x, yd, { bold: true, size: 7.5, gris: true });
  yd += 5;
  // Unlike the client's details, a blank term keeps its row and shows a dash.
  for (const [etiqueta, valor] of [
    ['Condición de venta', p.condicionVenta],
    ['Forma de pago', p.formaPago],
    ['Vendedor', p.vendedor],
  ] as const) {
    for (const l of h.partir(`${etiqueta}: ${valor.trim() !== '' ? valor : '—'}`, anchoDer, 2, { size: 9.5 })) {
      h.texto(l, x, yd, { size: 9.5 });
      yd += 4.5;
    }
  }
  // Continues below the taller column. With every text on one line and all client details present,
  // the left ends at top + 31 and the right at top + 21.5, so drawing resumes at top + 33.
  h.y = Math.max(y, yd) + 2;
}

/**
 * Draws from top to bottom on one sheet, so the order of the calls is the order on the page. Boxes
 * and units are added up from the lines, while the amount is `p.total` as given: a closed order
 * must show its stored total.
 */
export function pdfNotaPedido(p: PedidoDocumento, d: IdentidadDistribuidor, ahora: Date = new Date()): Uint8Array {
  const titulo = tituloNota(p);
  const h = new HojaPdf(titulo, d.nombre !== '' ? d.nombre : p.vendedor);
  h.encabezado(d, titulo, [fechaDocumento(p.fecha), estadoDocumento(p)]);
  bloqueCliente(h, p);
  if (!p.cerrado) h.nota(PRECIOS_DE_HOY, { italic: true });

  const t = totalesLineas(p.lineas);
  // An unpriced line shows "Sin precio" in italics (cell 4, counting from 0) and a dash as its
  // subtotal.
  const filas: Fila[] = p.lineas.map((l) => ({
    celdas: [l.codigo, l.nombre, fmtInt(l.cajas), fmtInt(l.unidades), l.precio === null ? SIN_PRECIO : gsTexto(l.precio), l.subtotal === null ? '—' : gsTexto(l.subtotal)],
    ...(l.precio === null ? { cursiva: [4] } : {}),
  }));
  // Added after the lines and even when there are none, so an empty order still shows a totals row
  // of zeros.
  filas.push({ tipo: 'total', celdas: ['Totales', `${fmtInt(p.lineas.length)} ${p.lineas.length === 1 ? 'producto' : 'productos'}`, fmtInt(t.cajas), fmtInt(t.unidades), '', gsTexto(p.total)] });
  h.tabla(COLUMNAS_NOTA, filas);

  if (p.lineas.length === 0) h.nota('Sin productos con cantidad.', { gris: true });
  if (t.sinPrecio > 0) h.nota(`${fmtInt(t.sinPrecio)} ${t.sinPrecio === 1 ? 'producto sin precio: no suma' : 'productos sin precio: no suman'} al total.`);
  if (d.preciosConIva) h.nota(PRECIOS_CON_IVA, { bold: true });
  // Comes last: the footers carry "Página 1 de 2", which needs the final number of pages.
  return h.pies(`${titulo} · ${generado(ahora)}`);
}

const COLUMNAS_RESUMEN: readonly Columna[] = [
  { titulo: 'N.º', ancho: 16 },
  { titulo: 'Cliente', ancho: 84 },
  { titulo: 'Estado', ancho: 34 },
  { titulo: 'Cajas', ancho: 18, align: 'right' },
  { titulo: 'Total', ancho: 30, align: 'right' },
];

/**
 * The rows of one group: heading, orders, then its own sum. An empty group gives no rows, so no
 * heading stands over nothing. Closed orders of 3 and 10 boxes end in "Total cerrados: 2 pedidos"
 * with 13.
 */
function grupo(nombre: string, pedidos: readonly PedidoDelDia[]): Fila[] {
  if (pedidos.length === 0) return [];
  const cajas = pedidos.reduce((s, p) => s + p.cajas, 0);
  const total = pedidos.reduce((s, p) => s + p.total, 0);
  return [
    { tipo: 'grupo', celdas: ['', nombre] },
    ...pedidos.map((p): Fila => ({ celdas: [String(p.id), p.cliente, p.estado, fmtInt(p.cajas), gsTexto(p.total)] })),
    { tipo: 'total', celdas: ['', `Total ${nombre.toLowerCase()}: ${fmtInt(pedidos.length)} ${pedidos.length === 1 ? 'pedido' : 'pedidos'}`, '', fmtInt(cajas), gsTexto(total)] },
  ];
}

export function pdfResumenDia(r: ResumenDiaDocumento, d: IdentidadDistribuidor, ahora: Date = new Date()): Uint8Array {
  const titulo = tituloResumen(r);
  const h = new HojaPdf(titulo, d.nombre !== '' ? d.nombre : r.vendedor);
  // Filtering keeps the order received within each group. The two sums are never merged, since
  // pending amounts can still change.
  const cerrados = r.pedidos.filter((p) => p.cerrado);
  const pendientes = r.pedidos.filter((p) => !p.cerrado);
  h.encabezado(d, 'Resumen del día', [fechaDocumento(r.dia), `Vendedor: ${r.vendedor}`]);
  if (r.pedidos.length === 0) {
    h.nota('Sin pedidos en este día.', { size: 10 });
  } else {
    h.tabla(COLUMNAS_RESUMEN, [...grupo('Cerrados', cerrados), ...grupo('Pendientes', pendientes)]);
    if (pendientes.length > 0) h.nota('Los pedidos pendientes se valoran con los precios de hoy; su total se fija al cerrarlos.', { italic: true });
  }
  if (d.preciosConIva) h.nota(PRECIOS_CON_IVA, { bold: true });
  // The footer names the salesperson as well as the day, so each page identifies whose summary it
  // is.
  return h.pies(`${titulo} · ${r.vendedor} · ${generado(ahora)}`);
}
