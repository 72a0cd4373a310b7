// What the box editor's fields accept: a whole number of boxes or units, nothing else. A typo
// (letters, a decimal, pasted text, an emoji) is refused with a message rather than read as 0,
// which would silently empty the line; a number far above any real order asks first.

/** Boxes above this ask for confirmation before they are saved. */
export const CAJAS_PLAUSIBLES = 9_999;

export type Lectura = { readonly valor: number | null } | { readonly error: string };

/** The field's text as a whole number (null when empty), or why it is not one. */
export function leerCantidad(texto: string): Lectura {
  const t = texto.trim();
  if (t === '') return { valor: null };
  if (/^-\d+$/.test(t)) return { error: 'No puede ser negativo.' };
  if (!/^\d+$/.test(t)) return { error: 'Ingrese solo números enteros, sin puntos ni comas.' };
  const n = Number(t);
  if (!Number.isSafeInteger(n)) return { error: 'El número es demasiado grande.' };
  return { valor: n };
}

export const valorDe = (l: Lectura): number | null | undefined => ('valor' in l ? l.valor : undefined);
export const errorDe = (l: Lectura): string | undefined => ('error' in l ? l.error : undefined);
