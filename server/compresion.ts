// Compressed answers for the built app: brotli or gzip as the browser asks, from the files the
// build wrote beside each asset (name.br, name.gz) or, when those are missing, compressed here
// once and kept while the file is unchanged.
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

export type Codificacion = 'br' | 'gzip';

const COMPRIMIBLE = /^(text\/|application\/(javascript|json|manifest\+json|wasm|xml)|image\/svg\+xml)/;

export function esComprimible(contentType: string): boolean {
  return COMPRIMIBLE.test(contentType);
}

/** The best encoding the request accepts: brotli, then gzip; "q=0" refuses one. */
export function codificacionAceptada(acceptEncoding: string | undefined): Codificacion | undefined {
  if (!acceptEncoding) return undefined;
  const q = new Map<string, number>();
  for (const parte of acceptEncoding.split(',')) {
    const [nombre, ...params] = parte.trim().toLowerCase().split(';');
    if (!nombre) continue;
    const qp = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const valor = qp ? Number(qp.slice(2)) : 1;
    q.set(nombre, Number.isFinite(valor) ? valor : 0);
  }
  const peso = (c: string): number => q.get(c) ?? (q.get('*') ?? 0);
  if (peso('br') > 0) return 'br';
  if (peso('gzip') > 0) return 'gzip';
  return undefined;
}

export function comprimir(body: Buffer, c: Codificacion): Buffer {
  // a middling level: an asset compressed on the fly must not hold the answer for seconds
  return c === 'br'
    ? brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 5, [constants.BROTLI_PARAM_SIZE_HINT]: body.length } })
    : gzipSync(body, { level: 6 });
}
