import { describe, expect, it } from 'vitest';
import { resolverEnOrigenPropio } from './direccion_propia';

describe('an address on the app\'s own origin', () => {
  it.each([
    ['/vantoro/desa/v2/', 'https://pedidos.example.com/index.html', 'https://pedidos.example.com/vantoro/desa/v2/'],
    ['/api/v1/app.php', 'http://localhost:8080/sw.js', 'http://localhost:8080/api/v1/app.php'],
    ['https://api.example.com/v2/', 'https://pedidos.example.com/', 'https://api.example.com/v2/'],
    ['//otro.example.com/v2/', 'https://pedidos.example.com/', '//otro.example.com/v2/'],
    ['/vantoro/desa/v2/', undefined, '/vantoro/desa/v2/'],
  ])('%s loaded from %s is %s', (text, base, esperado) => {
    expect(resolverEnOrigenPropio(text, base)).toBe(esperado);
  });
});
