// The dialog behind `confirmar`: title, message, "Cancelar" or the caller's text (no) and the
// accept button (yes).
import { useId } from 'react';
import type { ReactElement } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useTheme } from '@mui/material/styles';
import type { ConfirmacionPedido } from '../services/confirmacion';
import { lightScheme } from '../theme/scheme.generated';
import type { SchemeRole } from '../theme/scheme.generated';
import { role } from '../theme/app_theme';

/**
 * Tests own keys, so an inherited name such as 'toString' does not pass as a role.
 */
function isRole(value: string): value is SchemeRole {
  return Object.hasOwn(lightScheme, value);
}

/**
 * Builds the name of the matching text role: 'primary' becomes 'onPrimary'. A name without such a
 * partner in the scheme gives undefined, and the caller then falls back.
 */
function onRole(name: SchemeRole): SchemeRole | undefined {
  const on = `on${name.charAt(0).toUpperCase()}${name.slice(1)}`;
  return isRole(on) ? on : undefined;
}

/**
 * Esc and a click on the backdrop count as "no", like the cancel button. Answering does not hide
 * the dialog by itself: the owner has to set `open` to false.
 */
export function ConfirmacionDialog({
  pedido,
  open,
  onAnswer,
  onGone,
}: {
  pedido: ConfirmacionPedido;
  open: boolean;
  onAnswer: (accepted: boolean) => void;
  /**
   * Runs after the closing transition has ended, so the owner should keep the dialog mounted until
   * then.
   */
  onGone: () => void;
}): ReactElement {
  const titleId = useId();
  const textId = useId();
  const theme = useTheme();
  // Without an accent this stays empty and the button keeps the theme's own contained style.
  let accentSx = {};
  if (pedido.accent !== undefined) {
    // a role name ("error") follows light and dark; a fixed colour gets a readable text colour
    if (isRole(pedido.accent)) {
      const on = onRole(pedido.accent);
      accentSx = { bgcolor: role(pedido.accent), color: on ? role(on) : role('onPrimary') };
    } else {
      // Set before the try because getContrastText throws on formats it cannot parse, such as the
      // CSS name 'red'.
      let color: string = role('onPrimary');
      try {
        color = theme.palette.getContrastText(pedido.accent);
      } catch {
        // not a colour the palette can read: keep the default text colour
      }
      // Hover repeats the background because the contained variant would otherwise switch to its
      // own hover colour; brightness(0.92) takes a channel of 200 to 184.
      accentSx = { bgcolor: pedido.accent, color, '&:hover': { bgcolor: pedido.accent, filter: 'brightness(0.92)' } };
    }
  }
  return (
    <Dialog
      open={open}
      onClose={() => onAnswer(false)}
      aria-labelledby={titleId}
      aria-describedby={textId}
      slotProps={{ transition: { onExited: onGone } }}
    >
      <DialogTitle id={titleId}>{pedido.titulo}</DialogTitle>
      <DialogContent>
        <DialogContentText id={textId}>{pedido.mensaje}</DialogContentText>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2.5, gap: 1 }}>
        <Button onClick={() => onAnswer(false)}>{pedido.cancelar ?? 'Cancelar'}</Button>
        <Button variant="contained" onClick={() => onAnswer(true)} sx={accentSx}>
          {pedido.aceptar}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
