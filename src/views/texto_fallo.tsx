// A failure's text as a screen shows it: a network-layer failure gets its Spanish line first and
// keeps its own text below as the detail; any other failure is its text alone.
import type { ReactElement } from 'react';
import Box from '@mui/material/Box';
import { explicacionFallo } from '../utils/fallo_legible';

export function TextoFallo({ texto }: { texto: string }): ReactElement {
  const explicacion = explicacionFallo(texto);
  if (explicacion === undefined) return <>{texto}</>;
  return (
    // spans: the caller's element may be a paragraph
    <>
      <Box component="span" sx={{ display: 'block', fontWeight: 600 }}>
        {explicacion}
      </Box>
      <Box component="span" sx={{ display: 'block', fontSize: '0.85em', opacity: 0.85, overflowWrap: 'anywhere' }}>
        {texto}
      </Box>
    </>
  );
}
