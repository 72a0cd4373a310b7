// Where a failing listener of a `Broadcast` or a `ValueNotifier` is told: one failing listener
// never stops the others, and its error goes to the debug log of the context, which each root
// names here (utils knows nothing of the platform). Until then it goes to the console.
import { errorText } from './app_exception';

let informar: (linea: string) => void = (linea) => console.debug(linea);

/** Set by the root of each execution context (the debug log). */
export function informarFallosDeOyentesEn(destino: (linea: string) => void): void {
  informar = destino;
}

export function falloDeOyente(e: unknown): void {
  informar(`LISTENER_ERROR ${errorText(e)}`);
}
