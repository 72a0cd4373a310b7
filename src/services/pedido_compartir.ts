// Handing the documents to someone: the order's "Nota de pedido" to the share sheet or straight
// to the client's WhatsApp, and the day's summary to the share sheet. The PDF module (and its
// library) is loaded only when a document is made.
import type { EnlacesExternos, Entrega, EntregaArchivos } from '../platform/compartir/index';
import { enlaceWhatsApp, numeroWhatsApp } from '../utils/numero_whatsapp';
import type { IdentidadDistribuidor } from './distribuidor_identidad';
import { archivoNota, archivoResumen, mensajePedido, textoNota, tituloNota, tituloResumen, type PedidoDocumento, type ResumenDiaDocumento } from './documento_pedido';

export interface CompartirServicios {
  readonly entrega: EntregaArchivos & EnlacesExternos;
  /** The distributor's identity as the documents show it; never fails. */
  distribuidor(): Promise<IdentidadDistribuidor>;
  readonly ahora?: () => Date;
}

const PDF = 'application/pdf';

/** What to tell the salesperson of a hand-over; nothing when the share sheet took it or was closed. */
export function mensajeEntrega(e: Entrega, archivo: string): string | undefined {
  return e === 'descargado' ? `PDF descargado: ${archivo}.` : undefined;
}

/** The order's document to the share sheet (a download where the browser cannot share files). */
export async function compartirNota(p: PedidoDocumento, s: CompartirServicios): Promise<string | undefined> {
  const [{ pdfNotaPedido }, d] = await Promise.all([import('./documentos_pdf'), s.distribuidor()]);
  const archivo = { nombre: archivoNota(p), tipo: PDF, contenido: pdfNotaPedido(p, d, s.ahora?.()) };
  return mensajeEntrega(await s.entrega.entregar([archivo], tituloNota(p), textoNota(p, d.nombre)), archivo.nombre);
}

/** Whether "Enviar al cliente" has somewhere to send to: a client number that reads as Paraguayan. */
export const puedeEnviarAlCliente = (waNumero: string): boolean => numeroWhatsApp(waNumero) !== undefined;

/**
 * "Enviar al cliente": where the browser shares files, the PDF to the share sheet (the
 * salesperson picks the chat); elsewhere the client's chat opened with a short text of the order.
 * A client without a usable number gets the ordinary share.
 */
export async function enviarNotaAlCliente(p: PedidoDocumento, waNumero: string, s: CompartirServicios): Promise<string | undefined> {
  if (!puedeEnviarAlCliente(waNumero) || s.entrega.puedeCompartirArchivos()) return compartirNota(p, s);
  const d = await s.distribuidor();
  const url = enlaceWhatsApp(waNumero, mensajePedido(p, d.nombre));
  if (url === undefined) return compartirNota(p, s);
  s.entrega.abrirEnlace(url);
  return undefined;
}

/** The day's summary to the share sheet, or downloaded. */
export async function compartirResumenDia(r: ResumenDiaDocumento, s: CompartirServicios): Promise<string | undefined> {
  const [{ pdfResumenDia }, d] = await Promise.all([import('./documentos_pdf'), s.distribuidor()]);
  const archivo = { nombre: archivoResumen(r), tipo: PDF, contenido: pdfResumenDia(r, d, s.ahora?.()) };
  return mensajeEntrega(await s.entrega.entregar([archivo], tituloResumen(r)), archivo.nombre);
}
