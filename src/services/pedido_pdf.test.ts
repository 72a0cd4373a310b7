/*
 * Renders orders with pdfPedido, extracts the text of each page with textoPdf and compares it with
 * what a reader should see. The sample order is varied by spreading it with other lines or an open
 * state, so each case shows the effect of one change. The character filter and the short text
 * summary are tested directly, without making a PDF.
 */
import { describe, expect, it } from 'vitest';
import { textoPdf } from '../../testing/texto_pdf';
import { fmtInt } from '../utils/formatters';
import { lineaDe, textoPedido, type PedidoCompartido } from './pedido_compartir';
import { pdfPedido, textoWinAnsi } from './pedido_pdf';

/**
 * The amounts agree: 40 × 2,500 = 100,000 and 12 × 4,166 = 49,992, together 149,992. The total is
 * a field of its own, so cases that replace the lines still print this one.
 */
const PEDIDO: PedidoCompartido = {
  id: 12,
  fecha: '2026-12-20 09:30:00',
  cerrado: true,
  razonsocial: 'Comercial Ñandutí S.A.',
  ruc: '80012345-6',
  vendedor: 'Begoña Ibáñez',
  lineas: [lineaDe('Yerba Kurupí 500 g', 2, 40, 2_500, 100_000), lineaDe('Aceite Girasol 900 ml', 1, 12, 4_166, 49_992)],
  total: 149_992,
};

const muchas = (n: number) => Array.from({ length: n }, (_, i) => lineaDe(`Producto ${i + 1}`, i + 1, (i + 1) * 12, 1_000, (i + 1) * 12_000));

describe('pdfPedido', () => {
  it('holds the client, its RUC, the date, the salesperson, every line and the total, accents intact', async () => {
    // Passing the time fixes the footer's text, which otherwise takes the current time.
    const paginas = await textoPdf(pdfPedido(PEDIDO, new Date(2026, 11, 20, 10, 0, 0)));
    expect(paginas).toHaveLength(1);
    const t = paginas[0] ?? '';
    for (const s of ['Pedido #12', '2026-12-20 09:30', 'Comercial Ñandutí S.A.', '80012345-6', 'Begoña Ibáñez', 'Generado el 2026-12-20 10:00:00']) expect(t).toContain(s);
    // pdfPedido does not change case, so the capitals come from lineaDe.
    expect(t).toMatch(/YERBA KURUPÍ 500 G 2 40 Gs 2\.500 Gs 100\.000/);
    expect(t).toMatch(/ACEITE GIRASOL 900 ML 1 12 Gs 4\.166 Gs 49\.992/);
    expect(t).toMatch(/Total Gs 149\.992/);
    expect(t).not.toContain('sin cerrar');
  });

  it('an open order says its prices are not final', async () => {
    const [t] = await textoPdf(pdfPedido({ ...PEDIDO, cerrado: false }));
    expect(t).toContain('Pedido #12 (sin cerrar)');
    expect(t).toContain('Precios según las escalas de hoy; el pedido aún no está cerrado.');
  });

  it('fits some forty lines on one page; a longer order goes on to more pages and loses no line', async () => {
    // With 40 lines the rows shrink to 204 / 40 = 5.1 mm and the total still fits below them.
    expect(await textoPdf(pdfPedido({ ...PEDIDO, lineas: muchas(40) }))).toHaveLength(1);
    const paginas = await textoPdf(pdfPedido({ ...PEDIDO, lineas: muchas(120) }));
    expect(paginas.length).toBeGreaterThan(1);
    const todo = paginas.join(' ');
    for (const n of [1, 60, 120]) expect(todo).toContain(`PRODUCTO ${n} ${n} ${fmtInt(n * 12)} Gs 1.000`);
    expect(paginas.at(-1)).toContain('Total Gs 149.992');
    expect(paginas[0]).toContain(`Página 1 de ${paginas.length}`);
  });
});

describe('textoWinAnsi', () => {
  // The filter walks code points, so an emoji made of two UTF-16 units becomes a single "?".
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

describe('textoPedido', () => {
  it('is the short summary beside the file', () => {
    // The counts are sums over the lines: 2 + 1 boxes and 40 + 12 units.
    expect(textoPedido(PEDIDO)).toBe(
      [
        'Pedido #12 · 2026-12-20 09:30',
        'Cliente: Comercial Ñandutí S.A. (RUC 80012345-6)',
        'Vendedor: Begoña Ibáñez',
        '2 productos · 3 cajas · 52 unidades',
        'Total: Gs 149.992',
      ].join('\n'),
    );
    // A RUC of blanks drops its parentheses, and the total stays because it is not summed from the
    // lines.
    expect(textoPedido({ ...PEDIDO, ruc: ' ', cerrado: false, lineas: [] }).split('\n')).toEqual([
      'Pedido #12 (sin cerrar) · 2026-12-20 09:30',
      'Cliente: Comercial Ñandutí S.A.',
      'Vendedor: Begoña Ibáñez',
      '0 productos · 0 cajas · 0 unidades',
      'Total: Gs 149.992',
      'Precios según las escalas de hoy; el pedido aún no está cerrado.',
    ]);
  });
});
