// What is sent to a client who asks for the order: a one-page PDF made on the device and a short
// text beside it. The PDF module (and its library) is loaded only when the salesperson shares.
import type { Entrega, EntregaArchivos } from '../platform/compartir/index';
import { fmtInt, fmtNombreProducto } from '../utils/formatters';

export interface LineaCompartida {
  readonly producto: string;
  readonly cajas: number;
  readonly unidades: number;
  readonly precio: number;
  readonly subtotal: number;
}

export interface PedidoCompartido {
  readonly id: number;
  /** "yyyy-MM-dd HH:mm:ss". */
  readonly fecha: string;
  /** Closed: prices frozen; open: prices as the scales give them today. */
  readonly cerrado: boolean;
  readonly razonsocial: string;
  readonly ruc: string;
  readonly vendedor: string;
  readonly lineas: readonly LineaCompartida[];
  readonly total: number;
}

export const gsTexto = (n: number): string => `Gs ${fmtInt(n)}`;

export const nombreArchivoPedido = (p: Pick<PedidoCompartido, 'id'>): string => `pedido_${p.id}.pdf`;

/** The order's date without seconds: "2026-12-20 09:30". */
export const fechaCorta = (fecha: string): string => fecha.slice(0, 16);

export function tituloPedido(p: Pick<PedidoCompartido, 'id' | 'cerrado'>): string {
  return p.cerrado ? `Pedido #${p.id}` : `Pedido #${p.id} (sin cerrar)`;
}

/** The short summary that travels with the PDF (a chat message, a mail body). */
export function textoPedido(p: PedidoCompartido): string {
  const cajas = p.lineas.reduce((s, l) => s + l.cajas, 0);
  const unidades = p.lineas.reduce((s, l) => s + l.unidades, 0);
  const lineas = [
    `${tituloPedido(p)} · ${fechaCorta(p.fecha)}`,
    `Cliente: ${p.razonsocial}${p.ruc.trim() !== '' ? ` (RUC ${p.ruc.trim()})` : ''}`,
    `Vendedor: ${p.vendedor}`,
    `${fmtInt(p.lineas.length)} ${p.lineas.length === 1 ? 'producto' : 'productos'} · ${fmtInt(cajas)} cajas · ${fmtInt(unidades)} unidades`,
    `Total: ${gsTexto(p.total)}`,
  ];
  if (!p.cerrado) lineas.push('Precios según las escalas de hoy; el pedido aún no está cerrado.');
  return lineas.join('\n');
}

/** Product names as the screens show them. */
export function lineaDe(nombre: string, cajas: number, unidades: number, precio: number, subtotal: number): LineaCompartida {
  return { producto: fmtNombreProducto(nombre), cajas, unidades, precio, subtotal };
}

/** Builds the PDF (loading its module now) and hands it with the text to the platform. */
export async function compartirPedido(p: PedidoCompartido, entrega: EntregaArchivos, ahora: Date = new Date()): Promise<Entrega> {
  const { pdfPedido } = await import('./pedido_pdf');
  const archivo = { nombre: nombreArchivoPedido(p), tipo: 'application/pdf', contenido: pdfPedido(p, ahora) };
  return entrega.entregar([archivo], tituloPedido(p), textoPedido(p));
}

/** The message that tells how the sharing ended; none when the share sheet took it or was closed. */
export function mensajeCompartir(e: Entrega, p: Pick<PedidoCompartido, 'id'>): string | undefined {
  return e === 'descargado' ? `PDF descargado: ${nombreArchivoPedido(p)}.` : undefined;
}
