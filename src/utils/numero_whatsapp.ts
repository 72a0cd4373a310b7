// A client's `wa_numero` as the operator's staff type it ("0981 123 456", "(021) 555-123",
// "+595 981 123456"), read as a Paraguayan number for a WhatsApp or phone link.

const SEPARADORES = /[\s\-.()/]/g;

/**
 * The international digits ("595981123456") when the number reads as Paraguayan: separators
 * removed, then a leading "+595", "595" or "0" taken off, leaving a national number of 8 or 9
 * digits that does not start with 0. Anything else (a short or foreign number, letters) gives
 * undefined: no link is better than one to a stranger.
 */
export function numeroWhatsApp(waNumero: string): string | undefined {
  let digitos = waNumero.replace(SEPARADORES, '');
  if (digitos.startsWith('+')) {
    if (!digitos.startsWith('+595')) return undefined;
    digitos = digitos.slice(4);
  } else if (digitos.startsWith('00595')) {
    digitos = digitos.slice(5);
  } else if (digitos.startsWith('595') && digitos.length >= 11) {
    digitos = digitos.slice(3);
  } else if (digitos.startsWith('0')) {
    digitos = digitos.slice(1);
  }
  if (!/^[1-9]\d{7,8}$/.test(digitos)) return undefined;
  return `595${digitos}`;
}

/** "https://wa.me/595…" for a usable number, with an optional prefilled message. */
export function enlaceWhatsApp(waNumero: string, mensaje?: string): string | undefined {
  const numero = numeroWhatsApp(waNumero);
  if (numero === undefined) return undefined;
  return mensaje === undefined || mensaje === '' ? `https://wa.me/${numero}` : `https://wa.me/${numero}?text=${encodeURIComponent(mensaje)}`;
}

/** "tel:+595…" for a usable number, else the typed digits as they stand (a local call still works). */
export function enlaceTelefono(waNumero: string): string | undefined {
  const numero = numeroWhatsApp(waNumero);
  if (numero !== undefined) return `tel:+${numero}`;
  const digitos = waNumero.replace(SEPARADORES, '');
  return /^\+?\d{3,15}$/.test(digitos) ? `tel:${digitos}` : undefined;
}
