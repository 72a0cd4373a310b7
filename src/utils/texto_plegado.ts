// How a search compares texts: a salesperson types on a phone keyboard without accents, so
// "azucar" must find "AZÚCAR" and "nemby" "Ñemby". Both sides are trimmed, lower-cased and
// folded: decomposed (NFD) with every combining mark removed, so "ñ" reads "n" and "ü" "u".

const MARCAS = /\p{M}/gu;
const NO_ASCII = /[^ -~]/;

/** Trimmed and lower-cased, accents kept: what an exact-text match compares. */
export function normalizarTexto(texto: string): string {
  return texto.trim().toLowerCase();
}

/** Trimmed, lower-cased and without accents or other marks. */
export function plegarTexto(texto: string): string {
  const t = normalizarTexto(texto);
  // most texts are plain printable ASCII: nothing to decompose
  return NO_ASCII.test(t) ? t.normalize('NFD').replace(MARCAS, '') : t;
}

/** True when folding changes the (normalised) text: it has accents or other marks. */
export function tieneMarcas(normalizado: string): boolean {
  return NO_ASCII.test(normalizado) && normalizado.normalize('NFD').replace(MARCAS, '') !== normalizado;
}

const SEPARADORES_CODIGO = /[-.\s]/g;

/** A product code as it is compared: folded, without "-", "." or spaces ("ACE-00001" → "ace00001"). */
export function plegarCodigo(texto: string): string {
  return plegarTexto(texto).replace(SEPARADORES_CODIGO, '');
}

/** The empty state of a search: what was searched and by what ("Sin resultados para «x». Se busca por nombre."). */
export function sinResultadosPara(busqueda: string, porQue: string): string {
  return `Sin resultados para «${busqueda.trim()}». Se busca por ${porQue}.`;
}
