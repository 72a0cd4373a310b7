// Whether a typed server address may be saved or probed: an absolute HTTP or HTTPS URL with a
// host. An empty text stands for the built-in address.
import { AppConfig } from './app_config';

// scheme, "//", then the authority up to the path, query or fragment
const ABSOLUTA = /^([A-Za-z][A-Za-z0-9+.-]*):\/\/([^/?#]*)/;

export function isValidBaseUrl(text: string): boolean {
  const candidate = AppConfig.normalizeBaseUrl(text);
  const m = ABSOLUTA.exec(candidate);
  if (!m) return false;
  const scheme = (m[1] ?? '').toLowerCase();
  if (scheme !== 'http' && scheme !== 'https') return false;
  // the host is the authority without any "user@" and ":port"
  const authority = m[2] ?? '';
  const hostPort = authority.slice(authority.lastIndexOf('@') + 1);
  const host = hostPort.startsWith('[') ? hostPort.slice(0, hostPort.indexOf(']') + 1) : hostPort.replace(/:[^:]*$/, '');
  // the URL parser would drop a tab or a line break inside the host, and refuses a space:
  // a host that holds any white space was mistyped, whatever the parser makes of it
  if (host === '' || host === '[]' || /\s/.test(host)) return false;
  try {
    return new URL(candidate).hostname !== '';
  } catch {
    return false;
  }
}

/**
 * Whether the services at `baseUrl` are on another origin than the app's. Such a server must
 * answer cross-origin requests on every script; the supported setup is the same origin.
 */
export function esOtroOrigen(baseUrl: string, origenApp: string): boolean {
  try {
    return new URL(baseUrl).origin !== new URL(origenApp).origin;
  } catch {
    return false;
  }
}
