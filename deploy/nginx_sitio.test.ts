import { describe, expect, it } from 'vitest';
import { politicaContenidoApp } from '../server/cabeceras_seguridad';
import { sitioNginx, type SitioNginx } from './nginx_sitio';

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
    expect(conf).not.toMatch(/\{\{/);
    expect(conf).toContain('root /srv/vantoro/dist;');
    expect(conf).toContain('proxy_pass http://10.0.0.5/vantoro/desa/v2/;');
    expect(conf).toContain("sub_filter 'https://apps.vantoro.com.py/' 'https://pedidos.example.com/actualizaciones/';");
    expect(conf).toContain('listen [::]:443 ssl http2;');
    expect(conf.match(/add_header Content-Security-Policy "sandbox; default-src 'none'" always;/g)).toHaveLength(2);
  });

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
  ])('refuses %s', (_caso, cambio) => {
    expect(() => sitioNginx({ ...BASE, ...cambio })).toThrow(/no válid/);
  });
});
