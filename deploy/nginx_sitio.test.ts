/*
 * Builds nginx configurations with `sitioNginx` and inspects the returned text; nginx itself is
 * not run. Accepted settings are checked by substrings, patterns and the order of pieces in the
 * text, while settings that cannot be written into a directive must throw. The expected policy and
 * list names come from the server's own modules, so a change there that the site does not follow
 * fails here.
 */
import { describe, expect, it } from 'vitest';
import { politicaContenidoApp } from '../server/cabeceras_seguridad';
import { LISTAS } from '../server/listas';
import { LIMITES, SCRIPTS_ENVIO, SCRIPTS_LISTAS, sitioNginx, type SitioNginx } from './nginx_sitio';

/**
 * Must stay valid as a whole: the refusal cases replace one setting of it, so a throw can then
 * only come from that setting. Optional settings are left out, which lets cases also check the
 * output without them.
 */
const BASE: SitioNginx = {
  serverName: 'pedidos.example.com',
  appRoot: '/srv/vantoro/dist/',
  tlsCert: '/etc/ssl/pedidos.crt',
  tlsKey: '/etc/ssl/private/pedidos.key',
  apiUpstream: 'http://10.0.0.5/vantoro/desa/v2/',
  updateUpstream: 'https://apps.vantoro.com.py',
};

describe('nginx site of a deployment', () => {
  it('sends the same policy as the reference server, and fills every setting', () => {
    const conf = sitioNginx({ ...BASE, mapTileUrl: 'https://{s}.tiles.example.com/{z}/{x}/{y}.png' });
    expect(conf).toContain(`add_header Content-Security-Policy "${politicaContenidoApp({ mapTileUrl: 'https://{s}.tiles.example.com/{z}/{x}/{y}.png' })}" always;`);
    // A double brace left over means a placeholder was not filled; the single braces of the map
    // template, such as {z}, do not match.
    expect(conf).not.toMatch(/\{\{/);
    // The final slash given in `appRoot` is dropped.
    expect(conf).toContain('root /srv/vantoro/dist;');
    expect(conf).toContain('proxy_pass http://10.0.0.5/vantoro/desa/v2/vertipos.php;');
    expect(conf).toContain("sub_filter 'https://apps.vantoro.com.py/' 'https://pedidos.example.com/actualizaciones/';");
    expect(conf).toContain('listen [::]:443 ssl http2;');
  });

  it('passes on exactly the scripts the app calls, each never cached, the list and the posts rate-limited', () => {
    // the reference server's lists are the wire's: the site must pass each of them and no other
    expect([...SCRIPTS_LISTAS].sort()).toEqual(LISTAS.map((l) => l.file).sort());
    const conf = sitioNginx(BASE);
    // Takes each exact-match location as a pair of script name and body. The body ends at the
    // first closing brace, so a nested block inside one of these locations would cut it short and
    // the checks below would miss what follows.
    const ubicaciones = [...conf.matchAll(/location = \/vantoro\/desa\/v2\/(\S+) \{([^}]*)\}/g)].map((m) => [m[1] ?? '', m[2] ?? ''] as const);
    expect(ubicaciones.map(([f]) => f).sort()).toEqual([...SCRIPTS_LISTAS, ...SCRIPTS_ENVIO, 'docs.json'].sort());
    for (const [file, cuerpo] of ubicaciones) {
      expect(cuerpo, file).toContain(`proxy_pass http://10.0.0.5/vantoro/desa/v2/${file};`);
      expect(cuerpo, file).toContain('add_header Cache-Control "no-store" always;');
      expect(cuerpo, file).toContain('proxy_hide_header X-Powered-By;');
      expect(cuerpo, file).toContain('proxy_hide_header Access-Control-Allow-Origin;');
      expect(cuerpo, file).toContain('proxy_set_header Host 10.0.0.5;');
      // For example, a name starting with `insertar_` expects the `envios` zone,
      // `vervendedores.php` its own, and `vertipos.php` none. The space in 'limit_req ' below
      // keeps longer directive names such as limit_req_zone from counting.
      const zona = file === 'vervendedores.php' ? LIMITES.vendedores : file.startsWith('insertar_') ? LIMITES.envios : undefined;
      expect(cuerpo.includes('limit_req '), file).toBe(zona !== undefined);
      if (zona) expect(cuerpo, file).toContain(`limit_req zone=${zona.zona} burst=${zona.burst} nodelay;`);
    }
    // nginx rejects a configuration whose limit_req names an undeclared zone, so each one needs
    // its declaration, keyed by client address.
    for (const l of Object.values(LIMITES)) expect(conf).toContain(`limit_req_zone $binary_remote_addr zone=${l.zona}:2m rate=${l.rate};`);
    // everything else under the services' path and the update host stays here
    expect(conf).toMatch(/location \^~ \/vantoro\/desa\/v2\/ \{[^}]*return 404;\s*\}/);
    // nginx prefers an exact location to a prefix one, so this 404 does not shadow the app.php
    // location below.
    expect(conf).toMatch(/location \^~ \/actualizaciones\/ \{[^}]*return 404;\s*\}/);
    expect(conf).toContain('location = /actualizaciones/api/v1/app.php {');
    expect(conf).toContain('location ~ ^/actualizaciones/descargas/[A-Za-z0-9._-]+\\.apk$ {');
  });

  it('asks the operator\'s server with its own name when given, and serves the ACME challenge over HTTP before the redirect', () => {
    const conf = sitioNginx({ ...BASE, apiUpstream: 'https://10.0.0.5:8443/v2/', apiHost: 'api.operador.com.py', acmeRoot: '/var/www/acme/' });
    expect(conf).toContain('proxy_set_header Host api.operador.com.py;');
    expect(conf).toContain('proxy_ssl_name api.operador.com.py;');
    // Without `apiHost` the Host header falls back to the upstream's host, port included.
    expect(sitioNginx({ ...BASE, apiUpstream: 'https://10.0.0.5:8443/v2/' })).toContain('proxy_set_header Host 10.0.0.5:8443;');
    // Keeps only the text before the first certificate directive, where the plain HTTP part is
    // expected.
    const http = conf.slice(0, conf.indexOf('ssl_certificate'));
    expect(http.indexOf('location ^~ /.well-known/acme-challenge/')).toBeLessThan(http.indexOf('return 301'));
    expect(http).toContain('root /var/www/acme;');
  });

  // These values end up inside directives, where a space splits an argument and a semicolon ends
  // the directive.
  it.each([
    ['a host name with a space', { serverName: 'pedidos example.com' }],
    ['a host name that ends the directive', { serverName: 'pedidos.example.com; return 200' }],
    ['a path with a quote', { appRoot: '/srv/"x' }],
    ['a relative certificate path', { tlsCert: 'pedidos.crt' }],
    ['a path that climbs', { tlsKey: '/etc/ssl/../../root/key' }],
    ['an upstream without the final slash', { apiUpstream: 'http://10.0.0.5/vantoro/desa/v2' }],
    ['an upstream with a query', { apiUpstream: 'http://10.0.0.5/v2/?x=1' }],
    ['an upstream with credentials', { apiUpstream: 'http://u:p@10.0.0.5/v2/' }],
    ['an update host with a path', { updateUpstream: 'https://apps.vantoro.com.py/api/' }],
    ['another scheme', { updateUpstream: 'ftp://apps.vantoro.com.py' }],
    ['a port out of range', { httpsPort: 70000 }],
    ['an upstream host name with a space', { apiHost: 'api operador' }],
    ['an upstream host name that ends the directive', { apiHost: 'api;return 200' }],
    ['a relative challenge folder', { acmeRoot: 'www' }],
    ['a package folder that climbs', { updatePackagePath: '/descargas/../admin/' }],
    ['a package folder without the final slash', { updatePackagePath: '/descargas' }],
  ])('refuses %s', (_caso, cambio) => {
    // The pattern stops before the last vowel, so it accepts both "válido" and "válida".
    expect(() => sitioNginx({ ...BASE, ...cambio })).toThrow(/no válid/);
  });
});

describe("the distributor's folder", () => {
  it("is served from the operator's directory, GET only, with the app's headers and never cached", () => {
    const conf = sitioNginx({ ...BASE, distribuidorDir: '/etc/vantoro-pedidos/distribuidor/' });
    // Runs to the first closing brace indented by exactly four spaces, so the nested blocks are
    // included; it depends on the generator's indentation. With no match the empty string fails
    // the checks below.
    const bloque = /location \^~ \/distribuidor\/ \{[\s\S]*?\n {4}\}/.exec(conf)?.[0] ?? '';
    // The slash stays here, unlike in `root`: alias replaces the location's prefix, so
    // /distribuidor/a maps to /etc/vantoro-pedidos/distribuidor/a.
    expect(bloque).toContain('alias /etc/vantoro-pedidos/distribuidor/;');
    expect(bloque).toContain('limit_except GET { deny all; }');
    expect(bloque).toContain('add_header Cache-Control "no-cache" always;');
    expect(bloque).toContain(`add_header Content-Security-Policy "${politicaContenidoApp({})}" always;`);
    expect(bloque).toContain('location ~ /\\. { return 404; }');
    expect(sitioNginx(BASE)).not.toContain('/distribuidor/');
  });

  it.each(['distribuidor', '/etc/x/../../root', '/etc/mi carpeta', '/etc/x;return 200'])('refuses the directory %j', (dir) => {
    expect(() => sitioNginx({ ...BASE, distribuidorDir: dir })).toThrow(/Directorio del distribuidor no válido/);
  });
});
