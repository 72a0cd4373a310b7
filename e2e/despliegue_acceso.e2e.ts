// What the deployment's nginx site lets through, as an outsider sees it: Debian's nginx from
// deploy/ in front of the reference server (its test controls on), over HTTPS for a name that
// is not localhost. Only the scripts the app calls, the announcement and the package folder
// pass; everything else answers 404 at nginx; every kind of answer (the app, a passed-on
// service, a refused path, a missing precompressed copy, a rate limit, a body too large, an
// upstream failure) carries its security headers; the ACME challenge is served over plain HTTP.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startReferenceServer, type ReferenceServer } from '../server/reference_server';
import { LIMITES } from '../deploy/nginx_sitio';
import { NOMBRE_DESPLIEGUE, startNginx, type NginxDespliegue } from './support/nginx';

let server: ReferenceServer;
let nginx: NginxDespliegue;
let dist: string;

/** The few files of a build the site's rules tell apart. */
function distMinimo(): string {
  const d = join(mkdtempSync(join(tmpdir(), 'vantoro-acceso-')), 'dist');
  mkdirSync(join(d, 'assets'), { recursive: true });
  mkdirSync(join(d, 'icons'));
  const js = 'console.log("vantoro");'.repeat(50);
  for (const [f, c] of [['index.html', '<!doctype html><title>Vantoro</title>'], ['sw.js', js], ['manifest.webmanifest', '{}'], ['assets/app-abc123.js', js], ['icons/icon-192.png', 'png']] as const) {
    writeFileSync(join(d, f), c);
    writeFileSync(join(d, `${f}.br`), brotliCompressSync(c));
  }
  return d;
}

beforeAll(async () => {
  dist = distMinimo();
  server = await startReferenceServer({ seed: 'small', testControls: true, cors: true });
  nginx = await startNginx({ appRoot: dist, apiUpstream: server.baseUrl, updateUpstream: server.url });
});
afterAll(async () => {
  await nginx?.close();
  await server?.close();
  if (dist) rmSync(join(dist, '..'), { recursive: true, force: true });
});

interface Respuesta { status: number; headers: http.IncomingHttpHeaders; body: string }

/** A request with the path exactly as written, over HTTPS to the site's name, trusting its certificate. */
function pedir(path: string, o: { method?: string; body?: string | Buffer; headers?: Record<string, string>; local?: string } = {}): Promise<Respuesta> {
  return new Promise((resolve, reject) => {
    const req = https.request(
      { host: '127.0.0.1', port: nginx.port, servername: NOMBRE_DESPLIEGUE, ca: nginx.certPem, path, method: o.method ?? 'GET', ...(o.local ? { localAddress: o.local } : {}), agent: false,
        headers: { Host: `${NOMBRE_DESPLIEGUE}:${nginx.port}`, ...(o.body !== undefined ? { 'Content-Type': 'application/x-www-form-urlencoded' } : {}), ...o.headers } },
      (res) => {
        const partes: Buffer[] = [];
        res.on('data', (c: Buffer) => partes.push(c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(partes).toString('utf8') }));
      },
    );
    req.on('error', reject);
    req.end(o.body);
  });
}

function pedirHttp(path: string): Promise<Respuesta> {
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port: nginx.httpPort, path, headers: { Host: NOMBRE_DESPLIEGUE } }, (res) => {
      const partes: Buffer[] = [];
      res.on('data', (c: Buffer) => partes.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(partes).toString('utf8') }));
    });
    req.on('error', reject);
    req.end();
  });
}

const SANDBOX = "sandbox; default-src 'none'";

/** The app's headers, or a service answer's. */
function cabecerasDe(r: Respuesta, tipo: 'app' | 'servicio', que: string): void {
  expect(r.headers['x-content-type-options'], que).toBe('nosniff');
  if (tipo === 'app') {
    expect(r.headers['content-security-policy'], que).toContain("frame-ancestors 'none'");
    expect(r.headers['strict-transport-security'], que).toBe('max-age=31536000');
    expect(r.headers['x-frame-options'], que).toBe('DENY');
  } else {
    expect(r.headers['content-security-policy'], que).toBe(SANDBOX);
    expect(r.headers['cache-control'], que).toBe('no-store');
  }
  expect(r.headers['server'], que).toBe('nginx');
  expect(r.headers['x-powered-by'], que).toBeUndefined();
  expect(r.headers['access-control-allow-origin'], que).toBeUndefined();
}

describe('what the deployment lets through', () => {
  it.each([
    // the update host's other paths: its admin page, its own copy of the services, the test controls
    ['/actualizaciones/admin/pedidos', 'servicio'],
    ['/actualizaciones/vantoro/desa/v2/vervendedores.php', 'servicio'],
    ['/actualizaciones/__control', 'servicio'],
    ['/actualizaciones/descargas/../admin/pedidos', 'servicio'],
    ['/actualizaciones/descargas/%2e%2e/admin/pedidos', 'servicio'],
    ['/actualizaciones/descargas/notas.txt', 'servicio'],
    ['/actualizaciones/api/v1/app.php/x', 'servicio'],
    ['/actualizaciones/', 'servicio'],
    // scripts the app never calls, and the app's own ones with something after them
    ['/vantoro/desa/v2/phpinfo.php', 'servicio'],
    ['/vantoro/desa/v2/__control', 'servicio'],
    ['/vantoro/desa/v2/vervendedores.php/x', 'servicio'],
    ['/vantoro/desa/v2/', 'servicio'],
    // compressed copies as files of their own, and files the build does not have
    ['/assets/app-abc123.js.br', 'app'],
    ['/sw.js.br', 'app'],
    ['/index.html.gz', 'app'],
    ['/assets/falta-000.js', 'app'],
    ['/falta.png', 'app'],
  ] as const)('%s answers 404 at nginx, with the headers', async (path, tipo) => {
    const antes = server.controls.requests.length;
    const r = await pedir(path);
    expect(r.status, path).toBe(404);
    cabecerasDe(r, tipo, path);
    // nothing reached the operator's server
    expect(server.controls.requests.length).toBe(antes);
  });

  it('passes what the app uses, never cached, without the upstream\'s CORS, and each kind of answer has its headers', async () => {
    const lista = await pedir('/vantoro/desa/v2/vervendedores.php');
    expect(lista.status).toBe(200);
    expect(lista.headers['content-type']).toBe('text/html; charset=UTF-8');
    cabecerasDe(lista, 'servicio', 'vervendedores.php');
    expect(JSON.parse(lista.body)).toHaveProperty('vendedor');
    // what passes is seen upstream (so the 404s above, unseen, never left nginx)
    expect(server.controls.count('vervendedores.php')).toBeGreaterThan(0);
    const clientes = await pedir('/vantoro/desa/v2/verclientes_vendedor.php?p_vendedor=1');
    expect([clientes.status, (JSON.parse(clientes.body) as { cliente: unknown[] }).cliente.length > 0]).toEqual([200, true]);
    cabecerasDe(await pedir('/vantoro/desa/v2/docs.json'), 'servicio', 'docs.json');

    const campos = new URLSearchParams({ p_pedido: '1', p_fecha: '2026-12-20 10:00:00', p_cliente: '3', p_vendedor: '1', p_suc_precio: '1', p_condicion_venta: '1', p_forma_pago: '1', p_estado: 'CERR', p_latitud: '0.000000', p_longitud: '0.000000', p_accuracy: '0.00', p_cant_cajas: '1', p_cant_unidades: '1', p_total_pedido: '1' });
    const alta = await pedir('/vantoro/desa/v2/insertar_pedidos.php', { method: 'POST', body: campos.toString() });
    expect([alta.status, Number(alta.body) > 0]).toEqual([200, true]);
    cabecerasDe(alta, 'servicio', 'insertar_pedidos.php');

    const anuncio = await pedir('/actualizaciones/api/v1/app.php?package_name=py.com.vantoro.pedidos');
    cabecerasDe(anuncio, 'servicio', 'app.php');
    const oferta = JSON.parse(anuncio.body) as { download_url: string; sha256: string };
    expect(oferta.download_url.startsWith(`${nginx.origin}/actualizaciones/descargas/`)).toBe(true);
    const paquete = await pedir(new URL(oferta.download_url).pathname);
    expect([paquete.status, paquete.headers['content-type']]).toEqual([200, 'application/vnd.android.package-archive']);
    cabecerasDe(paquete, 'servicio', 'paquete');

    // the app itself
    for (const p of ['/', '/index.html', '/sw.js', '/manifest.webmanifest', '/assets/app-abc123.js', '/icons/icon-192.png', '/pedidos/12']) {
      const r = await pedir(p, { headers: { 'Accept-Encoding': 'br' } });
      expect(r.status, p).toBe(200);
      cabecerasDe(r, 'app', p);
    }

    // an upstream failure, a body too large for the scripts, a method the scripts refuse
    server.controls.set({ rules: [{ path: 'vertipos.php', times: 1, status: 500, body: 'Error' }] });
    const fallo = await pedir('/vantoro/desa/v2/vertipos.php');
    expect(fallo.status).toBe(500);
    cabecerasDe(fallo, 'servicio', 'upstream 500');
    const grande = await pedir('/vantoro/desa/v2/insertar_pedidos.php', { method: 'POST', body: Buffer.alloc(1024 * 1024 + 100, 'a') });
    expect(grande.status).toBe(413);
    cabecerasDe(grande, 'servicio', '413');
    server.controls.reset();
  });

  it('a client that floods the salespeople list gets 429 beyond the burst, with the headers; another address is not held back', async () => {
    const { burst } = LIMITES.vendedores;
    const respuestas = await Promise.all(Array.from({ length: burst + 40 }, () => pedir('/vantoro/desa/v2/vervendedores.php', { local: '127.0.0.9' })));
    const limitadas = respuestas.filter((r) => r.status === 429);
    expect(limitadas.length).toBeGreaterThan(0);
    expect(respuestas.every((r) => r.status === 200 || r.status === 429)).toBe(true);
    cabecerasDe(limitadas[0] as Respuesta, 'servicio', '429');
    expect((await pedir('/vantoro/desa/v2/vervendedores.php', { local: '127.0.0.10' })).status).toBe(200);
  });

  it('serves the certificate authority\'s challenge over plain HTTP, before the redirect to HTTPS', async () => {
    mkdirSync(join(nginx.acmeRoot, '.well-known', 'acme-challenge'), { recursive: true });
    writeFileSync(join(nginx.acmeRoot, '.well-known', 'acme-challenge', 'token-123'), 'token-123.huella');
    const desafio = await pedirHttp('/.well-known/acme-challenge/token-123');
    expect([desafio.status, desafio.body, desafio.headers['content-type']]).toEqual([200, 'token-123.huella', 'text/plain']);
    expect((await pedirHttp('/.well-known/acme-challenge/otro')).status).toBe(404);
    const otra = await pedirHttp('/pedidos?x=1');
    expect([otra.status, otra.headers['location']]).toEqual([301, `https://${NOMBRE_DESPLIEGUE}:${nginx.port}/pedidos?x=1`]);
  });
});
