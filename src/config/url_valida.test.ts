import { describe, expect, it } from 'vitest';
import { isValidBaseUrl } from './url_valida';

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
  ])('%j → %s', (text, valid) => {
    expect(isValidBaseUrl(text)).toBe(valid);
  });
});
