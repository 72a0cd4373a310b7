import { describe, expect, it } from 'vitest';
import { esOtroOrigen, isValidBaseUrl } from './url_valida';

describe('isValidBaseUrl', () => {
  it.each([
    ['http://127.0.0.1:8080/vantoro/desa/v2', true],
    ['  HTTPS://api.example.com/v2/  ', true],
    ['http://user:clave@servidor:81/x', true],
    ['http://[::1]:8080/', true],
    ['', true], // the built-in address
    ['ftp://servidor/v2/', false],
    ['servidor.local/vantoro/', false],
    ['https:///vantoro/desa/v2/', false],
    ['https://', false],
    ['http://:8080/x', false],
    ['http:servidor/x', false],
    ['http://user@/x', false],
    ['abc', false],
    ['http://exa mple.com/x/', false],
    ['http://exa\tmple.com/x/', false],
    ['http://exa\nmple.com/x/', false],
  ])('%j → %s', (text, valid) => {
    expect(isValidBaseUrl(text)).toBe(valid);
  });
});

describe('esOtroOrigen', () => {
  it.each([
    ['https://pedidos.example.com/vantoro/desa/v2/', 'https://pedidos.example.com', false],
    ['HTTPS://Pedidos.Example.com:443/v2/', 'https://pedidos.example.com', false],
    ['http://pedidos.example.com/vantoro/desa/v2/', 'https://pedidos.example.com', true],
    ['https://api.example.com/vantoro/desa/v2/', 'https://pedidos.example.com', true],
    ['http://127.0.0.1:8081/v2/', 'http://127.0.0.1:8080', true],
  ])('%s from %s: %s', (url, origen, otro) => {
    expect(esOtroOrigen(url, origen)).toBe(otro);
  });
});
