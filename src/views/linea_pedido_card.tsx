// One line of an open order: product name, units per box, boxes and units, and a check mark
// once it has any. A big order draws a screenful of these at once when it opens, so the row is
// plain elements with class names over one style sheet, written into the page the first time a
// screen shows rows and kept there (React keeps a `<style>` with `href` and `precedence` once
// added): no styled components resolved per row, and no sheet added and removed at every
// opening, which costs the page a style recalculation each time. The colours are the scheme's
// CSS variables, so one sheet serves light and dark. It looks like an outlined card with an
// action area and two quantity badges.
import { memo } from 'react';
import type { ReactElement } from 'react';
import Tooltip from '@mui/material/Tooltip';
import type { Theme } from '@mui/material/styles';
import CheckCircle from '@mui/icons-material/CheckCircle';
import type { PedidoItem } from '../models/pedido_item';
import { CARD_BG, role, typeCss } from '../theme/app_theme';
import { fmtCantPorCaja, fmtNombreProducto } from '../utils/formatters';
import { MUTED } from './app_ui';

/** A line counts as chosen once it has a box or a unit. */
export const seleccionado = (i: PedidoItem): boolean => i.cajas >= 1 || i.cantidad >= 1;

const C = 'linea-pedido';


const ESTILOS = `
.${C}{position:relative;background-color:${CARD_BG};color:${role('onSurface')};border-radius:16px;border:1px solid ${role('outlineVariant', 0.5)};overflow:hidden;}
.${C}__boton{position:relative;box-sizing:border-box;display:grid;grid-template-columns:1fr auto;align-items:center;gap:8px 10px;width:100%;min-height:48px;padding:12px;margin:0;border:0;border-radius:inherit;outline:0;background-color:transparent;color:inherit;text-align:inherit;text-decoration:none;cursor:pointer;user-select:none;-webkit-tap-highlight-color:transparent;appearance:none;}
.${C}__boton::after{content:"";position:absolute;inset:0;border-radius:inherit;background-color:currentcolor;opacity:0;pointer-events:none;transition:opacity 250ms cubic-bezier(0.4,0,0.2,1) 0ms;}
.${C}__boton:hover::after{opacity:var(--${C}-hover);}
@media (hover:none){.${C}__boton:hover::after{opacity:0;}}
.${C}__boton:focus-visible::after{opacity:var(--${C}-focus);}
.${C}__boton:active::after{opacity:var(--${C}-pressed);}
.${C}__texto{min-width:0;}
.${C}__nombre{${typeCss('bodyLarge')}display:block;font-weight:600;overflow-wrap:anywhere;}
.${C}__detalle{${typeCss('bodySmall')}display:block;color:${MUTED};}
.${C}__fila2{grid-column:1 / -1;display:flex;gap:8px;min-height:48px;align-items:center;padding-right:112px;}
.${C}__fila2>.${C}__detalle{flex:1 1 auto;min-width:0;}
.${C}__cants{display:flex;gap:8px;align-self:stretch;}
.${C}__cant{min-width:56px;padding:6px 8px;border-radius:10px;box-sizing:border-box;background-color:${role('surfaceContainerLow')};color:${role('onSurface')};display:flex;flex-direction:column;align-items:center;justify-content:center;text-align:center;}
.${C}__cant[data-highlighted]{background-color:${role('primaryContainer')};color:${role('onPrimaryContainer')};}
.${C}__etiqueta{${typeCss('labelSmall')}color:color-mix(in srgb, ${role('onSurface')} 80%, transparent);}
[data-highlighted]>.${C}__etiqueta{color:color-mix(in srgb, ${role('onPrimaryContainer')} 80%, transparent);}
.${C}__valor{${typeCss('titleSmall')}font-weight:700;}
.${C}__flecha{width:1em;height:1em;font-size:1.5rem;display:inline-block;flex-shrink:0;fill:currentColor;color:${MUTED};user-select:none;}
.${C}__pasos{position:absolute;right:12px;bottom:12px;display:flex;gap:8px;}
.${C}__paso{box-sizing:border-box;width:48px;height:48px;margin:0;padding:0;border-radius:50%;border:1px solid ${role('outline')};background-color:transparent;color:${role('primary')};font:inherit;font-size:1.75rem;line-height:1;font-weight:500;display:flex;align-items:center;justify-content:center;cursor:pointer;-webkit-tap-highlight-color:transparent;touch-action:manipulation;}
.${C}__paso:active{background-color:${role('primary', 0.12)};}
.${C}__paso:focus-visible{outline:2px solid ${role('primary')};outline-offset:2px;}
.${C}__paso:disabled{color:${role('onSurface', 0.38)};border-color:${role('onSurface', 0.12)};cursor:default;}
`;

/** The rows' style sheet: drawn by the screen that shows the rows, added to the page once. */
export const LINEA_PEDIDO_ESTILOS = (
  <style href={C} precedence="default">
    {ESTILOS}
  </style>
);

/**
 * The theme's state-layer opacities (hover, keyboard focus, press) for the rows below: set on
 * the element around the list, so they follow the theme while the sheet stays the same.
 */
export function lineaPedidoVariables(theme: Theme): Record<string, string> {
  const action = (theme.vars ?? theme).palette.action;
  return {
    [`--${C}-hover`]: String(action.hoverOpacity),
    [`--${C}-focus`]: String(action.focusOpacity),
    [`--${C}-pressed`]: String(action.activatedOpacity),
  };
}

function Cantidad({ label, value, highlighted }: { label: string; value: number; highlighted: boolean }): ReactElement {
  return (
    <span className={`${C}__cant`} data-highlighted={highlighted || undefined}>
      <span className={`${C}__etiqueta`}>{label}</span>
      <span className={`${C}__valor`}>{String(value)}</span>
    </span>
  );
}

/** Redraws only when its line changes. */
export const LineaPedidoCard = memo(function LineaPedidoCard({
  item,
  onTap,
  onPaso,
}: {
  item: PedidoItem;
  onTap: (item: PedidoItem) => void;
  /** "−" (-1) and "+" (1): one box less or more, without the editor */
  onPaso: (item: PedidoItem, paso: 1 | -1) => void;
}): ReactElement {
  const sel = seleccionado(item);
  const nombre = fmtNombreProducto(item.nombre !== '' ? item.nombre : `Producto ${item.producto}`);
  return (
    <div className={C}>
      <button type="button" className={`${C}__boton`} onClick={() => onTap(item)}>
        <span className={`${C}__texto`}>
          <span className={`${C}__nombre`}>{nombre}</span>
        </span>
        {sel ? (
          <Tooltip title="Seleccionado">
            <CheckCircle titleAccess="Seleccionado" color="primary" />
          </Tooltip>
        ) : (
          <svg className={`${C}__flecha`} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
            <path d="M10 6 8.59 7.41 13.17 12l-4.58 4.59L10 18l6-6z" />
          </svg>
        )}
        <span className={`${C}__fila2`}>
          <span className={`${C}__detalle`}>{fmtCantPorCaja(item.cantxcaja)}</span>
          <span className={`${C}__cants`}>
            <Cantidad label="Cajas" value={item.cajas} highlighted={sel} />
            <Cantidad label="Unid." value={item.cantidad} highlighted={sel} />
          </span>
        </span>
      </button>
      <span className={`${C}__pasos`}>
        <button type="button" className={`${C}__paso`} aria-label="Quitar una caja" disabled={item.cajas < 1} onClick={() => onPaso(item, -1)}>
          −
        </button>
        <button type="button" className={`${C}__paso`} aria-label="Agregar una caja" onClick={() => onPaso(item, 1)}>
          +
        </button>
      </span>
    </div>
  );
});
