// A long text (a server's answer, an error page) brought down to one line a screen can show.

/** The text on one line (runs of white space as one blank), cut at `max` characters with "…". */
export function enUnaLinea(texto: string, max = 160): string {
  // only the start can show: a 70 MB answer is not collapsed whole
  const linea = texto.slice(0, max * 8).replace(/\s+/g, ' ').trim();
  return linea.length <= max ? linea : `${linea.slice(0, max - 1).trimEnd()}…`;
}
