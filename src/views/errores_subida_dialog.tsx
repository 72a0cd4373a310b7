// "Errores de subida": every error of an upload run, one per line, and "Aceptar".
import { useId } from 'react';
import type { ReactElement } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { useBackLayer } from '../app/navigator';
import { TextoFallo } from './texto_fallo';

/**
 * The list doubles as the open flag: null keeps the dialog closed, while an empty array would
 * still open it with no lines.
 */
export function ErroresSubidaDialog({ errores, onClose }: { errores: readonly string[] | null; onClose: () => void }): ReactElement {
  const titleId = useId();
  const open = errores !== null;
  // Called on every render with the open flag as an argument, because React hooks can't be called
  // conditionally.
  useBackLayer(open, onClose);
  // Lines are keyed by index, since two errors of one run can have the same text and a text key
  // would then repeat.
  return (
    <Dialog open={open} onClose={onClose} aria-labelledby={titleId}>
      <DialogTitle id={titleId}>Errores de subida</DialogTitle>
      <DialogContent>
        {(errores ?? []).map((e, i) => (
          <Typography key={i} variant="bodyMedium" component="p" sx={{ overflowWrap: 'anywhere', mb: '4px' }}>
            • <TextoFallo texto={e} />
          </Typography>
        ))}
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>Aceptar</Button>
      </DialogActions>
    </Dialog>
  );
}
