// One client in the client list. A search redraws a screenful of these at every keystroke, so a
// card is plain elements with class names and icons drawn by CSS (see glifos); the styles are made once, on
// the list around the cards (`ClienteCardsEstilo`), not per card or per text as themed
// components would.
import { memo } from 'react';
import type { ReactElement } from 'react';
import { styled } from '@mui/material/styles';
import type { Cliente } from '../models/cliente';
import { CARD_BG, role, typeStyle } from '../theme/app_theme';
import { glifoCss } from '../theme/glifos';
import { MUTED } from './app_ui';

/** Wraps the list whose rows are `ClienteCard`s; lays out like the list it holds. */
export const ClienteCardsEstilo = styled('div')({
  flex: '1 1 auto',
  minHeight: 0,
  display: 'flex',
  flexDirection: 'column',
  '& .cc': { backgroundColor: CARD_BG, color: role('onSurface'), borderRadius: 16, border: `1px solid ${role('outlineVariant', 0.5)}` },
  '& .cc-accion': {
    display: 'block',
    width: '100%',
    margin: 0,
    padding: 0,
    border: 0,
    background: 'none',
    color: 'inherit',
    font: 'inherit',
    textAlign: 'left',
    cursor: 'pointer',
    borderRadius: 'inherit',
    WebkitTapHighlightColor: 'transparent',
    '&:hover': { backgroundColor: role('onSurface', 0.08) },
    '&:active': { backgroundColor: role('onSurface', 0.12) },
    '&:focus-visible': { outline: `2px solid ${role('primary')}`, outlineOffset: -2 },
  },
  '& .cc-cuerpo': { padding: '12px 14px' },
  '& .cc-cuerpo > * + *': { marginTop: 6 },
  '& .cc-cabecera': { display: 'flex', alignItems: 'center', gap: 8 },
  '& .cc-nombre': { ...typeStyle('bodyLarge'), fontWeight: 700, flex: '1 1 auto', minWidth: 0, overflowWrap: 'anywhere' },
  '& .cc-sucursal': { ...typeStyle('bodySmall'), color: MUTED, flexShrink: 0 },
  '& .cc-marca::after': glifoCss('checkCircle', 20),
  '& .cc-fantasia': { ...typeStyle('bodyMedium'), color: MUTED },
  // the details flow as words do: side by side while they fit, each whole on the next line when not
  '& .cc-datos': { ...typeStyle('bodySmall'), color: MUTED },
  // a detail that wraps keeps its lines clear of its icon
  '& .cc-dato': { display: 'inline-block', maxWidth: '100%', marginRight: 16, paddingLeft: 18, textIndent: -18, overflowWrap: 'anywhere' },
  '& .cc-dato:last-child': { marginRight: 0 },
  '& .cc-dato::before': { marginRight: 4 },
  '& .cc-id::before': glifoCss('tag', 14),
  '& .cc-ruc::before': glifoCss('badge', 14),
  '& .cc-tel::before': glifoCss('phone', 14),
  '& .cc-dir::before': glifoCss('place', 14),
});

/** Redraws only when its client (or the tap action) changes: scrolling and typing redraw few. */
export const ClienteCard = memo(function ClienteCard({ cliente: c, onTap }: { cliente: Cliente; onTap?: (c: Cliente) => void }): ReactElement {
  const fantasia = c.fantasia.trim();
  const ruc = c.ruc.trim();
  const telefono = c.wa_numero.trim();
  const direccion = c.wa_direccion.trim();
  const contenido = (
    <div className="cc-cuerpo">
      <div className={onTap ? 'cc-cabecera cc-marca' : 'cc-cabecera'}>
        <span className="cc-nombre">{c.razonsocial}</span>
        <span className="cc-sucursal">Suc. {c.sucursal}</span>
      </div>
      {fantasia !== '' && <div className="cc-fantasia">{c.fantasia}</div>}
      <div className="cc-datos">
        <span className="cc-dato cc-id">ID {c.id}</span>
        {ruc !== '' && <span className="cc-dato cc-ruc">RUC {c.ruc}</span>}
        {telefono !== '' && <span className="cc-dato cc-tel">{c.wa_numero}</span>}
      </div>
      {direccion !== '' && (
        <div className="cc-datos">
          <span className="cc-dato cc-dir">{c.wa_direccion}</span>
        </div>
      )}
    </div>
  );
  return (
    <div className="cc">
      {onTap ? (
        <button type="button" className="cc-accion" onClick={() => onTap(c)}>
          {contenido}
        </button>
      ) : (
        contenido
      )}
    </div>
  );
});
