// A client's details and terms as label and value rows (a fixed label column, the value beside
// it): the client's screen and the new order's client card.
import type { ReactElement } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { TerminoCliente } from '../services/cliente_terminos';
import { MUTED } from './app_ui';

export function ClienteTerminosLista({ terminos }: { terminos: readonly TerminoCliente[] }): ReactElement {
  return (
    <Box component="dl" sx={{ m: 0, mt: '6px', display: 'grid', gridTemplateColumns: '132px minmax(0, 1fr)', rowGap: '6px' }}>
      {terminos.map(({ etiqueta, valor }) => (
        <Box key={etiqueta} sx={{ display: 'contents' }}>
          <Typography component="dt" variant="bodyMedium" sx={{ color: MUTED }}>
            {etiqueta}
          </Typography>
          <Typography component="dd" variant="bodyMedium" sx={{ m: 0, overflowWrap: 'anywhere' }}>
            {valor}
          </Typography>
        </Box>
      ))}
    </Box>
  );
}
