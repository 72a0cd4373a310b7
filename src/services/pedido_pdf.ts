// The order as a PDF page (A4): header with the client, its RUC, the date and the salesperson,
// one row per line with boxes, units, price and subtotal, and the total. Rows get smaller so
// that an order of some fifty lines still fits one page; a longer one goes on to more pages
// rather than lose lines. Text is in the PDF's standard Helvetica (WinAnsi: Spanish accents,
// ñ, ¿ and ¡ included, no font file to ship).
import { jsPDF } from 'jspdf';
import { fechaHoraAhora, fmtInt } from '../utils/formatters';
import { fechaCorta, gsTexto, tituloPedido, type PedidoCompartido } from './pedido_compartir';

const ANCHO = 210;
const ALTO = 297;
const MARGEN = 15;
const PIE = ALTO - 10;
/** Lowest row top: room below for the footer. */
const LIMITE = ALTO - MARGEN - 6;

const COL = { producto: MARGEN + 1.5, cajas: 122, unidades: 140, precio: 167, subtotal: ANCHO - MARGEN - 1.5 } as const;
const ANCHO_PRODUCTO = COL.cajas - 14 - COL.producto;

const GRIS = 90;
const PRIMARIO: [number, number, number] = [0, 102, 161];

// WinAnsi beyond Latin-1: the typographic marks a name or a note may carry
const EXTRAS_WINANSI = new Set([...'€‚ƒ„…†‡ˆ‰Š‹ŒŽ‘’“”•–—˜™š›œžŸ']);

/** What the standard fonts can draw: any other character becomes "?" instead of garbage. */
export function textoWinAnsi(texto: string): string {
  let out = '';
  for (const ch of texto.normalize('NFC')) {
    const c = ch.codePointAt(0) ?? 0;
    if (c === 0x09 || c === 0x0a || c === 0x0d) out += ' ';
    else if ((c >= 0x20 && c <= 0x7e) || (c >= 0xa0 && c <= 0xff) || EXTRAS_WINANSI.has(ch)) out += ch;
    else out += '?';
  }
  return out;
}

export function pdfPedido(p: PedidoCompartido, ahora: Date = new Date()): Uint8Array {
  const doc = new jsPDF({ unit: 'mm', format: 'a4', orientation: 'portrait', compress: true });
  const titulo = textoWinAnsi(tituloPedido(p));
  doc.setProperties({ title: titulo, subject: textoWinAnsi(p.razonsocial), author: textoWinAnsi(p.vendedor), creator: 'Vantoro Pedidos' });

  const texto = (t: string, x: number, y: number, opts: { align?: 'left' | 'right'; bold?: boolean; size?: number; gris?: boolean } = {}) => {
    doc.setFont('helvetica', opts.bold ? 'bold' : 'normal');
    doc.setFontSize(opts.size ?? 10);
    if (opts.gris) doc.setTextColor(GRIS);
    else doc.setTextColor(20);
    doc.text(textoWinAnsi(t), x, y, { align: opts.align ?? 'left', baseline: 'alphabetic' });
  };
  /** The text cut with "…" to `ancho` at the current font. */
  const recortar = (t: string, ancho: number): string => {
    const limpio = textoWinAnsi(t);
    if (doc.getTextWidth(limpio) <= ancho) return limpio;
    let n = limpio.length;
    while (n > 1 && doc.getTextWidth(`${limpio.slice(0, n)}…`) > ancho) n--;
    return `${limpio.slice(0, n).trimEnd()}…`;
  };

  // header
  doc.setTextColor(...PRIMARIO);
  doc.setFont('helvetica', 'bold');
  doc.setFontSize(18);
  doc.text(titulo, MARGEN, 22);
  texto(fechaCorta(p.fecha), ANCHO - MARGEN, 22, { align: 'right', size: 11, gris: true });
  let y = 30;
  if (!p.cerrado) {
    texto('Precios según las escalas de hoy; el pedido aún no está cerrado.', MARGEN, y, { size: 9, gris: true });
    y += 6;
  }
  const campo = (etiqueta: string, valor: string) => {
    texto(etiqueta, MARGEN, y, { bold: true, size: 10 });
    doc.setFont('helvetica', 'normal');
    doc.setFontSize(10);
    const partes = (doc.splitTextToSize(textoWinAnsi(valor === '' ? '—' : valor), ANCHO - 2 * MARGEN - 24) as string[]).slice(0, 2);
    partes.forEach((linea, i) => texto(linea, MARGEN + 24, y + i * 5, { size: 10 }));
    y += 5 * Math.max(1, partes.length) + 1;
  };
  campo('Cliente', p.razonsocial);
  campo('RUC', p.ruc.trim());
  campo('Vendedor', p.vendedor);
  y += 3;

  // rows as small as needed to fit the page, within readable bounds
  const disponible = LIMITE - 14 - (y + 7);
  const alto = Math.min(6.5, Math.max(4.2, disponible / Math.max(1, p.lineas.length)));
  const letra = Math.min(9.5, alto * 1.6);

  const cabecera = () => {
    doc.setFillColor(232, 240, 247);
    doc.rect(MARGEN, y, ANCHO - 2 * MARGEN, 7, 'F');
    const yy = y + 4.8;
    texto('Producto', COL.producto, yy, { bold: true, size: 9 });
    texto('Cajas', COL.cajas, yy, { bold: true, size: 9, align: 'right' });
    texto('Unid.', COL.unidades, yy, { bold: true, size: 9, align: 'right' });
    texto('Precio', COL.precio, yy, { bold: true, size: 9, align: 'right' });
    texto('Subtotal', COL.subtotal, yy, { bold: true, size: 9, align: 'right' });
    y += 7;
  };
  cabecera();
  doc.setDrawColor(215);
  doc.setLineWidth(0.2);
  for (const l of p.lineas) {
    if (y + alto > LIMITE) {
      doc.addPage();
      y = MARGEN;
      cabecera();
    }
    const base = y + alto * 0.7;
    doc.setFont('helvetica', 'normal');
    doc.setFontSize(letra);
    texto(recortar(l.producto, ANCHO_PRODUCTO), COL.producto, base, { size: letra });
    texto(fmtInt(l.cajas), COL.cajas, base, { size: letra, align: 'right' });
    texto(fmtInt(l.unidades), COL.unidades, base, { size: letra, align: 'right' });
    texto(gsTexto(l.precio), COL.precio, base, { size: letra, align: 'right' });
    texto(gsTexto(l.subtotal), COL.subtotal, base, { size: letra, align: 'right' });
    y += alto;
    doc.line(MARGEN, y, ANCHO - MARGEN, y);
  }
  if (p.lineas.length === 0) {
    texto('Sin líneas con precio.', COL.producto, y + 5, { size: 9, gris: true });
    y += 7;
  }

  // total
  if (y + 12 > LIMITE + 6) {
    doc.addPage();
    y = MARGEN;
  }
  doc.setDrawColor(...PRIMARIO);
  doc.setLineWidth(0.5);
  doc.line(MARGEN, y + 1.5, ANCHO - MARGEN, y + 1.5);
  texto('Total', COL.producto, y + 8, { bold: true, size: 12 });
  doc.setTextColor(...PRIMARIO);
  doc.setFont('helvetica', 'bold');
  doc.setFontSize(13);
  doc.text(textoWinAnsi(gsTexto(p.total)), COL.subtotal, y + 8, { align: 'right' });

  const paginas = doc.getNumberOfPages();
  for (let i = 1; i <= paginas; i++) {
    doc.setPage(i);
    const pie = `Generado el ${fechaHoraAhora(ahora)} · ${fmtInt(p.lineas.length)} ${p.lineas.length === 1 ? 'producto' : 'productos'}`;
    texto(pie, MARGEN, PIE, { size: 8, gris: true });
    if (paginas > 1) texto(`Página ${i} de ${paginas}`, ANCHO - MARGEN, PIE, { size: 8, gris: true, align: 'right' });
  }
  return new Uint8Array(doc.output('arraybuffer'));
}
