// The one canonical form of a server address, wherever it is read, stored or given: trimmed and
// ending in "/", so that the endpoints' names are appended to it as they are.

/** `text` trimmed and ending in "/"; a blank text is `porDefecto` (already canonical). */
export function normalizarDireccion(text: string, porDefecto: string): string {
  const recortada = text.trim();
  if (recortada === '') return porDefecto;
  return recortada.endsWith('/') ? recortada : `${recortada}/`;
}
