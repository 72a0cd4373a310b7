// One line of an open order: product name, units per box, boxes and units, and a check mark
// once it has any. A big order draws a screenful of these at once when it opens, so the row is
// plain elements with class names: its style sheet is written once for every row, in light and
// dark alike (the colours are the scheme's CSS variables), instead of styled components
// resolved per row. It looks like an outlined card with an action area and two quantity badges.
import { memo } from 'react';
import type { ReactElement } from 'react';
import GlobalStyles from '@mui/material/GlobalStyles';
import Tooltip from '@mui/material/Tooltip';
import type { Theme } from '@mui/material/styles';
import CheckCircle from '@mui/icons-material/CheckCircle';
import type { PedidoItem } from '../models/pedido_item';
import { CARD_BG, role } from '../theme/app_theme';
import { fmtCantPorCaja, fmtNombreProducto } from '../utils/formatters';
import { MUTED } from './app_ui';

/** A line counts as chosen once it has a box or a unit. */
export const seleccionado = (i: PedidoItem): boolean => i.cajas >= 1 || i.cantidad >= 1;

const C = 'linea-pedido';

function estilos(theme: Theme) {
  const action = (theme.vars ?? theme).palette.action;
  const t = theme.typography;
  return {
    [`.${C}`]: {
      backgroundColor: CARD_BG,
      color: (theme.vars ?? theme).palette.text.primary,
      borderRadius: 16,
      border: `1px solid ${role('outlineVariant', 0.5)}`,
      overflow: 'hidden',
    },
    [`.${C}__boton`]: {
      position: 'relative',
      boxSizing: 'border-box',
      display: 'flex',
      alignItems: 'center',
      gap: 10,
      width: '100%',
      padding: 12,
      margin: 0,
      border: 0,
      borderRadius: 'inherit',
      outline: 0,
      backgroundColor: 'transparent',
      color: 'inherit',
      textAlign: 'inherit',
      textDecoration: 'none',
      cursor: 'pointer',
      userSelect: 'none',
      WebkitTapHighlightColor: 'transparent',
      appearance: 'none',
      // the state layer: hover, keyboard focus and press tint the whole card
      '&::after': {
        content: '""',
        position: 'absolute',
        inset: 0,
        borderRadius: 'inherit',
        backgroundColor: 'currentcolor',
        opacity: 0,
        pointerEvents: 'none',
        transition: theme.transitions.create('opacity', { duration: theme.transitions.duration.short }),
      },
      '&:hover::after': { opacity: action.hoverOpacity, '@media (hover: none)': { opacity: 0 } },
      '&:focus-visible::after': { opacity: action.focusOpacity },
      '&:active::after': { opacity: action.activatedOpacity },
    },
    [`.${C}__texto`]: { flex: '1 1 auto', minWidth: 0 },
    [`.${C}__nombre`]: { ...t.bodyLarge, display: 'block', fontWeight: 600, overflowWrap: 'anywhere' },
    [`.${C}__detalle`]: { ...t.bodySmall, display: 'block', color: MUTED },
    [`.${C}__cant`]: {
      minWidth: 56,
      padding: '6px 8px',
      borderRadius: 10,
      boxSizing: 'border-box',
      backgroundColor: role('surfaceContainerLow'),
      color: role('onSurface'),
      display: 'flex',
      flexDirection: 'column',
      alignItems: 'center',
      textAlign: 'center',
      '&[data-highlighted]': { backgroundColor: role('primaryContainer'), color: role('onPrimaryContainer') },
    },
    [`.${C}__etiqueta`]: {
      ...t.labelSmall,
      color: `color-mix(in srgb, ${role('onSurface')} 80%, transparent)`,
      [`[data-highlighted] > &`]: { color: `color-mix(in srgb, ${role('onPrimaryContainer')} 80%, transparent)` },
    },
    [`.${C}__valor`]: { ...t.titleSmall, fontWeight: 700 },
    [`.${C}__flecha`]: {
      width: '1em',
      height: '1em',
      fontSize: t.pxToRem(24),
      display: 'inline-block',
      flexShrink: 0,
      fill: 'currentColor',
      color: MUTED,
      userSelect: 'none',
    },
  };
}

/** The rows' style sheet: drawn once by the screen that shows the rows. */
export const LINEA_PEDIDO_ESTILOS = <GlobalStyles styles={estilos} />;

function Cantidad({ label, value, highlighted }: { label: string; value: number; highlighted: boolean }): ReactElement {
  return (
    <span className={`${C}__cant`} data-highlighted={highlighted || undefined}>
      <span className={`${C}__etiqueta`}>{label}</span>
      <span className={`${C}__valor`}>{String(value)}</span>
    </span>
  );
}

/** Redraws only when its line changes. */
export const LineaPedidoCard = memo(function LineaPedidoCard({ item, onTap }: { item: PedidoItem; onTap: (item: PedidoItem) => void }): ReactElement {
  const sel = seleccionado(item);
  const nombre = fmtNombreProducto(item.nombre !== '' ? item.nombre : `Producto ${item.producto}`);
  return (
    <div className={C}>
      <button type="button" className={`${C}__boton`} onClick={() => onTap(item)}>
        <span className={`${C}__texto`}>
          <span className={`${C}__nombre`}>{nombre}</span>
          <span className={`${C}__detalle`}>{fmtCantPorCaja(item.cantxcaja)}</span>
        </span>
        <Cantidad label="Cajas" value={item.cajas} highlighted={sel} />
        <Cantidad label="Unid." value={item.cantidad} highlighted={sel} />
        {sel ? (
          <Tooltip title="Seleccionado">
            <CheckCircle titleAccess="Seleccionado" color="primary" />
          </Tooltip>
        ) : (
          <svg className={`${C}__flecha`} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
            <path d="M10 6 8.59 7.41 13.17 12l-4.58 4.59L10 18l6-6z" />
          </svg>
        )}
      </button>
    </div>
  );
});
