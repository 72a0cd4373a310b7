// Writes name.br and name.gz beside every compressible file of a built directory, at the
// highest levels: the web server sends them as they are (nginx gzip_static and brotli_static,
// the reference server too), so no answer waits for compression.
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const br = promisify(brotliCompress);
const gz = promisify(gzip);

// by extension, never by name: the engine's files may change names between builds
const COMPRIMIBLES = new Set(['.html', '.js', '.mjs', '.css', '.json', '.webmanifest', '.wasm', '.svg', '.txt', '.xml', '.map']);
// below this a compressed copy saves less than the header costs
const MINIMO = 512;

async function* archivos(dir) {
  for (const e of await fs.readdir(dir, { withFileTypes: true })) {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) yield* archivos(p);
    else if (e.isFile()) yield p;
  }
}

/** Compresses every file that gains from it; the number of files and their bytes before and after. */
export async function precomprimir(dir) {
  const tareas = [];
  for await (const file of archivos(dir)) {
    if (!COMPRIMIBLES.has(path.extname(file).toLowerCase())) continue;
    tareas.push((async () => {
      const body = await fs.readFile(file);
      if (body.length < MINIMO) return { antes: 0, despues: 0, n: 0 };
      const [b, g] = await Promise.all([
        br(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: body.length } }),
        gz(body, { level: 9 }),
      ]);
      await Promise.all([fs.writeFile(file + '.br', b), fs.writeFile(file + '.gz', g)]);
      return { antes: body.length, despues: b.length, n: 1 };
    })());
  }
  const r = await Promise.all(tareas);
  return r.reduce((a, x) => ({ antes: a.antes + x.antes, despues: a.despues + x.despues, n: a.n + x.n }), { antes: 0, despues: 0, n: 0 });
}
