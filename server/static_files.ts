// Serves the built app: files under one directory only, the right MIME types, the service worker
// and the entry page never cached, hashed assets cached for good, and index.html for app paths.
import { promises as fs } from 'node:fs';
import path from 'node:path';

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

export class StaticFiles {
  private rootPromise: Promise<string>;

  constructor(appDir: string) {
    this.rootPromise = fs.realpath(path.resolve(appDir));
  }

  /** The answer for a request path (still percent-encoded, as in the request line). */
  async servir(pathname: string): Promise<ArchivoEstatico> {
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
    const relativo = segmentos.join(path.sep);
    let file = relativo === '' ? undefined : await archivoDentro(root, relativo);
    if (!file) {
      // app paths (no extension) get the entry page; a missing asset stays missing
      if (path.extname(segmentos[segmentos.length - 1] ?? '') !== '') return noEncontrado();
      file = await archivoDentro(root, 'index.html');
      if (!file) return noEncontrado();
    }
    const body = await fs.readFile(file);
    const name = path.basename(file);
    const rel = path.relative(root, file).split(path.sep);
    const cache = SIN_CACHE.has(name) || name.endsWith('.html')
      ? 'no-cache'
      : rel[0] === 'assets'
        ? 'public, max-age=31536000, immutable'
        : 'public, max-age=0, must-revalidate';
    return { status: 200, headers: { 'Content-Type': tipoMime(file), 'Cache-Control': cache, 'X-Content-Type-Options': 'nosniff' }, body };
  }
}
