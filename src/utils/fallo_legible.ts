// A failure as a salesperson reads it. The failure's own text (what rows store, what the debug
// log keeps) stays as it is; a screen shows a Spanish line first and the text, made readable, as
// the detail: the browser's network-layer failures read, on every platform, as their own English
// text ("TypeError: Failed to fetch"), a server error may carry a PHP warning's HTML, and a body
// that is not JSON reads as the parser's message.
import { enUnaLinea } from './recorte';

export const NO_SE_PUDO_CONECTAR = 'No se pudo conectar con el servidor. Revise la señal o la dirección del servidor.';
export const SIN_RESPUESTA_A_TIEMPO = 'El servidor no respondió a tiempo. Revise la señal o la dirección del servidor.';
export const RESPUESTA_ILEGIBLE = 'La respuesta del servidor no se pudo leer.';
export const errorDelServidor = (codigo: number): string => `El servidor tuvo un error (HTTP ${codigo}).`;

// Chromium, Node, Firefox and Safari word a refused, reset or cut connection differently (a body
// cut mid-way: "network error" in Chromium, "terminated" in Node); a request given up by
// `AbortSignal.timeout` reads as the second rule.
const SIN_CONEXION = /TypeError: (Failed to fetch|fetch failed|network error|terminated|NetworkError when attempting to fetch resource|Load failed|The network connection was lost)/;
const SIN_RESPUESTA = /TimeoutError: (signal timed out|The operation was aborted due to timeout|The operation timed out)/;
// V8 ("Unexpected token '<', "<!DOCTYPE "... is not valid JSON", "Unexpected end of JSON input"),
// Firefox ("JSON.parse: ...") and Safari ("JSON Parse error: ...")
const JSON_ILEGIBLE = /SyntaxError: (.*JSON|Unexpected (token|end|non-whitespace))/;
// "HTTP 500: {body}" of a server answer outside 2xx, wherever it sits in the text
const HTTP = /HTTP (\d{3}): /;

export interface FalloLegible {
  /** The Spanish line shown first, when the failure is one of the kinds above. */
  readonly explicacion: string | undefined;
  /** The failure's text as the detail: a server's body as plain text, on one line. */
  readonly detalle: string;
}

/** The Spanish line that explains a failure text, when it holds a failure of a known kind. */
export function explicacionFallo(texto: string): string | undefined {
  return falloLegible(texto).explicacion;
}

/**
 * The server was not reached (no connection, a connection reset or cut, no answer in time): an
 * answer of the server, even an error or an unreadable one, is not that.
 */
export function esFalloDeRed(texto: string): boolean {
  return !HTTP.test(texto) && (SIN_CONEXION.test(texto) || SIN_RESPUESTA.test(texto));
}

export function falloLegible(texto: string): FalloLegible {
  const http = HTTP.exec(texto);
  if (http) {
    const codigo = Number(http[1]);
    const antes = texto.slice(0, http.index);
    const cuerpo = enUnaLinea(sinMarcas(texto.slice(http.index + http[0].length)));
    return { explicacion: errorDelServidor(codigo), detalle: `${antes}HTTP ${codigo}${cuerpo === '' ? '' : `: ${cuerpo}`}` };
  }
  if (SIN_CONEXION.test(texto)) return { explicacion: NO_SE_PUDO_CONECTAR, detalle: texto };
  if (SIN_RESPUESTA.test(texto)) return { explicacion: SIN_RESPUESTA_A_TIEMPO, detalle: texto };
  if (JSON_ILEGIBLE.test(texto)) return { explicacion: RESPUESTA_ILEGIBLE, detalle: enUnaLinea(texto) };
  return { explicacion: undefined, detalle: texto };
}

const ENTIDADES: Record<string, string> = {
  amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ', iquest: '¿', iexcl: '¡',
  aacute: 'á', eacute: 'é', iacute: 'í', oacute: 'ó', uacute: 'ú', ntilde: 'ñ', uuml: 'ü',
  Aacute: 'Á', Eacute: 'É', Iacute: 'Í', Oacute: 'Ó', Uacute: 'Ú', Ntilde: 'Ñ', Uuml: 'Ü',
};

/**
 * The text of an HTML fragment: scripts, styles and comments dropped, tags as blanks, the
 * common entities decoded. Shown as plain text, never as HTML.
 */
export function sinMarcas(html: string): string {
  return html
    .slice(0, 20_000)
    .replace(/<(script|style)\b[\s\S]*?<\/\1\s*>/gi, ' ')
    .replace(/<!--[\s\S]*?-->/g, ' ')
    .replace(/<[^>]*>/g, ' ')
    .replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (entidad, nombre: string) => {
      if (nombre.startsWith('#')) {
        const codigo = nombre[1] === 'x' || nombre[1] === 'X' ? parseInt(nombre.slice(2), 16) : parseInt(nombre.slice(1), 10);
        return codigo > 0 && codigo <= 0x10ffff ? String.fromCodePoint(codigo) : entidad;
      }
      return ENTIDADES[nombre] ?? ENTIDADES[nombre.toLowerCase()] ?? entidad;
    });
}
