// Writes the nginx site of a deployment from deploy/nginx/vantoro-pedidos.conf.template:
//   npx tsx deploy/nginx_sitio.ts --server-name pedidos.example.com --app-root /srv/vantoro/dist \
//     --cert /etc/ssl/pedidos.crt --key /etc/ssl/pedidos.key \
//     --api-upstream http://10.0.0.5/vantoro/desa/v2/ --update-upstream https://apps.vantoro.com.py \
//     > /etc/nginx/sites-available/vantoro-pedidos
// Every setting goes into the configuration as written, so each one is checked first: a value
// with a space, a quote or a semicolon would change what nginx does.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { CABECERAS_SERVICIO, cabecerasApp } from '../server/cabeceras_seguridad';

export interface SitioNginx {
  /** the public host name, e.g. pedidos.example.com */
  serverName: string;
  /** the built app (dist/), an absolute path */
  appRoot: string;
  tlsCert: string;
  tlsKey: string;
  /** the operator's services, e.g. http://10.0.0.5/vantoro/desa/v2/ (ends in "/") */
  apiUpstream: string;
  /** the path the app calls them under; default /vantoro/desa/v2/ */
  apiPath?: string;
  /** the update announcement's host, e.g. https://apps.vantoro.com.py (no path) */
  updateUpstream: string;
  /** the tile URL template the app was built with */
  mapTileUrl?: string;
  httpsPort?: number;
  httpPort?: number;
  /** one address to listen on (e.g. 127.0.0.1); default every address, IPv4 and IPv6 */
  listenAddress?: string;
}

const TEMPLATE = fileURLToPath(new URL('./nginx/vantoro-pedidos.conf.template', import.meta.url));

function falla(que: string, valor: unknown): never {
  throw new Error(`${que} no válido: ${String(valor)}`);
}

const SEGURO = /^[A-Za-z0-9._~:/@%+=,-]+$/;

function ruta(que: string, v: string): string {
  if (!v.startsWith('/') || !SEGURO.test(v) || v.split('/').includes('..')) falla(que, v);
  return v;
}

function upstream(que: string, v: string, conRuta: boolean): string {
  let u: URL;
  try {
    u = new URL(v);
  } catch {
    return falla(que, v);
  }
  if ((u.protocol !== 'http:' && u.protocol !== 'https:') || u.username || u.password || u.search || u.hash || !SEGURO.test(v)) falla(que, v);
  if (conRuta ? !v.endsWith('/') : u.pathname !== '/' || v.endsWith('/')) falla(que, v);
  return v;
}

function puerto(que: string, v: number): number {
  if (!Number.isInteger(v) || v < 1 || v > 65535) falla(que, v);
  return v;
}

function cabeceras(h: Record<string, string>, sangria = '        '): string {
  return Object.entries(h)
    .map(([k, v]) => {
      if (v.includes('"') || v.includes('\\')) falla('Cabecera', v);
      return `${sangria}add_header ${k} "${v}" always;`;
    })
    .join('\n');
}

export function sitioNginx(s: SitioNginx): string {
  const serverName = /^[A-Za-z0-9]([A-Za-z0-9-]*[A-Za-z0-9])?(\.[A-Za-z0-9]([A-Za-z0-9-]*[A-Za-z0-9])?)*$/.test(s.serverName) ? s.serverName : falla('Nombre del servidor', s.serverName);
  const httpsPort = puerto('Puerto HTTPS', s.httpsPort ?? 443);
  const httpPort = puerto('Puerto HTTP', s.httpPort ?? 80);
  const apiPath = ruta('Ruta de los servicios', s.apiPath ?? '/vantoro/desa/v2/');
  if (!apiPath.endsWith('/')) falla('Ruta de los servicios', apiPath);
  const direccion = s.listenAddress === undefined ? undefined : /^(\d{1,3}(\.\d{1,3}){3}|\[[0-9A-Fa-f:]+\])$/.test(s.listenAddress) ? s.listenAddress : falla('Dirección de escucha', s.listenAddress);
  const escuchar = (port: number, extra: string): string =>
    (direccion ? [`${direccion}:${port}`] : [String(port), `[::]:${port}`]).map((l) => `    listen ${l}${extra};`).join('\n');
  const origen = `https://${serverName}${httpsPort === 443 ? '' : `:${httpsPort}`}`;
  const update = upstream('Servidor de actualizaciones', s.updateUpstream, false);
  const app = cabecerasApp(s.mapTileUrl !== undefined ? { mapTileUrl: s.mapTileUrl } : {});
  const valores: Record<string, string> = {
    SERVER_NAME: serverName,
    HTTP_LISTEN: escuchar(httpPort, ''),
    HTTPS_LISTEN: escuchar(httpsPort, ' ssl http2'),
    PUBLIC_ORIGIN: origen,
    PUBLIC_ORIGIN_JSON: origen.replace(/\//g, '\\/'),
    TLS_CERT: ruta('Certificado', s.tlsCert),
    TLS_KEY: ruta('Clave del certificado', s.tlsKey),
    APP_ROOT: ruta('Directorio de la app', s.appRoot.replace(/\/+$/, '')),
    API_PATH: apiPath,
    API_UPSTREAM: upstream('Servidor de servicios', s.apiUpstream, true),
    UPDATE_UPSTREAM: update,
    UPDATE_UPSTREAM_JSON: update.replace(/\//g, '\\/'),
    // HTTPS only from here on: the browser never tries this host over HTTP again
    APP_HEADERS: cabeceras({ ...app, 'Strict-Transport-Security': 'max-age=31536000' }),
    SERVICE_HEADERS: [
      ...Object.keys(CABECERAS_SERVICIO).map((k) => `        proxy_hide_header ${k};`),
      cabeceras(CABECERAS_SERVICIO),
    ].join('\n'),
  };
  return readFileSync(TEMPLATE, 'utf8').replace(/\{\{([A-Z_]+)\}\}/g, (_m, k: string) => valores[k] ?? falla('Marcador de la plantilla', k));
}

function leerArgs(argv: readonly string[]): SitioNginx {
  const v: Record<string, string> = {};
  for (let i = 0; i < argv.length; i += 2) {
    const k = argv[i] ?? '';
    const x = argv[i + 1];
    if (!k.startsWith('--') || x === undefined) throw new Error(`Uso: npx tsx deploy/nginx_sitio.ts --server-name H --app-root D --cert F --key F --api-upstream U --update-upstream U [--api-path P] [--map-tile-url U] [--https-port N] [--http-port N] [--listen A]`);
    v[k.slice(2)] = x;
  }
  const req = (k: string): string => v[k] ?? falla(`--${k}`, '(falta)');
  return {
    serverName: req('server-name'),
    appRoot: req('app-root'),
    tlsCert: req('cert'),
    tlsKey: req('key'),
    apiUpstream: req('api-upstream'),
    updateUpstream: req('update-upstream'),
    ...(v['api-path'] ? { apiPath: v['api-path'] } : {}),
    ...(v['map-tile-url'] ? { mapTileUrl: v['map-tile-url'] } : {}),
    ...(v['https-port'] ? { httpsPort: Number(v['https-port']) } : {}),
    ...(v['http-port'] ? { httpPort: Number(v['http-port']) } : {}),
    ...(v['listen'] ? { listenAddress: v['listen'] } : {}),
  };
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  try {
    process.stdout.write(sitioNginx(leerArgs(process.argv.slice(2))));
  } catch (e) {
    console.error(e instanceof Error ? e.message : String(e));
    process.exit(2);
  }
}
