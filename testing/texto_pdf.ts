// Tests only: the text of each page of a PDF, read with pdf.js (its build for Node), each page's
// pieces joined by single spaces.
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

const require = createRequire(import.meta.url);

export async function textoPdf(bytes: Uint8Array): Promise<string[]> {
  const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
  const standardFontDataUrl = `${join(dirname(require.resolve('pdfjs-dist/package.json')), 'standard_fonts')}/`;
  // pdf.js takes the buffer over: the caller's bytes stay usable
  const doc = await pdfjs.getDocument({ data: bytes.slice(), standardFontDataUrl, isEvalSupported: false }).promise;
  const paginas: string[] = [];
  for (let i = 1; i <= doc.numPages; i++) {
    const contenido = await (await doc.getPage(i)).getTextContent();
    const piezas = contenido.items.map((it) => ('str' in it ? it.str : '')).filter((s) => s.trim() !== '');
    paginas.push(piezas.join(' ').replace(/\s+/g, ' '));
  }
  await doc.destroy();
  return paginas;
}
