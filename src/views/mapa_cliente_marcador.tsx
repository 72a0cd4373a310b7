// A client on the map: a pin in the primary colour with the client's name beside it, the whole
// of it one 48 px target that opens the client's screen. The name goes in as text, never as
// markup; the style sheet is added to the page once, by the screen that shows the map.
import L from 'leaflet';
import { role, typeCss } from '../theme/app_theme';

const C = 'mapa-cliente';

const ESTILOS = `
.leaflet-marker-icon.${C}{background:none;border:0;cursor:pointer;}
.${C}:focus-visible{outline:2px solid ${role('primary')};outline-offset:2px;border-radius:24px;}
.${C}__pin{position:absolute;left:14px;top:14px;width:20px;height:20px;border-radius:50%;box-sizing:border-box;background:${role('primary')};border:3px solid ${role('onPrimary')};box-shadow:0 1px 4px rgba(0,0,0,.45);}
.${C}__nombre{position:absolute;left:40px;top:12px;max-width:180px;padding:1px 8px;border-radius:12px;white-space:nowrap;overflow:hidden;text-overflow:ellipsis;${typeCss('labelMedium')}background:${role('surface')};color:${role('onSurface')};box-shadow:0 1px 3px rgba(0,0,0,.35);}
`;

export const MAPA_CLIENTE_ESTILOS = (
  <style href={C} precedence="default">
    {ESTILOS}
  </style>
);

export function iconoCliente(nombre: string): L.DivIcon {
  const cuerpo = document.createElement('div');
  const pin = document.createElement('span');
  pin.className = `${C}__pin`;
  pin.setAttribute('aria-hidden', 'true');
  const etiqueta = document.createElement('span');
  etiqueta.className = `${C}__nombre`;
  etiqueta.textContent = nombre;
  cuerpo.append(pin, etiqueta);
  return L.divIcon({ html: cuerpo, className: C, iconSize: [48, 48], iconAnchor: [24, 24] });
}
