// The card of the two synchronisation screens: centred, at most 520 wide, with a large status
// icon on top and the screen's content below.
import type { ReactElement, ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { fmtInt } from '../utils/formatters';
import { AppSectionCard, MUTED } from './app_ui';

export function SyncCard({ icon, children }: { icon: ReactNode; children: ReactNode }): ReactElement {
  return (
    <Box component="main" sx={{ flex: '1 1 auto', overflow: 'auto', display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ m: 'auto', width: '100%', maxWidth: 520 + 48, p: '24px' }}>
        <AppSectionCard padding={24}>
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', gap: '12px' }}>
            <Box sx={{ display: 'flex', '& svg': { fontSize: 44 } }}>{icon}</Box>
            {children}
          </Box>
        </AppSectionCard>
      </Box>
    </Box>
  );
}

/** Rows of the current step written so far, of its list's length; then what follows the rows. */
export interface FilasEscritas {
  readonly escritas: number;
  readonly total: number;
  readonly fase?: string;
}

/**
 * The two progress callbacks of a synchronisation run on a screen: each step's text (clearing the
 * row count) and the rows written; both stop once the screen is no longer shown.
 */
export function progresoEnPantalla(
  mostrada: () => boolean,
  setMensaje: (texto: string) => void,
  setFilas: (filas: FilasEscritas | undefined) => void,
): [(texto: string) => void, (paso: string, escritas: number, total: number, fase?: string) => void] {
  return [
    (texto) => {
      if (!mostrada()) return;
      setMensaje(texto);
      setFilas(undefined);
    },
    (_paso, escritas, total, fase) => {
      if (mostrada()) setFilas(fase === undefined ? { escritas, total } : { escritas, total, fase });
    },
  ];
}

/**
 * "250.000 de 1.000.000" under the step text while a long list is written, then what is being
 * done with the rows ("Aplicando precios...").
 */
export function FilasLinea({ filas }: { filas: FilasEscritas | undefined }): ReactElement | null {
  if (!filas || filas.total === 0) return null;
  return (
    <Typography variant="bodySmall" sx={{ mt: '-8px', color: MUTED }}>
      {filas.fase ?? `${fmtInt(filas.escritas)} de ${fmtInt(filas.total)}`}
    </Typography>
  );
}

/** The warnings of a run that finished: each on its own line, as a list a screen reader counts. */
export function AvisosSync({ avisos }: { avisos: readonly string[] }): ReactElement {
  return (
    <Box role="status" sx={{ alignSelf: 'stretch' }}>
      <Box component="ul" sx={{ m: 0, pl: '20px', textAlign: 'left', display: 'flex', flexDirection: 'column', gap: '4px' }}>
        {avisos.map((a) => (
          <Typography key={a} component="li" variant="bodyMedium" sx={{ color: MUTED, overflowWrap: 'anywhere' }}>
            {a}
          </Typography>
        ))}
      </Box>
    </Box>
  );
}
