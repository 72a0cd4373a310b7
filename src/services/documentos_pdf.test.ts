/*
 * Builds both PDFs from hand-written orders and checks the text that comes back out of each page,
 * then checks the plain message texts and the character conversion directly. The PDF cases share
 * one identity, one base order and one fixed clock, and vary them by spreading overrides into a
 * copy, so no case changes what another sees. Expected strings are whole table rows, with cells
 * joined by single spaces as `textoPdf` returns them; a change in column order, number format or
 * wording therefore shows up here as a missing row.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { textoPdf } from '../../testing/texto_pdf';
import { fmtInt } from '../utils/formatters';
import type { IdentidadDistribuidor } from './distribuidor_identidad';
import { mensajePedido, textoNota, type LineaDocumento, type PedidoDocumento, type ResumenDiaDocumento } from './documento_pedido';
import { pdfNotaPedido, pdfResumenDia, textoWinAnsi } from './documentos_pdf';

/**
 * Resolved against this module's own address, so the working directory of the test run does not
 * matter. It is a real PNG because one case needs the image to end up embedded in the PDF.
 */
const LOGO = new Uint8Array(readFileSync(new URL('../../public/icons/icon-192.png', import.meta.url)));

/**
 * Every optional part is filled in, including the image and the IVA flag, so the base case prints
 * all of them and other cases can show each one disappearing.
 */
const DIST: IdentidadDistribuidor = {
  nombre: 'Distribuidora Ñandutí S.R.L.',
  ruc: '80099001-7',
  direccion: 'Av. Eusebio Ayala 4321, Asunción',
  telefono: '(021) 555-0100',
  logo: 'logo.png',
  preciosConIva: true,
  imagenLogo: { bytes: LOGO, formato: 'PNG' },
};

/**
 * The subtotal is price times units, never boxes: 12 units at 4,166 give 49,992 although the line
 * has 1 box. A null price gives a null subtotal, as the document type expects.
 */
const linea = (codigo: string, nombre: string, cajas: number, unidades: number, precio: number | null): LineaDocumento => ({
  codigo,
  nombre,
  cajas,
  unidades,
  precio,
  subtotal: precio === null ? null : precio * unidades,
});

/**
 * The total is written out by hand and must agree with the lines: 49,992 + 100,000 = 149,992, with
 * the unpriced line adding nothing. Changing a quantity or price here means changing the total and
 * the expected rows too, since the PDF prints `total` as given.
 */
const PEDIDO: PedidoDocumento = {
  id: 12,
  fecha: '2026-12-20 09:30:45',
  cerrado: true,
  subido: false,
  subidoEl: '',
  numeroServidor: 0,
  cliente: { razonsocial: 'Comercial Ñandutí S.A.', fantasia: 'Despensa Don Pepe', ruc: '80012345-6', direccion: 'Mcal. López 1500, Luque', telefono: '0981 123 456' },
  condicionVenta: 'Crédito',
  formaPago: 'Cheque',
  vendedor: 'Begoña Ibáñez',
  lineas: [linea('A900', 'ACEITE GIRASOL 900 ML', 1, 12, 4_166), linea('G1', 'GALLETITAS SURTIDAS', 0, 6, null), linea('Y500', 'YERBA KURUPÍ 500 G', 2, 40, 2_500)],
  total: 149_992,
};

/**
 * Months count from 0, so 11 is December. Built from local parts, it reads 10:05 in any time zone,
 * which the footer check relies on.
 */
const AHORA = new Date(2026, 11, 20, 10, 5, 0);
/**
 * The six column titles in order; it must follow the titles of the order table in
 * documentos_pdf.ts.
 */
const CABECERA_NOTA = 'Código Producto Cajas Unid. Precio unit. Subtotal';

describe('Nota de pedido', () => {
  it('holds the distributor, the order, its state, the client, the terms, every line and the totals', async () => {
    const paginas = await textoPdf(pdfNotaPedido(PEDIDO, DIST, AHORA));
    expect(paginas).toHaveLength(1);
    const t = paginas[0] ?? '';
    for (const s of [
      'Distribuidora Ñandutí S.R.L.',
      'RUC 80099001-7',
      'Av. Eusebio Ayala 4321, Asunción',
      'Tel. (021) 555-0100',
      'Nota de pedido N.º 12',
      '20/12/2026 09:30',
      'Cerrado',
      'Comercial Ñandutí S.A.',
      'Despensa Don Pepe',
      'RUC: 80012345-6',
      'Dirección: Mcal. López 1500, Luque',
      'Teléfono: 0981 123 456',
      'Condición de venta: Crédito',
      'Forma de pago: Cheque',
      'Vendedor: Begoña Ibáñez',
      CABECERA_NOTA,
      'A900 ACEITE GIRASOL 900 ML 1 12 Gs 4.166 Gs 49.992',
      'G1 GALLETITAS SURTIDAS 0 6 Sin precio —',
      'Y500 YERBA KURUPÍ 500 G 2 40 Gs 2.500 Gs 100.000',
      'Totales 3 productos 3 58 Gs 149.992',
      '1 producto sin precio: no suma al total.',
      'Precios con IVA incluido',
      'Nota de pedido N.º 12 · generado el 20/12/2026 10:05',
      'Página 1 de 1',
    ])
      expect(t).toContain(s);
    // The order's date carries seconds, so this shows that it went through `fechaDocumento` and
    // was not printed raw.
    expect(t).not.toContain('09:30:45');
  });

  it('leaves out what the client and the setting do not have', async () => {
    // The RUC is a blank, not an empty string, so the case also proves that values are trimmed
    // before the "Sin RUC" fallback is chosen.
    const sinDatos: PedidoDocumento = { ...PEDIDO, cliente: { razonsocial: 'Kiosco Sin Datos', fantasia: '', ruc: ' ', direccion: '', telefono: '' } };
    const [t = ''] = await textoPdf(pdfNotaPedido(sinDatos, { nombre: DIST.nombre, ruc: DIST.ruc, direccion: DIST.direccion, telefono: '', logo: '', preciosConIva: false }, AHORA));
    expect(t).toContain('Kiosco Sin Datos RUC: Sin RUC');
    // "Tel." belongs to the distributor's block and "Teléfono" to the client's, so both phone
    // lines are checked separately.
    for (const s of ['Dirección', 'Teléfono', 'Tel.', 'Precios con IVA incluido']) expect(t).not.toContain(s);
    expect(t).toContain('Distribuidora Ñandutí S.R.L.');
  });

  // Each row overrides only what its state needs; the base order is closed, not uploaded and
  // without a server number. The second row shows that a server number alone does not make an
  // order "Subido": that word depends on `subido`.
  it.each([
    ['open', { cerrado: false }, ['Pendiente', 'Precios según las escalas de hoy; el pedido aún no está cerrado.']],
    ['closed, header on the server', { numeroServidor: 57 }, ['Cerrado · N.º en el servidor: 57']],
    ['uploaded', { subido: true, subidoEl: '2026-12-20T10:15:30.123', numeroServidor: 57 }, ['Subido el 20/12/2026 10:15 · N.º en el servidor: 57']],
  ] as const)('state: %s', async (_n, cambios, textos) => {
    const [t = ''] = await textoPdf(pdfNotaPedido({ ...PEDIDO, ...cambios }, DIST, AHORA));
    for (const s of textos) expect(t).toContain(s);
  });

  it('a 60-line order runs over two pages, the table header and the page number on each, no line lost', async () => {
    // 60 lines of 1 box and 12 units at 1,000 give 60 boxes, 720 units and 60 × 12,000 = 720,000,
    // the figures expected in the totals row.
    const lineas = Array.from({ length: 60 }, (_, i) => linea(`P${i + 1}`, `PRODUCTO ${String(i + 1).padStart(2, '0')}`, 1, 12, 1_000));
    const paginas = await textoPdf(pdfNotaPedido({ ...PEDIDO, lineas, total: 720_000 }, DIST, AHORA));
    expect(paginas).toHaveLength(2);
    paginas.forEach((t, i) => {
      expect(t).toContain(CABECERA_NOTA);
      expect(t).toContain(`Página ${i + 1} de 2`);
    });
    // Pages are joined first because the test does not fix which line falls after the page break,
    // only that each one is present.
    const todo = paginas.join(' ');
    for (let n = 1; n <= 60; n++) expect(todo).toContain(`P${n} PRODUCTO ${String(n).padStart(2, '0')} 1 12 Gs 1.000 Gs 12.000`);
    expect(paginas[1]).toContain('Totales 60 productos 60 720 Gs 720.000');
    // the distributor's block is on the first page only
    expect(paginas[1]).not.toContain('Av. Eusebio Ayala');
  });

  it('an order without lines still makes a document', async () => {
    // The totals row is printed even with no products, and the note explains the empty table.
    const [t = ''] = await textoPdf(pdfNotaPedido({ ...PEDIDO, lineas: [], total: 0 }, DIST, AHORA));
    expect(t).toContain('Totales 0 productos 0 0 Gs 0');
    expect(t).toContain('Sin productos con cantidad.');
  });

  it('embeds the logo as an image, and a logo the library cannot read leaves the rest intact', async () => {
    // Latin-1 turns each byte into one character, so a binary PDF can be searched with a regular
    // expression without bytes being lost.
    expect(Buffer.from(pdfNotaPedido(PEDIDO, DIST, AHORA)).toString('latin1')).toMatch(/\/Subtype \/Image/);
    // The first 40 bytes still hold the PNG signature, so the data looks like a PNG by its first
    // bytes but is cut short. The failure therefore comes when the image is read, not when its
    // format is recognised.
    const roto = { ...DIST, imagenLogo: { bytes: LOGO.slice(0, 40), formato: 'PNG' as const } };
    const bytes = pdfNotaPedido(PEDIDO, roto, AHORA);
    expect(Buffer.from(bytes).toString('latin1')).not.toMatch(/\/Subtype \/Image/);
    expect((await textoPdf(bytes))[0]).toContain('Distribuidora Ñandutí S.R.L.');
  });
});

describe('Resumen del día', () => {
  // The pending order sits between two closed ones by id, so the expected text (3, 5, then 4)
  // proves the grouping. Closed totals: 3 + 10 = 13 boxes and 149,992 + 1,250,000 = 1,399,992.
  const R: ResumenDiaDocumento = {
    dia: '2026-12-20',
    vendedor: 'Begoña Ibáñez',
    pedidos: [
      { id: 3, cliente: 'Comercial Ñandutí S.A.', estado: 'Subido · N.º 57', cerrado: true, cajas: 3, total: 149_992 },
      { id: 4, cliente: 'Kiosco Sin Datos', estado: 'Pendiente', cerrado: false, cajas: 2, total: 24_000 },
      { id: 5, cliente: 'Almacén La Esquina', estado: 'Cerrado', cerrado: true, cajas: 10, total: 1_250_000 },
    ],
  };

  it('lists each order of the day, closed and open apart with their totals', async () => {
    const paginas = await textoPdf(pdfResumenDia(R, DIST, AHORA));
    expect(paginas).toHaveLength(1);
    const t = paginas[0] ?? '';
    for (const s of [
      'Distribuidora Ñandutí S.R.L.',
      'RUC 80099001-7',
      'Resumen del día',
      '20/12/2026',
      'Vendedor: Begoña Ibáñez',
      'N.º Cliente Estado Cajas Total',
      'Cerrados 3 Comercial Ñandutí S.A. Subido · N.º 57 3 Gs 149.992 5 Almacén La Esquina Cerrado 10 Gs 1.250.000 Total cerrados: 2 pedidos 13 Gs 1.399.992',
      'Pendientes 4 Kiosco Sin Datos Pendiente 2 Gs 24.000 Total pendientes: 1 pedido 2 Gs 24.000',
      'Precios con IVA incluido',
      'Página 1 de 1',
    ])
      expect(t).toContain(s);
  });

  it('a day without orders says so; the IVA line follows the setting', async () => {
    const [t = ''] = await textoPdf(pdfResumenDia({ ...R, pedidos: [] }, { ...DIST, preciosConIva: false }, AHORA));
    expect(t).toContain('Sin pedidos en este día.');
    // Searching for the bare "IVA" is enough, as nothing else in this document contains it.
    expect(t).not.toContain('IVA');
  });

  it('a long day repeats the header on every page', async () => {
    // Seventy closed orders of 1,000 add up to 70,000. The exact page count is left open, so row
    // heights may change without breaking this case.
    const pedidos = Array.from({ length: 70 }, (_, i) => ({ id: i + 1, cliente: `Cliente ${i + 1}`, estado: 'Cerrado', cerrado: true, cajas: 1, total: 1_000 }));
    const paginas = await textoPdf(pdfResumenDia({ ...R, pedidos }, DIST, AHORA));
    expect(paginas.length).toBeGreaterThan(1);
    paginas.forEach((t, i) => {
      expect(t).toContain('N.º Cliente Estado Cajas Total');
      expect(t).toContain(`Página ${i + 1} de ${paginas.length}`);
    });
    expect(paginas.at(-1)).toContain(`Total cerrados: 70 pedidos 70 Gs ${fmtInt(70_000)}`);
  });
});

describe('texts beside the document', () => {
  it('the chat message: distributor, number and date, boxes per line, total', () => {
    // The middle product has 0 boxes, so its line falls back to units; the other two show the
    // singular "caja" and the plural "cajas".
    expect(mensajePedido(PEDIDO, DIST.nombre)).toBe(
      [
        'Distribuidora Ñandutí S.R.L.',
        'Nota de pedido N.º 12 · 20/12/2026 09:30',
        '• ACEITE GIRASOL 900 ML: 1 caja',
        '• GALLETITAS SURTIDAS: 6 unid.',
        '• YERBA KURUPÍ 500 G: 2 cajas',
        'Total: Gs 149.992',
      ].join('\n'),
    );
  });

  it('a long order is cut to what one message carries, saying how many products were left out', () => {
    // Each product line takes about 38 characters with its line break, so 200 of them far exceed
    // the 900 allowed. The order is left open so that the closing lines have to fit within the
    // limit too.
    const lineas = Array.from({ length: 200 }, (_, i) => linea(`P${i}`, `PRODUCTO DE NOMBRE LARGO ${i + 1}`, 3, 36, 1_000));
    const m = mensajePedido({ ...PEDIDO, lineas, cerrado: false }, DIST.nombre);
    expect(m.length).toBeLessThanOrEqual(900);
    const filas = m.split('\n');
    const mostradas = filas.filter((l) => l.startsWith('• ')).length;
    // A loose lower bound: without it, a message that dropped nearly every product would still
    // pass the length check.
    expect(mostradas).toBeGreaterThan(10);
    // Third from the end, because an open order closes with two lines, the total and the price
    // notice.
    expect(filas.at(-3)).toBe(`… y ${200 - mostradas} productos más`);
    expect(filas.slice(-2)).toEqual(['Total: Gs 149.992', 'Precios de hoy; el pedido aún no está cerrado.']);
  });

  it('the share sheet text', () => {
    // An empty distributor name must leave no blank first line. Boxes are 1 + 0 + 2 = 3 and units
    // 12 + 6 + 40 = 58, the unpriced product included.
    expect(textoNota({ ...PEDIDO, cerrado: false }, '').split('\n')).toEqual([
      'Nota de pedido N.º 12 · 20/12/2026 09:30',
      'Cliente: Comercial Ñandutí S.A. (RUC 80012345-6)',
      '3 productos · 3 cajas · 58 unidades',
      'Total: Gs 149.992',
      'Precios según las escalas de hoy; el pedido aún no está cerrado.',
    ]);
  });
});

describe('textoWinAnsi', () => {
  // The emoji is two UTF-16 units but gives a single "?", so replacement works by whole character;
  // two Chinese characters give two. Tabs and line breaks become spaces.
  it.each([
    ['Ñandú ¿Qué? ¡Sí! ü ç €', 'Ñandú ¿Qué? ¡Sí! ü ç €'],
    ['Café “Don” – 3…', 'Café “Don” – 3…'],
    ['Emoji 😀 y 中文', 'Emoji ? y ??'],
    ['Tab\tsalto\nfin', 'Tab salto fin'],
    // a decomposed accent is composed first
    ['Jose\u0301', 'José'],
  ])('%j', (entrada, salida) => {
    expect(textoWinAnsi(entrada)).toBe(salida);
  });
});
