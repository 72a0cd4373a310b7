// A failure's text as a screen shows it: a failure of a known kind (no connection, a server
// error, an unreadable answer) gets its Spanish line first and keeps its text below, readable, as
// the detail; any other failure is its text alone. Always plain text, never the server's HTML.
import type { ReactElement } from 'react';
import Box from '@mui/material/Box';
import { falloLegible } from '../utils/fallo_legible';

export function TextoFallo({ texto }: { texto: string }): ReactElement {
  const { explicacion, detalle } = falloLegible(texto);
  if (explicacion === undefined) return <>{texto}</>;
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
