// A failure of the browser's network layer reads, on every platform, as its own English text
// ("TypeError: Failed to fetch"). Screens put a Spanish line before it; the text itself stays the
// detail and is what rows store.

export const NO_SE_PUDO_CONECTAR = 'No se pudo conectar con el servidor. Revise la señal o la dirección del servidor.';
export const SIN_RESPUESTA_A_TIEMPO = 'El servidor no respondió a tiempo. Revise la señal o la dirección del servidor.';

// Chromium, Node, Firefox and Safari word the same refused or cut connection differently; a
// request given up by `AbortSignal.timeout` reads as the last two.
const SIN_CONEXION = /TypeError: (Failed to fetch|fetch failed|NetworkError when attempting to fetch resource|Load failed)/;
const SIN_RESPUESTA = /TimeoutError: (signal timed out|The operation was aborted due to timeout|The operation timed out)/;

/** The Spanish line that explains a failure text, when it holds a network-layer failure. */
export function explicacionFallo(texto: string): string | undefined {
  if (SIN_CONEXION.test(texto)) return NO_SE_PUDO_CONECTAR;
  if (SIN_RESPUESTA.test(texto)) return SIN_RESPUESTA_A_TIEMPO;
  return undefined;
}
