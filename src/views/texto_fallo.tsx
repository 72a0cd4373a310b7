// A failure's text as a screen shows it: a failure of a known kind (no connection, a server
// error, an unreadable answer) gets its Spanish line first and keeps its text below, readable, as
// the detail; any other failure is its text alone. Always plain text, never the server's HTML.
import type { ReactElement } from 'react';
import Box from '@mui/material/Box';
import { falloLegible } from '../utils/fallo_legible';

/**
 * `compacto` (an order's card in the windowed list): a server's error shows only its readable
 * detail, on the card's one line; the list's rows keep the height they are measured at.
 */
export function TextoFallo({ texto, compacto = false }: { texto: string; compacto?: boolean }): ReactElement {
  const { explicacion, detalle, servidor } = falloLegible(texto);
  if (explicacion === undefined) return <>{texto}</>;
  if (compacto && servidor) return <>{detalle}</>;
  return (
    // spans: the caller's element may be a paragraph
    <>
      <Box component="span" sx={{ display: 'block', fontWeight: 600 }}>
        {explicacion}
      </Box>
      <Box component="span" sx={{ display: 'block', fontSize: '0.85em', opacity: 0.85, overflowWrap: 'anywhere' }}>
        {detalle}
      </Box>
    </>
  );
}
