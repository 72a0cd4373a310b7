// One client in the client list. A search redraws a screenful of these at every keystroke, so a
// card is plain elements with class names over one style sheet, written into the page the first
// time the list shows and kept there (React keeps a `<style>` with `href` and `precedence` once
// added), with its icons drawn by CSS (see glifos): nothing is resolved per card or per text as
// themed components would. The colours are the scheme's CSS variables, so one sheet serves light
// and dark.
import { memo } from 'react';
import type { ReactElement } from 'react';
import type { Cliente } from '../models/cliente';
import { CARD_BG, role, typeCss } from '../theme/app_theme';
import { glifoCss } from '../theme/glifos';
import { MUTED } from './app_ui';

const C = 'cliente-card';

const ESTILOS = `
.${C}{background-color:${CARD_BG};color:${role('onSurface')};border-radius:16px;border:1px solid ${role('outlineVariant', 0.5)};}
.${C}__accion{display:block;width:100%;margin:0;padding:0;border:0;background:none;color:inherit;font:inherit;text-align:left;cursor:pointer;border-radius:inherit;-webkit-tap-highlight-color:transparent;}
.${C}__accion:hover{background-color:${role('onSurface', 0.08)};}
@media (hover:none){.${C}__accion:hover{background-color:transparent;}}
.${C}__accion:active{background-color:${role('onSurface', 0.12)};}
.${C}__accion:focus-visible{outline:2px solid ${role('primary')};outline-offset:-2px;}
.${C}__cuerpo{padding:12px 14px;}
.${C}__cuerpo>*+*{margin-top:6px;}
.${C}__cabecera{display:flex;align-items:center;gap:8px;}
.${C}__nombre{${typeCss('bodyLarge')}font-weight:700;flex:1 1 auto;min-width:0;overflow-wrap:anywhere;}
.${C}__sucursal{${typeCss('bodySmall')}color:${MUTED};flex-shrink:0;}
.${C}__marca::after{${glifoCss('checkCircle', 20)}}
.${C}__fantasia{${typeCss('bodyMedium')}color:${MUTED};}
.${C}__datos{${typeCss('bodySmall')}color:${MUTED};}
.${C}__dato{display:inline-block;max-width:100%;margin-right:16px;padding-left:18px;text-indent:-18px;overflow-wrap:anywhere;}
.${C}__dato:last-child{margin-right:0;}
.${C}__dato::before{margin-right:4px;}
.${C}__id::before{${glifoCss('tag', 14)}}
.${C}__ruc::before{${glifoCss('badge', 14)}}
.${C}__tel::before{${glifoCss('phone', 14)}}
.${C}__dir::before{${glifoCss('place', 14)}}
`;

/**
 * The cards' style sheet: drawn by the screen that shows the cards, added to the page once. The
 * details flow as words do, side by side while they fit and each whole on the next line when
 * not; a detail that wraps keeps its lines clear of its icon.
 */
export const CLIENTE_CARD_ESTILOS = (
  <style href={C} precedence="default">
    {ESTILOS}
  </style>
);

/**
 * Redraws only when its client (or the tap action) changes: scrolling and typing redraw few.
 * `marca`: the check mark of a list that picks a client.
 */
export const ClienteCard = memo(function ClienteCard({ cliente: c, onTap, marca = false }: { cliente: Cliente; onTap?: (c: Cliente) => void; marca?: boolean }): ReactElement {
  const fantasia = c.fantasia.trim();
  const ruc = c.ruc.trim();
  const telefono = c.wa_numero.trim();
  const direccion = c.wa_direccion.trim();
  const contenido = (
    <div className={`${C}__cuerpo`}>
      <div className={marca ? `${C}__cabecera ${C}__marca` : `${C}__cabecera`}>
        <span className={`${C}__nombre`}>{c.razonsocial}</span>
        <span className={`${C}__sucursal`}>Suc. {c.sucursal}</span>
      </div>
      {fantasia !== '' && <div className={`${C}__fantasia`}>{c.fantasia}</div>}
      <div className={`${C}__datos`}>
        <span className={`${C}__dato ${C}__id`}>ID {c.id}</span>
        {ruc !== '' && <span className={`${C}__dato ${C}__ruc`}>RUC {c.ruc}</span>}
        {telefono !== '' && <span className={`${C}__dato ${C}__tel`}>{c.wa_numero}</span>}
      </div>
      {direccion !== '' && (
        <div className={`${C}__datos`}>
          <span className={`${C}__dato ${C}__dir`}>{c.wa_direccion}</span>
        </div>
      )}
    </div>
  );
  return (
    <div className={C}>
      {onTap ? (
        <button type="button" className={`${C}__accion`} onClick={() => onTap(c)}>
          {contenido}
        </button>
      ) : (
        contenido
      )}
    </div>
  );
});
