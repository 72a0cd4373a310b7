/*
 * Checks how a tile URL template turns into an image source of the content policy and how extra
 * call origins join connect-src, and that malformed input throws instead of yielding a policy.
 */
import { describe, expect, it } from 'vitest';
import { origenTeselas, politicaContenidoApp } from './cabeceras_seguridad';

describe('security policy of the app', () => {
  it.each([
    ['https://tile.openstreetmap.org/{z}/{x}/{y}.png', 'https://tile.openstreetmap.org'],
    ['https://{s}.tile.example.com/{z}/{x}/{y}.png', 'https://*.tile.example.com'],
    ['HTTPS://teselas.example.com:8443/{z}/{x}/{y}.png?k=1', 'https://teselas.example.com:8443'],
  ])('allows the tiles of %s from %s', (template, origen) => {
    expect(origenTeselas(template)).toBe(origen);
    // The closing semicolon in the expected text pins the end of the directive, so a leftover path
    // or query after the origin would fail.
    expect(politicaContenidoApp({ mapTileUrl: template })).toContain(`img-src 'self' data: ${origen};`);
  });

  it.each([
    ['a tile address without scheme', { mapTileUrl: 'tile.example.com/{z}/{x}/{y}.png' }],
    ['a tile host that is a placeholder', { mapTileUrl: 'https://{host}/{z}/{x}/{y}.png' }],
    ['an origin that would end the directive', { connectSrc: ["https://a.example; script-src 'unsafe-inline'"] }],
    ['an origin with a path', { connectSrc: ['https://a.example/x'] }],
  ])('refuses %s', (_caso, p) => {
    // One pattern covers both validators: tile templates fail with "no válida" and call origins
    // with "no válido".
    expect(() => politicaContenidoApp(p)).toThrow(/no válid/);
  });

  it('adds the origins the app may call to its own', () => {
    expect(politicaContenidoApp({ connectSrc: ['https://api.example.com', 'http://127.0.0.1:*'] })).toContain("connect-src 'self' https://api.example.com http://127.0.0.1:*;");
  });
});
