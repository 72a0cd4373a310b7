import { describe, expect, it } from 'vitest';
import { explicacionFallo, NO_SE_PUDO_CONECTAR, SIN_RESPUESTA_A_TIEMPO } from './fallo_legible';

describe('explicacionFallo', () => {
  it.each([
    ['TypeError: Failed to fetch', NO_SE_PUDO_CONECTAR],
    ['Pedido #3: ítem 33: TypeError: Failed to fetch', NO_SE_PUDO_CONECTAR],
    ['Subida parcial: Pedido #3: TypeError: fetch failed', NO_SE_PUDO_CONECTAR],
    ['TypeError: NetworkError when attempting to fetch resource.', NO_SE_PUDO_CONECTAR],
    ['TypeError: Load failed', NO_SE_PUDO_CONECTAR],
    ['TimeoutError: signal timed out', SIN_RESPUESTA_A_TIEMPO],
    ['TimeoutError: The operation was aborted due to timeout', SIN_RESPUESTA_A_TIEMPO],
  ])('%s is explained', (texto, linea) => {
    expect(explicacionFallo(texto)).toBe(linea);
  });

  it.each([
    'HTTP 500: Error',
    'Exception: Respuesta no válida',
    // already Spanish: the client's own silence limit
    'TimeoutError: El servidor no respondió en 60 segundos',
    'TypeError: Invalid URL',
    'SyntaxError: Unexpected token < in JSON',
    '',
  ])('%j is left alone', (texto) => {
    expect(explicacionFallo(texto)).toBeUndefined();
  });
});
