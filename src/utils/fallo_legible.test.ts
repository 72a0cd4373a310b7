/*
 * Pins how a raw failure text becomes readable: explicacionFallo picks a Spanish line,
 * falloLegible pairs that line with a detail text, and esFalloDeRed tells network failures from
 * the rest. One table holds texts that are explained, another those left alone, and the last case
 * covers HTML inside server answers.
 */
import { describe, expect, it } from 'vitest';
import { esFalloDeRed, explicacionFallo, falloLegible, NO_SE_PUDO_CONECTAR, RESPUESTA_ILEGIBLE, SIN_RESPUESTA_A_TIEMPO } from './fallo_legible';

/**
 * A PHP warning printed as HTML ahead of the JSON body, with line breaks and entities that the
 * detail must turn into plain text.
 */
const AVISO_PHP =
  '<br />\n<b>Warning</b>:  mysqli_connect(): (HY000/2002): Connection refused in <b>/var/www/html/vantoro/conexion.php</b> on line <b>4</b><br />\n' +
  '{"error":"Sin conexi&oacute;n &amp; base"}';

describe('falloLegible', () => {
  // Browsers and Node word the same failure differently, and some rows carry the app's own
  // prefixes, so the cause has to be found inside a longer text.
  it.each([
    ['TypeError: Failed to fetch', NO_SE_PUDO_CONECTAR],
    ['Pedido #3: ítem 33: TypeError: Failed to fetch', NO_SE_PUDO_CONECTAR],
    ['Subida parcial: Pedido #3: TypeError: fetch failed', NO_SE_PUDO_CONECTAR],
    // a body cut mid-way: Chromium, then Node
    ['TypeError: network error', NO_SE_PUDO_CONECTAR],
    ['Error actualizando datos: TypeError: terminated', NO_SE_PUDO_CONECTAR],
    ['TypeError: NetworkError when attempting to fetch resource.', NO_SE_PUDO_CONECTAR],
    ['TypeError: Load failed', NO_SE_PUDO_CONECTAR],
    ['TimeoutError: signal timed out', SIN_RESPUESTA_A_TIEMPO],
    ['TimeoutError: The operation was aborted due to timeout', SIN_RESPUESTA_A_TIEMPO],
    [`SyntaxError: Unexpected token '<', "<!DOCTYPE "... is not valid JSON`, RESPUESTA_ILEGIBLE],
    ['SyntaxError: Unexpected end of JSON input', RESPUESTA_ILEGIBLE],
    ['SyntaxError: JSON.parse: unexpected character at line 1 column 1 of the JSON data', RESPUESTA_ILEGIBLE],
    ['Exception: HTTP 404: Not Found', 'El servidor tuvo un error (HTTP 404).'],
  ])('%s is explained', (texto, linea) => {
    expect(explicacionFallo(texto)).toBe(linea);
    expect(falloLegible(texto).detalle).toBe(texto);
    // only a server never reached counts as no connection
    expect(esFalloDeRed(texto)).toBe(linea === NO_SE_PUDO_CONECTAR || linea === SIN_RESPUESTA_A_TIEMPO);
  });

  // An error name alone is not enough: TimeoutError and TypeError appear here with messages that
  // get no explanation.
  it.each([
    'Exception: Respuesta no válida',
    // already Spanish: the client's own silence limit, a list the server did not send
    'TimeoutError: El servidor no respondió en 60 segundos',
    'Exception: El servidor no envió la lista de productos: {"error":"x"}',
    'TypeError: Invalid URL',
    // the probe's own text, no body
    'HTTP 500',
    '',
  ])('%j is left alone', (texto) => {
    expect(falloLegible(texto)).toEqual({ explicacion: undefined, detalle: texto });
  });

  it("shows a server error's HTML body as its text on one line, after what came before it", () => {
    const { explicacion, detalle } = falloLegible(`Error actualizando datos: Exception: HTTP 500: ${AVISO_PHP}`);
    expect(explicacion).toBe('El servidor tuvo un error (HTTP 500).');
    // A removed tag leaves a space, as in 'Warning :', and runs of spaces shrink to one.
    expect(detalle).toBe(
      'Error actualizando datos: Exception: HTTP 500: Warning : mysqli_connect(): (HY000/2002): Connection refused in /var/www/html/vantoro/conexion.php on line 4 {"error":"Sin conexión & base"}',
    );
    // The repeated phrase is 40 x 17 = 680 characters, well over the 160 allowed for the body
    // after its prefix.
    const largo = falloLegible(`Exception: HTTP 502: <html><head><style>p{color:red}</style><script>alert(1)</script></head><body><p>${'Puerta de enlace '.repeat(40)}</p></body></html>`);
    expect(largo.detalle).toMatch(/^Exception: HTTP 502: Puerta de enlace Puerta/);
    expect(largo.detalle).not.toMatch(/color|alert|</);
    expect(largo.detalle.length).toBeLessThanOrEqual('Exception: HTTP 502: '.length + 160);
    // With an empty body, the colon and space before it go too.
    expect(falloLegible('Exception: HTTP 503: ').detalle).toBe('Exception: HTTP 503');
  });
});
