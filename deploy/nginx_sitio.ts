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
  /** the Host the operator's server is asked with (a name-based virtual host); default the upstream's host */
  apiHost?: string;
  /** where certbot --webroot writes its challenges, served over plain HTTP; default /var/www/html */
  acmeRoot?: string;
  /** the folder of the packages on the update host; default /descargas/ */
  updatePackagePath?: string;
  /** an htpasswd file: the whole site asks for a user and password (HTTP basic authentication) */
  basicAuthFile?: string;
  /** the distributor's identity and logo (distribuidor.json, logo.png), an absolute directory kept outside the build */
  distribuidorDir?: string;
}

/** The scripts the app calls under the services' path (ApiService, the upload, the probe). */
export const SCRIPTS_LISTAS = [
  'vervendedores.php', 'vertipos.php', 'verrubros.php', 'vercanales.php', 'versucursales.php', 'verproductos.php',
  'verclientes_vendedor.php', 'verescala_precios.php', 'verescala_precios_detalle.php',
] as const;
export const SCRIPTS_ENVIO = ['insertar_pedidos.php', 'insertar_pedidos_items.php'] as const;
export const SCRIPT_SONDEO = 'docs.json';
export const RUTA_ANUNCIO = '/api/v1/app.php';

/**
 * Rate limits per client address (docs/deploy.md, measured by bench/flota.bench.ts): the
 * salespeople list once per online sign-in, the insert scripts once per header and per line.
 * Up to `burst` requests beyond the rate pass at once; more get 429 until the rate lets them.
 */
export const LIMITES = {
  vendedores: { zona: 'vantoro_vendedores', rate: '2r/s', burst: 60 },
  envios: { zona: 'vantoro_envios', rate: '30r/s', burst: 300 },
} as const;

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

function host(que: string, v: string): string {
  if (!/^([A-Za-z0-9]([A-Za-z0-9-]*[A-Za-z0-9])?(\.[A-Za-z0-9]([A-Za-z0-9-]*[A-Za-z0-9])?)*|\[[0-9A-Fa-f:]+\])(:\d{1,5})?$/.test(v)) falla(que, v);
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

/** The limit_req zones of the site (http context). */
function zonasLimite(): string {
  return Object.values(LIMITES).map((l) => `limit_req_zone $binary_remote_addr zone=${l.zona}:2m rate=${l.rate};`).join('\n');
}

// upstream headers the phones never need: what runs the server, and CORS that would open the
// services to other sites' pages; caching is this site's to say
const OCULTAS = [
  'X-Powered-By', 'Access-Control-Allow-Origin', 'Access-Control-Allow-Credentials', 'Access-Control-Allow-Methods',
  'Access-Control-Allow-Headers', 'Access-Control-Expose-Headers', 'Access-Control-Max-Age', 'Cache-Control', 'Expires', 'Pragma',
];

function cabecerasServicio(sangria = '        '): string {
  return [
    ...[...OCULTAS, ...Object.keys(CABECERAS_SERVICIO)].map((k) => `${sangria}proxy_hide_header ${k};`),
    cabeceras({ ...CABECERAS_SERVICIO, 'Cache-Control': 'no-store' }, sangria),
  ].join('\n');
}

/** One location per script the app calls, each passed to the same script upstream. */
function ubicacionesServicios(apiPath: string, apiUpstream: string, apiHost: string): string {
  const sni = apiHost.replace(/:\d+$/, '').replace(/^\[|\]$/g, '');
  const limite = (file: string): string[] => {
    const l = file === 'vervendedores.php' ? LIMITES.vendedores : (SCRIPTS_ENVIO as readonly string[]).includes(file) ? LIMITES.envios : undefined;
    return l ? [`        limit_req zone=${l.zona} burst=${l.burst} nodelay;`, '        limit_req_status 429;'] : [];
  };
  return [...SCRIPTS_LISTAS, ...SCRIPTS_ENVIO, SCRIPT_SONDEO]
    .map((file) => [
      `    location = ${apiPath}${file} {`,
      ...limite(file),
      `        proxy_pass ${apiUpstream}${file};`,
      `        proxy_set_header Host ${apiHost};`,
      '        proxy_ssl_server_name on;',
      `        proxy_ssl_name ${sni};`,
      '        proxy_http_version 1.1;',
      '        proxy_set_header Connection "";',
      '        proxy_set_header X-Forwarded-For $proxy_add_x_forwarded_for;',
      '        proxy_set_header X-Forwarded-Proto https;',
      '        proxy_read_timeout 120s;',
      '        client_max_body_size 1m;',
      cabecerasServicio(),
      '    }',
    ].join('\n'))
    .join('\n');
}

/** The announcement, rewritten to this origin, and the packages of one folder of the update host. */
function ubicacionesActualizacion(update: string, origen: string, carpeta: string): string {
  const comun = [
    '        proxy_ssl_server_name on;',
    '        proxy_http_version 1.1;',
    '        proxy_set_header Connection "";',
    '        proxy_read_timeout 120s;',
    cabecerasServicio(),
  ];
  return [
    `    location = /actualizaciones${RUTA_ANUNCIO} {`,
    `        proxy_pass ${update}${RUTA_ANUNCIO};`,
    '        proxy_set_header Accept-Encoding "";',
    ...comun,
    '        sub_filter_types application/json;',
    '        sub_filter_once off;',
    `        sub_filter '${update}/' '${origen}/actualizaciones/';`,
    `        sub_filter '${update.replace(/\//g, '\\/')}\\/' '${origen.replace(/\//g, '\\/')}\\/actualizaciones\\/';`,
    '    }',
    // only the package files of that folder; anything else in it stays here
    `    location ^~ /actualizaciones${carpeta} {`,
    `        location ~ ^/actualizaciones${carpeta}[A-Za-z0-9._-]+\\.apk$ {`,
    '            rewrite ^/actualizaciones(/.*)$ $1 break;',
    `            proxy_pass ${update};`,
    ...comun.map((l) => l.replace(/^ {8}/gm, '            ')),
    '        }',
    cabecerasServicio(),
    '        return 404;',
    '    }',
  ].join('\n');
}

/**
 * The distributor's folder served from the operator's own directory, so that a new release
 * (rsync --delete of dist/) leaves the identity and the logo as they are. Without one the
 * folder is looked for in the build, where there is none, and the documents show the build's values.
 */
function ubicacionDistribuidor(dir: string | undefined, appHeaders: string): string {
  if (dir === undefined) return '';
  const alias = `${ruta('Directorio del distribuidor', dir.replace(/\/+$/, ''))}/`;
  return [
    '    # the distributor\'s identity and logo, read by the app for its documents and kept by it offline',
    '    location ^~ /distribuidor/ {',
    `        alias ${alias};`,
    '        types { application/json json; image/png png; image/jpeg jpg jpeg; }',
    '        default_type application/octet-stream;',
    '        limit_except GET { deny all; }',
    appHeaders,
    '        add_header Cache-Control "no-cache" always;',
    '        location ~ /\\. { return 404; }',
    '    }',
  ].join('\n');
}

/** The whole HTTPS site behind a user and password, or nothing. */
function autenticacionBasica(archivo: string | undefined): string {
  if (archivo === undefined) return '    # no sign-in at the proxy (see docs/deploy.md to add one)';
  return [`    auth_basic "Vantoro Pedidos";`, `    auth_basic_user_file ${ruta('Archivo de usuarios', archivo)};`].join('\n');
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
  const apiUpstream = upstream('Servidor de servicios', s.apiUpstream, true);
  const apiHost = host('Nombre del servidor de servicios', s.apiHost ?? new URL(apiUpstream).host);
  const carpeta = s.updatePackagePath ?? '/descargas/';
  if (!/^\/([A-Za-z0-9_-]+\/)*$/.test(carpeta)) falla('Carpeta de los paquetes', carpeta);
  const app = cabecerasApp(s.mapTileUrl !== undefined ? { mapTileUrl: s.mapTileUrl } : {});
  // HTTPS only from here on: the browser never tries this host over HTTP again
  const cabecerasPagina = { ...app, 'Strict-Transport-Security': 'max-age=31536000' };
  const valores: Record<string, string> = {
    RATE_ZONES: zonasLimite(),
    SERVER_NAME: serverName,
    HTTP_LISTEN: escuchar(httpPort, ''),
    HTTPS_LISTEN: escuchar(httpsPort, ' ssl http2'),
    PUBLIC_ORIGIN: origen,
    ACME_ROOT: ruta('Directorio de los desafíos ACME', (s.acmeRoot ?? '/var/www/html').replace(/\/+$/, '')),
    TLS_CERT: ruta('Certificado', s.tlsCert),
    TLS_KEY: ruta('Clave del certificado', s.tlsKey),
    APP_ROOT: ruta('Directorio de la app', s.appRoot.replace(/\/+$/, '')),
    API_PATH: apiPath,
    API_LOCATIONS: ubicacionesServicios(apiPath, apiUpstream, apiHost),
    UPDATE_LOCATIONS: ubicacionesActualizacion(update, origen, carpeta),
    APP_HEADERS: cabeceras(cabecerasPagina),
    APP_HEADERS_NESTED: cabeceras(cabecerasPagina, '            '),
    DISTRIBUIDOR: ubicacionDistribuidor(s.distribuidorDir, cabeceras(cabecerasPagina)),
    SERVICE_HEADERS: cabecerasServicio(),
    BASIC_AUTH: autenticacionBasica(s.basicAuthFile),
    BASIC_AUTH_OFF: s.basicAuthFile === undefined ? '' : '        auth_basic off;',
  };
  return readFileSync(TEMPLATE, 'utf8').replace(/\{\{([A-Z_]+)\}\}/g, (_m, k: string) => valores[k] ?? falla('Marcador de la plantilla', k));
}

function leerArgs(argv: readonly string[]): SitioNginx {
  const v: Record<string, string> = {};
  for (let i = 0; i < argv.length; i += 2) {
    const k = argv[i] ?? '';
    const x = argv[i + 1];
    if (!k.startsWith('--') || x === undefined) throw new Error(`Uso: npx tsx deploy/nginx_sitio.ts --server-name H --app-root D --cert F --key F --api-upstream U --update-upstream U [--api-path P] [--map-tile-url U] [--https-port N] [--http-port N] [--listen A] [--api-host H] [--acme-root D] [--update-package-path P] [--basic-auth-file F] [--distribuidor-dir D]`);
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
    ...(v['api-host'] ? { apiHost: v['api-host'] } : {}),
    ...(v['acme-root'] ? { acmeRoot: v['acme-root'] } : {}),
    ...(v['update-package-path'] ? { updatePackagePath: v['update-package-path'] } : {}),
    ...(v['basic-auth-file'] ? { basicAuthFile: v['basic-auth-file'] } : {}),
    ...(v['distribuidor-dir'] ? { distribuidorDir: v['distribuidor-dir'] } : {}),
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
