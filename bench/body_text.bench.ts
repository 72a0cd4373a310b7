// Decoding a large list body (a big catalogue answered in ISO-8859-1) against the platform's
// own UTF-8 decoder on the same bytes.
import { decodeBody } from '../src/data/remote/body_text';

/**
 * Builds a synthetic JSON catalogue at two sizes and times decodeBody on it under three charset
 * labels, each against one native decoding time per size. The text is pure ASCII, so the same
 * bytes are valid under all three labels.
 */
function catalogue(items: number): Uint8Array {
  const rows: string[] = [];
  for (let i = 1; i <= items; i++) {
    rows.push(`{"id":${i},"nombre":"Galletitas surtidas ${i} x 12","codint":"P${i}","cantxcaja":12}`);
  }
  return new TextEncoder().encode(`{"producto":[${rows.join(',')}]}`);
}

/**
 * Keeps the fastest run, which leaves out warm-up and garbage collection pauses that a mean would
 * include.
 */
function best(runs: number, fn: () => unknown): number {
  let min = Infinity;
  for (let r = 0; r < runs; r++) {
    const t = performance.now();
    fn();
    min = Math.min(min, performance.now() - t);
  }
  return min;
}

const table: { caso: string; ms: string; referencia_ms: string; ratio: string }[] = [];
for (const items of [10_000, 100_000]) {
  const bytes = catalogue(items);
  const reference = new TextDecoder('utf-8', { fatal: true });
  const ref = best(7, () => reference.decode(bytes));
  for (const charset of ['iso-8859-1', 'utf-8', 'us-ascii'] as const) {
    const ms = best(7, () => decodeBody(bytes, charset));
    table.push({
      caso: `${charset}, ${(bytes.length / 1e6).toFixed(1)} MB`,
      ms: ms.toFixed(2),
      referencia_ms: ref.toFixed(2),
      ratio: (ms / ref).toFixed(2),
    });
  }
}
console.table(table);
