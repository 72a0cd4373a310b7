// The client chosen on the new order screen: its name (a tap opens the client's screen), trade
// name and terms. Until the names of the terms are read, the client's codes stand in for them.
import type { ReactElement } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import ChevronRight from '@mui/icons-material/ChevronRight';
import type { Cliente } from '../models/cliente';
import { sinNombres, terminosCliente, type TerminoCliente } from '../services/cliente_terminos';
import { role } from '../theme/app_theme';
import { AppSectionCard, MUTED } from './app_ui';
import { ClienteTerminosLista } from './cliente_terminos_lista';

/**
 * The name block is one button and the terms sit below it, outside the tap area. Only a missing
 * `terminos` brings in the rows built from the client's codes; an empty array is taken as given
 * and shows no rows.
 */
export function ClienteElegidoCard({
  cliente: c,
  terminos,
  onAbrir,
}: {
  cliente: Cliente;
  /**
   * Undefined while the names are still being read. The list uses each `etiqueta` as its row key,
   * so labels must not repeat within one client.
   */
  terminos: readonly TerminoCliente[] | undefined;
  /**
   * The card does not say which client was tapped; the caller must already know it.
   */
  onAbrir: () => void;
}): ReactElement {
  // No state is kept here: when the caller passes the terms that were read, the next redraw
  // replaces the codes. The button's -8px margin and 8px padding cancel out, so its text lines up
  // with the rows below while the tap area reaches further.
  return (
    <AppSectionCard>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '6px' }}>
        <ButtonBase
          onClick={onAbrir}
          title="Ver cliente"
          sx={{ minHeight: 48, mx: '-8px', px: '8px', borderRadius: '8px', justifyContent: 'space-between', textAlign: 'left', gap: '8px' }}
        >
          <Box component="span" sx={{ display: 'flex', flexDirection: 'column' }}>
            <Typography variant="titleMedium" component="span" sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>
              {c.razonsocial}
            </Typography>
            {c.fantasia !== '' && (
              <Typography variant="bodyMedium" component="span" sx={{ color: MUTED }}>
                {c.fantasia}
              </Typography>
            )}
          </Box>
          <ChevronRight aria-hidden sx={{ color: role('primary'), flexShrink: 0 }} />
        </ButtonBase>
        <ClienteTerminosLista terminos={terminos ?? terminosCliente(sinNombres(c))} />
      </Box>
    </AppSectionCard>
  );
}
