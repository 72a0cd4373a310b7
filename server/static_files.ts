// Serves the built app: files under one directory only, the right MIME types, the service worker
// and the entry page never cached, hashed assets cached for good, and index.html for app paths.
// Text and WebAssembly go out compressed when the browser accepts it.
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { codificacionAceptada, comprimir, esComprimible, type Codificacion } from './compresion';

export interface ArchivoEstatico {
  status: number;
  headers: Record<string, string>;
  body: Buffer;
}

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml',
  '.apk': 'application/vnd.android.package-archive',
};

const SIN_CACHE = new Set(['index.html', 'sw.js', 'service-worker.js', 'registerSW.js', 'manifest.webmanifest']);

export function tipoMime(file: string): string {
  return MIME[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

function noEncontrado(): ArchivoEstatico {
  return { status: 404, headers: { 'Content-Type': 'text/plain; charset=utf-8' }, body: Buffer.from('No encontrado') };
}

async function archivoDentro(root: string, relativo: string): Promise<string | undefined> {
  const candidato = path.resolve(root, '.' + path.sep + relativo);
  if (candidato !== root && !candidato.startsWith(root + path.sep)) return undefined;
  try {
    const real = await fs.realpath(candidato);
    // a symbolic link may not lead outside the directory either
    if (real !== root && !real.startsWith(root + path.sep)) return undefined;
    const st = await fs.stat(real);
    return st.isFile() ? real : undefined;
  } catch {
    return undefined;
  }
}

const EXTENSION: Record<Codificacion, string> = { br: '.br', gzip: '.gz' };

export class StaticFiles {
  private rootPromise: Promise<string>;
  private comprimidos = new Map<string, { mtimeMs: number; size: number; body: Buffer }>();

  constructor(appDir: string) {
    this.rootPromise = fs.realpath(path.resolve(appDir));
  }

  /** The answer for a request path (still percent-encoded, as in the request line). */
  async servir(pathname: string, acceptEncoding?: string): Promise<ArchivoEstatico> {
    const root = await this.rootPromise;
    let decoded: string;
    try {
      decoded = decodeURIComponent(pathname);
    } catch {
      return { status: 400, headers: { 'Content-Type': 'text/plain; charset=utf-8' }, body: Buffer.from('Ruta no válida') };
    }
    const segmentos = decoded.split(/[/\\]/).filter((s) => s !== '');
    // no NUL bytes, no way up, and no hidden files
    if (decoded.includes('\0') || segmentos.some((s) => s === '..' || (s.startsWith('.') && s !== '.well-known'))) return noEncontrado();
    // the compressed copies are served in place of their file, never as files of their own
    if (/\.(br|gz)$/i.test(segmentos[segmentos.length - 1] ?? '')) return noEncontrado();
    const relativo = segmentos.join(path.sep);
    let file = relativo === '' ? undefined : await archivoDentro(root, relativo);
    if (!file) {
      // app paths (no extension) get the entry page; a missing asset stays missing
      if (path.extname(segmentos[segmentos.length - 1] ?? '') !== '') return noEncontrado();
      file = await archivoDentro(root, 'index.html');
      if (!file) return noEncontrado();
    }
    const name = path.basename(file);
    const rel = path.relative(root, file).split(path.sep);
    const cache = SIN_CACHE.has(name) || name.endsWith('.html')
      ? 'no-cache'
      : rel[0] === 'assets'
        ? 'public, max-age=31536000, immutable'
        : 'public, max-age=0, must-revalidate';
    const tipo = tipoMime(file);
    const headers: Record<string, string> = { 'Content-Type': tipo, 'Cache-Control': cache, 'X-Content-Type-Options': 'nosniff' };
    if (!esComprimible(tipo)) return { status: 200, headers, body: await fs.readFile(file) };
    headers['Vary'] = 'Accept-Encoding';
    const c = codificacionAceptada(acceptEncoding);
    if (!c) return { status: 200, headers, body: await fs.readFile(file) };
    headers['Content-Encoding'] = c;
    return { status: 200, headers, body: await this.comprimido(file, c) };
  }

  /** The build's compressed copy when it is there and not older than the file, else our own. */
  private async comprimido(file: string, c: Codificacion): Promise<Buffer> {
    const st = await fs.stat(file);
    const copia = file + EXTENSION[c];
    try {
      const cst = await fs.stat(copia);
      if (cst.isFile() && cst.mtimeMs >= st.mtimeMs) return await fs.readFile(copia);
    } catch {
      // no copy from the build: compress here
    }
    const key = `${c}\n${file}`;
    const hit = this.comprimidos.get(key);
    if (hit && hit.mtimeMs === st.mtimeMs && hit.size === st.size) return hit.body;
    const body = comprimir(await fs.readFile(file), c);
    this.comprimidos.set(key, { mtimeMs: st.mtimeMs, size: st.size, body });
    return body;
  }
}
