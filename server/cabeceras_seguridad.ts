// The security headers of the app's pages and of the service answers. The nginx template in
// deploy/ sends the same policy (a test compares them), so the demo is as strict as production.

import { DEFAULT_MAP_TILE_URL } from '../src/config/mapa_teselas';

export interface PoliticaApp {
  /** tile URL template of the build (its origin is allowed for images); default OpenStreetMap */
  mapTileUrl?: string;
  /** other origins the app may call (a server outside the app's origin that allows it); default none */
  connectSrc?: readonly string[];
}

/**
 * The CSP source of a tile URL template: its scheme and host, with a "{s}" subdomain as "*".
 * Anything else in braces in the host would not name one host, and is refused.
 */
export function origenTeselas(template: string): string {
  const m = /^(https?):\/\/([^/?#]+)/i.exec(template.trim());
  if (!m) throw new Error(`Dirección de teselas no válida: ${template}`);
  const host = (m[2] ?? '').replace(/\{s\}/g, '*');
  if (/[{}\s;,']/.test(host)) throw new Error(`Dirección de teselas no válida: ${template}`);
  return `${(m[1] ?? '').toLowerCase()}://${host}`;
}

function fuente(origen: string): string {
  // one CSP source: a scheme, a host and maybe a port or "*"; nothing that ends the directive
  if (!/^https?:\/\/[A-Za-z0-9.*:[\]-]+$/.test(origen)) throw new Error(`Origen no válido para la política: ${origen}`);
  return origen;
}

/**
 * What the app needs and nothing more: its own scripts (and the SQLite engine's WebAssembly),
 * inline styles (the component library writes its styles at run time), the map tiles, the
 * service endpoints on its own origin; never framed.
 */
export function politicaContenidoApp(p: PoliticaApp = {}): string {
  const teselas = origenTeselas(p.mapTileUrl ?? DEFAULT_MAP_TILE_URL);
  const connect = ["'self'", ...(p.connectSrc ?? []).map(fuente)].join(' ');
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: ${teselas}`,
    `connect-src ${connect}`,
    "worker-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

export function cabecerasApp(p: PoliticaApp = {}): Record<string, string> {
  return {
    'Content-Security-Policy': politicaContenidoApp(p),
    'X-Content-Type-Options': 'nosniff',
    'X-Frame-Options': 'DENY',
    // the tile server wants to know which site asks; the path stays private
    'Referrer-Policy': 'strict-origin-when-cross-origin',
    'Permissions-Policy': 'geolocation=(self), camera=(), microphone=()',
  };
}

/**
 * The service answers are JSON sent as text/html, as a PHP script sends them: opened as a page
 * they would be HTML of the app's origin. Sandboxed and never sniffed, they can run nothing.
 */
export const CABECERAS_SERVICIO: Readonly<Record<string, string>> = {
  'X-Content-Type-Options': 'nosniff',
  'Content-Security-Policy': "sandbox; default-src 'none'",
};
