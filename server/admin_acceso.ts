// Who may see the received orders: only requests addressed to a name this server serves (this
// machine's own names or the configured one; a page elsewhere whose name was pointed at this
// machine is refused), and, when the server listens beyond loopback, only with the password
// from its settings. There is no built-in password.
import { timingSafeEqual, createHash } from 'node:crypto';
import type { IncomingHttpHeaders } from 'node:http';
import { isLoopback } from './controls';

export type AccesoAdmin = 'permitido' | 'otro host' | 'pedir' | 'sin contraseña';

const NOMBRES_LOCALES = new Set(['localhost', '127.0.0.1', '[::1]']);

/** The host part of a Host header, lower case, without the port. */
function nombreHost(host: string | undefined): string {
  const h = (host ?? '').trim().toLowerCase();
  if (h.startsWith('[')) return h.slice(0, h.indexOf(']') + 1);
  return h.replace(/:\d+$/, '');
}

function escuchaSoloLocal(host: string): boolean {
  return host === 'localhost' || isLoopback(host);
}

function iguales(a: string, b: string): boolean {
  // equal-length digests: the comparison takes the same time whatever the guess
  return timingSafeEqual(createHash('sha256').update(a).digest(), createHash('sha256').update(b).digest());
}

export function accesoAdmin(headers: IncomingHttpHeaders, o: { host: string; adminHost?: string | undefined; adminPassword?: string | undefined }): AccesoAdmin {
  const nombre = nombreHost(headers.host);
  const propios = new Set(NOMBRES_LOCALES);
  if (o.adminHost) propios.add(o.adminHost.toLowerCase());
  if (!escuchaSoloLocal(o.host) && o.host !== '0.0.0.0' && o.host !== '::') propios.add(o.host.includes(':') ? `[${o.host.toLowerCase()}]` : o.host.toLowerCase());
  if (!propios.has(nombre)) return 'otro host';
  if (escuchaSoloLocal(o.host)) return 'permitido';
  if (!o.adminPassword) return 'sin contraseña';
  const m = /^Basic\s+([A-Za-z0-9+/=]+)$/i.exec(headers.authorization ?? '');
  if (!m) return 'pedir';
  const credencial = Buffer.from(m[1] ?? '', 'base64').toString('utf8');
  const password = credencial.slice(credencial.indexOf(':') + 1);
  return credencial.includes(':') && iguales(password, o.adminPassword) ? 'permitido' : 'pedir';
}
