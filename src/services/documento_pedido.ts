// The order as a document for the client ("Nota de pedido") and the day's work as one
// ("Resumen del día"): what they say, as plain data and texts. The PDF pages are drawn from this
// elsewhere (documentos_pdf.ts, loaded only when a document is made).
import type { PedidoLeido } from '../data/local/documento_operaciones';
import { condicionVentaTexto, formaPagoTexto } from './cliente_terminos';
import type { Pedido } from '../models/pedido';
import { fmtInt, fmtNombreProducto } from '../utils/formatters';

export interface LineaDocumento {
  /** The product's own code, its id when it has none. */
  readonly codigo: string;
  readonly nombre: string;
  readonly cajas: number;
  readonly unidades: number;
  /** null: no price scale prices the line ("Sin precio"); it adds nothing to the total. */
  readonly precio: number | null;
  readonly subtotal: number | null;
}

export interface ClienteDocumento {
  readonly razonsocial: string;
  readonly fantasia: string;
  readonly ruc: string;
  readonly direccion: string;
  readonly telefono: string;
}

export interface PedidoDocumento {
  readonly id: number;
  /** "yyyy-MM-dd HH:mm:ss", local. */
  readonly fecha: string;
  /** Closed: prices frozen; open: priced as the scales give them today. */
  readonly cerrado: boolean;
  /** The order is on the server ("SUBIDO"). */
  readonly subido: boolean;
  /** When it got there, local ISO ("2026-12-20T10:15:30.123"); "" when not known. */
  readonly subidoEl: string;
  /** The server's number of the order; 0 before its header is uploaded. */
  readonly numeroServidor: number;
  readonly cliente: ClienteDocumento;
  readonly condicionVenta: string;
  readonly formaPago: string;
  readonly vendedor: string;
  readonly lineas: readonly LineaDocumento[];
  readonly total: number;
}

export const gsTexto = (n: number): string => `Gs ${fmtInt(n)}`;

/** "yyyy-MM-dd HH:mm[:ss]" or the ISO form with "T" → "dd/MM/yyyy HH:mm"; anything else as it stands. */
export function fechaDocumento(fecha: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2}))?/.exec(fecha);
  if (!m) return fecha;
  const dia = `${m[3]}/${m[2]}/${m[1]}`;
  return m[4] === undefined ? dia : `${dia} ${m[4]}:${m[5]}`;
}

export const tituloNota = (p: Pick<PedidoDocumento, 'id'>): string => `Nota de pedido N.º ${p.id}`;

export const archivoNota = (p: Pick<PedidoDocumento, 'id'>): string => `nota_de_pedido_${p.id}.pdf`;

/** "Pendiente", "Cerrado" or "Subido el dd/MM/yyyy HH:mm", with the server's number once it has one. */
export function estadoDocumento(p: Pick<PedidoDocumento, 'cerrado' | 'subido' | 'subidoEl' | 'numeroServidor'>): string {
  const subido = p.subidoEl !== '' ? `Subido el ${fechaDocumento(p.subidoEl)}` : 'Subido';
  const base = !p.cerrado ? 'Pendiente' : p.subido ? subido : 'Cerrado';
  return p.numeroServidor >= 1 ? `${base} · N.º en el servidor: ${p.numeroServidor}` : base;
}

export interface TotalesDocumento {
  readonly cajas: number;
  readonly unidades: number;
  readonly sinPrecio: number;
}

export function totalesLineas(lineas: readonly LineaDocumento[]): TotalesDocumento {
  let cajas = 0;
  let unidades = 0;
  let sinPrecio = 0;
  for (const l of lineas) {
    cajas += l.cajas;
    unidades += l.unidades;
    if (l.precio === null) sinPrecio++;
  }
  return { cajas, unidades, sinPrecio };
}

export const SIN_PRECIO = 'Sin precio';
export const PRECIOS_CON_IVA = 'Precios con IVA incluido';
export const PRECIOS_DE_HOY = 'Precios según las escalas de hoy; el pedido aún no está cerrado.';

/** Product names as the screens show them. */
export const nombreLinea = (nombre: string, producto: number): string => (nombre.trim() !== '' ? fmtNombreProducto(nombre) : `PROD ${producto}`);

/** A message of this size still reads as one message in a chat and fits any link. */
export const MAX_MENSAJE = 900;

/**
 * The short text of the order for a chat message: the distributor, the order's number and date,
 * one line per product with its boxes (units when it has no boxes), and the total. Products that
 * would make it longer than `max` characters are summed up in one last line.
 */
export function mensajePedido(p: PedidoDocumento, distribuidor: string, max = MAX_MENSAJE): string {
  const cabeza = [distribuidor.trim(), `${tituloNota(p)} · ${fechaDocumento(p.fecha)}`].filter((l) => l !== '');
  const pie = [`Total: ${gsTexto(p.total)}`];
  if (!p.cerrado) pie.push('Precios de hoy; el pedido aún no está cerrado.');
  const lineas = p.lineas.map((l) => `• ${l.nombre}: ${l.cajas >= 1 ? `${fmtInt(l.cajas)} ${l.cajas === 1 ? 'caja' : 'cajas'}` : `${fmtInt(l.unidades)} unid.`}`);
  const largo = (ls: readonly string[]): number => ls.join('\n').length;
  let n = lineas.length;
  const resto = (k: number): string[] => (k < lineas.length ? [`… y ${fmtInt(lineas.length - k)} productos más`] : []);
  while (n > 0 && largo([...cabeza, ...lineas.slice(0, n), ...resto(n), ...pie]) > max) n--;
  return [...cabeza, ...lineas.slice(0, n), ...resto(n), ...pie].join('\n');
}

/** The text that travels beside the PDF in the share sheet. */
export function textoNota(p: PedidoDocumento, distribuidor: string): string {
  const t = totalesLineas(p.lineas);
  const ruc = p.cliente.ruc.trim();
  return [
    ...(distribuidor.trim() !== '' ? [distribuidor.trim()] : []),
    `${tituloNota(p)} · ${fechaDocumento(p.fecha)}`,
    `Cliente: ${p.cliente.razonsocial}${ruc !== '' ? ` (RUC ${ruc})` : ''}`,
    `${fmtInt(p.lineas.length)} ${p.lineas.length === 1 ? 'producto' : 'productos'} · ${fmtInt(t.cajas)} cajas · ${fmtInt(t.unidades)} unidades`,
    `Total: ${gsTexto(p.total)}`,
    ...(p.cerrado ? [] : [PRECIOS_DE_HOY]),
  ].join('\n');
}

/** One order of the day, as the day's summary lists it. */
export interface PedidoDelDia {
  readonly id: number;
  readonly cliente: string;
  readonly estado: string;
  readonly cerrado: boolean;
  readonly cajas: number;
  readonly total: number;
}

export interface ResumenDiaDocumento {
  /** "yyyy-MM-dd". */
  readonly dia: string;
  readonly vendedor: string;
  /** Oldest first. */
  readonly pedidos: readonly PedidoDelDia[];
}

export const tituloResumen = (r: Pick<ResumenDiaDocumento, 'dia'>): string => `Resumen del día ${fechaDocumento(r.dia)}`;

export const archivoResumen = (r: Pick<ResumenDiaDocumento, 'dia'>): string => `resumen_del_dia_${r.dia}.pdf`;

/** The document of an order as read from the store; `vendedorSesion` names an order whose salesperson is not listed. */
export function documentoDesdeLeido(l: PedidoLeido, vendedorSesion: string): PedidoDocumento {
  const cerrado = l.estado === 'CERR';
  const lineas = l.lineas.map(
    (x): LineaDocumento => ({
      codigo: x.codint.trim() !== '' ? x.codint.trim() : String(x.producto),
      nombre: nombreLinea(x.nombre, x.producto),
      cajas: x.cajas,
      unidades: x.cantidad,
      // a line at Gs 0 has no price, as the prices screen lists it
      precio: x.precio !== null && x.precio > 0 ? x.precio : null,
      subtotal: x.precio !== null && x.precio > 0 ? x.subtotal : null,
    }),
  );
  return {
    id: l.id,
    fecha: l.fecha,
    cerrado,
    subido: l.upload_status === 'SUBIDO',
    subidoEl: l.upload_status === 'SUBIDO' ? l.uploaded_at : '',
    numeroServidor: l.pedido_app,
    cliente: { razonsocial: l.razonsocial, fantasia: l.fantasia, ruc: l.ruc, direccion: l.wa_direccion, telefono: l.wa_numero },
    condicionVenta: condicionVentaTexto(l.condicion_venta),
    formaPago: formaPagoTexto(l.forma_pago),
    vendedor: l.vendedor.trim() !== '' ? l.vendedor : vendedorSesion,
    lineas,
    // a closed order keeps the total closing stored; an open one adds up today's prices
    total: cerrado ? l.total_pedido : lineas.reduce((s, x) => s + (x.subtotal ?? 0), 0),
  };
}

/** "Pendiente", "Cerrado" or "Subido", with the server's number once it has one. */
export function estadoCorto(p: Pick<Pedido, 'estado' | 'upload_status' | 'pedido_app'>): string {
  const base = p.estado !== 'CERR' ? 'Pendiente' : p.upload_status === 'SUBIDO' ? 'Subido' : 'Cerrado';
  return p.pedido_app >= 1 ? `${base} · N.º ${p.pedido_app}` : base;
}

/**
 * Today's orders as the day's summary lists them, oldest first: the same orders and totals as the
 * orders list's "Hoy" (a closed order its stored total, an open one its live total from
 * `totalesAbiertos`, 0 when not given).
 */
export function resumenDiaDocumento(pedidos: readonly Pedido[], hoy: string, totalesAbiertos: ReadonlyMap<number, number>, vendedor: string): ResumenDiaDocumento {
  const delDia = pedidos.filter((p) => p.fecha.slice(0, 10) === hoy).sort((a, b) => a.id - b.id);
  return {
    dia: hoy,
    vendedor,
    pedidos: delDia.map((p) => {
      const cerrado = p.estado === 'CERR';
      return {
        id: p.id,
        cliente: p.razonsocial.trim() !== '' ? p.razonsocial : `Cliente ${p.cliente}`,
        estado: estadoCorto(p),
        cerrado,
        cajas: p.cant_cajas,
        total: cerrado ? p.total_pedido : (totalesAbiertos.get(p.id) ?? 0),
      };
    }),
  };
}
