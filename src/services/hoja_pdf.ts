// What every document's pages share: A4 portrait, the distributor's block at the top of the
// first page, a table whose header is repeated on each page it runs onto, and "Página n de m"
// at the foot of each. Black on white with grey rules only, so that it prints and copies in
// black and white. Text is in the PDF's standard Helvetica (WinAnsi: Spanish accents, ñ, ¿ and
// ¡, no font file to ship).
import { jsPDF } from 'jspdf';
import type { IdentidadDistribuidor } from './distribuidor_identidad';

export const ANCHO = 210;
export const ALTO = 297;
export const MARGEN = 14;
const PIE = ALTO - 8;
/** Lowest row bottom: room below for the foot. */
const LIMITE = ALTO - 16;
const NEGRO = 20;
const GRIS = 85;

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

export interface Estilo {
  readonly align?: 'left' | 'right';
  readonly bold?: boolean;
  readonly italic?: boolean;
  readonly size?: number;
  readonly gris?: boolean;
}

export interface Columna {
  readonly titulo: string;
  readonly ancho: number;
  readonly align?: 'left' | 'right';
}

/** A table row: "grupo" heads a group, "total" sums up (bold, a rule above). */
export interface Fila {
  readonly celdas: readonly string[];
  readonly tipo?: 'linea' | 'grupo' | 'total';
  /** Cells drawn in italics (a "Sin precio" mark). */
  readonly cursiva?: readonly number[];
}

const ALTO_FILA = 6.2;
const ALTO_CABECERA = 7;
const LETRA_FILA = 9;

export class HojaPdf {
  readonly doc: jsPDF;
  /** The top of what is drawn next. */
  y = MARGEN;

  constructor(titulo: string, autor: string) {
    this.doc = new jsPDF({ unit: 'mm', format: 'a4', orientation: 'portrait', compress: true });
    this.doc.setProperties({ title: textoWinAnsi(titulo), author: textoWinAnsi(autor), creator: 'Vantoro Pedidos' });
  }

  private fuente(e: Estilo): void {
    this.doc.setFont('helvetica', e.bold ? (e.italic ? 'bolditalic' : 'bold') : e.italic ? 'italic' : 'normal');
    this.doc.setFontSize(e.size ?? 10);
    this.doc.setTextColor(e.gris ? GRIS : NEGRO);
  }

  texto(t: string, x: number, y: number, e: Estilo = {}): void {
    this.fuente(e);
    this.doc.text(textoWinAnsi(t), x, y, { align: e.align ?? 'left', baseline: 'alphabetic' });
  }

  /** The text cut with "…" to `ancho` millimetres in the given style. */
  recortar(t: string, ancho: number, e: Estilo = {}): string {
    this.fuente(e);
    const limpio = textoWinAnsi(t);
    if (this.doc.getTextWidth(limpio) <= ancho) return limpio;
    let n = limpio.length;
    while (n > 1 && this.doc.getTextWidth(`${limpio.slice(0, n)}…`) > ancho) n--;
    return `${limpio.slice(0, n).trimEnd()}…`;
  }

  /** At most `maxLineas` lines of `ancho` millimetres; the last one cut with "…" when more was left. */
  partir(t: string, ancho: number, maxLineas: number, e: Estilo = {}): string[] {
    this.fuente(e);
    const lineas = this.doc.splitTextToSize(textoWinAnsi(t), ancho) as string[];
    if (lineas.length <= maxLineas) return lineas;
    const primeras = lineas.slice(0, maxLineas);
    primeras[maxLineas - 1] = this.recortar(`${primeras[maxLineas - 1] ?? ''}…`, ancho, e);
    return primeras;
  }

  regla(y: number, grosor = 0.3, gris = NEGRO): void {
    this.doc.setDrawColor(gris);
    this.doc.setLineWidth(grosor);
    this.doc.line(MARGEN, y, ANCHO - MARGEN, y);
  }

  /** A new page when fewer than `alto` millimetres are left on this one. */
  asegurar(alto: number): boolean {
    if (this.y + alto <= LIMITE) return false;
    this.doc.addPage();
    this.y = MARGEN;
    return true;
  }

  /**
   * The distributor (logo, name, RUC, address, phone) on the left and the document's own lines
   * (`titulo` in large type, then `lineas`) on the right, closed by a rule.
   */
  encabezado(d: IdentidadDistribuidor, titulo: string, lineas: readonly string[]): void {
    const top = this.y;
    let x = MARGEN;
    let izquierda = top;
    if (d.imagenLogo) {
      try {
        const p = this.doc.getImageProperties(d.imagenLogo.bytes);
        const escala = Math.min(34 / p.width, 20 / p.height);
        const w = p.width * escala;
        const h = p.height * escala;
        this.doc.addImage(d.imagenLogo.bytes, d.imagenLogo.formato, x, top, w, h);
        x += w + 4;
        izquierda = top + h;
      } catch {
        // an image the library cannot read leaves the block without a logo
      }
    }
    const anchoDatos = ANCHO / 2 + 8 - x;
    let yy = top + 4.5;
    if (d.nombre !== '') {
      for (const l of this.partir(d.nombre, anchoDatos, 2, { bold: true, size: 12 })) {
        this.texto(l, x, yy, { bold: true, size: 12 });
        yy += 5.2;
      }
    }
    const datos = [d.ruc !== '' ? `RUC ${d.ruc}` : '', d.direccion, d.telefono !== '' ? `Tel. ${d.telefono}` : ''].filter((s) => s !== '');
    for (const s of datos) {
      for (const l of this.partir(s, anchoDatos, 2, { size: 9 })) {
        this.texto(l, x, yy, { size: 9 });
        yy += 4.3;
      }
    }
    izquierda = Math.max(izquierda, yy - 2.5);

    const xd = ANCHO - MARGEN;
    let yd = top + 5.5;
    this.texto(this.recortar(titulo, 86, { bold: true, size: 14 }), xd, yd, { bold: true, size: 14, align: 'right' });
    yd += 6;
    for (const l of lineas) {
      this.texto(this.recortar(l, 86, { size: 10 }), xd, yd, { size: 10, align: 'right' });
      yd += 5;
    }
    this.y = Math.max(izquierda, yd - 3) + 3;
    this.regla(this.y, 0.5);
    this.y += 5;
  }

  private cabecera(cols: readonly Columna[]): void {
    this.doc.setFillColor(226, 226, 226);
    this.doc.rect(MARGEN, this.y, ANCHO - 2 * MARGEN, ALTO_CABECERA, 'F');
    this.celdas(
      cols,
      cols.map((c) => c.titulo),
      this.y + 4.8,
      { bold: true, size: 8.5 },
    );
    this.y += ALTO_CABECERA;
  }

  private celdas(cols: readonly Columna[], valores: readonly string[], base: number, e: Estilo, cursiva: readonly number[] = [], desde = 0): void {
    let x = MARGEN;
    cols.forEach((c, i) => {
      const v = valores[i] ?? '';
      if (i >= desde && v !== '') {
        const estilo = { ...e, italic: cursiva.includes(i) };
        const t = this.recortar(v, c.ancho - 3, estilo);
        this.texto(t, c.align === 'right' ? x + c.ancho - 1.5 : x + 1.5, base, { ...estilo, align: c.align ?? 'left' });
      }
      x += c.ancho;
    });
  }

  /** The rows under the header, the header again at the top of every page they run onto. */
  tabla(cols: readonly Columna[], filas: readonly Fila[]): void {
    this.asegurar(ALTO_CABECERA + ALTO_FILA);
    this.cabecera(cols);
    for (const f of filas) {
      const tipo = f.tipo ?? 'linea';
      const alto = tipo === 'linea' ? ALTO_FILA : ALTO_FILA + 1;
      if (this.asegurar(alto)) this.cabecera(cols);
      if (tipo === 'total') this.regla(this.y, 0.5);
      if (tipo === 'grupo') {
        this.doc.setFillColor(242, 242, 242);
        this.doc.rect(MARGEN, this.y, ANCHO - 2 * MARGEN, alto, 'F');
      }
      this.celdas(cols, f.celdas, this.y + alto * 0.68, { size: LETRA_FILA, bold: tipo !== 'linea' }, f.cursiva);
      this.y += alto;
      if (tipo === 'linea') this.regla(this.y, 0.15, 175);
    }
    this.y += 2;
  }

  /** A line of text below what is drawn, on a new page when this one is full. */
  nota(t: string, e: Estilo = {}): void {
    const size = e.size ?? 9;
    const lineas = this.partir(t, ANCHO - 2 * MARGEN, 3, { ...e, size });
    this.asegurar(lineas.length * size * 0.45 + 2);
    for (const l of lineas) {
      this.y += size * 0.45;
      this.texto(l, MARGEN, this.y, { ...e, size });
    }
    this.y += 2;
  }

  /** `izquierda` and "Página n de m" at the foot of every page, once everything is drawn. */
  pies(izquierda: string): Uint8Array {
    const paginas = this.doc.getNumberOfPages();
    for (let i = 1; i <= paginas; i++) {
      this.doc.setPage(i);
      this.regla(PIE - 4, 0.15, 175);
      this.texto(this.recortar(izquierda, ANCHO - 2 * MARGEN - 30, { size: 8 }), MARGEN, PIE, { size: 8, gris: true });
      this.texto(`Página ${i} de ${paginas}`, ANCHO - MARGEN, PIE, { size: 8, gris: true, align: 'right' });
    }
    return new Uint8Array(this.doc.output('arraybuffer'));
  }
}
